// Confirming the account's e-mail address from the link of the confirmation e-mail.
import { html } from 'lit-html';
import { confirmEmail } from '../../data/account';
import { hasSession } from '../../data/session';
import { hideFooter, hideHeader, showFooter, showHeader } from '../../shell/chrome';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { holdBusy, toastr } from '../../shell/messages';
import { getParameterByName } from '../../shell/params';
import { changePage, screenFor, type ScreenModule } from '../../shell/router';
import { createRuns, createView } from '../../shell/view';
import './confirm-account.css';

const logo = new URL('../../../images/logo.svg', import.meta.url).href;

interface ConfirmState {
  /** Known once the session was looked at; the logo shows only to an owner signed out. */
  signedIn: boolean | null;
  /** The service confirmed the address. */
  confirmed: boolean;
}

const view = createView<ConfirmState>({ signedIn: null, confirmed: false }, ({ signedIn, confirmed }) => {
  // `signedIn !== !withButton` hides the panel unless the session matches: the one with the button
  // needs `false`, the other `true`. While `signedIn` is null both stay hidden.
  const panel = (id: string, withButton: boolean) =>
    html`<div id=${id} class="confirm-panel" ?hidden=${!confirmed || signedIn !== !withButton}>
      <h1>${res('EmailConfirmed')}</h1>
      <p>${res('EmailConfirmedText')}</p>
      ${
        withButton
          ? html`<button
              type="button"
              id="confirm-login"
              class="button primary"
              @click=${() => void changePage(screenFor('sign-in'))}
            >
              ${res('LoginButton')}
            </button>`
          : ''
      }
    </div>`;
  return html`<div class="confirm-content">
    <img id="confirm-logo" class="login-logo" src=${logo} alt="Orvane" ?hidden=${signedIn !== false} />
    ${panel('confirm-signed-in', false)} ${panel('confirm-signed-out', true)}
  </div>`;
});

const showings = createRuns();

/**
 * Looks at the session first, since that decides the logo, the header and footer, and which panel
 * a confirmation will show. A link lacking `userId` or `token` ends in an error without asking the
 * service.
 */
async function confirm(showing: AbortSignal): Promise<void> {
  const signedIn = await hasSession();
  // `hidden` may have run during the wait; going on would hide the header and footer it has just
  // brought back.
  if (showing.aborted) return;
  view.update({ signedIn });
  if (!signedIn) {
    hideFooter();
    hideHeader();
  }
  const userId = getParameterByName('userId');
  const token = getParameterByName('token');
  if (!userId || !token) {
    toastr.error(res('ErrorTitle'));
    return;
  }
  const release = holdBusy();
  try {
    const outcome = await confirmEmail(userId, token);
    // Released before the outcome is shown, and again in `finally` in case `confirmEmail` throws.
    // After a normal answer `release` therefore runs twice and must tolerate that.
    release();
    // A failure is reported even if the screen has been left; only the view update depends on the
    // showing.
    if (!outcome.ok) toastr.error(failureText(outcome.failure));
    else if (!showing.aborted) view.update({ confirmed: true });
  } finally {
    release();
  }
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('confirm-account-screen');
    view.mount(section);
  },
  beforeShow() {
    // Clears the last visit's result, so an earlier confirmation does not show for a new link.
    view.update({ signedIn: null, confirmed: false });
    void confirm(showings.begin());
  },
  hidden() {
    showings.end();
    // Runs whether or not `confirm` hid them.
    showFooter();
    showHeader();
  },
};

export default screen;
