// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endAllBusy, holdBusy, whileBusy } from './messages';

describe('the busy cover', () => {
  let loader: HTMLElement;
  beforeEach(() => {
    // Promises are not faked, so the tests can await them while frames and timeouts move only when
    // advanced.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    loader = document.createElement('div');
    loader.id = 'main-loader';
    loader.hidden = true;
    document.body.append(loader);
  });
  afterEach(() => {
    vi.useRealTimers();
    loader.remove();
  });

  it('ended in the same moment it began is gone at once and stays gone after the next frame', () => {
    // The release runs before the frame that would draw the cover, so there is no fade to wait
    // for. Advancing 500 ms then proves that no pending frame brings it back.
    holdBusy()();
    expect(loader.hidden).toBe(true);
    vi.advanceTimersByTime(500);
    expect(loader.hidden).toBe(true);
    expect(loader.classList.contains('shown')).toBe(false);
  });

  it('fades out once drawn, and a new start during the fade keeps it', () => {
    const first = holdBusy();
    vi.advanceTimersToNextFrame();
    expect(loader.classList.contains('shown')).toBe(true);
    first();
    expect(loader.hidden).toBe(false);
    vi.advanceTimersByTime(100);
    const second = holdBusy();
    // The first release left a fade running, and 100 ms later a new hold began. Another 500 ms
    // goes past the end of that fade, so a hide still pending from it would show up here.
    vi.advanceTimersByTime(500);
    expect(loader.hidden).toBe(false);
    expect(loader.classList.contains('shown')).toBe(true);
    second();
    vi.advanceTimersByTime(300);
    expect(loader.hidden).toBe(true);
  });

  it('stays while any overlapping hold is open, and goes with the last', async () => {
    const first = holdBusy();
    const second = holdBusy();
    first();
    // A second call of the same release must not count: two holds less two releases would be zero,
    // hiding the cover while the second is open.
    first();
    expect(loader.hidden).toBe(false);
    let finish: (value: string) => void = () => undefined;
    const work = whileBusy(new Promise<string>((resolve) => (finish = resolve)));
    second();
    expect(loader.hidden).toBe(false);
    finish('done');
    await expect(work).resolves.toBe('done');
    // No frame was advanced in this test, so the cover was never drawn and goes without a fade.
    expect(loader.hidden).toBe(true);
  });

  it('goes with every hold when the owner is sent to sign in, and a late release changes nothing', () => {
    const waiting = holdBusy();
    holdBusy();
    endAllBusy();
    expect(loader.hidden).toBe(true);
    const next = holdBusy();
    // This release belongs to a hold that endAllBusy already ended, so it must not take away the
    // newer one.
    waiting();
    expect(loader.hidden).toBe(false);
    next();
    expect(loader.hidden).toBe(true);
  });

  it('ends a hold whose work failed', async () => {
    await expect(whileBusy(Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(loader.hidden).toBe(true);
  });
});
