// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRuns, createView, pause } from './view';

describe('a view of a state', () => {
  it('draws only once mounted, and again on every change', () => {
    const view = createView({ count: 0, name: 'a' }, (s) => html`<p>${s.name} ${s.count}</p>`);
    // With no host yet, this only merges into the state, so the first drawing at mount already
    // shows 1 instead of the initial 0.
    view.update({ count: 1 });
    const host = document.createElement('div');
    view.mount(host);
    expect(host.textContent).toBe('a 1');
    view.update({ name: 'b' });
    expect(host.textContent).toBe('b 1');
    expect(view.state).toEqual({ count: 1, name: 'b' });
  });
});

describe('runs and pauses', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('abandons the earlier run when a new one begins, and the current one at its end', () => {
    const runs = createRuns();
    // The first controller is aborted on creation, so work that checks the signal before any begin
    // stops at once.
    expect(runs.signal.aborted).toBe(true);
    const first = runs.begin();
    const second = runs.begin();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    runs.end();
    expect(second.aborted).toBe(true);
  });

  it('ends a pause when its time passed, or at once when the run is abandoned', async () => {
    const runs = createRuns();
    const passed = pause(1000, runs.begin());
    await vi.advanceTimersByTimeAsync(1000);
    await expect(passed).resolves.toBe(true);

    // This begin aborts the first run, whose pause has already resolved and removed its abort
    // listener.
    const abandoned = pause(1000, runs.begin());
    runs.end();
    await expect(abandoned).resolves.toBe(false);
    // Abandoning must also clear the timeout; a pause that only resolved false would leave its
    // 1000 ms timer counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
