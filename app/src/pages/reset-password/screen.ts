// Choosing a new password from the link of the password-reset e-mail (no session needed).
import { html, render } from 'lit-html';
import { resetPassword } from '../../data/account';
import { setResources, setResourceStrings } from '../../resources';
import { hideFooter, hideHeader, showFooter, showHeader } from '../../shell/chrome';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, showBusy, toastr } from '../../shell/messages';
import { getParameterByName } from '../../shell/params';
import { changePage, screenFor, type ScreenModule } from '../../shell/router';
import { setPasswordMeter } from '../../components/strength';
import { bindForm, resetValidation } from '../../common/validate';
import { checkPasswords } from '../account';
import './reset-password.css';

const logo = new URL('../../../images/logo.svg', import.meta.url).href;
const MISMATCH = 'Passwords do not match';

let section: HTMLElement;
let resetCode: string | null = null;

const field = (id: string) => section.querySelector<HTMLInputElement>('#' + id)!;
const messageLine = () => section.querySelector<HTMLElement>('#reset-password-message')!;

function template() {
  return html`<div class="reset-content">
    <img class="login-logo" src=${logo} alt="Orvane" />
    <h1 data-res="ChangePasswordHeader"></h1>
    <form id="reset-password-form">
      <input
        id="ResetEmail"
        type="email"
        required
        autocomplete="email"
        data-res-placeholder="RegisterEmail"
        data-res-label="RegisterEmail"
      />
      <div class="password-strength" aria-live="polite"></div>
      <input
        id="ResetPassword"
        type="password"
        required
        minlength="6"
        autocomplete="new-password"
        data-res-placeholder="NewPassword"
        data-res-label="NewPassword"
        @input=${() => void setPasswordMeter(section, field('ResetPassword'))}
        @blur=${checkMatch}
      />
      <div id="reset-password-message" class="password-message" aria-live="polite"></div>
      <input
        id="ResetConfirmPassword"
        type="password"
        required
        minlength="6"
        autocomplete="new-password"
        data-res-placeholder="ConfirmPassword"
        data-res-label="ConfirmPassword"
        @blur=${checkMatch}
      />
      <div class="button-row">
        <button type="submit" id="reset-password-send" class="button primary" data-res="Send"></button>
        <button
          type="button"
          id="reset-password-cancel"
          class="button"
          data-res="Cancel"
          @click=${() => void changePage(screenFor('sign-in'))}
        ></button>
      </div>
    </form>
  </div>`;
}

function checkMatch(): void {
  const confirm = field('ResetConfirmPassword');
  if (confirm.value === '') return;
  messageLine().textContent = checkPasswords(field('ResetPassword'), confirm) ? '' : MISMATCH;
}

/** Placeholders double as the fields' accessible names. */
function labelFields(): void {
  section.querySelectorAll<HTMLInputElement>('[data-res-label]').forEach((input) => {
    input.setAttribute('aria-label', input.placeholder);
  });
}

async function submitResetPassword(): Promise<void> {
  showBusy();
  const email = field('ResetEmail').value;
  const password = field('ResetPassword').value;
  const confirmPassword = field('ResetConfirmPassword').value;
  if (!checkPasswords(field('ResetPassword'), field('ResetConfirmPassword'))) {
    messageLine().textContent = MISMATCH;
    hideBusy();
    return;
  }
  if (!email || !password || !confirmPassword || !resetCode) {
    messageLine().textContent = 'Error';
    hideBusy();
    return;
  }
  const outcome = await resetPassword({ email, password, confirmPassword, code: resetCode });
  hideBusy();
  if (!outcome.ok) {
    toastr.error(html`<b>${failureText(outcome.failure)}</b>`);
    return;
  }
  for (const id of ['ResetEmail', 'ResetPassword', 'ResetConfirmPassword']) field(id).value = '';
  await changePage(screenFor('sign-in'));
  toastr.success(res('Saved'));
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('reset-password-screen');
    render(template(), section);
    bindForm(section.querySelector('form')!, () => void submitResetPassword());
  },
  beforeShow() {
    const lang = getParameterByName('lang');
    // The link's language is for this screen's texts; the owner's choice of language stays.
    if (lang) setResources(lang.slice(0, 2).toLowerCase());
    resetCode = getParameterByName('token');
    setResourceStrings(section);
    labelFields();
    messageLine().textContent = '';
    resetValidation(section.querySelector('form')!);
    hideFooter();
    hideHeader();
  },
  hidden() {
    showFooter();
    showHeader();
  },
};

export default screen;
