/*
 * Pins the rules of the connection check and the behaviour of its poll chain, without network or
 * real waiting. The rule tests are tables of an answer and its verdict, placed on both sides of a
 * limit. The chain tests feed `createCheckRun` scripted answers through `harness`, hold its timers
 * in a list that the test fires by hand, and compare a log of what was polled, passed and
 * finished. Order matters there: a retry exists only after the previous answer has been handled,
 * hence the waits before firing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  backgroundFor,
  batteryPassed,
  checksFor,
  connectionPassed,
  createCheckRun,
  helpAt,
  locationPassed,
  type CheckNumber,
} from './checks';

// Runs in Europe/Amsterdam and in Asia/Tokyo: the age of a position never depends on the zone.
const NOW = Date.UTC(2026, 6, 1, 12, 0, 0);
/**
 * Cuts the text to 19 characters, as in 2026-07-01T12:00:00, which drops the milliseconds and the
 * Z; the stamp parser rejects a trailing Z.
 */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19);
const MINUTE = 60_000;

describe('the three checks', () => {
  // Only an explicit `isConnected: false` fails an existing session, so the empty object passes.
  it.each([
    [{ lastSession: null }, false],
    [{ lastSession: {} }, true],
    [{ lastSession: { isConnected: true } }, true],
    [{ lastSession: { isConnected: false } }, false],
  ])('connection %j → %s', (answer, passed) => {
    expect(connectionPassed(answer)).toBe(passed);
  });

  // With NOW at 12:00 UTC the limit lies at 06:00: 359 minutes back is 06:01 and passes, 361 is
  // 05:59 and fails. There is no upper bound, so a stamp ahead of the phone's clock passes too.
  it.each([
    ['5 h 59 min ago', NOW - 359 * MINUTE, true],
    ['6 h 1 min ago', NOW - 361 * MINUTE, false],
    ['just now', NOW, true],
    ['ahead of the phone', NOW + 5 * MINUTE, true],
  ])('a position measured %s', (_label, measured, passed) => {
    const answer = { mostRecentLocation: { latitude: 52, longitude: 5, measuredOn: utc(measured) } };
    expect(locationPassed(answer, NOW)).toBe(passed);
  });

  it('refuses a missing position or an unreadable time stamp', () => {
    expect(locationPassed({ mostRecentLocation: null }, NOW)).toBe(false);
    // The text does not match the stamp pattern, so it parses to NaN, which is refused explicitly.
    const bad = { mostRecentLocation: { latitude: 52, longitude: 5, measuredOn: 'yesterday' } };
    expect(locationPassed(bad, NOW)).toBe(false);
  });

  // The threshold itself passes. A null charge becomes NaN before the comparison and so fails.
  it.each([
    [20, true],
    [19, false],
    [null, false],
    [100, true],
  ])('battery %j → %s', (level, passed) => {
    expect(batteryPassed({ batteryInfo: { batteryPercentage: level } })).toBe(passed);
  });

  it('skips the battery for hardware type 10 and picks the pet background by use', () => {
    expect(checksFor(10)).toEqual([1, 2]);
    expect(checksFor(19)).toEqual([1, 2, 3]);
    expect(checksFor(21)).toEqual([1, 2, 3]);
    // The use counts only for type 21: type 19 stays standard even with use 11.
    expect([backgroundFor(21, 11), backgroundFor(21, 12), backgroundFor(19, 11)]).toEqual([
      'dog',
      'cat',
      'standard',
    ]);
  });

  // Both sides of the steps after polls 3, 10 and 100; cancel comes with the second text, not the
  // first.
  it.each([
    [1, 3, null, false],
    [1, 4, 'WizardText1', false],
    [1, 10, 'WizardText1', false],
    [1, 11, 'WizardText2', true],
    [1, 100, 'WizardText2', true],
    [1, 101, 'WizardText3', true],
    [2, 3, null, false],
    [2, 4, 'WizardLocationText1', false],
    [2, 11, 'WizardLocationText2', true],
    [2, 101, 'WizardLocationText3', true],
    [3, 3, null, false],
    [3, 4, 'WizardBatteryText1', false],
    [3, 11, 'WizardBatteryText2', true],
    [3, 101, 'WizardBatteryText3', true],
  ] as const)('check %d, poll %d shows %s (cancel %s)', (check, poll, text, cancel) => {
    expect(helpAt(check, poll)).toEqual({ text, cancel });
  });
});

describe('the chain of polls', () => {
  // A zero timeout runs after the queued promise callbacks, so the chain has digested its answer
  // by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  function harness(answers: Record<CheckNumber, (boolean | null)[]>, checks: CheckNumber[] = [1, 2, 3]) {
    const pending: Array<() => void> = [];
    const log: string[] = [];
    const run = createCheckRun({
      checks: () => checks,
      poll: (check) => {
        log.push(`poll ${check}`);
        const next = answers[check].shift();
        // A used-up script answers false, "not yet"; a scripted null must get through unchanged
        // because it means a failed request, so `??` would not do here.
        return Promise.resolve(next === undefined ? false : next);
      },
      later: (fn) => pending.push(fn),
      onPoll: () => undefined,
      onPassed: (check) => log.push(`passed ${check}`),
      onFinished: () => log.push('finished'),
    });
    // Runs the oldest held timer, if there is one, and lets the resulting polls settle.
    const fire = async () => {
      pending.shift()?.();
      await flush();
    };
    return { run, log, pending, fire };
  }

  it('polls each check until it passes, then the next one at once, and ends after the last', async () => {
    const h = harness({ 1: [false, true], 2: [true], 3: [false, false, true] });
    h.run.start();
    await vi.waitFor(() => expect(h.pending).toHaveLength(1));
    // Three false answers make three timers: the first firing passes checks 1 and 2 and polls 3,
    // the second polls 3 again, the third passes it.
    for (let i = 0; i < 3; i++) await h.fire();
    await vi.waitFor(() => expect(h.log.at(-1)).toBe('finished'));
    expect(h.log).toEqual([
      'poll 1',
      'poll 1',
      'passed 1',
      'poll 2',
      'passed 2',
      'poll 3',
      'poll 3',
      'poll 3',
      'passed 3',
      'finished',
    ]);
  });

  it('finishes after the position check when there is no battery check', async () => {
    const h = harness({ 1: [true], 2: [true], 3: [true] }, [1, 2]);
    h.run.start();
    await vi.waitFor(() => expect(h.log.at(-1)).toBe('finished'));
    expect(h.log).not.toContain('poll 3');
  });

  it('sends nothing more once stopped, whether a timer or an answer is pending', async () => {
    const h = harness({ 1: [false], 2: [], 3: [] });
    h.run.start();
    await vi.waitFor(() => expect(h.pending).toHaveLength(1));
    h.run.stop();
    // The held timer still runs, but the step returns at the stop flag before polling.
    await h.fire();
    expect(h.log).toEqual(['poll 1']);

    let answer: (passed: boolean) => void = () => undefined;
    const log: string[] = [];
    const run = createCheckRun({
      checks: () => [1, 2],
      poll: (check) => {
        log.push(`poll ${check}`);
        // Keeps the request open until the test calls `answer`.
        return new Promise((resolve) => (answer = resolve));
      },
      later: () => log.push('later'),
      onPoll: () => undefined,
      onPassed: (check) => log.push(`passed ${check}`),
      onFinished: () => log.push('finished'),
    });
    run.start();
    // `start` runs as far as the first request synchronously, so poll 1 is logged and `answer` is
    // set before this stop.
    run.stop();
    answer(true);
    await flush();
    expect(log).toEqual(['poll 1']);
  });

  it('ends silently when a request fails', async () => {
    const h = harness({ 1: [null], 2: [], 3: [] });
    h.run.start();
    await vi.waitFor(() => expect(h.log).toEqual(['poll 1']));
    expect(h.pending).toHaveLength(0);
  });
});
