// Choosing a new password from the link of the password-reset e-mail (no session needed).
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { resetPassword } from '../../data/account';
import { getLocaleString, setResources } from '../../resources';
import { hideFooter, hideHeader, showFooter, showHeader } from '../../shell/chrome';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { holdBusy, toastr } from '../../shell/messages';
import { getParameterByName } from '../../shell/params';
import { changePage, screenFor, type ScreenModule } from '../../shell/router';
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
import './reset-password.css';

const logo = new URL('../../../images/logo.svg', import.meta.url).href;

/**
 * `code` is read from the address again at each showing, while the typed fields stay in this
 * module's view until a reset succeeds.
 */
interface ResetState {
  /** The reset code of the e-mail's link; null when the address carried none. */
  code: string | null;
  email: string;
  passwords: NewPassword;
}

/**
 * `template` can be passed before its definition because function declarations are hoisted. It
 * reads `passwords`, a `const` set just below, so the first drawing has to wait until this module
 * has been evaluated; here that happens when `create` mounts the view.
 */
const view = createView<ResetState>({ code: null, email: '', passwords: EMPTY_NEW_PASSWORD }, template);

const passwords: NewPasswordBinding = bindNewPassword(view);

function template(state: Readonly<ResetState>) {
  return html`<div class="reset-content">
    <img class="login-logo" src=${logo} alt="Orvane" />
    <h1>${res('ChangePasswordHeader')}</h1>
    <form id="reset-password-form">
      <input
        id="ResetEmail"
        type="email"
        required
        autocomplete="email"
        placeholder=${getLocaleString('RegisterEmail')}
        aria-label=${getLocaleString('RegisterEmail')}
        .value=${live(state.email)}
        @input=${(event: Event) => view.update({ email: (event.target as HTMLInputElement).value })}
      />
      ${newPasswordFields(
        {
          password: { id: 'ResetPassword', label: 'NewPassword' },
          confirm: { id: 'ResetConfirmPassword' },
          messageId: 'reset-password-message',
        },
        passwords,
      )}
      <div class="button-row">
        <button type="submit" id="reset-password-send" class="button primary">${res('Send')}</button>
        <button
          type="button"
          id="reset-password-cancel"
          class="button"
          @click=${() => void changePage(screenFor('sign-in'))}
        >
          ${res('Cancel')}
        </button>
      </div>
    </form>
  </div>`;
}

/**
 * Checks the typed values, sends them with the link's code and moves to sign-in on success. The
 * mismatch test comes first, so two differing passwords are reported as such even when the e-mail
 * field is empty too.
 */
async function submitResetPassword(): Promise<void> {
  const release = holdBusy();
  try {
    const { email, code, passwords: value } = view.state;
    const { password, confirm: confirmPassword } = value;
    if (!passwordsAgree(value)) {
      passwords.set({ message: 'mismatch' });
      return;
    }
    // A missing code stops the save just as an empty field does, so no request leaves without the
    // link's token.
    if (!email || !password || !confirmPassword || !code) {
      passwords.set({ message: 'incomplete' });
      return;
    }
    const outcome = await resetPassword({ email, password, confirmPassword, code });
    // Released as soon as the answer is in, so the page change and the messages do not wait under
    // the busy hold. The `finally` calls it again on this path, so `release` must tolerate a
    // second call; it is there for the early returns and for a throw.
    release();
    if (!outcome.ok) {
      toastr.error(html`<b>${failureText(outcome.failure)}</b>`);
      return;
    }
    // The state outlives the showing and `beforeShow` keeps typed values, so without this the used
    // password would still be in the form at the next visit.
    view.update({ email: '', passwords: EMPTY_NEW_PASSWORD });
    await changePage(screenFor('sign-in'));
    toastr.success(res('Saved'));
  } finally {
    release();
  }
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('reset-password-screen');
    view.mount(section);
    bindForm(section.querySelector('form')!, () => void submitResetPassword());
  },
  beforeShow() {
    // Only the first two letters choose the texts, so "de-AT" becomes "de". This has to precede
    // the update below, which draws with whatever resources are set by then.
    const lang = getParameterByName('lang');
    // The link's language is for this screen's texts; the owner's choice of language stays.
    if (lang) setResources(lang.slice(0, 2).toLowerCase());
    // The view is drawn again in the link's language; what was typed stays.
    view.update({
      code: getParameterByName('token'),
      passwords: { ...view.state.passwords, message: null },
    });
    // The `!` relies on `create` having mounted the view, form included, before the first showing.
    resetValidation(view.host.querySelector('form')!);
    hideFooter();
    hideHeader();
  },
  // Header and footer belong to the shell, not to this screen, so what `beforeShow` hid must be
  // brought back for the next one.
  hidden() {
    showFooter();
    showHeader();
  },
};

export default screen;
