// The change-password dialog of the menu: old password, new password with its strength, and
// the confirmation; a modal dialog that keeps the focus and gives it back when it closes.
import { html, render } from 'lit-html';
import { changePassword } from '../../data/account';
import { getLocaleString } from '../../resources';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, showBusy, toastr } from '../../shell/messages';
import { setPasswordMeter } from '../../components/strength';
import { bindForm, resetValidation } from '../../common/validate';
import { checkPasswords, refusalText } from './password';
import './account.css';

const MISMATCH = 'Passwords do not match';

let dialog: HTMLDialogElement | null = null;
let returnFocus: HTMLElement | null = null;

const field = (id: string) => dialog!.querySelector<HTMLInputElement>('#' + id)!;
const messageLine = () => dialog!.querySelector<HTMLElement>('#change-password-message')!;

function template() {
  const input = (id: string, key: 'OldPassword' | 'NewPassword' | 'ConfirmPassword') =>
    html`<input
      id=${id}
      name=${id}
      type="password"
      required
      minlength=${id === 'oldPassword' ? 0 : 6}
      autocomplete=${id === 'oldPassword' ? 'current-password' : 'new-password'}
      placeholder=${getLocaleString(key)}
      aria-label=${getLocaleString(key)}
      @input=${id === 'newPassword' ? onNewPassword : null}
      @blur=${id === 'oldPassword' ? null : checkMatch}
    />`;
  return html`<form id="change-password-form" class="change-password-form">
    <h2 id="change-password-heading">${res('ChangePasswordHeader')}</h2>
    ${input('oldPassword', 'OldPassword')}
    <div class="password-strength" aria-live="polite"></div>
    ${input('newPassword', 'NewPassword')}
    <div id="change-password-message" class="password-message" aria-live="polite"></div>
    ${input('confirmPassword', 'ConfirmPassword')}
    <div class="button-row">
      <button type="submit" id="change-password-send" class="button primary">${res('Send')}</button>
      <button type="button" id="change-password-cancel" class="button" @click=${toggleChangePassword}>
        ${res('Cancel')}
      </button>
    </div>
  </form>`;
}

function onNewPassword(): void {
  void setPasswordMeter(dialog!, field('newPassword'));
}

/** On leaving a new-password field: the mismatch message, once a confirmation is typed. */
function checkMatch(): void {
  const confirm = field('confirmPassword');
  if (confirm.value === '') return;
  messageLine().textContent = checkPasswords(field('newPassword'), confirm) ? '' : MISMATCH;
}

function build(): HTMLDialogElement {
  const element = document.createElement('dialog');
  element.id = 'change-password-dialog';
  element.className = 'change-password-dialog';
  element.setAttribute('aria-labelledby', 'change-password-heading');
  document.body.append(element);
  render(template(), element);
  bindForm(element.querySelector('form')!, () => void submitChangePassword());
  // A tap beside the form closes the dialog.
  element.addEventListener('click', (event) => {
    if (event.target === element) close();
  });
  element.addEventListener('close', () => {
    returnFocus?.focus();
    returnFocus = null;
  });
  return element;
}

function empty(): void {
  for (const id of ['oldPassword', 'newPassword', 'confirmPassword']) field(id).value = '';
  messageLine().textContent = '';
  void setPasswordMeter(dialog!, field('newPassword'));
  resetValidation(dialog!.querySelector('form')!);
}

function close(): void {
  if (dialog?.open) dialog.close();
}

/** The menu entry and "Cancel": empty the fields and open the dialog, or close it when open. */
export function toggleChangePassword(): void {
  dialog ??= build();
  empty();
  if (dialog.open) {
    close();
    return;
  }
  // The texts follow the active language.
  render(template(), dialog);
  returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  dialog.showModal();
  field('oldPassword').focus();
}

export function closeChangePassword(): void {
  close();
}

async function submitChangePassword(): Promise<void> {
  showBusy();
  const oldPassword = field('oldPassword').value;
  const newPassword = field('newPassword').value;
  const confirmPassword = field('confirmPassword').value;
  if (!checkPasswords(field('newPassword'), field('confirmPassword'))) {
    messageLine().textContent = MISMATCH;
    hideBusy();
    return;
  }
  if (!oldPassword || !newPassword || !confirmPassword) {
    messageLine().textContent = 'Error';
    hideBusy();
    return;
  }
  const outcome = await changePassword({ oldPassword, newPassword, confirmPassword });
  hideBusy();
  if (outcome.ok) {
    close();
    toastr.success(res('Saved'));
    return;
  }
  const { message, details } = refusalText(outcome.failure.body);
  toastr.error(
    html`<b>${(!outcome.failure.malformed && message) || generalFailure(outcome.failure)}</b><br /><span
        class="lines"
        >${details.map((d) => d + '\n').join('')}</span
      >`,
  );
}
