// Adding a tracker to the account by the code printed on the card in its box.
import IMask, { type InputMask } from 'imask';
import { html } from 'lit-html';
import { addDevice } from '../../data/onboarding';
import type { Failure } from '../../data/call';
import { getDevices } from '../../shell/devices';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { openDialog, whileBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import type { ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import { road } from '../wizard';
import { validationMessages } from '../../common/validate';
import { stageRow } from './stages';
import { wrongCodeKey } from './wrong-code';
import './add-device.css';
import { PREF } from '../../common/preference-keys';

/** The field is scrolled back into place a moment after the keyboard goes. */
const SCROLL_DELAY_MS = 50;

interface AddDeviceState {
  /** The code field's mask, set up once the screen is created. */
  mask: InputMask<{ mask: string }> | null;
  /** The code was sent empty: the field tells it is required. */
  codeMissing: boolean;
}

/**
 * The mask sits in the state though the template never reads it, so that submitting, saving and
 * showing again can reach it. `codeMissing` drives the error class, `aria-invalid` and the message
 * together.
 */
const view = createView<AddDeviceState>({ mask: null, codeMissing: false }, ({ codeMissing }) => {
  return html`<div class="onboarding add-device-content">
    <h1 class="visually-hidden">${res('AddDevice')}</h1>
    ${stageRow(1)}
    <p class="onboarding-text">${res('AddDeviceText')}</p>
    <form id="add-device-form" novalidate @submit=${onSubmit}>
      <div class="code-card">
        <label for="PathwickCode" class="code-heading">${res('AddDeviceCodeHeading')}</label>
        <input
          id="PathwickCode"
          name="PathwickCode"
          class="code-field ${codeMissing ? 'error' : ''}"
          required
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          inputmode="text"
          aria-describedby="PathwickCode-error"
          aria-invalid=${String(codeMissing)}
          @blur=${() => void scrollTop(showings.signal)}
        />
        <span id="PathwickCode-error" class="error" role="alert"
          >${codeMissing ? validationMessages.required() : ''}</span
        >
      </div>
      <button type="submit" id="add-device-button" class="button primary">${res('AddDeviceButton')}</button>
    </form>
  </div>`;
});
/**
 * Declared after the view that names it, which works because the blur handler reads it only when
 * it runs.
 */
const showings = createRuns();

/**
 * Scrolls only if `pause` resolves truthy; the signal ties the wait to the showing it began in.
 */
async function scrollTop(showing: AbortSignal): Promise<void> {
  if (await pause(SCROLL_DELAY_MS, showing)) view.host.scrollTo({ top: 0 });
}

/**
 * The form is `novalidate`, so the browser does not enforce `required` and the empty check happens
 * here. It has to read `unmaskedValue`: with `lazy: false` the plain `value` holds dashes and
 * blanks even when nothing was typed.
 */
function onSubmit(event: Event): void {
  event.preventDefault();
  const mask = view.state.mask;
  if (!mask || mask.unmaskedValue === '') {
    view.update({ codeMissing: true });
    return;
  }
  view.update({ codeMissing: false });
  // The code goes out with its dashes: typing AB12CD34EF56 sends AB12-CD34-EF56.
  void saveDevice(mask.value);
}

/** The service answered about the code (a refusal with a readable answer); not a lost connection or a failing service. */
function refusedCode(failure: Failure): boolean {
  // A readable 404 counts as a refusal; 401, 500 and a malformed answer fall through to
  // `generalFailure`.
  return !failure.malformed && failure.status >= 400 && failure.status < 500 && failure.status !== 401;
}

/**
 * On success the field is emptied and the tracker becomes the selected one before `road.added`
 * takes over. On failure the typed code stays in the field, so it can be corrected behind the
 * dialog.
 */
async function saveDevice(code: string): Promise<void> {
  const outcome = await whileBusy(addDevice(code));
  if (outcome.ok) {
    if (view.state.mask) view.state.mask.value = '';
    // Losing focus also fires the field's blur handler, which scrolls the page back up.
    view.host.querySelector<HTMLInputElement>('#PathwickCode')?.blur();
    const id = outcome.data.deviceID;
    prefs.set(PREF.selectedDevice, String(id));
    void getDevices();
    void road.added(id);
    return;
  }
  openDialog({
    header: res('WrongCodeHeader'),
    message: refusedCode(outcome.failure)
      ? res(wrongCodeKey(outcome.failure.body))
      : generalFailure(outcome.failure),
    close: true,
    closeText: res('Close'),
  });
  void getDevices();
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('add-device-screen');
    view.mount(section);
    // Must follow `view.mount`, since the input exists only once rendered. IMask's own `*` takes
    // any character; here it is narrowed to letters and digits.
    const mask = IMask(section.querySelector<HTMLInputElement>('#PathwickCode')!, {
      mask: '****-****-****',
      definitions: { '*': /[A-Za-z0-9]/ },
      lazy: false,
      placeholderChar: ' ',
    });
    // The error goes with the first accepted character; testing `codeMissing` spares an update on
    // every later one.
    mask.on('accept', () => {
      if (mask.unmaskedValue !== '' && view.state.codeMissing) view.update({ codeMissing: false });
    });
    view.update({ mask });
  },
  beforeShow() {
    // The view outlives a showing, so a code or error left from the last visit is cleared here.
    if (view.state.mask) view.state.mask.value = '';
    view.update({ codeMissing: false });
    void scrollTop(showings.begin());
  },
  hidden() {
    showings.end();
  },
};

export default screen;
