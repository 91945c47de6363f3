// Confirming the account's e-mail address from the link of the confirmation e-mail.
import { html, render } from 'lit-html';
import { confirmEmail } from '../../data/account';
import { hasSession } from '../../data/session';
import { hideFooter, hideHeader, showFooter, showHeader } from '../../shell/chrome';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, showBusy, toastr } from '../../shell/messages';
import { getParameterByName } from '../../shell/params';
import { changePage, screenFor, type ScreenModule } from '../../shell/router';
import './confirm-account.css';

const logo = new URL('../../../images/logo.svg', import.meta.url).href;

let section: HTMLElement;
let generation = 0;
const $ = (id: string) => section.querySelector<HTMLElement>('#' + id)!;

function template() {
  return html`<div class="confirm-content">
    <img id="confirm-logo" class="login-logo" src=${logo} alt="Orvane" />
    <div id="confirm-signed-in" class="confirm-panel" hidden>
      <h1>${res('EmailConfirmed')}</h1>
      <p>${res('EmailConfirmedText')}</p>
    </div>
    <div id="confirm-signed-out" class="confirm-panel" hidden>
      <h1>${res('EmailConfirmed')}</h1>
      <p>${res('EmailConfirmedText')}</p>
      <button
        type="button"
        id="confirm-login"
        class="button primary"
        @click=${() => void changePage(screenFor('sign-in'))}
      >
        ${res('LoginButton')}
      </button>
    </div>
  </div>`;
}

async function confirm(signedIn: boolean): Promise<void> {
  const userId = getParameterByName('userId');
  const token = getParameterByName('token');
  if (!userId || !token) {
    toastr.error('Error');
    return;
  }
  showBusy();
  const outcome = await confirmEmail(userId, token);
  hideBusy();
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    return;
  }
  $(signedIn ? 'confirm-signed-in' : 'confirm-signed-out').hidden = false;
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('confirm-account-screen');
  },
  beforeShow() {
    render(template(), section);
    $('confirm-signed-in').hidden = true;
    $('confirm-signed-out').hidden = true;
    $('confirm-logo').hidden = true;
    const mine = ++generation;
    void hasSession().then((signedIn) => {
      if (mine !== generation) return;
      $('confirm-logo').hidden = signedIn;
      if (!signedIn) {
        hideFooter();
        hideHeader();
      }
      void confirm(signedIn);
    });
  },
  hidden() {
    generation++;
    showFooter();
    showHeader();
  },
};

export default screen;
