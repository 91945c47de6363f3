// Naming a new tracker in four short steps: what it is for, its name, its colour, its picture;
// step 2 of the onboarding road (pages/wizard/road.ts).
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { loadInitiationRecord, saveInitiationRecord, type InitiationRecord } from '../../data/onboarding';
import { getLocaleString, type TextKey } from '../../resources';
import { DEVICE_COLORS } from '../../common/device';
import { getDevices } from '../../shell/devices';
import { setScreenHeight } from '../../common/format';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { holdBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import type { ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import type { InitiationParams } from './index';
import { validationMessages } from '../../common/validate';
import { stageRow } from '../add-device';
import { road } from '../wizard';
import { initiationBody, pictureData } from './record';
import { croppedPicture, endCropper, setUpCropper } from './picture';
import './initiate-device.css';
import { PREF } from '../../common/preference-keys';

type StepState = 'open' | 'done' | 'todo';
const STEP_KEYS: TextKey[] = ['InitiateDevice1', 'InitiateDevice2', 'InitiateDevice3', 'InitiateDevice4'];
const TYPES = Array.from({ length: 12 }, (_, i) => i + 1);
const FIRST_STEP: readonly StepState[] = ['open', 'todo', 'todo', 'todo'];
const usageIcon = (n: number) => new URL(`../../../images/usage-${n}.svg`, import.meta.url).href;
/** The screen scrolls to its top a moment after it is drawn. */
const SCROLL_DELAY_MS = 50;
/** The list of uses is fitted to the window once the screen's entrance has ended. */
const LIST_FIT_DELAY_MS = 500;
/** A swipe to the right of at least this many pixels goes one step back. */
const SWIPE_MIN_PX = 60;

interface InitiateState {
  steps: readonly StepState[];
  /** The new tracker; null when neither the road nor the selection names one. */
  deviceId: number | null;
  /** The tracker's settings record as loaded; it is sent back whole. */
  record: InitiationRecord | null;
  typeValue: number;
  colorValue: number;
  name: string;
  /** "Done" with an empty name: the field tells it is required. */
  nameMissing: boolean;
}

const INITIAL: InitiateState = {
  steps: FIRST_STEP,
  deviceId: null,
  record: null,
  typeValue: 1,
  colorValue: 1,
  name: '',
  nameMissing: false,
};

const view = createView<InitiateState>(INITIAL, template);
/** Each showing loads afresh; answers of an earlier showing are dropped. */
const showings = createRuns();

/** The host of the cropper block (picture.ts draws it). */
const cropperHost = createRef<HTMLDivElement>();

function openStep(index: number): void {
  view.update({ steps: FIRST_STEP.map((_, i) => (i < index ? 'done' : i === index ? 'open' : 'todo')) });
  view.host.querySelector<HTMLElement>(`.initiate-step[data-step="${index + 1}"] .step-focus`)?.focus();
}

function chooseType(n: number): void {
  view.update({ typeValue: n });
  openStep(1);
}

function chooseColor(n: number): void {
  view.update({ colorValue: n });
  openStep(3);
}

function stepTemplate(steps: readonly StepState[], index: number, body: unknown) {
  const state = steps[index]!;
  return html`<section
    class="initiate-step step-${state}"
    data-step=${index + 1}
    aria-labelledby=${'initiate-step-title-' + (index + 1)}
  >
    <h2 id=${'initiate-step-title-' + (index + 1)} class="step-title">
      <span class="step-number" aria-hidden="true">${state === 'done' ? '✓' : index + 1}</span>
      ${res(STEP_KEYS[index]!)}
    </h2>
    <div class="step-body" ?hidden=${state !== 'open'}>${body}</div>
  </section>`;
}

function template(v: Readonly<InitiateState>) {
  const { typeValue, colorValue } = v;
  return html`<div class="onboarding initiate-content">
    <h1 class="visually-hidden">${res('AddDevice')}</h1>
    ${stageRow(1)}
    ${stepTemplate(
      v.steps,
      0,
      html`<ul class="type-list" id="initiate-types">
        ${TYPES.map(
          (n) =>
            html`<li>
              <button
                type="button"
                class="type-choice ${typeValue === n ? 'chosen' : ''} ${n === 1 ? 'step-focus' : ''}"
                data-type=${n}
                aria-pressed=${typeValue === n ? 'true' : 'false'}
                aria-label=${getLocaleString(`InitiateUsage${n}` as TextKey)}
                @click=${() => chooseType(n)}
              >
                <img src=${usageIcon(n)} alt="" />
              </button>
            </li>`,
        )}
      </ul>`,
    )}
    ${stepTemplate(
      v.steps,
      1,
      html`<label for="InitiateName" class="visually-hidden">${res('DeviceName')}</label>
        <input
          id="InitiateName"
          class="step-focus ${v.nameMissing ? 'error' : ''}"
          type="text"
          required
          maxlength="100"
          autocomplete="off"
          aria-invalid=${String(v.nameMissing)}
          .value=${live(v.name)}
          @input=${(event: Event) => view.update({ name: (event.target as HTMLInputElement).value })}
        />
        <span id="InitiateName-error" class="error" role="alert"
          >${v.nameMissing ? validationMessages.required() : ''}</span
        >
        <button type="button" class="button primary" id="initiate-next-2" @click=${() => openStep(2)}>
          ${res('InitiateDeviceNext')}
        </button>`,
    )}
    ${stepTemplate(
      v.steps,
      2,
      html`<ul class="color-list" id="initiate-colors">
          ${Object.entries(DEVICE_COLORS).map(([index, color]) => {
            const n = Number(index);
            return html`<li>
              <button
                type="button"
                class="color-choice ${colorValue === n ? 'chosen' : ''} ${n === 1 ? 'step-focus' : ''}"
                data-color=${n}
                style="background:${color}"
                aria-pressed=${colorValue === n ? 'true' : 'false'}
                aria-label=${`${getLocaleString('InitiateColor')} ${n}`}
                @click=${() => chooseColor(n)}
              ></button>
            </li>`;
          })}
        </ul>
        <button type="button" class="button primary" id="initiate-next-3" @click=${() => openStep(3)}>
          ${res('InitiateDeviceNext')}
        </button>`,
    )}
    ${stepTemplate(
      v.steps,
      3,
      html`<div id="initiate-cropper-host" ${ref(cropperHost)}></div>
        <button type="button" class="button primary" id="initiate-done" @click=${() => void finish()}>
          ${res('InitiateDeviceDone')}
        </button>`,
    )}
  </div>`;
}

async function load(showing: AbortSignal): Promise<void> {
  const id = view.state.deviceId;
  if (id === null) return;
  const release = holdBusy();
  try {
    const outcome = await loadInitiationRecord(id);
    if (showing.aborted) return;
    release();
    if (!outcome.ok) {
      toastr.error(failureText(outcome.failure));
      return;
    }
    const record = outcome.data;
    view.update({
      record,
      typeValue: Number(record.usedForID) || 1,
      colorValue: Number(record.color) || 1,
      name: record.name ?? '',
    });
    setUpCropper(cropperHost.value!, record.profileImage ? record.profileImage : null);
  } finally {
    release();
  }
}

async function finish(): Promise<void> {
  const release = holdBusy();
  try {
    const { name, record, deviceId, typeValue, colorValue } = view.state;
    if (name.trim() === '') {
      view.update({ nameMissing: true });
      return;
    }
    view.update({ nameMissing: false });
    if (!record || deviceId === null) return;
    const body = initiationBody(record, {
      usedForID: typeValue,
      name,
      color: colorValue,
      // The blank stand-in is no picture: the tracker is sent without one.
      profileImage: pictureData(croppedPicture(cropperHost.value!)),
    });
    const outcome = await saveInitiationRecord(body);
    release();
    if (!outcome.ok) {
      // The tracker may be off when the service answered so; not when it could not be reached or
      // its answer could not be read.
      const answered = outcome.failure.status !== 0 && !outcome.failure.malformed;
      toastr.error(
        answered ? html`<span lang="nl">${res('InitiateSaveFailed')}</span>` : failureText(outcome.failure),
      );
      return;
    }
    void road.initiated(deviceId, outcome.data);
    void getDevices();
  } finally {
    release();
  }
}

/** A swipe to the right on step 2, 3 or 4 goes one step back. */
function bindSwipe(section: HTMLElement): void {
  let start: { x: number; y: number } | null = null;
  section.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY };
  });
  section.addEventListener('pointerup', (e) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = Math.abs(e.clientY - start.y);
    start = null;
    if (dx < SWIPE_MIN_PX || dy > dx / 2) return;
    if ((e.target as HTMLElement).closest('.cropper-frame')) return;
    const open = view.state.steps.indexOf('open');
    if (open >= 1) openStep(open - 1);
  });
}

/** The screen's top, and the list of uses fitted, once the screen has been drawn and has come in. */
async function settle(showing: AbortSignal): Promise<void> {
  if (!(await pause(SCROLL_DELAY_MS, showing))) return;
  view.host.scrollTo({ top: 0 });
  if (!(await pause(LIST_FIT_DELAY_MS - SCROLL_DELAY_MS, showing))) return;
  setScreenHeight(250, view.host.querySelector<HTMLElement>('#initiate-types'));
}

const screen: ScreenModule<InitiationParams> = {
  create(section) {
    section.classList.add('initiate-device-screen');
    view.mount(section);
    bindSwipe(section);
  },
  beforeShow(section, params) {
    const showing = showings.begin();
    setScreenHeight(70, section);
    const stored = prefs.get(PREF.selectedDevice);
    const deviceId = params.deviceID ?? (stored !== null && /^\d+$/.test(stored) ? Number(stored) : null);
    view.update({ ...INITIAL, deviceId });
    setUpCropper(cropperHost.value!, null);
    void settle(showing);
    void load(showing);
  },
  hidden() {
    showings.end();
    endCropper(cropperHost.value!);
  },
};

export default screen;
