// The language menu and the change of language, which restarts the app in the chosen language.
import { html } from 'lit-html';
import { res } from './markup';
import { openDialog, showBusy, toastr } from './messages';
import { prefs } from './platform';
import { isSignedIn, updateLanguage } from '../data/account';
import { serviceLanguage } from '../resources';

export const LANGUAGE_MENU: ReadonlyArray<readonly [name: string, code: string]> = [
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

/** The app's start page for an address: the same page without its query and fragment. */
export function appStartAddress(address: string): string {
  const url = new URL(address);
  return url.origin + url.pathname;
}

/**
 * Restarts the whole app from its start page, so that nothing of the current address (a shop
 * return, a reset code, a screen fragment) runs again.
 */
function reloadApp(): void {
  const start = appStartAddress(window.location.href);
  if (window.location.href === start) window.location.reload();
  else window.location.replace(start);
}

export async function setLanguage(code: string): Promise<void> {
  showBusy();
  prefs.set('Locale', code);
  if (!isSignedIn()) {
    reloadApp();
    return;
  }
  const outcome = await updateLanguage(serviceLanguage(code));
  if (outcome.ok) {
    reloadApp();
    return;
  }
  // Long enough for the owner to see why; the choice is applied after the restart all the same.
  toastr.error('Error', 'Error');
  window.setTimeout(reloadApp, 1500);
}
