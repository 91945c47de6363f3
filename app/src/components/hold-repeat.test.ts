// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdToRepeat } from './hold-repeat';

describe('hold to repeat', () => {
  let button: HTMLButtonElement;
  let steps: number;

  // Each test gets a new button and a zero count, so no pressed state or timer carries over.
  beforeEach(() => {
    vi.useFakeTimers();
    button = document.createElement('button');
    document.body.append(button);
    steps = 0;
    holdToRepeat(button, () => steps++);
  });
  afterEach(() => {
    vi.useRealTimers();
    button.remove();
  });

  const press = () => button.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
  // A browser sends a click after pointerup, so the helper does too; the stepper must swallow that
  // click or a tap would count twice.
  const release = () => {
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    button.click();
  };

  it('steps at once, again every 75 ms after 500 ms, and stops on release', () => {
    press();
    expect(steps).toBe(1);
    vi.advanceTimersByTime(499);
    expect(steps).toBe(1);
    // The interval starts at 500 ms and first fires at 575, then 650, 725 and 800: four repeats
    // plus the step on press make 5.
    vi.advanceTimersByTime(1 + 75 * 4);
    expect(steps).toBe(5);
    release();
    vi.advanceTimersByTime(1000);
    expect(steps).toBe(5);
  });

  it('steps once for a short tap and once for a keyboard click', () => {
    press();
    vi.advanceTimersByTime(100);
    release();
    expect(steps).toBe(1);
    // The click in release has cleared the pressed mark, so this one counts as a keyboard click.
    button.click();
    expect(steps).toBe(2);
  });

  it('stops when the pointer leaves the button', () => {
    press();
    vi.advanceTimersByTime(600);
    button.dispatchEvent(new PointerEvent('pointerleave'));
    const held = steps;
    vi.advanceTimersByTime(1000);
    expect(steps).toBe(held);
  });
});
