// Adding a tracker to the account by the code printed on the card in its box.
import IMask, { type InputMask } from 'imask';
import { html, render } from 'lit-html';
import { addDevice } from '../../data/onboarding';
import type { Failure } from '../../data/call';
import { getDevices } from '../../shell/devices';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, openDialog, showBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import type { ScreenModule } from '../../shell/router';
import { openInitiation } from '../initiate-device';
import { validationMessages } from '../../common/validate';
import { stageRow } from './stages';
import { wrongCodeKey } from './wrong-code';
import './add-device.css';
import { PREF } from '../../common/preference-keys';

let section: HTMLElement;
let mask: InputMask<{ mask: string }> | null = null;

const codeField = () => section.querySelector<HTMLInputElement>('#PathwickCode')!;
const codeError = () => section.querySelector<HTMLElement>('#PathwickCode-error')!;

function template() {
  return html`<div class="onboarding add-device-content">
    <h1 class="visually-hidden">${res('AddDevice')}</h1>
    ${stageRow(1)}
    <p class="onboarding-text">${res('AddDeviceText')}</p>
    <form id="add-device-form" novalidate @submit=${onSubmit}>
      <div class="code-card">
        <label for="PathwickCode" class="code-heading">Orvanecode:</label>
        <input
          id="PathwickCode"
          name="PathwickCode"
          class="code-field"
          required
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          inputmode="text"
          aria-describedby="PathwickCode-error"
          @blur=${() => window.setTimeout(scrollTop, 50)}
        />
        <span id="PathwickCode-error" class="error" role="alert"></span>
      </div>
      <button type="submit" id="add-device-button" class="button primary">${res('AddDeviceButton')}</button>
    </form>
  </div>`;
}

function scrollTop(): void {
  section.scrollTo({ top: 0 });
}

function showRequired(shown: boolean): void {
  codeError().textContent = shown ? validationMessages.required() : '';
  codeField().classList.toggle('error', shown);
  codeField().setAttribute('aria-invalid', String(shown));
}

function onSubmit(event: Event): void {
  event.preventDefault();
  if (!mask || mask.unmaskedValue === '') {
    showRequired(true);
    return;
  }
  showRequired(false);
  void saveDevice(mask.value);
}

/** The service answered about the code (a refusal with a readable answer); not a lost connection or a failing service. */
function refusedCode(failure: Failure): boolean {
  return !failure.malformed && failure.status >= 400 && failure.status < 500 && failure.status !== 401;
}

async function saveDevice(code: string): Promise<void> {
  showBusy();
  const outcome = await addDevice(code);
  hideBusy();
  if (outcome.ok) {
    mask!.value = '';
    codeField().blur();
    const id = outcome.data.deviceID;
    prefs.set(PREF.selectedDevice, String(id));
    void getDevices();
    void openInitiation(id);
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
  create(s) {
    section = s;
    section.classList.add('add-device-screen');
    render(template(), section);
    mask = IMask(codeField(), {
      mask: '****-****-****',
      definitions: { '*': /[A-Za-z0-9]/ },
      lazy: false,
      placeholderChar: ' ',
    });
    mask.on('accept', () => {
      if (mask!.unmaskedValue !== '') showRequired(false);
    });
  },
  beforeShow() {
    if (mask) mask.value = '';
    showRequired(false);
    window.setTimeout(scrollTop, 50);
  },
};

export default screen;
