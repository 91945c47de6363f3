// The language menu and the change of language, which restarts the app in the chosen language.
import { html } from 'lit-html';
import { res } from '../resources/markup';
import { holdBusy, openDialog, toastr, toastTimings } from './messages';
import { prefs } from '../platform/current';
import { updateLanguage } from '../data/account';
import { isSignedIn } from '../data/session';
import { serviceLanguage } from '../resources';
import { PREF } from '../common/preference-keys';

const LANGUAGE_MENU: ReadonlyArray<readonly [name: string, code: string]> = [
  ['Nederlands', 'nl'],
  ['English', 'en'],
  ['Français', 'fr'],
  ['Deutsch', 'de'],
  ['Svenska', 'se'],
  ['Español', 'es'],
];

export function openLanguageMenu(): void {
  openDialog({
    header: res('DisplayLanguageLabel'),
    message: html`<ul class="language-menu">
      ${LANGUAGE_MENU.map(
        ([name, code]) =>
          html`<li>
            <button type="button" class="language-entry" data-lang=${code} @click=${() => setLanguage(code)}>
              ${name}
            </button>
          </li>`,
      )}
    </ul>`,
  });
}

/**
 * The address the app restarts at: the same page and screen, without the query and without what
 * follows the screen's name in the fragment (a shop return or a reset code must not run twice).
 */
export function appStartAddress(address: string): string {
  const url = new URL(address);
  const screen = url.hash.replace(/^#/, '').split(/[?&]/)[0] ?? '';
  return url.origin + url.pathname + (screen ? '#' + screen : '');
}

/**
 * Restarts the whole app on the screen it shows, so that nothing else of the current address (a
 * shop return, a reset code) runs again.
 */
function reloadApp(): void {
  const start = appStartAddress(window.location.href);
  if (window.location.search === '') {
    // Only the fragment changes: that alone would not load the page again.
    window.history.replaceState(null, '', start);
    window.location.reload();
  } else window.location.replace(start);
}

async function setLanguage(code: string): Promise<void> {
  // The cover stays until the app has started again in the new language.
  holdBusy();
  prefs.set(PREF.locale, code);
  if (!isSignedIn()) {
    reloadApp();
    return;
  }
  let outcome = await updateLanguage(serviceLanguage(code));
  // Sending the language again loses nothing: once more when the service was not reached or failed.
  if (
    !outcome.ok &&
    (outcome.failure.status === 0 || outcome.failure.status >= 500 || outcome.failure.malformed)
  )
    outcome = await updateLanguage(serviceLanguage(code));
  if (outcome.ok) {
    reloadApp();
    return;
  }
  // The app switches all the same; the owner learns that the service's e-mails may not, and has
  // the toast's whole time to read it before the restart.
  toastr.error(res('LanguageSaveFailed'));
  window.setTimeout(reloadApp, toastTimings.fadeIn + toastTimings.stay);
}
