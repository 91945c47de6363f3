// The pieces every screen is built from: its state in one object and a view drawn from it, the
// showings whose answers count, and waiting that ends with the showing.
import { render, type TemplateResult } from 'lit-html';

/** A screen's state and the template it is drawn with: a change of the state draws the view again. */
export interface View<S extends object> {
  readonly state: Readonly<S>;
  /** The element the view is drawn into, given once when the screen is created. */
  readonly host: HTMLElement;
  mount(host: HTMLElement): void;
  /** Takes the changed fields into the state and draws the view (once it is mounted). */
  update(change: Partial<S>): void;
  /** Draws the view of the state as it is. */
  draw(): void;
}

export function createView<S extends object>(
  initial: S,
  template: (state: Readonly<S>) => TemplateResult,
): View<S> {
  let state: S = { ...initial };
  let host: HTMLElement | null = null;
  const draw = (): void => {
    if (host) render(template(state), host);
  };
  return {
    get state() {
      return state;
    },
    get host() {
      if (!host) throw new Error('the view is not mounted');
      return host;
    },
    mount(element) {
      host = element;
      draw();
    },
    update(change) {
      state = { ...state, ...change };
      draw();
    },
    draw,
  };
}

/**
 * The runs of one kind of work (a screen's showing, a list's reload, a search as the owner types):
 * each `begin` abandons the one before, `end` abandons the current one. Work checks its signal after
 * every wait and stops once it is aborted, so only the latest run's answers reach the screen.
 */
export interface Runs {
  begin(): AbortSignal;
  end(): void;
  /** The current run's signal (aborted once it ended). */
  readonly signal: AbortSignal;
}

export function createRuns(): Runs {
  let current = new AbortController();
  current.abort();
  return {
    begin() {
      current.abort();
      current = new AbortController();
      return current.signal;
    },
    end() {
      current.abort();
    },
    get signal() {
      return current.signal;
    },
  };
}

/** Waits `ms`; true when the time passed, false at once when the run was abandoned meanwhile. */
export function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => {
      signal.removeEventListener('abort', abandoned);
      resolve(true);
    }, ms);
    const abandoned = (): void => {
      window.clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', abandoned, { once: true });
  });
}
