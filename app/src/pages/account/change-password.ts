// The change-password dialog of the menu: old password, new password with its strength, and
// the confirmation; a modal dialog that keeps the focus and gives it back when it closes.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { changePassword } from '../../data/account';
import { getLocaleString } from '../../resources';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { holdBusy, toastr } from '../../shell/messages';
import { createView } from '../../shell/view';
import {
  bindNewPassword,
  EMPTY_NEW_PASSWORD,
  newPasswordFields,
  passwordsAgree,
  type NewPassword,
  type NewPasswordBinding,
} from '../../components/new-password';
import { bindForm, resetValidation } from '../../common/validate';
import { refusalText } from './password';
import './account.css';

interface ChangePasswordState {
  /** The dialog, built on first opening. */
  dialog: HTMLDialogElement | null;
  /** Where the focus goes back to when the dialog closes. */
  returnFocus: HTMLElement | null;
  /**
   * Follows the input on each keystroke, so submitting reads the state and not the DOM.
   */
  oldPassword: string;
  passwords: NewPassword;
}

const view = createView<ChangePasswordState>(
  { dialog: null, returnFocus: null, oldPassword: '', passwords: EMPTY_NEW_PASSWORD },
  template,
);

/**
 * Ties the new-password fields to this view; submitting also uses it to set their message.
 */
const passwords: NewPasswordBinding = bindNewPassword(view);

function template(state: Readonly<ChangePasswordState>) {
  return html`<form id="change-password-form" class="change-password-form">
    <h2 id="change-password-heading">${res('ChangePasswordHeader')}</h2>
    <input
      id="oldPassword"
      name="oldPassword"
      type="password"
      required
      minlength="0"
      autocomplete="current-password"
      placeholder=${getLocaleString('OldPassword')}
      aria-label=${getLocaleString('OldPassword')}
      .value=${live(state.oldPassword)}
      @input=${(event: Event) => view.update({ oldPassword: (event.target as HTMLInputElement).value })}
    />
    ${newPasswordFields(
      {
        password: { id: 'newPassword', name: 'newPassword', label: 'NewPassword' },
        confirm: { id: 'confirmPassword', name: 'confirmPassword' },
        messageId: 'change-password-message',
      },
      passwords,
    )}
    <div class="button-row">
      <button type="submit" id="change-password-send" class="button primary">${res('Send')}</button>
      <button type="button" id="change-password-cancel" class="button" @click=${toggleChangePassword}>
        ${res('Cancel')}
      </button>
    </div>
  </form>`;
}

/**
 * Runs once, at the first toggle: the caller keeps the element in the state, so the listeners are
 * attached a single time.
 */
function build(): HTMLDialogElement {
  const element = document.createElement('dialog');
  element.id = 'change-password-dialog';
  element.className = 'change-password-dialog';
  element.setAttribute('aria-labelledby', 'change-password-heading');
  document.body.append(element);
  view.mount(element);
  // The form exists only once the view has been mounted, so mounting has to come first.
  bindForm(element.querySelector('form')!, () => void submitChangePassword());
  // A tap beside the form closes the dialog.
  element.addEventListener('click', (event) => {
    // Clicks in the form bubble up with an inner element as target; a click on the backdrop has
    // the dialog itself as target.
    if (event.target === element) close();
  });
  // The event also fires when Escape closes the dialog, so the focus is handed back here and not
  // in `close`.
  element.addEventListener('close', () => {
    view.state.returnFocus?.focus();
    view.update({ returnFocus: null });
  });
  return element;
}

/**
 * Clears the typed values and the validation marks together; the form must already be mounted.
 */
function empty(dialog: HTMLDialogElement): void {
  view.update({ oldPassword: '', passwords: EMPTY_NEW_PASSWORD });
  resetValidation(dialog.querySelector('form')!);
}

function close(): void {
  // Does nothing while `dialog` is still null, before the first opening, or when it is already
  // closed.
  if (view.state.dialog?.open) view.state.dialog.close();
}

/** The menu entry and "Cancel": empty the fields and open the dialog, or close it when open. */
export function toggleChangePassword(): void {
  const dialog = view.state.dialog ?? build();
  // Stored before the rest runs, because `close` finds the dialog through the state.
  view.update({ dialog });
  empty(dialog);
  // The fields are already emptied here, so toggling an open dialog discards what was typed.
  if (dialog.open) {
    close();
    return;
  }
  // The texts follow the active language (the empty view was just drawn from the active table).
  view.update({ returnFocus: document.activeElement instanceof HTMLElement ? document.activeElement : null });
  // Must follow the recording of the focused element, since a modal dialog takes the focus as it
  // opens.
  dialog.showModal();
  view.host.querySelector<HTMLInputElement>('#oldPassword')?.focus();
}

export function closeChangePassword(): void {
  close();
}

/**
 * Checks the entries locally before sending them. Success closes the dialog; a refusal leaves it
 * open with the entries kept.
 */
async function submitChangePassword(): Promise<void> {
  const release = holdBusy();
  try {
    // Renamed to `value` so that it does not shadow the module's `passwords` binding, which sets
    // the messages below.
    const { oldPassword, passwords: value } = view.state;
    const { password: newPassword, confirm: confirmPassword } = value;
    // Tested first, so entries that fail both checks are reported as 'mismatch'.
    if (!passwordsAgree(value)) {
      passwords.set({ message: 'mismatch' });
      return;
    }
    if (!oldPassword || !newPassword || !confirmPassword) {
      passwords.set({ message: 'incomplete' });
      return;
    }
    const outcome = await changePassword({ oldPassword, newPassword, confirmPassword });
    // Ends the busy state before the outcome is shown. The `finally` block calls it again, so
    // `release` has to tolerate a second call.
    release();
    if (outcome.ok) {
      close();
      toastr.success(res('Saved'));
      return;
    }
    // A body of unknown shape gives an empty message and no details; the toast then falls back to
    // the general failure text.
    const { message, details } = refusalText(outcome.failure.body);
    toastr.error(
      html`<b>${(!outcome.failure.malformed && message) || generalFailure(outcome.failure)}</b><br /><span
          class="lines"
          >${details.map((d) => d + '\n').join('')}</span
        >`,
    );
  } finally {
    // Covers the early returns and a request that throws.
    release();
  }
}
