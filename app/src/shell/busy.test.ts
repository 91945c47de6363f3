// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideBusy, showBusy } from './messages';

describe('the busy cover', () => {
  let loader: HTMLElement;
  beforeEach(() => {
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
    showBusy();
    hideBusy();
    expect(loader.hidden).toBe(true);
    vi.advanceTimersByTime(500);
    expect(loader.hidden).toBe(true);
    expect(loader.classList.contains('shown')).toBe(false);
  });

  it('fades out once drawn, and a new start during the fade keeps it', () => {
    showBusy();
    vi.advanceTimersToNextFrame();
    expect(loader.classList.contains('shown')).toBe(true);
    hideBusy();
    expect(loader.hidden).toBe(false);
    vi.advanceTimersByTime(100);
    showBusy();
    vi.advanceTimersByTime(500);
    expect(loader.hidden).toBe(false);
    expect(loader.classList.contains('shown')).toBe(true);
    hideBusy();
    vi.advanceTimersByTime(300);
    expect(loader.hidden).toBe(true);
  });
});
