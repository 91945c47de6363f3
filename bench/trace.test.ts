/*
 * Checks summarizeTrace against one small hand-built trace whose times can be added up by hand.
 * The helpers build events in the shape of a Chromium trace, with times given in milliseconds and
 * stored in microseconds. The trace is summarised once, and the tests then look for lines in the
 * trimmed text, so they depend on the wording and on some of the line order, but not on the
 * indentation.
 */
import { describe, expect, it } from 'vitest';
import { summarizeTrace } from './trace';

const MAIN = { pid: 1, tid: 1 };
const GPU = { pid: 2, tid: 2 };
/**
 * Trace times are in microseconds, so every time in the fixture passes through here.
 */
const ms = (value: number) => value * 1000;

/**
 * A metadata event that gives a thread its name; the summary finds the page's and the GPU
 * process's main threads by these names alone.
 */
const thread = (where: { pid: number; tid: number }, name: string) => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  ...where,
  args: { name },
});
/**
 * A complete event, with its start and duration in one record; nesting is not stated but follows
 * from one span lying inside another on the same thread.
 */
const span = (where: { pid: number; tid: number }, name: string, from: number, dur: number, args = {}) => ({
  name,
  ph: 'X',
  ...where,
  ts: ms(from),
  dur: ms(dur),
  args,
});
/**
 * The line number counts from zero in the profile, so 9 is printed as 10 in "home.js:10".
 */
const frame = (id: number, functionName: string, url = '') => ({
  id,
  callFrame: { functionName, url, lineNumber: 9 },
});

/**
 * A page task of 300 ms that waits 250 ms in Commit while the GPU process draws, and runs a
 * function of 40 ms (10 of them in Layout); a shorter task; the task in which tracing started; a
 * worker's samples beside the page's.
 */
const trace = {
  traceEvents: [
    thread(MAIN, 'CrRendererMain'),
    thread(GPU, 'CrGpuMain'),
    thread({ pid: 1, tid: 5 }, 'DedicatedWorker thread'),
    span(MAIN, 'RunTask', 1, 300),
    span(MAIN, 'Commit', 11, 250),
    span(MAIN, 'FunctionCall', 261, 40, { data: { functionName: 'drawList' } }),
    span(MAIN, 'Layout', 271, 10),
    span(MAIN, 'RunTask', 400, 60),
    span(MAIN, 'FunctionCall', 400, 60, { data: { functionName: 'readItems' } }),
    span(MAIN, 'RunTask', 500, 500),
    span(MAIN, 'CpuProfiler::StartProfiling', 500, 500),
    span(GPU, 'RunTask', 0, 200),
    { name: 'Profile', ph: 'P', ...MAIN, id: '0x1', ts: 0, args: { data: { startTime: ms(1) } } },
    {
      name: 'ProfileChunk',
      ph: 'P',
      pid: 1,
      tid: 9,
      id: '0x1',
      ts: 0,
      args: {
        data: {
          cpuProfile: {
            nodes: [frame(1, '(root)'), frame(2, 'drawList', 'http://app/assets/home.js?v=1')],
            samples: [2, 2, 2, 1],
          },
          timeDeltas: [ms(260), ms(10), ms(10), ms(10)],
        },
      },
    },
    { name: 'Profile', ph: 'P', pid: 1, tid: 5, id: '0x2', ts: 0, args: { data: { startTime: ms(1) } } },
    {
      name: 'ProfileChunk',
      ph: 'P',
      pid: 1,
      tid: 9,
      id: '0x2',
      ts: 0,
      args: {
        data: {
          cpuProfile: { nodes: [frame(1, 'workerFn', 'http://app/worker.js')], samples: [1, 1, 1] },
          timeDeltas: [ms(100), ms(10), ms(10)],
        },
      },
    },
  ],
};

describe('a trace summarised', () => {
  const summary = summarizeTrace(trace);
  // Trimming drops the indentation and the padding in front of the figures.
  const lines = summary.split('\n').map((line) => line.trim());

  // The task of 500 ms would come first by length, but it is left out because
  // CpuProfiler::StartProfiling lies inside it.
  it('names the page’s longest tasks first, without the one in which the tracing started', () => {
    expect(lines.filter((line) => line.startsWith('task of'))).toEqual([
      'task of 300.0 ms:',
      'task of 60.0 ms:',
    ]);
  });

  // Layout runs from 271 to 281 ms, inside the FunctionCall from 261 to 301 ms, so drawList keeps
  // 40 - 10 = 30 ms.
  it('gives each kind of work its own time, less that of the work inside it', () => {
    const first = lines.slice(0, lines.indexOf('task of 60.0 ms:'));
    expect(first).toContain('250.0 ms  Commit');
    expect(first).toContain('30.0 ms  FunctionCall drawList');
    expect(first).toContain('10.0 ms  Layout');
  });

  // The GPU task runs from 0 to 200 ms and the page's task from 1 to 301 ms, so they overlap for
  // 199 ms.
  it('says how long the GPU process was busy during the task', () => {
    expect(lines[1]).toBe("the GPU process's main thread was busy 199.0 ms of it");
  });

  // The clock starts at 1 ms and the deltas put the samples at 261, 271, 281 and 291 ms. A sample
  // lasts until the next one, which gives drawList three times 10 ms; the last sample only ends
  // the third.
  it('times the page’s own functions from its samples, and not a worker’s', () => {
    expect(lines).toContain('30.0 ms  drawList (home.js:10)');
    expect(summary).not.toContain('workerFn');
  });

  it('says so when the trace holds no page', () => {
    expect(summarizeTrace({ traceEvents: [thread(GPU, 'CrGpuMain')] })).toBe(
      'no renderer main thread in the trace',
    );
  });
});
