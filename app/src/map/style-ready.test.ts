/*
 * Checks that drawing is tried at once, put off until the style loads if the map refuses, and that
 * unrelated errors reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { whenStyleReady } from './style-ready';

function fakeMap() {
  const waiting: (() => void)[] = [];
  const map = { once: (_event: string, run: () => void) => waiting.push(run) } as unknown as maplibregl.Map;
  // Emptying the queue before running it lets each callback run a single time, as once does.
  return { map, loadStyle: () => waiting.splice(0).forEach((run) => run()) };
}

describe('drawing once the style takes layers', () => {
  it('draws at once on a loaded style, and after the style has loaded otherwise', () => {
    const { map, loadStyle } = fakeMap();
    let loaded = false;
    const draw = vi.fn(() => {
      // The wording matters: the retry is chosen by matching this message.
      if (!loaded) throw new Error('Style is not done loading.');
    });
    whenStyleReady(map, draw);
    // The failed attempt counts as a call too.
    expect(draw).toHaveBeenCalledTimes(1);
    loaded = true;
    loadStyle();
    expect(draw).toHaveBeenCalledTimes(2);
    whenStyleReady(map, draw);
    expect(draw).toHaveBeenCalledTimes(3);
  });

  it('lets other failures through', () => {
    const { map } = fakeMap();
    expect(() =>
      whenStyleReady(map, () => {
        throw new Error('Source "route" already exists.');
      }),
    ).toThrow('already exists');
  });
});
