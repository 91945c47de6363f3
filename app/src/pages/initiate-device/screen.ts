// Naming a new tracker in four short steps: what it is for, its name, its colour, its picture.
import { html, render } from 'lit-html';
import { loadInitiationRecord, saveInitiationRecord, type InitiationRecord } from '../../data/onboarding';
import { getLocaleString, type TextKey } from '../../resources';
import { getCroppedImage, setCropper } from '../../components/cropper';
import { DEVICE_COLORS } from '../../common/device';
import { getDevices } from '../../shell/devices';
import { setScreenHeight } from '../../common/format';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, showBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import type { ScreenModule } from '../../shell/router';
import type { InitiationParams } from './index';
import { validationMessages } from '../../common/validate';
import { stageRow } from '../add-device';
import { openExtend } from '../extend';
import { openConnectionCheck } from '../wizard';
import { initiationBody, nextStage, pictureData } from './record';
import './initiate-device.css';
import { PREF } from '../../common/preference-keys';

type StepState = 'open' | 'done' | 'todo';
const STEP_KEYS: TextKey[] = ['InitiateDevice1', 'InitiateDevice2', 'InitiateDevice3', 'InitiateDevice4'];
const TYPES = Array.from({ length: 12 }, (_, i) => i + 1);
const usageIcon = (n: number) => new URL(`../../../images/usage-${n}.svg`, import.meta.url).href;
/**
 * A blank one-pixel picture: the cropper without a picture of the tracker. The cropper builds
 * itself only on a picture, and takes a chosen file only once it has been built.
 */
const BLANK =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';

let section: HTMLElement;
let steps: StepState[] = ['open', 'todo', 'todo', 'todo'];
let record: InitiationRecord | null = null;
let deviceId: number | null = null;
let typeValue = 1;
let colorValue = 1;
/** Each showing loads afresh; answers of an earlier showing are dropped. */
let generation = 0;
let listTimer = 0;

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => section.querySelector<T>(selector)!;
const nameField = () => $<HTMLInputElement>('#InitiateName');
/** The picture being cropped; cropperjs keeps its cropper on the element. */
type CropImage = HTMLImageElement & { cropper?: { destroy(): void } };
const cropImage = () => section.querySelector<CropImage>('#initiate-picture');

function openStep(index: number): void {
  steps = steps.map((_, i) => (i < index ? 'done' : i === index ? 'open' : 'todo'));
  draw();
  section.querySelector<HTMLElement>(`.initiate-step[data-step="${index + 1}"] .step-focus`)?.focus();
}

function chooseType(n: number): void {
  typeValue = n;
  openStep(1);
}

function chooseColor(n: number): void {
  colorValue = n;
  openStep(3);
}

function stepTemplate(index: number, body: unknown) {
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

function draw(): void {
  render(
    html`<div class="onboarding initiate-content">
      <h1 class="visually-hidden">${res('AddDevice')}</h1>
      ${stageRow(1)}
      ${stepTemplate(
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
        1,
        html`<label for="InitiateName" class="visually-hidden">${res('DeviceName')}</label>
          <input
            id="InitiateName"
            class="step-focus"
            type="text"
            required
            maxlength="100"
            autocomplete="off"
          />
          <span id="InitiateName-error" class="error" role="alert"></span>
          <button type="button" class="button primary" id="initiate-next-2" @click=${() => openStep(2)}>
            ${res('InitiateDeviceNext')}
          </button>`,
      )}
      ${stepTemplate(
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
        3,
        html`<div id="initiate-cropper-host"></div>
          <button type="button" class="button primary" id="initiate-done" @click=${() => void finish()}>
            ${res('InitiateDeviceDone')}
          </button>`,
      )}
    </div>`,
    section,
  );
}

/** A fresh cropper block: picture, upload control and buttons; the old one and its cropper go. */
function setUpCropper(picture: string | null): void {
  const host = $('#initiate-cropper-host');
  const old = cropImage();
  old?.cropper?.destroy();
  host.replaceChildren();
  const block = document.createElement('div');
  block.className = 'cropper-block';
  host.append(block);
  const button = (method: string, option: string, second: string | null, label: string, sign: string) =>
    html`<button
      type="button"
      class="cropper-button"
      data-method=${method}
      data-option=${option}
      data-second-option=${second ?? ''}
      aria-label=${label}
    >
      ${sign}
    </button>`;
  render(
    html`<label class="button upload-button">
        <input id="initiate-upload" type="file" accept="image/*" class="visually-hidden" />
        ${res('InitiatePicture')}
      </label>
      <div class="cropper-frame">
        <img id="initiate-picture" alt="" src=${picture ? 'data:image/jpeg;base64,' + picture : BLANK} />
      </div>
      <div class="cropper-buttons">
        ${button('zoom', '0.1', null, getLocaleString('InitiateZoomIn'), '+')}
        ${button('zoom', '-0.1', null, getLocaleString('InitiateZoomOut'), '−')}
        ${button('move', '-10', '0', getLocaleString('InitiateMoveLeft'), '←')}
        ${button('move', '10', '0', getLocaleString('InitiateMoveRight'), '→')}
        ${button('move', '0', '10', getLocaleString('InitiateMoveDown'), '↓')}
        ${button('move', '0', '-10', getLocaleString('InitiateMoveUp'), '↑')}
        ${button('rotate', '-45', null, getLocaleString('InitiateRotateLeft'), '⟲')}
        <button
          type="button"
          class="cropper-button"
          id="initiate-cropper-reset"
          aria-label=${getLocaleString('InitiateReset')}
          @click=${() => setUpCropper(currentPicture)}
        >
          ↺
        </button>
      </div>`,
    block,
  );
  void setCropper($<HTMLInputElement>('#initiate-upload'), cropImage()!, block);
}

/** The picture the cropper starts from: the loaded one, or none. */
let currentPicture: string | null = null;

function showNameError(shown: boolean): void {
  $('#InitiateName-error').textContent = shown ? validationMessages.required() : '';
  nameField().classList.toggle('error', shown);
  nameField().setAttribute('aria-invalid', String(shown));
}

async function load(mine: number): Promise<void> {
  if (deviceId === null) return;
  showBusy();
  const outcome = await loadInitiationRecord(deviceId);
  if (mine !== generation) return;
  hideBusy();
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    return;
  }
  record = outcome.data;
  typeValue = Number(record.usedForID) || 1;
  colorValue = Number(record.color) || 1;
  draw();
  nameField().value = record.name ?? '';
  currentPicture = record.profileImage ? record.profileImage : null;
  setUpCropper(currentPicture);
}

async function finish(): Promise<void> {
  showBusy();
  const name = nameField().value;
  if (name.trim() === '') {
    showNameError(true);
    hideBusy();
    return;
  }
  showNameError(false);
  const loaded = record;
  const image = cropImage();
  if (!loaded || deviceId === null) {
    hideBusy();
    return;
  }
  const body = initiationBody(loaded, {
    usedForID: typeValue,
    name,
    color: colorValue,
    // The blank stand-in is no picture: the tracker is sent without one.
    profileImage: pictureData(image && image.src !== BLANK ? getCroppedImage(image) : null),
  });
  const id = deviceId;
  const outcome = await saveInitiationRecord(body);
  hideBusy();
  if (!outcome.ok) {
    // The tracker may be off when the service answered so; not when it could not be reached or
    // its answer could not be read.
    const answered = outcome.failure.status !== 0 && !outcome.failure.malformed;
    toastr.error(
      answered ? html`<span lang="nl">Mogelijk staat de Orvane uit. </span>` : failureText(outcome.failure),
    );
    return;
  }
  if (nextStage(outcome.data) === 'extend') {
    // An older pick of the shop would win over the new tracker otherwise.
    prefs.remove(PREF.extendDevice);
    void openExtend({ wizard: true, deviceID: id });
  } else {
    void openConnectionCheck(id);
  }
  void getDevices();
}

/** A swipe to the right on step 2, 3 or 4 goes one step back. */
function bindSwipe(): void {
  let start: { x: number; y: number } | null = null;
  section.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY };
  });
  section.addEventListener('pointerup', (e) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = Math.abs(e.clientY - start.y);
    start = null;
    if (dx < 60 || dy > dx / 2) return;
    if ((e.target as HTMLElement).closest('.cropper-frame')) return;
    const open = steps.indexOf('open');
    if (open >= 1) openStep(open - 1);
  });
}

const screen: ScreenModule<InitiationParams> = {
  create(s) {
    section = s;
    section.classList.add('initiate-device-screen');
    bindSwipe();
  },
  beforeShow(_section, params) {
    const mine = ++generation;
    setScreenHeight(70, section);
    window.clearTimeout(listTimer);
    listTimer = window.setTimeout(() => setScreenHeight(250, $('#initiate-types')), 500);
    window.setTimeout(() => section.scrollTo({ top: 0 }), 50);
    record = null;
    currentPicture = null;
    typeValue = 1;
    colorValue = 1;
    const stored = prefs.get(PREF.selectedDevice);
    deviceId = params.deviceID ?? (stored !== null && /^\d+$/.test(stored) ? Number(stored) : null);
    steps = ['open', 'todo', 'todo', 'todo'];
    draw();
    nameField().value = '';
    showNameError(false);
    setUpCropper(null);
    void load(mine);
  },
  hidden() {
    generation++;
    window.clearTimeout(listTimer);
    const image = cropImage();
    image?.cropper?.destroy();
  },
};

export default screen;
