// Long work cut into slices of a few milliseconds, so that the page answers input and draws its
// frames in between: a day of history, a heat map of many positions, a large fleet.

/** Time a slice may take before the page gets its turn again (ms). */
const SLICE_MS = 30;

/**
 * Resolves in the next task of the page: what waits for its turn (input, a frame) runs first.
 * A message, not a timer, so that the wait is not stretched to the timers' minimum delay.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves after the page's next frame: what stands in the document now reaches the screen before
 * the work that follows (a large map drawing, whose frames take long to draw) holds the frames.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/**
 * Runs `step(0)` … `step(count - 1)` in slices of about `budget` ms, the first at once; resolves
 * true when every step ran, false when `cancelled()` turned true before a slice.
 */
export async function eachInSlices(
  count: number,
  step: (index: number) => void,
  cancelled: () => boolean = () => false,
  budget = SLICE_MS,
): Promise<boolean> {
  let next = 0;
  while (next < count) {
    if (cancelled()) return false;
    const until = performance.now() + budget;
    while (next < count) {
      step(next);
      next += 1;
      if (performance.now() >= until) break;
    }
    if (next < count) await nextTask();
  }
  return true;
}
