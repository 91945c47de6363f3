// The connection check's rules: when each check passes, which checks a tracker gets, the help
// shown after many polls, and the one chain of polls per showing of the screen.
import type {
  BatteryInfoAnswer,
  ConnectionInfoAnswer,
  LocationInfoAnswer,
} from '../../../../wire/onboarding';

export type CheckNumber = 1 | 2 | 3;

const POLL_INTERVAL_MS = 3000;
const POSITION_AGE_LIMIT_MS = 6 * 60 * 60 * 1000;
const BATTERY_THRESHOLD = 20;
/** After a purchase the service needs a moment before the tracker's credit is active. */
export const PURCHASE_WAIT_MS = 3000;
export const FINISH_COLLAPSE_MS = 1000;

const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?$/;

/** A service time stamp (UTC, no zone designator) as milliseconds; NaN when it is not one. */
function parseUtcStamp(text: string): number {
  const m = STAMP.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), Math.floor(Number('0.' + frac) * 1000));
  return date.getTime();
}

export function connectionPassed(answer: ConnectionInfoAnswer): boolean {
  // An absent last session is none.
  return !!answer.lastSession && answer.lastSession.isConnected !== false;
}

/** A position no older than six hours; the service's time stamp is UTC, whatever the phone's zone. */
export function locationPassed(answer: LocationInfoAnswer, now: number): boolean {
  const location = answer.mostRecentLocation;
  if (!location || typeof location.measuredOn !== 'string') return false;
  const measured = parseUtcStamp(location.measuredOn);
  return !Number.isNaN(measured) && measured >= now - POSITION_AGE_LIMIT_MS;
}

export function batteryPassed(answer: BatteryInfoAnswer): boolean {
  const raw = answer.batteryInfo?.batteryPercentage;
  // The charge may come as a number or its text; none reported fails the check.
  const level = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isFinite(level) && level >= BATTERY_THRESHOLD;
}

/** Trackers on a vehicle's power (hardware type 10) have no battery check. */
export function checksFor(hardwareTypeID: number | undefined): CheckNumber[] {
  return hardwareTypeID === 10 ? [1, 2] : [1, 2, 3];
}

export type Background = 'standard' | 'dog' | 'cat';

export function backgroundFor(hardwareTypeID: number | undefined, usedForID: number | undefined): Background {
  if (hardwareTypeID !== 21) return 'standard';
  return usedForID === 11 ? 'dog' : 'cat';
}

/** The help texts of each check, in the order they appear while it keeps waiting. */
const HELP_TEXTS = {
  1: ['WizardText1', 'WizardText2', 'WizardText3'],
  2: ['WizardLocationText1', 'WizardLocationText2', 'WizardLocationText3'],
  3: ['WizardBatteryText1', 'WizardBatteryText2', 'WizardBatteryText3'],
} as const;

export type HelpKey = (typeof HELP_TEXTS)[CheckNumber][number];

/**
 * What the help box shows at this poll of a check, and whether the cancel button appears: the
 * texts speak of the check that is still waiting.
 */
export function helpAt(check: CheckNumber, poll: number): { text: HelpKey | null; cancel: boolean } {
  const [first, second, third] = HELP_TEXTS[check];
  if (poll > 100) return { text: third, cancel: true };
  if (poll > 10) return { text: second, cancel: true };
  if (poll > 3) return { text: first, cancel: false };
  return { text: null, cancel: false };
}

export interface CheckRunDeps {
  /** The checks of the tracker, asked again after every pass (the device list may arrive late). */
  checks(): CheckNumber[];
  /** Sends the request of a check: true passed, false not yet, null the request failed. */
  poll(check: CheckNumber): Promise<boolean | null>;
  /** Runs after a delay; the run never cancels, it checks its stop flag instead. */
  later(run: () => void, ms: number): void;
  onPoll(check: CheckNumber, count: number): void;
  onPassed(check: CheckNumber): void;
  onFinished(): void;
}

/**
 * One chain of polls. `stop()` ends it for good: a poll or timer still pending does nothing
 * once it fires, also when a new run has started meanwhile.
 */
export function createCheckRun(deps: CheckRunDeps) {
  let stopped = false;
  let index = 0;
  let count = 0;

  async function step(): Promise<void> {
    if (stopped) return;
    const check = deps.checks()[index]!;
    count += 1;
    deps.onPoll(check, count);
    const passed = await deps.poll(check);
    if (stopped || passed === null) return;
    if (!passed) {
      deps.later(() => void step(), POLL_INTERVAL_MS);
      return;
    }
    deps.onPassed(check);
    index += 1;
    count = 0;
    if (index >= deps.checks().length) {
      stopped = true;
      deps.onFinished();
      return;
    }
    void step();
  }

  return {
    start: () => void step(),
    stop: () => {
      stopped = true;
    },
    get stopped() {
      return stopped;
    },
  };
}
