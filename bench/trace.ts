// BENCH_TRACE=<folder>: one extra round of a drawing measurement, not counted, is recorded as a
// Chromium performance trace (the timeline and the JavaScript sampler), written to the folder and
// summarised: what the page's main thread spent its longest tasks on, by kind of work and by
// JavaScript function (self time). The traced round runs slower than the counted ones.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/** How many tasks, kinds and functions a summary names. */
const TOP_TASKS = 3;
const TOP_KINDS = 8;
const TOP_FUNCTIONS = 10;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string | number;
  args?: Record<string, unknown>;
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
}

/** The folder traces go to, or null when tracing is off. */
export function traceFolder(): string | null {
  const folder = process.env.BENCH_TRACE?.trim();
  return folder ? folder : null;
}

/**
 * Records `work` on `page` and writes the trace and its summary as `<name>.json` and `<name>.txt`;
 * runs nothing when tracing is off.
 */
export async function traced(
  { browser, log }: { browser: Browser; log(line: string): void },
  page: Page,
  name: string,
  work: () => Promise<unknown>,
): Promise<void> {
  const folder = traceFolder();
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await work();
  } finally {
    const buffer = await browser.stopTracing();
    const file = join(folder, `${name}.json`);
    writeFileSync(file, buffer);
    const summary = summarizeTrace(JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] });
    writeFileSync(join(folder, `${name}.txt`), summary + '\n');
    log(`  trace of ${name} (${file}):`);
    for (const line of summary.split('\n')) log(`    ${line}`);
  }
}

/** The renderer main thread that ran the most: the page's own. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const mains = names.filter((e) => (e.args?.['name'] as string | undefined) === 'CrRendererMain');
  let best: { pid: number; tid: number } | null = null;
  let bestBusy = -1;
  for (const thread of mains) {
    const busy = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && isTask(e))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (busy > bestBusy) {
      best = { pid: thread.pid, tid: thread.tid };
      bestBusy = busy;
    }
  }
  return best;
}

const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/** Self time per event name inside [from, to] of one thread's complete events. */
function kindsWithin(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const inside = events
    .filter((e) => e.ph === 'X' && e.ts >= from && e.ts + (e.dur ?? 0) <= to && !isTask(e))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  // A stack of open events: each event's time less that of its direct children.
  const stack: { event: TraceEvent; end: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) stack.pop();
  };
  for (const event of inside) {
    close(event.ts);
    const dur = event.dur ?? 0;
    const parent = stack[stack.length - 1];
    if (parent) self.set(label(parent.event), (self.get(label(parent.event)) ?? 0) - dur);
    self.set(label(event), (self.get(label(event)) ?? 0) + dur);
    stack.push({ event, end: event.ts + dur });
  }
  return self;
}

function label(event: TraceEvent): string {
  const data = event.args?.['data'] as { functionName?: string; url?: string } | undefined;
  if (event.name === 'FunctionCall' && data?.functionName) return `FunctionCall ${data.functionName}`;
  return event.name;
}

/** JavaScript self time per function inside [from, to], from the sampler's chunks. */
function functionsWithin(
  events: TraceEvent[],
  { pid, tid }: { pid: number; tid: number },
  from: number,
  to: number,
): Map<string, number> {
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const starts = new Map<string, number>();
  const clocks = new Map<string, number>();
  // The sampler also profiles the page's workers: only the main thread's profile is read.
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid || event.name !== 'Profile') continue;
    const startTime = (event.args?.['data'] as { startTime?: number } | undefined)?.startTime;
    if (typeof startTime === 'number') starts.set(String(event.id), startTime);
  }
  for (const event of events) {
    const key = String(event.id);
    if (event.pid !== pid || event.name !== 'ProfileChunk' || !starts.has(key)) continue;
    const data = event.args?.['data'] as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    let clock = clocks.get(key) ?? starts.get(key)!;
    ids.forEach((id, i) => {
      clock += deltas[i] ?? 0;
      samples.push({ ts: clock, node: id });
    });
    clocks.set(key, clock);
  }
  samples.sort((a, b) => a.ts - b.ts);
  const self = new Map<string, number>();
  for (let i = 0; i + 1 < samples.length; i += 1) {
    const sample = samples[i]!;
    if (sample.ts < from || sample.ts >= to) continue;
    const frame = nodes.get(sample.node)?.callFrame;
    const name = frame ? frameName(frame) : '(unknown)';
    self.set(name, (self.get(name) ?? 0) + Math.min(samples[i + 1]!.ts, to) - sample.ts);
  }
  return self;
}

function frameName(frame: CallFrame): string {
  const file = frame.url ? frame.url.split('/').pop()!.split('?')[0] : '';
  const name = frame.functionName || '(anonymous)';
  return file ? `${name} (${file}:${frame.lineNumber + 1})` : name;
}

function top(map: Map<string, number>, count: number): string[] {
  return [...map.entries()]
    .filter(([, time]) => time > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, time]) => `${(time / 1000).toFixed(1).padStart(7)} ms  ${name}`);
}

/**
 * How long the GPU process's main thread ran tasks within [from, to]: a main thread waiting in
 * "Commit" waits for it (here it draws the map's frames in software).
 */
function gpuBusy(events: TraceEvent[], from: number, to: number): number | null {
  const gpu = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && (e.args?.['name'] as string | undefined) === 'CrGpuMain',
  );
  if (!gpu) return null;
  return events
    .filter((e) => e.pid === gpu.pid && e.tid === gpu.tid && e.ph === 'X' && isTask(e))
    .reduce((sum, e) => sum + Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts)), 0);
}

/** The longest tasks of the page's main thread and what each spent its time on. */
export function summarizeTrace(trace: { traceEvents: TraceEvent[] }): string {
  const events = trace.traceEvents;
  const main = mainThread(events);
  if (!main) return 'no renderer main thread in the trace';
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // The task in which the sampler started is the tracing's own, not the page's.
  const tracingStart = own.filter((e) => e.name === 'CpuProfiler::StartProfiling');
  const tracing = (task: TraceEvent) =>
    tracingStart.some((e) => e.ts >= task.ts && e.ts <= task.ts + (task.dur ?? 0));
  const tasks = own
    .filter((e) => e.ph === 'X' && isTask(e) && !tracing(e))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, TOP_TASKS);
  const lines: string[] = [];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    lines.push(`task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms:`);
    const gpu = gpuBusy(events, task.ts, end);
    if (gpu !== null)
      lines.push(`  the GPU process's main thread was busy ${(gpu / 1000).toFixed(1)} ms of it`);
    lines.push('  by kind of work (self time):');
    lines.push(...top(kindsWithin(own, task.ts, end), TOP_KINDS).map((l) => `    ${l}`));
    lines.push('  by JavaScript function (self time, sampled):');
    lines.push(...top(functionsWithin(events, main, task.ts, end), TOP_FUNCTIONS).map((l) => `    ${l}`));
  }
  return lines.join('\n');
}
