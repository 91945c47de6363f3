// Named moments of the start-up on the page's performance timeline (`performance.mark`), so that
// a profile or a measurement from outside can place them. Each is marked once per page load;
// the names stay as they are, since the benchmarks read them.
type Milestone =
  'script-start' | 'session-renewed' | 'map-created' | 'style-loaded' | 'first-draw' | 'map-at-rest';

const marked = new Set<Milestone>();
const waiting = new Map<Milestone, (() => void)[]>();

/** Runs `then` once the moment has come (at once when it has). */
export function afterMilestone(name: Milestone, then: () => void): void {
  if (marked.has(name)) then();
  else waiting.set(name, [...(waiting.get(name) ?? []), then]);
}

/** Marks the moment as `orvane:<name>`, the first time only. */
export function milestone(name: Milestone): void {
  if (marked.has(name)) return;
  marked.add(name);
  const then = waiting.get(name) ?? [];
  waiting.delete(name);
  for (const run of then) run();
  try {
    performance.mark(`orvane:${name}`);
  } catch {
    // A page without a performance timeline simply has no marks.
  }
}

milestone('script-start');
