// The dialog "Why is it not updating?": the tracker's last position, then the likely causes, most
// likely first, each with what to do. Modal: focus moves in, stays inside, and returns to the entry
// that opened it.
import dayjs from 'dayjs';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { fillText, getLocaleString, type TextKey } from '../../../resources';
import type { Device } from '../../../common/device';
import { dateFormat, dateTimeFormat, fixAge } from '../../../common/format';
import { res } from '../../../resources/markup';
import { dialogClosed, dialogOpened } from '../../../components/modal';
import { prefs } from '../../../platform/current';
import { shell } from '../../../shell/state';
import { openExtend } from '../../extend';
import { openConnectionCheck } from '../../wizard';
import { requestLocation } from '../commands';
import { diagnose, type Cause, type DiagnosisAction } from './diagnosis';
import { PREF } from '../../../common/preference-keys';

/** The open dialog's holder, built afresh at each opening. */
const shown: { holder: HTMLElement | null } = { holder: null };

const time = (moment: Date) => dayjs(moment).format(dateTimeFormat);
const day = (moment: Date) => dayjs(moment).format(dateFormat);

/** The cause in plain words. */
function causeText(cause: Cause, now: Date): string {
  // Each id returns its own text and there is no default, so under strict null checks a new kind
  // of cause fails to compile until it gets a text here.
  switch (cause.id) {
    case 'noService':
      return fillText('DiagnosisNoService', {});
    // The end date is left out of this text; it may be null when the record could not be read.
    case 'expired':
      return fillText('DiagnosisExpired', {});
    case 'expiring':
      return fillText('DiagnosisExpiring', { date: day(cause.date) });
    case 'batteryEmpty':
      // reported is true for a tracker that has gone silent: the level is then the last one it
      // sent, not the present one, and the wording differs accordingly.
      return fillText(cause.reported ? 'DiagnosisBatteryEmptyReported' : 'DiagnosisBatteryEmpty', {
        battery: cause.battery,
      });
    case 'batteryLow':
      return fillText(cause.reported ? 'DiagnosisBatteryLowReported' : 'DiagnosisBatteryLow', {
        battery: cause.battery,
      });
    case 'switchedOff':
      // since is the time of the last fix, and null when there never was one.
      return cause.since
        ? fillText('DiagnosisSwitchedOff', { time: time(cause.since) })
        : fillText('DiagnosisSwitchedOffNever', {});
    case 'failedFix':
      return fillText('DiagnosisFailedFix', {});
    case 'neverFixed':
      return fillText('DiagnosisNeverFixed', {});
    case 'oldFix':
      return fillText('DiagnosisOldFix', { age: fixAge(cause.since, now) });
  }
}

/**
 * The Record type demands a label for every action, so a new DiagnosisAction cannot be left
 * without one.
 */
const ACTION_KEYS: Readonly<Record<DiagnosisAction, TextKey>> = {
  switchOn: 'DiagnosisSwitchOn',
  charge: 'DiagnosisCharge',
  topUp: 'DiagnosisTopUp',
  goOutside: 'DiagnosisGoOutside',
  requestLocation: 'DiagnosisRequestLocation',
};

/** What an action button does; the two instructions have none. */
function actionRun(action: DiagnosisAction, deviceID: number): (() => void) | null {
  switch (action) {
    case 'topUp':
      return () => {
        // The stored preference is removed before the page opens; the tracker is handed over in
        // the argument instead.
        prefs.remove(PREF.extendDevice);
        void openExtend({ deviceID });
      };
    case 'goOutside':
      return () => void openConnectionCheck(deviceID);
    case 'requestLocation':
      // Goes through the same waiting rule as the info box: a tracker asked too recently gives a
      // warning toast and no command is sent.
      return () => requestLocation(deviceID);
    // switchOn and charge are done by hand on the tracker, so they end up here and are shown as
    // text without a button.
    default:
      return null;
  }
}

function actionTemplate(action: DiagnosisAction, deviceID: number): TemplateResult {
  const run = actionRun(action, deviceID);
  const label = getLocaleString(ACTION_KEYS[action]);
  if (!run) return html`<p class="diagnosis-instruction" data-action=${action}>${label}</p>`;
  // The click closes this dialog before running the action. Closing hands focus back to the entry
  // that opened it; done afterwards, it could pull focus away from whatever the action has just
  // opened.
  return html`<button
    type="button"
    class="button primary diagnosis-action"
    data-action=${action}
    @click=${() => {
      closeDiagnosis();
      run();
    }}
  >
    ${label}
  </button>`;
}

function lastFixLine(lastFix: Date | null, now: Date): string {
  return lastFix
    ? fillText('DiagnosisLastFix', { time: time(lastFix), age: fixAge(lastFix, now) })
    : fillText('DiagnosisLastFixNone', {});
}

function template(device: Device, now: Date): TemplateResult {
  // explained and causes are independent: with only an ending period, the dialog shows both the
  // connection check button and a list of one cause. The introduction to the list appears from two
  // causes on. The content is rendered once, so ages stay as they were at opening.
  const { lastFix, causes, explained } = diagnose(device, now);
  const id = device.deviceID;
  // The background is a sibling of the dialog, not its parent, so clicks inside the dialog do not
  // bubble to it and close it.
  return html`<div class="message-background diagnosis-background" @click=${() => closeDiagnosis()}></div>
    <div
      id="diagnosis-dialog"
      class="message-holder diagnosis-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="diagnosis-heading"
      aria-describedby="diagnosis-last-fix"
      data-device-id=${id}
    >
      <h2 id="diagnosis-heading">${res('DiagnosisEntry')}</h2>
      <p class="diagnosis-name">${device.name}</p>
      <p id="diagnosis-last-fix" class="diagnosis-last-fix">${lastFixLine(lastFix, now)}</p>
      ${
        explained
          ? nothing
          : html`<div class="diagnosis-nothing">
              <p>${res('DiagnosisNothing')}</p>
              <button
                type="button"
                class="button primary diagnosis-action"
                data-action="check"
                @click=${() => {
                  closeDiagnosis();
                  void openConnectionCheck(id);
                }}
              >
                ${res('DiagnosisCheck')}
              </button>
            </div>`
      }
      ${causes.length > 1 ? html`<p class="diagnosis-intro">${res('DiagnosisIntro')}</p>` : nothing}
      ${
        causes.length > 0
          ? html`<ol class="diagnosis-causes">
              ${causes.map(
                (cause) =>
                  html`<li class="diagnosis-cause" data-cause=${cause.id}>
                    <p class="diagnosis-cause-text">${causeText(cause, now)}</p>
                    ${actionTemplate(cause.action, id)}
                  </li>`,
              )}
            </ol>`
          : nothing
      }
      <div class="message-buttons">
        <button type="button" class="button diagnosis-close" @click=${() => closeDiagnosis()}>
          ${res('Close')}
        </button>
      </div>
    </div>`;
}

/** Opens the diagnosis of a tracker of the shared list; an unknown tracker opens nothing. */
export function openDiagnosis(deviceID: number | undefined, now = new Date()): void {
  const device = shell.devices.find((d) => d.deviceID === deviceID);
  if (!device) return;
  // Only one holder is remembered. A dialog still open must go first, or it would stay in the page
  // with duplicate ids and no way for closeDiagnosis to reach it.
  closeDiagnosis();
  // Built afresh each time, so that nothing a panel made inert earlier stays on it.
  const holder = document.createElement('div');
  holder.className = 'diagnosis-holder';
  // Attached before the dialog is opened, because an element outside the document cannot take
  // focus.
  document.body.append(holder);
  shown.holder = holder;
  render(template(device, now), holder);
  // render works synchronously and the template always contains this element, so the lookup cannot
  // come back empty.
  const dialog = holder.querySelector<HTMLElement>('#diagnosis-dialog')!;
  dialogOpened(dialog, { onEscape: () => closeDiagnosis(), initialFocus: dialog });
  // Moving to another page changes the hash and closes the dialog without returning focus. The
  // listener is a named function so that closeDiagnosis can remove the very same one.
  window.addEventListener('hashchange', onLeave);
}

function onLeave(): void {
  closeDiagnosis(false);
}

/** Closes the dialog; focus goes back to the entry that opened it, unless the app has moved on. */
export function closeDiagnosis(returnFocus = true): void {
  window.removeEventListener('hashchange', onLeave);
  const holder = shown.holder;
  // Makes closing repeatable: with nothing open, a call ends here.
  if (!holder) return;
  const dialog = holder.querySelector<HTMLElement>('#diagnosis-dialog');
  // Runs while the dialog is still in the document, undoing what dialogOpened set up before the
  // holder disappears.
  if (dialog) dialogClosed(dialog, returnFocus);
  holder.remove();
  shown.holder = null;
}
