// The account screen: the e-mail address the owner is signed in with, and the language.
import { html } from 'lit-html';
import { loadUserInfo } from '../../data/account';
import { res } from '../../resources/markup';
import { failureText } from '../../shell/failures';
import { toastr } from '../../shell/messages';
import type { ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import './account.css';

/** The screen asks for the account a moment after it is shown, once its entrance has ended. */
const LOAD_DELAY_MS = 1000;

interface AccountState {
  /** Empty until the service has answered. */
  email: string;
}

const view = createView<AccountState>(
  { email: '' },
  ({ email }) =>
    html`<div class="account-content">
      <h1>${res('MenuItem10')}</h1>
      <p id="account-email-line">${res('LoggedInAs')}:<br /><span id="account-email">${email}</span></p>
      <p id="account-language-line">${res('DisplayLanguageLabel')}: ${res('CurrentLanguage')}</p>
    </div>`,
);

const showings = createRuns();

async function load(showing: AbortSignal): Promise<void> {
  if (!(await pause(LOAD_DELAY_MS, showing))) return;
  const outcome = await loadUserInfo();
  if (showing.aborted) return;
  if (outcome.ok) view.update({ email: outcome.data.email });
  else toastr.error(failureText(outcome.failure));
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('account-screen');
    view.mount(section);
  },
  beforeShow() {
    view.update({ email: '' });
  },
  shown() {
    void load(showings.begin());
  },
  hidden() {
    showings.end();
  },
};

export default screen;
