// The notification list: newest first, an option row per entry with "Delete" and, where it
// applies, "View" (the shop for the tracker, or the notification's position on the home map).
import dayjs from 'dayjs';
import DOMPurify from 'dompurify';
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Notification } from '../../../../wire/notifications';
import { deleteNotification, loadNotifications } from '../../data/notifications';
import { setBadge } from '../../shell/chrome';
import { getDevices } from '../../shell/devices';
import { dateTimeFormat, getLocalTime } from '../../common/format';
import type { Failure } from '../../data/call';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { holdBusy, openDialog, toastr, whileBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { shell } from '../../shell/state';
import type { ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import { openExtend } from '../extend';
import { showNotificationOnHome } from './on-map';
import { VIEW_ON_MAP, VIEW_SHOP, badgeText, newestFirst, offersView } from './list';
import './notifications-page.css';
import { PREF } from '../../common/preference-keys';

const icon = new URL('../../../images/notification-list.svg', import.meta.url).href;

/** The screen loads the list again a moment after it begins to show, once its entrance has ended. */
const LOAD_DELAY_MS = 500;

interface NotificationsState {
  /** The list last received (home's count fills it too), in the service's order. */
  notifications: readonly Notification[];
  /** The entry whose option row is open. */
  openEntry: number | null;
  /** The notification whose "View" on the map was pressed, shown once the device list is in. */
  pending: Notification | null;
}

/**
 * The service's text is markup: it keeps its inline formatting, and nothing else survives
 * (no links, pictures, scripts or attributes), so that it fits inside the entry's button.
 */
function sanitizeMessage(message: string): string {
  return DOMPurify.sanitize(message, {
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small', 'sub', 'sup'],
    ALLOWED_ATTR: [],
  });
}

function told(failure: Failure): void {
  toastr.error(failureText(failure));
}

/** Loads of the list: the answer of the latest one is drawn, an earlier one's is dropped. */
const reloads = createRuns();
const showings = createRuns();

/** Loads the list and draws it, with the footer's count; a failure is told and the list stays. */
async function reloadNotifications(): Promise<void> {
  const reload = reloads.begin();
  const outcome = await loadNotifications();
  if (reload.aborted) return;
  if (!outcome.ok) {
    told(outcome.failure);
    return;
  }
  shell.notifications = outcome.data.notifications;
  setBadge('numberOfNotifications', badgeText(shell.notifications.length));
  view.update({ notifications: shell.notifications });
}

/** Marks the notifications done, then loads the list again (what was done leaves it). */
async function remove(ids: readonly number[]): Promise<void> {
  const outcomes = await Promise.all(ids.map((id) => deleteNotification(id)));
  const failed = outcomes.find((outcome) => !outcome.ok);
  if (failed && !failed.ok) told(failed.failure);
  if (outcomes.some((outcome) => outcome.ok)) await reloadNotifications();
}

function deleteAllNotifications(): void {
  openDialog({
    header: res('DeleteAllNotificationsQuestion'),
    message: '',
    confirm: true,
    confirmText: res('Delete'),
    confirmAction: () => void whileBusy(remove(view.state.notifications.map((n) => n.id))),
    decline: true,
    declineText: res('Cancel'),
  });
}

function toggle(id: number): void {
  view.update({ openEntry: view.state.openEntry === id ? null : id });
}

/** "View" on the map: the device list is loaded again, and its arrival shows the notification. */
async function viewOnMap(n: Notification): Promise<void> {
  view.update({ pending: n });
  await whileBusy(getDevices());
  // No list arrived (the failure was told): nothing is left to show later.
  if (view.state.pending === n) view.update({ pending: null });
}

function viewNotification(n: Notification): void {
  if (n.action === VIEW_SHOP) {
    prefs.remove(PREF.extendDevice);
    void whileBusy(openExtend({ deviceID: n.deviceID }));
  } else if (n.action === VIEW_ON_MAP) {
    void viewOnMap(n);
  }
  // No other action has a place to go.
}

function entry(n: Notification, open: boolean) {
  return html`<li class="notification-entry ${open ? 'open' : ''}" data-id=${n.id}>
    <button
      type="button"
      class="notification-head"
      aria-expanded=${open ? 'true' : 'false'}
      aria-controls=${'notification-options-' + n.id}
      @click=${() => toggle(n.id)}
    >
      <img class="notification-icon" src=${icon} alt="" />
      <span class="notification-text">
        <span class="notification-message">${unsafeHTML(sanitizeMessage(n.message))}</span>
        <span class="notification-date">${dayjs(getLocalTime(n.createdOn)).format(dateTimeFormat)}</span>
      </span>
    </button>
    <div class="notification-options" id=${'notification-options-' + n.id} ?hidden=${!open}>
      <button type="button" class="notification-delete" @click=${() => void whileBusy(remove([n.id]))}>
        ${res('Delete')}
      </button>
      ${
        offersView(n)
          ? html`<button type="button" class="notification-view" @click=${() => viewNotification(n)}>
              ${res('View')}
            </button>`
          : html`<span class="notification-none"></span>`
      }
    </div>
  </li>`;
}

const view = createView<NotificationsState>(
  { notifications: [], openEntry: null, pending: null },
  ({ notifications, openEntry }) => {
    const list = newestFirst(notifications);
    const empty = list.length === 0;
    return html`<div class="notifications-content">
      <div class="notifications-header">
        <h1>${res('MenuItem4')}</h1>
        <button
          type="button"
          id="delete-all-notifications"
          class="button"
          ?hidden=${empty}
          @click=${deleteAllNotifications}
        >
          ${res('DeleteAllNotifications')}
        </button>
      </div>
      ${
        empty
          ? html`<p id="notifications-empty" class="no-data">${res('NoData')}</p>`
          : html`<ul id="notification-list" class="notification-list">
              ${list.map((n) => entry(n, openEntry === n.id))}
            </ul>`
      }
    </div>`;
  },
);

/** The showing's own load: the list home loaded shows at once, the fresh one after the delay. */
async function load(showing: AbortSignal): Promise<void> {
  const release = holdBusy();
  try {
    if (!(await pause(LOAD_DELAY_MS, showing))) return;
    await reloadNotifications();
  } finally {
    release();
  }
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('notifications-screen');
    view.mount(section);
  },
  beforeShow() {
    view.update({ notifications: shell.notifications, openEntry: null, pending: null });
    void load(showings.begin());
  },
  hidden() {
    showings.end();
  },
  pageAction() {
    const n = view.state.pending;
    if (!n || shell.currentId !== 'notifications-page') return;
    view.update({ pending: null });
    void whileBusy(showNotificationOnHome(n));
  },
};

export default screen;
