// Placed in a page before its scripts: notes the time of every WebGL draw call, so that a map whose
// instance the page does not expose can be seen to stop drawing (MapLibre draws nothing once idle),
// and the moment the map's canvas appears.
import type { GlDraws } from './probe-types';

const draws: GlDraws = { count: 0, last: 0, canvasAt: null, longTasks: [] };

function wrap(proto: object | undefined, names: string[]): void {
  if (!proto) return;
  const target = proto as Record<string, unknown>;
  for (const name of names) {
    const original = target[name];
    if (typeof original !== 'function') continue;
    target[name] = function (this: unknown, ...args: unknown[]) {
      draws.count += 1;
      draws.last = performance.now();
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
}

const DRAWS = [
  'drawArrays',
  'drawElements',
  'drawArraysInstanced',
  'drawElementsInstanced',
  'drawRangeElements',
  'clear',
];
wrap(window.WebGLRenderingContext?.prototype, DRAWS);
wrap(window.WebGL2RenderingContext?.prototype, DRAWS);

// When the map's canvas first stands in the page: the start-up before the map itself begins.
const watcher = new MutationObserver(() => {
  if (!document.querySelector('canvas.maplibregl-canvas')) return;
  draws.canvasAt = performance.now();
  watcher.disconnect();
});
watcher.observe(document, { childList: true, subtree: true });

// The page's long tasks from its start, for the cold start's longest task.
if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      draws.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}

window.__glDraws = draws;
