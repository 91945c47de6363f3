// The sign-in screen's state and its template: the sign-in, registration and recovery panels.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { getLocaleString, type TextKey } from '../../resources';
import { res } from '../../resources/markup';
import {
  EMPTY_NEW_PASSWORD,
  newPasswordFields,
  type NewPassword,
  type NewPasswordBinding,
} from '../../components/new-password';

/**
 * Resolved against this module's own address, so the picture does not depend on the address of the
 * page.
 */
const logo = new URL('../../../images/logo.svg', import.meta.url).href;
const loader = new URL('../../../images/loader.svg', import.meta.url).href;

/**
 * Each value is also the id of its panel's div in loginTemplate. The screen's showPanel builds the
 * selector "#register-holder h1" from it, so a value and its id must change together or the focus
 * no longer finds the heading.
 */
export type Panel = 'login-holder' | 'register-holder' | 'forgot-password-holder';

export interface LoginState {
  /**
   * Each panel's div hides itself unless its id equals this value, so one panel shows at a time.
   */
  panel: Panel;
  /** Taps on the logo since the screen was created (five switch to the hidden mode). */
  logoTaps: number;
  /**
   * Emptied before each showing and after a successful grant. After a registration it takes the
   * new account's e-mail, because submitLogin reads the state and not the input boxes.
   */
  loginName: string;
  password: string;
  /** The grant is being asked: the loading picture replaces the sign-in button. */
  signingIn: boolean;
  registerEmail: string;
  /**
   * Reset whenever the registration panel opens and again once the account is created. The
   * template does not read it directly: newPasswordFields is given the binding in the actions
   * instead.
   */
  passwords: NewPassword;
  recoveryEmail: string;
  /** The recovery request is on its way: the loading picture replaces the send button. */
  recoverySending: boolean;
  /** The confirmation of the recovery shows (before the answer; a refusal takes it back). */
  recoverySent: boolean;
}

/**
 * Used once, when the screen's module creates its view. A later showing does not return to it:
 * beforeShow resets signingIn, loginName and password, and the other fields keep what they held.
 */
export const INITIAL_STATE: LoginState = {
  panel: 'login-holder',
  logoTaps: 0,
  loginName: '',
  password: '',
  signingIn: false,
  registerEmail: '',
  passwords: EMPTY_NEW_PASSWORD,
  recoveryEmail: '',
  recoverySending: false,
  recoverySent: false,
};

/** The three forms, for their validation (bound once the screen is created). */
export const forms = {
  login: createRef<HTMLFormElement>(),
  register: createRef<HTMLFormElement>(),
  recovery: createRef<HTMLFormElement>(),
};

/** What the template's controls do; the screen gives them. */
export interface LoginActions {
  /**
   * Opening the registration or recovery panel also empties its fields and resets its form's
   * validation. Going back to 'login-holder' changes the panel alone, so a typed name and password
   * are still there.
   */
  showPanel(panel: Panel): void;
  /**
   * Acts only when the count reaches exactly five: it then stores the portal mode and reloads the
   * page. Earlier taps just raise the count.
   */
  tapLogo(): void;
  openLanguageMenu(): void;
  /** A field of the state typed into. */
  typed(
    change: Partial<Pick<LoginState, 'loginName' | 'password' | 'registerEmail' | 'recoveryEmail'>>,
  ): void;
  passwords: NewPasswordBinding;
}

/**
 * The same names as in the Pick of LoginActions.typed; a field added to one list belongs in the
 * other too.
 */
type TypedField = 'loginName' | 'password' | 'registerEmail' | 'recoveryEmail';

/**
 * The field name ties the input to the state both ways: it picks the value to show and the key to
 * write. With field 'recoveryEmail', typing "a" calls typed({ recoveryEmail: 'a' }).
 */
function emailField(
  state: Readonly<LoginState>,
  actions: LoginActions,
  input: { id: string; name: string; autocomplete: string; label: TextKey; field: TypedField },
) {
  // live compares with what the box holds now, not with the last rendered value. A state set to ''
  // therefore clears the box even if the browser filled it without an input event, and while both
  // agree nothing is written and the caret stays put.
  return html`<input
    id=${input.id}
    name=${input.name}
    type="email"
    required
    autocomplete=${input.autocomplete}
    placeholder=${getLocaleString(input.label)}
    aria-label=${getLocaleString(input.label)}
    .value=${live(state[input.field])}
    @input=${(event: Event) => actions.typed({ [input.field]: (event.target as HTMLInputElement).value })}
  />`;
}

/** A link that switches to another panel. */
function panelLink(actions: LoginActions, id: string, key: TextKey, panel: Panel) {
  // The panels are in the document together, so the three ways back to sign-in need different ids.
  return html`<button type="button" id=${id} class="link" @click=${() => actions.showPanel(panel)}>
    ${res(key)}
  </button>`;
}

function languageLink(actions: LoginActions) {
  // Stands in two panels at once, hence a class and no id. The action is passed as a bare
  // listener, so it runs without the actions object as its "this"; the same goes for tapLogo.
  return html`<button type="button" class="link language-link" @click=${actions.openLanguageMenu}>
    ${res('DisplayLanguageLabel')}
  </button>`;
}

/**
 * Draws all three panels every time and hides two, rather than rendering only the current one. The
 * screen binds the three forms once, right after mounting, and a panel left out then would leave
 * its ref without an element.
 */
export function loginTemplate(state: Readonly<LoginState>, actions: LoginActions) {
  // The headings' tabindex of -1 lets showPanel focus them from code without making them stops for
  // the Tab key.
  return html`<div class="login-content">
    <img id="login-logo" class="login-logo" src=${logo} alt="Orvane" @click=${actions.tapLogo} />

    <div id="login-holder" class="login-panel" ?hidden=${state.panel !== 'login-holder'}>
      <h1 tabindex="-1">${res('LoginHeader')}</h1>
      ${languageLink(actions)}
      <form id="login-form" autocomplete="on" ${ref(forms.login)}>
        ${emailField(state, actions, {
          id: 'LoginName',
          name: 'username',
          autocomplete: 'username',
          label: 'LoginName',
          field: 'loginName',
        })}
        <input
          id="Password"
          name="password"
          type="password"
          required
          autocomplete="current-password"
          placeholder=${getLocaleString('Password')}
          aria-label=${getLocaleString('Password')}
          .value=${live(state.password)}
          @input=${(event: Event) => actions.typed({ password: (event.target as HTMLInputElement).value })}
        />
        <div class="button-row">
          <button type="submit" id="LoginButton" class="button primary" ?hidden=${state.signingIn}>
            ${res('LoginButton')}
          </button>
          <img id="login-loader" class="small-loader" src=${loader} alt="" ?hidden=${!state.signingIn} />
        </div>
      </form>
      ${panelLink(actions, 'forgot-password-button', 'ForgotPassword', 'forgot-password-holder')}
      ${panelLink(actions, 'register-button', 'Register', 'register-holder')}
    </div>

    <div id="register-holder" class="login-panel" ?hidden=${state.panel !== 'register-holder'}>
      <h1 tabindex="-1">${res('CreateAccountHeader')}</h1>
      ${languageLink(actions)}
      <form id="register-form" ${ref(forms.register)}>
        ${emailField(state, actions, {
          id: 'RegisterEmail',
          name: 'email',
          autocomplete: 'email',
          label: 'RegisterEmail',
          field: 'registerEmail',
        })}
        ${newPasswordFields(
          {
            password: { id: 'RegisterPassword', name: 'password', label: 'Password' },
            confirm: { id: 'ConfirmRegisterPassword', name: 'confirm' },
            messageId: 'password-message',
            clearWhenAgreeing: true,
          },
          actions.passwords,
        )}
        <p class="conditions">${res('Conditions')}</p>
        <button type="submit" id="RegisterFormButton" class="button primary">${res('RegisterButton')}</button>
      </form>
      ${panelLink(actions, 'back-to-login', 'Cancel', 'login-holder')}
    </div>

    <div id="forgot-password-holder" class="login-panel" ?hidden=${state.panel !== 'forgot-password-holder'}>
      <h1 tabindex="-1">${res('ForgotPassword')}</h1>
      <div id="ForgotPasswordMessage" class="forgot-message" ?hidden=${!state.recoverySent}>
        <p>${res('ForgotPasswordSuccess')}</p>
        ${panelLink(actions, 'back-to-login-2', 'BackToLogin', 'login-holder')}
      </div>
      <form
        id="forgot-password-form"
        ${ref(forms.recovery)}
        class=${state.recoverySent ? 'slid-up' : ''}
        ?hidden=${state.recoverySent}
      >
        ${emailField(state, actions, {
          id: 'Username',
          name: 'email',
          autocomplete: 'email',
          label: 'LoginName',
          field: 'recoveryEmail',
        })}
        <div class="button-row">
          <button
            type="submit"
            id="ForgotPasswordButton"
            class="button primary"
            ?hidden=${state.recoverySending}
          >
            ${res('Send')}
          </button>
          <img
            id="forgotpassword-loader"
            class="small-loader"
            src=${loader}
            alt=""
            ?hidden=${!state.recoverySending}
          />
        </div>
      </form>
      ${panelLink(actions, 'back-to-login-3', 'Cancel', 'login-holder')}
    </div>
  </div>`;
}
