// The sign-in screen: sign in, create an account, or ask for a password-recovery e-mail.
import './login.css';
import { forgotPassword, loadUserInfo, register } from '../../data/account';
import { signInWithPassword } from '../../data/session';
import { hideFooter, hideHeader, nameChrome, showFooter, showHeader } from '../../shell/chrome';
import { getDevices } from '../../shell/devices';
import { setScreenHeight } from '../../common/format';
import { openLanguageMenu } from '../../shell/language';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { holdBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { setPushInfo } from '../../shell/push';
import { changePage, isScreenId, preloadScreen, type ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import { descriptor as homeScreen } from '../home';
import {
  checkMatch,
  EMPTY_NEW_PASSWORD,
  passwordsAgree,
  bindNewPassword,
  type NewPasswordBinding,
} from '../../components/new-password';
import { bindForm, resetValidation } from '../../common/validate';
import { language, loadLocals, serviceLanguage } from '../../resources';
import { PREF } from '../../common/preference-keys';
import { registrationFailure, signInFailure } from './failures';
import { forms, INITIAL_STATE, loginTemplate, type LoginActions, type LoginState, type Panel } from './view';

/** The loading picture shows a moment before the grant, and the recovery request, are sent. */
const SEND_DELAY_MS = 100;
/** After the grant, the screen the owner goes to opens a moment later. */
const LEAVE_DELAY_MS = 500;
/** Once shown, the footer is hidden once more after the entrance of the screen. */
const FOOTER_AGAIN_MS = 1500;
const LOGO_TAPS_TO_PORTAL = 5;

// The template reads the actions only once the view is mounted.
const view = createView<LoginState>(INITIAL_STATE, (state) => loginTemplate(state, actions));
const passwords: NewPasswordBinding = bindNewPassword(view);

const actions: LoginActions = {
  showPanel,
  tapLogo,
  openLanguageMenu,
  typed: (change) => view.update(change),
  passwords,
};

const showings = createRuns();
/** A sign-in, and a recovery request, each run until its answer (a new one abandons the one before). */
const signIns = createRuns();
const recoveries = createRuns();

function showPanel(panel: Panel): void {
  if (panel === 'register-holder') {
    view.update({ panel, registerEmail: '', passwords: EMPTY_NEW_PASSWORD });
    resetValidation(forms.register.value!);
  } else if (panel === 'forgot-password-holder') {
    view.update({ panel, recoveryEmail: '', recoverySent: false });
    resetValidation(forms.recovery.value!);
  } else view.update({ panel });
  // Focus follows to the panel's heading (a panel switch is a change of screen to the owner).
  const heading = view.host.querySelector<HTMLElement>(`#${panel} h1`);
  if (heading && view.host.contains(document.activeElement)) heading.focus({ preventScroll: true });
}

function tapLogo(): void {
  const logoTaps = view.state.logoTaps + 1;
  view.update({ logoTaps });
  if (logoTaps === LOGO_TAPS_TO_PORTAL) {
    prefs.set(PREF.portalMode, 'portal');
    window.location.reload();
  }
}

/** Signs in with the two sign-in fields. */
function submitLogin(): void {
  const { loginName, password } = view.state;
  view.update({ signingIn: true });
  void signIn(loginName, password, signIns.begin());
}

async function signIn(username: string, password: string, run: AbortSignal): Promise<void> {
  if (!(await pause(SEND_DELAY_MS, run))) return;
  const outcome = await signInWithPassword(username, password);
  if (run.aborted) return;
  if (!outcome.ok) {
    view.update({ signingIn: false });
    signInFailure(outcome.failure);
    return;
  }
  // The password is not kept once the session exists.
  view.update({ loginName: '', password: '' });
  showFooter();
  showHeader();
  void loadAccountLanguage();
  if (!(await pause(LEAVE_DELAY_MS, run))) return;
  const stored = prefs.get(PREF.redirectToPage);
  prefs.remove(PREF.redirectToPage);
  await changePage(isScreenId(stored) ? stored : homeScreen.id);
  view.update({ signingIn: false });
  setPushInfo();
  void getDevices();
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
  nameChrome();
}

async function submitRegisterForm(): Promise<void> {
  const release = holdBusy();
  try {
    const { registerEmail: email, passwords: value } = view.state;
    if (!passwordsAgree(value)) {
      checkMatch(passwords);
      return;
    }
    const outcome = await register({
      email,
      password: value.password,
      language: serviceLanguage(language.Locale),
    });
    release();
    if (!outcome.ok) {
      registrationFailure(outcome.failure);
      return;
    }
    toastr.success(res('AccountCreated'));
    view.update({ loginName: email, password: value.password, passwords: EMPTY_NEW_PASSWORD });
    submitLogin();
  } finally {
    release();
  }
}

function submitForgotPasswordForm(): void {
  view.update({ recoverySending: true });
  void sendForgotPassword(view.state.recoveryEmail, recoveries.begin());
}

async function sendForgotPassword(email: string, run: AbortSignal): Promise<void> {
  if (!(await pause(SEND_DELAY_MS, run))) return;
  // The confirmation shows before the answer.
  view.update({ recoverySent: true });
  const outcome = await forgotPassword(email);
  if (run.aborted) return;
  view.update({ recoverySending: false });
  if (!outcome.ok) {
    // A refusal takes the confirmation back.
    view.update({ recoverySent: false });
    toastr.error(failureText(outcome.failure));
  }
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('login-screen');
    view.mount(section);
    bindForm(forms.login.value!, submitLogin);
    bindForm(forms.register.value!, () => void submitRegisterForm());
    bindForm(forms.recovery.value!, submitForgotPasswordForm);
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
    hideHeader();
    // Drawn again in the active language, with the sign-in fields empty.
    view.update({ signingIn: false, loginName: '', password: '' });
    setScreenHeight(0, view.host.querySelector<HTMLElement>('.login-content'));
  },
  shown() {
    void hideFooterAgain(showings.begin());
  },
  hidden() {
    showings.end();
  },
  select() {
    // A selection on the sign-in screen changes nothing.
  },
};

async function hideFooterAgain(showing: AbortSignal): Promise<void> {
  if (await pause(FOOTER_AGAIN_MS, showing)) hideFooter();
}

export default screen;
