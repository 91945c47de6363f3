// The connection check: the new tracker has reached the service, has a recent position and,
// for most trackers, enough battery; the service is asked every 3 seconds until it has.
import { html, render } from 'lit-html';
import { getBatteryInfo, getConnectionInfo, getLocationInfo } from '../../data/onboarding';
import { getDeviceByID, getDevices } from '../../shell/devices';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, screenFor, type ScreenModule } from '../../shell/router';
import type { WizardParams } from './index';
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

const backgrounds: Record<Background, string> = {
  standard: new URL('../../../images/wizard-standard.svg', import.meta.url).href,
  dog: new URL('../../../images/wizard-dog.svg', import.meta.url).href,
  cat: new URL('../../../images/wizard-cat.svg', import.meta.url).href,
};

const CHECK_KEYS = { 1: 'WizardCheck1', 2: 'WizardCheck2', 3: 'WizardCheck3' } as const;

interface View {
  checks: CheckNumber[];
  passed: Set<CheckNumber>;
  help: HelpKey | null;
  /** The check the help speaks of. */
  helpCheck: CheckNumber | null;
  cancel: boolean;
  finished: boolean;
  collapsed: boolean;
  content: boolean;
  waiting: boolean;
  background: Background;
}

let section: HTMLElement;
let view: View;
let run: ReturnType<typeof createCheckRun> | null = null;
let deviceId: number | null = null;

function freshView(): View {
  return {
    checks: [1, 2, 3],
    passed: new Set(),
    help: null,
    helpCheck: null,
    cancel: false,
    finished: false,
    collapsed: false,
    content: false,
    waiting: false,
    background: 'standard',
  };
}

function leave(): void {
  run?.stop();
  void changePage(screenFor('home'), {}, 'slide');
  void getDevices();
}

function draw(): void {
  const v = view;
  render(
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
            const passed = v.passed.has(c);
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
    section,
  );
}

/** The selected tracker's checks and background, from the device list as far as it is known. */
function applyDevice(): void {
  const device = getDeviceByID(deviceId);
  if (device === null) return;
  view.checks = checksFor(device.hardwareTypeID);
  view.background = backgroundFor(device.hardwareTypeID, device.usedForID);
}

async function poll(check: CheckNumber): Promise<boolean | null> {
  if (deviceId === null) return null;
  const id = deviceId;
  const outcome =
    check === 1
      ? await getConnectionInfo(id)
      : check === 2
        ? await getLocationInfo(id)
        : await getBatteryInfo(id);
  if (!outcome.ok) {
    section.dataset.state = 'failed';
    hideBusy();
    toastr.error(failureText(outcome.failure));
    return null;
  }
  if (check === 1) return connectionPassed(outcome.data as Parameters<typeof connectionPassed>[0]);
  if (check === 2) return locationPassed(outcome.data as Parameters<typeof locationPassed>[0], Date.now());
  return batteryPassed(outcome.data as Parameters<typeof batteryPassed>[0]);
}

function startChecks(): void {
  const mine = createCheckRun({
    checks: () => view.checks,
    poll,
    later: (fn, ms) => {
      section.dataset.state = 'waiting';
      window.setTimeout(fn, ms);
    },
    onPoll: (check, count) => {
      // The state of the chain, readable from outside: which check, which poll, asking or waiting.
      section.dataset.state = 'asking';
      section.dataset.check = String(check);
      section.dataset.poll = String(count);
      const help = helpAt(check, count);
      // Once shown, the cancel button stays until the screen shows again; the help stays while
      // its check is waiting and goes when the next check starts.
      if (help.text) view.help = help.text;
      else if (view.helpCheck !== check) view.help = null;
      view.helpCheck = check;
      if (help.cancel) view.cancel = true;
      draw();
    },
    onPassed: (check) => {
      view.passed.add(check);
      draw();
    },
    onFinished: () => {
      section.dataset.state = 'finished';
      view.finished = true;
      draw();
      window.setTimeout(() => {
        if (run !== mine || mine.stopped === false) return;
        view.collapsed = true;
        draw();
      }, FINISH_COLLAPSE_MS);
    },
  });
  run = mine;
  mine.start();
}

const screen: ScreenModule<WizardParams> = {
  create(s) {
    section = s;
    section.classList.add('wizard-screen');
  },
  beforeShow(_section, params) {
    run?.stop();
    run = null;
    view = freshView();
    const stored = prefs.get(PREF.selectedDevice);
    deviceId = params.deviceID ?? (stored !== null && /^\d+$/.test(stored) ? Number(stored) : null);
    applyDevice();
    draw();
  },
  shown(_section, params) {
    if (params.afterPurchase) {
      view.waiting = true;
      draw();
      const pending = view;
      window.setTimeout(() => {
        if (view !== pending || run !== null) return;
        view.waiting = false;
        view.content = true;
        draw();
        startChecks();
      }, PURCHASE_WAIT_MS);
      return;
    }
    view.content = true;
    draw();
    startChecks();
  },
  beforeHide() {
    run?.stop();
    section.dataset.state = 'stopped';
    view = freshView();
  },
  pageAction() {
    // The device list may arrive after the screen showed: its tracker decides the checks.
    if (!view) return;
    applyDevice();
    draw();
  },
};

export default screen;
