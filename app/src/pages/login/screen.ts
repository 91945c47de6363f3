// The sign-in screen: sign in, create an account, or ask for a password-recovery e-mail.
import './login.css';
import { html, render } from 'lit-html';
import { forgotPassword, loadUserInfo, register } from '../../data/account';
import { signInWithPassword } from '../../data/session';
import { hideFooter, hideHeader, showFooter, showHeader } from '../../shell/chrome';
import { getDevices } from '../../shell/devices';
import { setScreenHeight } from '../../common/format';
import { openLanguageMenu } from '../../shell/language';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, showBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { setPushInfo } from '../../shell/push';
import { changePage, isScreenId, preloadScreen, type ScreenModule } from '../../shell/router';
import { descriptor as homeScreen } from '../home';
import { setPasswordMeter } from '../../components/strength';
import { bindForm, resetValidation } from '../../common/validate';
import { language, loadLocals, serviceLanguage, setResourceStrings, type TextKey } from '../../resources';
import type { Failure } from '../../data/call';
import { PREF } from '../../common/preference-keys';

const logo = new URL('../../../images/logo.svg', import.meta.url).href;
const loader = new URL('../../../images/loader.svg', import.meta.url).href;

type Panel = 'login-holder' | 'register-holder' | 'forgot-password-holder';

let section: HTMLElement;
let logoTaps = 0;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => section.querySelector<T>('#' + id)!;
const input = (id: string) => $<HTMLInputElement>(id);

/** A link that switches to another panel; the text is replaced by the table's. */
function panelLink(id: string, key: TextKey, panel: Panel, text: string) {
  return html`<button type="button" id=${id} class="link" data-res=${key} @click=${() => showPanel(panel)}>
    ${text}
  </button>`;
}

function template() {
  return html`<div class="login-content">
    <img id="login-logo" class="login-logo" src=${logo} alt="Orvane" @click=${onLogoTap} />

    <div id="login-holder" class="login-panel">
      <h1 data-res="LoginHeader">Inloggen</h1>
      <button
        type="button"
        class="link language-link"
        data-res="DisplayLanguageLabel"
        @click=${openLanguageMenu}
      >
        Taal
      </button>
      <form id="login-form" autocomplete="on">
        <input
          id="LoginName"
          name="username"
          type="email"
          required
          autocomplete="username"
          data-res-placeholder="LoginName"
          data-res-label="LoginName"
        />
        <input
          id="Password"
          name="password"
          type="password"
          required
          autocomplete="current-password"
          data-res-placeholder="Password"
          data-res-label="Password"
        />
        <div class="button-row">
          <button type="submit" id="LoginButton" class="button primary" data-res="LoginButton">
            Inloggen
          </button>
          <img id="login-loader" class="small-loader" src=${loader} alt="" hidden />
        </div>
      </form>
      ${panelLink('forgot-password-button', 'ForgotPassword', 'forgot-password-holder', 'Wachtwoord vergeten')}
      ${panelLink('register-button', 'Register', 'register-holder', 'Nog geen account?')}
    </div>

    <div id="register-holder" class="login-panel" hidden>
      <h1 data-res="CreateAccountHeader">Account aanmaken</h1>
      <button
        type="button"
        class="link language-link"
        data-res="DisplayLanguageLabel"
        @click=${openLanguageMenu}
      >
        Taal
      </button>
      <form id="register-form">
        <input
          id="RegisterEmail"
          name="email"
          type="email"
          required
          autocomplete="email"
          data-res-placeholder="RegisterEmail"
          data-res-label="RegisterEmail"
        />
        <div class="password-strength" aria-live="polite"></div>
        <input
          id="RegisterPassword"
          name="password"
          type="password"
          required
          minlength="6"
          autocomplete="new-password"
          data-res-placeholder="Password"
          data-res-label="Password"
          @input=${onNewPassword}
          @blur=${checkMatch}
        />
        <div id="password-message" class="password-message" aria-live="polite"></div>
        <input
          id="ConfirmRegisterPassword"
          name="confirm"
          type="password"
          required
          minlength="6"
          autocomplete="new-password"
          data-res-placeholder="ConfirmPassword"
          data-res-label="ConfirmPassword"
          @input=${recheckMatch}
          @blur=${checkMatch}
        />
        <p class="conditions" data-res="Conditions"></p>
        <button type="submit" id="RegisterFormButton" class="button primary" data-res="RegisterButton">
          Registreren
        </button>
      </form>
      ${panelLink('back-to-login', 'Cancel', 'login-holder', 'Annuleren')}
    </div>

    <div id="forgot-password-holder" class="login-panel" hidden>
      <h1 data-res="ForgotPassword">Wachtwoord vergeten</h1>
      <div id="ForgotPasswordMessage" class="forgot-message" hidden>
        <p data-res="ForgotPasswordSuccess"></p>
        ${panelLink('back-to-login-2', 'BackToLogin', 'login-holder', 'Terug')}
      </div>
      <form id="forgot-password-form">
        <input
          id="Username"
          name="email"
          type="email"
          required
          autocomplete="email"
          data-res-placeholder="LoginName"
          data-res-label="LoginName"
        />
        <div class="button-row">
          <button type="submit" id="ForgotPasswordButton" class="button primary" data-res="Send">
            Verzenden
          </button>
          <img id="forgotpassword-loader" class="small-loader" src=${loader} alt="" hidden />
        </div>
      </form>
      ${panelLink('back-to-login-3', 'Cancel', 'login-holder', 'Annuleren')}
    </div>
  </div>`;
}

function showPanel(panel: Panel): void {
  for (const id of ['login-holder', 'register-holder', 'forgot-password-holder'] as const)
    $(id).hidden = id !== panel;
  // Focus follows to the panel's heading (a panel switch is a change of screen to the owner).
  const heading = $(panel).querySelector<HTMLElement>('h1');
  if (heading && section.contains(document.activeElement)) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }
  if (panel === 'register-holder') {
    for (const id of ['RegisterEmail', 'RegisterPassword', 'ConfirmRegisterPassword']) input(id).value = '';
    $('password-message').textContent = '';
    void setPasswordMeter($('register-form'), input('RegisterPassword'));
    resetValidation($<HTMLFormElement>('register-form'));
  }
  if (panel === 'forgot-password-holder') {
    $('ForgotPasswordMessage').hidden = true;
    $('forgot-password-form').hidden = false;
    $('forgot-password-form').classList.remove('slid-up');
    input('Username').value = '';
    resetValidation($<HTMLFormElement>('forgot-password-form'));
  }
}

function onLogoTap(): void {
  logoTaps += 1;
  if (logoTaps === 5) {
    prefs.set(PREF.portalMode, 'portal');
    window.location.reload();
  }
}

function onNewPassword(): void {
  void setPasswordMeter($('register-form'), input('RegisterPassword'));
  recheckMatch();
}

function checkMatch(): void {
  const confirm = input('ConfirmRegisterPassword').value;
  if (confirm === '') return;
  $('password-message').textContent =
    input('RegisterPassword').value === confirm ? '' : 'Passwords do not match';
}

/**
 * While typing, a mismatch already told goes as soon as the two passwords agree (a new one is
 * told only when a field is left, not at every key).
 */
function recheckMatch(): void {
  if ($('password-message').textContent === '') return;
  if (input('RegisterPassword').value === input('ConfirmRegisterPassword').value)
    $('password-message').textContent = '';
}

function setSigningIn(busy: boolean): void {
  $('LoginButton').hidden = busy;
  $('login-loader').hidden = !busy;
}

/** Signs in with the two sign-in fields. */
export function submitLogin(): void {
  setSigningIn(true);
  const username = input('LoginName').value;
  const password = input('Password').value;
  window.setTimeout(() => void signIn(username, password), 100);
}

async function signIn(username: string, password: string): Promise<void> {
  const outcome = await signInWithPassword(username, password);
  if (!outcome.ok) {
    setSigningIn(false);
    signInFailure(outcome.failure);
    return;
  }
  // The password is not kept once the session exists.
  input('Password').value = '';
  input('LoginName').value = '';
  showFooter();
  showHeader();
  void loadAccountLanguage();
  window.setTimeout(() => {
    const stored = prefs.get(PREF.redirectToPage);
    prefs.remove(PREF.redirectToPage);
    void changePage(isScreenId(stored) ? stored : homeScreen.id).then(() => {
      setSigningIn(false);
      setPushInfo();
      void getDevices();
    });
  }, 500);
}

const NO_CONNECTION = 'Error, possibly no internet connection';

/** What went wrong, as far as the answer tells: the service's own words, else the status text. */
function serviceError(failure: Failure) {
  const body = failure.body as { error_description?: unknown; message?: unknown } | undefined;
  const told =
    body && typeof body === 'object'
      ? [body.error_description, body.message].find((t): t is string => typeof t === 'string' && t !== '')
      : undefined;
  const fallback = failure.malformed ? res('ErrorUnreadableAnswer') : failure.statusText;
  return html`${res('ErrorMessage')}${told ?? fallback}`;
}

/**
 * Only a grant the service refused is told as wrong credentials; no connection and a failing or
 * unreadable answer say so instead.
 */
function signInFailure(failure: Failure): void {
  const body = failure.body as { error?: unknown } | undefined;
  if (failure.status === 0) toastr.error(NO_CONNECTION);
  else if (failure.status === 400 && !failure.malformed && body?.error === 'invalid_grant')
    toastr.error(res('LoginError'));
  else toastr.error(serviceError(failure));
}

async function loadAccountLanguage(): Promise<void> {
  let outcome = await loadUserInfo();
  // Reading it again loses nothing; when that fails too, the owner learns why the language stays.
  if (!outcome.ok && outcome.failure.status !== 401) outcome = await loadUserInfo();
  if (!outcome.ok) {
    toastr.error(res('AccountLanguageFailed'));
    return;
  }
  if (outcome.data.language.length < 2) return;
  const code = outcome.data.language.slice(0, 2).toLowerCase();
  language.Locale = code;
  loadLocals(code);
  prefs.set(PREF.locale, code);
  setResourceStrings();
}

/** The registration failure toast: the service's message in bold, then the first text of each field. */
export function failureMessage(failure: Failure) {
  const body = failure.body as { message?: unknown; modelState?: Record<string, unknown> } | undefined;
  if (!body || typeof body !== 'object') return null;
  const lines: string[] = [];
  for (const texts of Object.values(body.modelState ?? {})) {
    if (Array.isArray(texts) && texts.length > 0) lines.push(String(texts[0]) + '\n');
  }
  return html`<b>${String(body.message ?? '')}</b><br /><span class="lines">${lines.join('')}</span>`;
}

async function submitRegisterForm(): Promise<void> {
  showBusy();
  const email = input('RegisterEmail').value;
  const password = input('RegisterPassword').value;
  if (password !== input('ConfirmRegisterPassword').value) {
    checkMatch();
    hideBusy();
    return;
  }
  const outcome = await register({ email, password, language: serviceLanguage(language.Locale) });
  if (outcome.ok) {
    hideBusy();
    toastr.success(res('AccountCreated'));
    input('LoginName').value = email;
    input('Password').value = password;
    for (const id of ['RegisterPassword', 'ConfirmRegisterPassword']) input(id).value = '';
    submitLogin();
    return;
  }
  const message = failureMessage(outcome.failure);
  if (message && !outcome.failure.malformed) toastr.error(message);
  else if (outcome.failure.status === 0) toastr.error(NO_CONNECTION);
  else toastr.error(serviceError(outcome.failure));
}

function submitForgotPasswordForm(): void {
  const button = $('ForgotPasswordButton');
  const spinner = $('forgotpassword-loader');
  button.hidden = true;
  spinner.hidden = false;
  const email = input('Username').value;
  window.setTimeout(() => void sendForgotPassword(email, button, spinner), 100);
}

async function sendForgotPassword(email: string, button: HTMLElement, spinner: HTMLElement): Promise<void> {
  {
    const form = $('forgot-password-form');
    form.classList.add('slid-up');
    form.hidden = true;
    $('ForgotPasswordMessage').hidden = false;
    const outcome = await forgotPassword(email);
    spinner.hidden = true;
    button.hidden = false;
    if (!outcome.ok) {
      // The confirmation was shown before the answer; a refusal takes it back.
      $('ForgotPasswordMessage').hidden = true;
      form.hidden = false;
      form.classList.remove('slid-up');
      toastr.error(failureText(outcome.failure));
    }
  }
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('login-screen');
    render(template(), section);
    $('login-holder').hidden = false;
    $('forgotpassword-loader').hidden = true;
    $('ForgotPasswordButton').hidden = false;
    bindForm($<HTMLFormElement>('login-form'), submitLogin);
    bindForm($<HTMLFormElement>('register-form'), () => void submitRegisterForm());
    bindForm($<HTMLFormElement>('forgot-password-form'), submitForgotPasswordForm);
    // The map is not needed to sign in; it loads once the owner starts to, ready for home. (The
    // screen's heading takes the focus when it shows: that is not the owner starting.)
    const preloadHome = (event: Event) => {
      if (event.type === 'focusin' && !(event.target as Element | null)?.closest?.('input, button, a'))
        return;
      section.removeEventListener('focusin', preloadHome);
      section.removeEventListener('pointerdown', preloadHome);
      preloadScreen(homeScreen.id);
    };
    section.addEventListener('focusin', preloadHome);
    section.addEventListener('pointerdown', preloadHome);
  },
  beforeShow() {
    hideFooter();
    setSigningIn(false);
    setResourceStrings(section);
    hideHeader();
    input('LoginName').value = '';
    input('Password').value = '';
    setScreenHeight(0, section.querySelector<HTMLElement>('.login-content'));
  },
  shown() {
    window.setTimeout(() => {
      if (section.classList.contains('active')) hideFooter();
    }, 1500);
  },
  select() {
    // A selection on the sign-in screen changes nothing.
  },
};

export default screen;
