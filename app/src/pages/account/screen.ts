// The account screen: the e-mail address the owner is signed in with, and the language.
import { html, render } from 'lit-html';
import { loadUserInfo } from '../../data/account';
import { failureText } from '../../shell/failures';
import { res } from '../../shell/markup';
import { toastr } from '../../shell/messages';
import type { ScreenModule } from '../../shell/router';
import './account.css';

let section: HTMLElement;
let timer = 0;
/** Only the answer of the latest showing fills the line. */
let generation = 0;

function draw(email: string): void {
  render(
    html`<div class="account-content">
      <h1>${res('MenuItem10')}</h1>
      <p id="account-email-line">${res('LoggedInAs')}:<br /><span id="account-email">${email}</span></p>
      <p id="account-language-line">${res('DisplayLanguageLabel')}: ${res('CurrentLanguage')}</p>
    </div>`,
    section,
  );
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('account-screen');
  },
  beforeShow() {
    draw('');
  },
  shown() {
    const mine = ++generation;
    window.clearTimeout(timer);
    timer = window.setTimeout(() => {
      void loadUserInfo().then((outcome) => {
        if (mine !== generation) return;
        if (outcome.ok) draw(outcome.data.email);
        else toastr.error(failureText(outcome.failure), 'Error');
      });
    }, 1000);
  },
  hidden() {
    generation++;
    window.clearTimeout(timer);
  },
};

export default screen;
