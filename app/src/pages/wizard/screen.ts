// The connection check: the new tracker has reached the service, has a recent position and,
// for most trackers, enough battery; the service is asked every 3 seconds until it has.
import { html } from 'lit-html';
import { getBatteryInfo, getConnectionInfo, getLocationInfo } from '../../data/onboarding';
import { getDeviceByID, getDevices } from '../../shell/devices';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import type { ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import type { WizardParams } from './index';
import { road } from './road';
import { stageRow } from '../add-device';
import {
  FINISH_COLLAPSE_MS,
  PURCHASE_WAIT_MS,
  backgroundFor,
  batteryPassed,
  checksFor,
  connectionPassed,
  createCheckRun,
  helpAt,
  locationPassed,
  type Background,
  type CheckNumber,
  type HelpKey,
} from './checks';
import './wizard.css';
import { PREF } from '../../common/preference-keys';

/**
 * Each path is a literal inside `new URL(..., import.meta.url)`, the form bundlers recognise when
 * they collect assets; a path built at run time would not be found.
 */
const backgrounds: Record<Background, string> = {
  standard: new URL('../../../images/wizard-standard.svg', import.meta.url).href,
  dog: new URL('../../../images/wizard-dog.svg', import.meta.url).href,
  cat: new URL('../../../images/wizard-cat.svg', import.meta.url).href,
};

const CHECK_KEYS = { 1: 'WizardCheck1', 2: 'WizardCheck2', 3: 'WizardCheck3' } as const;

/** Where the chain of polls is, readable from outside on the screen's element. */
type Status = 'asking' | 'waiting' | 'finished' | 'failed' | 'stopped';

/**
 * Everything the template draws, plus the chain's position. `freshState` resets it before a
 * showing, and changes go through `update` so that the element's data attributes follow.
 */
interface WizardState {
  /** The tracker being checked; the stored selection when the road gave none. */
  deviceId: number | null;
  checks: CheckNumber[];
  /**
   * Checks passed in this showing; the template ticks a row when its number is in here.
   */
  passed: CheckNumber[];
  help: HelpKey | null;
  /** The check the help speaks of. */
  helpCheck: CheckNumber | null;
  /**
   * Once true it stays true for the rest of the showing, also across checks.
   */
  cancel: boolean;
  finished: boolean;
  collapsed: boolean;
  /**
   * False during the wait after a purchase, so the list and buttons appear only when the checks
   * start.
   */
  content: boolean;
  waiting: boolean;
  background: Background;
  status: Status | null;
  /** The check being polled and its poll count. */
  check: CheckNumber | null;
  poll: number;
}

/**
 * Assumes all three checks and the standard background, which hold until the tracker is found in
 * the device list.
 */
function freshState(deviceId: number | null): WizardState {
  return {
    deviceId,
    checks: [1, 2, 3],
    passed: [],
    help: null,
    helpCheck: null,
    cancel: false,
    finished: false,
    collapsed: false,
    content: false,
    waiting: false,
    background: 'standard',
    status: null,
    check: null,
    poll: 0,
  };
}

const view = createView<WizardState>(
  freshState(null),
  (v) =>
    html`<div
      class="onboarding wizard-content"
      data-background=${v.background}
      style="background-image:url(${backgrounds[v.background]})"
    >
      ${stageRow(3)}
      <div id="wizard-purchase-wait" class="wizard-wait" ?hidden=${!v.waiting} aria-busy="true">
        <span class="wizard-spinner" aria-hidden="true"></span>
      </div>
      <div id="wizard-check-content" class="wizard-check-content" ?hidden=${!v.content}>
        <h1 class="wizard-header">${res('WizardHeader')}</h1>
        <ol id="wizard-hints" class="wizard-hints ${v.finished ? 'folded' : ''}" ?hidden=${v.finished}>
          <li>${res('WizardHelp1')}</li>
          <li>${res('WizardHelp2')}</li>
          <li>${res('WizardHelp3')}</li>
          <li>${res('WizardHelp4')}</li>
        </ol>
        <ul id="wizard-checks" class="wizard-checks ${v.collapsed ? 'collapsed' : ''}" aria-live="polite">
          ${v.checks.map((c) => {
            const passed = v.passed.includes(c);
            return html`<li class="wizard-check ${passed ? 'passed' : 'waiting'}" data-check=${c}>
              <span class="wizard-mark" aria-hidden="true">${passed ? '✓' : ''}</span>
              <span class="wizard-check-label">${res(CHECK_KEYS[c])}</span>
            </li>`;
          })}
        </ul>
        <div id="wizard-help" class="wizard-help" ?hidden=${v.help === null} role="status">
          ${v.help ? res(v.help) : ''}
        </div>
        <div class="wizard-buttons">
          <button
            type="button"
            id="wizard-done"
            class="button primary ${v.finished ? 'fade-in' : ''}"
            ?hidden=${!v.finished}
            @click=${leave}
          >
            ${res('WizardDone1')}
          </button>
          <button type="button" id="wizard-cancel" class="button" ?hidden=${!v.cancel} @click=${leave}>
            ${res('WizardDone2')}
          </button>
        </div>
      </div>
    </div>`,
);
/** One chain of polls per showing; it ends when the screen hides or the owner leaves. */
const showings = createRuns();

/** Changes the state; the chain's position is also written on the screen's element. */
function update(change: Partial<WizardState>): void {
  view.update(change);
  // Read after the update, so a partial change still writes the complete position. A null status
  // or check leaves the earlier attribute standing: after `beforeShow` the element keeps its
  // previous values until the first poll.
  const { status, check, poll } = view.state;
  if (status) view.host.dataset.state = status;
  if (check !== null) {
    view.host.dataset.check = String(check);
    view.host.dataset.poll = String(poll);
  }
}

/**
 * Serves both the done and the cancel button. The run ends first, so no poll goes on during the
 * page change; the device list is then fetched again without holding up the way home.
 */
function leave(): void {
  showings.end();
  void road.checked();
  void getDevices();
}

/** The tracker's checks and background, from the device list as far as it is known. */
function deviceChange(deviceId: number | null): Partial<WizardState> {
  const device = getDeviceByID(deviceId);
  // An unknown tracker changes nothing, so merging this result keeps the checks and background
  // already in the state.
  if (device === null) return {};
  return {
    checks: checksFor(device.hardwareTypeID),
    background: backgroundFor(device.hardwareTypeID, device.usedForID),
  };
}

/**
 * Sends one request and turns its outcome into the chain's answer: true passed, false ask again,
 * null end the chain. Without a tracker there is nothing to ask, hence null.
 */
async function poll(check: CheckNumber, showing: AbortSignal): Promise<boolean | null> {
  const id = view.state.deviceId;
  if (id === null) return null;
  const outcome =
    check === 1
      ? await getConnectionInfo(id)
      : check === 2
        ? await getLocationInfo(id)
        : await getBatteryInfo(id);
  // The screen may have been left while the request ran. Checked before the outcome, so a late
  // failure shows no message and does not touch the state of a newer showing.
  if (showing.aborted) return null;
  if (!outcome.ok) {
    // A failed request is not retried: the null below ends the chain, whereas a false would bring
    // another poll after 3 seconds.
    update({ status: 'failed' });
    toastr.error(failureText(outcome.failure));
    return null;
  }
  // The outcome's type covers all three answers; the check number decided which request was sent,
  // so it also tells which cast fits.
  if (check === 1) return connectionPassed(outcome.data as Parameters<typeof connectionPassed>[0]);
  if (check === 2) return locationPassed(outcome.data as Parameters<typeof locationPassed>[0], Date.now());
  return batteryPassed(outcome.data as Parameters<typeof batteryPassed>[0]);
}

function startChecks(showing: AbortSignal): void {
  const chain = createCheckRun({
    // Read from the state at each call, so a list set by `pageAction` during check 1 counts: for
    // hardware type 10 the chain then finishes after check 2.
    checks: () => view.state.checks,
    poll: (check) => poll(check, showing),
    later: (next, ms) => {
      update({ status: 'waiting' });
      // `pause` also settles when the showing is aborted, with a false value, and then the next
      // poll is not started.
      void pause(ms, showing).then((waited) => waited && next());
    },
    onPoll: (check, count) => {
      // Once shown, the cancel button stays until the screen shows again; the help stays while
      // its check is waiting and goes when the next check starts.
      const help = helpAt(check, count);
      // Example: poll 11 of check 1 shows WizardText2 and the cancel button. When check 2 starts
      // at poll 1, `helpAt` gives no text and `helpCheck` is still 1, so the help clears while
      // cancel stays true.
      const { help: shown, helpCheck, cancel } = view.state;
      update({
        status: 'asking',
        check,
        poll: count,
        help: help.text ?? (helpCheck !== check ? null : shown),
        helpCheck: check,
        cancel: cancel || help.cancel,
      });
    },
    onPassed: (check) => update({ passed: [...view.state.passed, check] }),
    onFinished: () => {
      update({ status: 'finished', finished: true });
      // The list collapses one second after the finish, unless the screen was left in between.
      void pause(FINISH_COLLAPSE_MS, showing).then((waited) => waited && update({ collapsed: true }));
    },
  });
  // Ties the chain to the showing, and is attached before the start because `start` sends the
  // first request straight away.
  showing.addEventListener('abort', chain.stop, { once: true });
  chain.start();
}

/**
 * The purchase wait comes before any request. If the showing ends during it, nothing more is drawn
 * or asked, and `waiting` stays set until `beforeShow` resets the state.
 */
async function show(showing: AbortSignal, afterPurchase: boolean): Promise<void> {
  if (afterPurchase) {
    update({ waiting: true });
    if (!(await pause(PURCHASE_WAIT_MS, showing))) return;
    update({ waiting: false });
  }
  update({ content: true });
  startChecks(showing);
}

/**
 * `beforeShow` prepares the state, `shown` starts the run and `beforeHide` ends it, so polling
 * happens only while the screen is on view.
 */
const screen: ScreenModule<WizardParams> = {
  create(section) {
    section.classList.add('wizard-screen');
    view.mount(section);
  },
  beforeShow(_section, params) {
    // Ends an earlier run before the reset, or its pending work could write into the fresh state.
    showings.end();
    const stored = prefs.get(PREF.selectedDevice);
    // A tracker given by the caller wins over the stored selection. The stored text must be digits
    // only, so an empty or malformed value gives null and not 0 or NaN.
    const deviceId = params.deviceID ?? (stored !== null && /^\d+$/.test(stored) ? Number(stored) : null);
    // The order of the spreads matters: what the device list knows overrides the defaults.
    update({ ...freshState(deviceId), ...deviceChange(deviceId) });
  },
  shown(_section, params) {
    void show(showings.begin(), params.afterPurchase === true);
  },
  beforeHide() {
    showings.end();
    // Replaces whichever status stood there, finished and failed included.
    update({ status: 'stopped' });
  },
  pageAction() {
    // The device list may arrive after the screen showed: its tracker decides the checks.
    update(deviceChange(view.state.deviceId));
  },
};

export default screen;
