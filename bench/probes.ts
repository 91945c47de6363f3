// Placed in the app's page before its own scripts (as an init script): watches the device-list
// answers, long tasks and clicks on the map icon, and offers waits on what the page draws. It
// only observes; it changes nothing the app reads.
import type { AppProbe, LongTask, TimedEntry } from './probe-types';

const deviceLists: TimedEntry[] = [];
const coordinateAnswers: TimedEntry[] = [];
const longTasks: LongTask[] = [];
const mapIconClicks: number[] = [];
let forgotten = new WeakSet<Element>();

function onResources(entries: PerformanceEntryList): void {
  for (const entry of entries) {
    if (/api\/devices\/\d+\/coordinates/.test(entry.name)) {
      coordinateAnswers.push({
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
      });
    }
    if (entry.name.includes('api/Device/DeviceList')) {
      deviceLists.push({
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
      });
    }
  }
}

function onLongTasks(entries: PerformanceEntryList): void {
  for (const entry of entries) longTasks.push({ startTime: entry.startTime, duration: entry.duration });
}

const resourceObserver = new PerformanceObserver((list) => onResources(list.getEntries()));
resourceObserver.observe({ type: 'resource', buffered: true });
let longTaskObserver: PerformanceObserver | null = null;
if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
  longTaskObserver = new PerformanceObserver((list) => onLongTasks(list.getEntries()));
  longTaskObserver.observe({ type: 'longtask', buffered: true });
}

window.addEventListener(
  'click',
  (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('#footer-map')) mapIconClicks.push(performance.now());
  },
  true,
);

function markers(): Element[] {
  return [...document.querySelectorAll('.maplibregl-marker')].filter(
    (element) => !element.classList.contains('maplibregl-user-location-dot'),
  );
}

/** Resolves with the page time of the first DOM change after which `ready` holds. */
function when(
  ready: () => boolean,
  root: Node,
  options: MutationObserverInit,
  timeoutMs: number,
  what: string,
) {
  return new Promise<number>((resolve, reject) => {
    if (ready()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      const at = performance.now();
      observer.disconnect();
      window.clearTimeout(timer);
      resolve(at);
    });
    const timer = window.setTimeout(() => {
      observer.disconnect();
      reject(new Error(`${what} not seen within ${timeoutMs} ms`));
    }, timeoutMs);
    observer.observe(root, options);
  });
}

/** Markers an owner sees: neither hidden nor still waiting for the rest of their drawing. */
function shown(element: Element): boolean {
  return !(element as HTMLElement).hidden && element.closest('.markers-arriving') === null;
}

function waitForMarkers(count: number, timeoutMs: number): Promise<number> {
  const ready = () =>
    markers().filter((element) => !forgotten.has(element) && shown(element)).length === count;
  return when(
    ready,
    document.documentElement,
    { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'hidden'] },
    timeoutMs,
    `${count} new markers`,
  );
}

/** Resolves after the frame that follows: the page time at which what stands now has been drawn. */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => window.setTimeout(() => resolve(performance.now()), 0)),
  );
}

const probe: AppProbe = {
  deviceLists,
  coordinateAnswers,
  async waitForPositionList(total, timeoutMs) {
    // Only entries made after the call count: the screen shown again still holds its last list.
    const selector = `#positions-list .positions-item[aria-setsize="${total}"] .position-entry`;
    const before = new WeakSet(document.querySelectorAll(selector));
    const ready = () => [...document.querySelectorAll(selector)].some((element) => !before.has(element));
    await when(
      ready,
      document.documentElement,
      { childList: true, subtree: true },
      timeoutMs,
      `the list of ${total}`,
    );
    return afterNextFrame();
  },
  longTasks,
  mapIconClicks,
  pending: null,
  flush() {
    onResources(resourceObserver.takeRecords());
    if (longTaskObserver) onLongTasks(longTaskObserver.takeRecords());
  },
  forgetMarkers() {
    forgotten = new WeakSet(markers());
  },
  waitForMarkers,
  waitForDeviceList(names, timeoutMs) {
    const list = document.getElementById('selectDeviceList');
    if (!list) return Promise.reject(new Error('#selectDeviceList is missing'));
    const wanted = new Set(names);
    const ready = () => {
      if (list.querySelectorAll('li').length !== names.length + 1) return false;
      // The tracker's id stands on the entry's button.
      const entries = list.querySelectorAll('li [data-device-id]');
      if (entries.length !== names.length) return false;
      for (const entry of entries) {
        const name = entry.querySelector('.device-name')?.textContent?.trim() ?? '';
        if (!wanted.has(name)) return false;
      }
      return true;
    };
    const options = { childList: true, subtree: true, attributes: true, characterData: true };
    return when(ready, list, options, timeoutMs, `a selection popup of ${names.length} trackers`);
  },
  async redraw(times, count, timeoutMs) {
    const icon = document.getElementById('footer-map');
    if (!icon) throw new Error('#footer-map is missing');
    for (let i = 0; i < times; i += 1) {
      probe.forgetMarkers();
      const drawn = waitForMarkers(count, timeoutMs);
      icon.click();
      await drawn;
    }
    return times;
  },
  nodeCount() {
    return document.getElementsByTagName('*').length;
  },
  heapUsed() {
    const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
    return memory ? memory.usedJSHeapSize : Number.NaN;
  },
};

window.__bench = probe;
