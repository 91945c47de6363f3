// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlayback, readReplaySpeed, type PlaybackView } from './playback';

/** A view that writes down what playback does; index 0 is the newest position. */
function recorder(count: number) {
  // One array takes every call in order, so a test checks sequence as well as content. Flight
  // durations are dropped, and clearing the entries logs nothing although each step begins with
  // it.
  const log: string[] = [];
  const view: PlaybackView = {
    count: () => count,
    flyTo: (i) => log.push(`fly ${i}`),
    panTo: (i) => log.push(`pan ${i}`),
    selectEntry: (i) => log.push(`entry ${i}`),
    clearEntries: () => undefined,
    scrollToEntry: (i) => log.push(`scroll ${i}`),
    markMarker: (i) => log.push(`mark ${i}`),
    fitAll: () => log.push('fit'),
    showPlaying: (playing) => log.push(playing ? 'pause shows' : 'play shows'),
  };
  // Empties the log as it returns it, so each expectation covers only the calls since the take
  // before.
  const take = () => log.splice(0);
  return { view, take };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('history playback', () => {
  it('shows the oldest at once, then one position a step, the newest last, and one step later fits', () => {
    const { view, take } = recorder(3);
    const playback = createPlayback(view);
    playback.reversetHistoryAnimation();
    // The first position is shown by the start itself, which neither scrolls nor marks; only timer
    // steps do both.
    expect(take()).toEqual(['pause shows', 'fly 2', 'entry 2']);
    vi.advanceTimersByTime(1499);
    expect(take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(take()).toEqual(['pan 1', 'entry 1', 'scroll 1', 'mark 1']);
    vi.advanceTimersByTime(1500);
    expect(take()).toEqual(['pan 0', 'entry 0', 'scroll 0', 'mark 0']);
    vi.advanceTimersByTime(1500);
    // After index 0 the position stands at -1, so the next step finds nothing to show and ends
    // playback, which puts the position back to 0.
    expect(take()).toEqual(['play shows', 'fit']);
    expect(playback.state).toMatchObject({ currentPosition: 0, animatingHistory: false });
    vi.advanceTimersByTime(10_000);
    expect(take()).toEqual([]);
  });

  it('goes on after a pause with the next position, panning without a new flight', () => {
    const { view, take } = recorder(6);
    const playback = createPlayback(view);
    playback.reversetHistoryAnimation();
    // Starts at 5; three steps show 4, 3 and 2 and leave 1 as the next. Pausing keeps that
    // position and the animating flag, hence a pan to 1 instead of a flight.
    vi.advanceTimersByTime(3 * 1500);
    playback.pauseHistoryAnimation();
    take();
    vi.advanceTimersByTime(6000);
    expect(take()).toEqual([]);
    playback.reversetHistoryAnimation();
    expect(take()).toEqual(['pause shows', 'pan 1', 'entry 1']);
  });

  it('goes on from a tapped entry, and starts from the oldest again after back to start', () => {
    const { view, take } = recorder(5);
    const playback = createPlayback(view);
    playback.reversetHistoryAnimation();
    vi.advanceTimersByTime(1500);
    // Without the tap the next position would be 2.
    playback.moveTo(3);
    expect(playback.isPlaying()).toBe(false);
    take();
    playback.reversetHistoryAnimation();
    expect(take()).toEqual(['pause shows', 'pan 3', 'entry 3']);
    // Reset drops the animating flag, so the next play begins at count - 1, here 4, with a flight.
    playback.resetHistoryAnimation();
    expect(take()).toEqual(['play shows', 'fly 0']);
    playback.reversetHistoryAnimation();
    expect(take()).toEqual(['pause shows', 'fly 4', 'entry 4']);
  });

  it('plays a single position and ends at the next step', () => {
    const { view, take } = recorder(1);
    createPlayback(view).reversetHistoryAnimation();
    expect(take()).toEqual(['pause shows', 'fly 0', 'entry 0']);
    vi.advanceTimersByTime(1500);
    expect(take()).toEqual(['play shows', 'fit']);
  });

  it('steps faster at a higher replay speed, also when changed while playing', () => {
    const { view, take } = recorder(10);
    const playback = createPlayback(view);
    playback.setSpeed(2);
    playback.reversetHistoryAnimation();
    take();
    vi.advanceTimersByTime(750);
    expect(take()).toEqual(['pan 8', 'entry 8', 'scroll 8', 'mark 8']);
    // A speed change while playing restarts the interval, so the next step comes a full 1500 / 4 =
    // 375 ms after the change.
    playback.setSpeed(4);
    vi.advanceTimersByTime(375);
    expect(take()).toEqual(['pan 7', 'entry 7', 'scroll 7', 'mark 7']);
    expect(playback.interval()).toBe(375);
  });

  it.each([
    [null, 1],
    ['2', 2],
    ['4', 4],
    ['3', 1],
    ['fast', 1],
  ])('reads a stored replay speed %j as %d', (stored, speed) => {
    // Null becomes 0 and 'fast' becomes NaN; like 3, neither is an offered speed, so the result is
    // 1.
    expect(readReplaySpeed(stored)).toBe(speed);
  });
});
