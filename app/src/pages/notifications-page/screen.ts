// The notification list: newest first, an option row per entry with "Delete" and, where it
// applies, "View" (the shop for the tracker, or the notification's position on the home map).
import dayjs from 'dayjs';
import DOMPurify from 'dompurify';
import { html, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Notification } from '../../../../wire/notifications';
import { deleteNotification, loadNotifications } from '../../data/notifications';
import { setBadge } from '../../shell/chrome';
import { getDevices } from '../../shell/devices';
import { dateTimeFormat, getLocalTime } from '../../common/format';
import type { Failure } from '../../data/call';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, openDialog, showBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { shell } from '../../shell/state';
import type { ScreenModule } from '../../shell/router';
import { openExtend } from '../extend';
import { showNotificationOnHome } from './on-map';
import { badgeText, newestFirst, offersView } from './list';
import './notifications-page.css';
import { PREF } from '../../common/preference-keys';

const icon = new URL('../../../images/notification-list.svg', import.meta.url).href;

let openEntry: number | null = null;
/** The notification whose "View" was pressed last, shown on the map once the device list is in. */
let current: Notification | null = null;
let section: HTMLElement;
let loadTimer = 0;

/**
 * The service's text is markup: it keeps its inline formatting, and nothing else survives
 * (no links, pictures, scripts or attributes), so that it fits inside the entry's button.
 */
export function sanitizeMessage(message: string): string {
  return DOMPurify.sanitize(message, {
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small', 'sub', 'sup'],
    ALLOWED_ATTR: [],
  });
}

function failed(failure: Failure | null): void {
  hideBusy();
  toastr.error(failure ? failureText(failure) : res('FailedService'));
}

let reloading: Promise<void> | null = null;
let reloadAgain = false;

/** Loads the list and draws it; reloads asked for meanwhile are served by one more load. */
function reloadNotifications(): Promise<void> {
  if (reloading) {
    reloadAgain = true;
    return reloading;
  }
  reloading = (async () => {
    do {
      reloadAgain = false;
      const outcome = await loadNotifications();
      if (!outcome.ok) {
        failed(outcome.failure);
        break;
      }
      shell.notifications = outcome.data.notifications;
      setBadge('numberOfNotifications', badgeText(shell.notifications.length));
      setNotificationList();
      hideBusy();
    } while (reloadAgain);
    reloading = null;
  })();
  return reloading;
}

async function remove(id: number): Promise<Failure | null> {
  const outcome = await deleteNotification(id);
  if (!outcome.ok) return outcome.failure;
  void reloadNotifications();
  return null;
}

function deleteOne(id: number): void {
  showBusy();
  void remove(id).then((failure) => {
    if (failure) failed(failure);
  });
}

function deleteAllNotifications(): void {
  openDialog({
    header: html`${res('DeleteAllNotifications')}?`,
    message: '',
    confirm: true,
    confirmText: res('Delete'),
    confirmAction: () => {
      showBusy();
      const all = [...shell.notifications];
      void Promise.all(all.map((n) => remove(n.id))).then((results) => {
        const failure = results.find((f) => f !== null);
        if (failure) failed(failure);
      });
    },
    decline: true,
    declineText: res('Cancel'),
  });
}

function toggle(id: number): void {
  openEntry = openEntry === id ? null : id;
  setNotificationList();
}

function view(n: Notification): void {
  showBusy();
  current = n;
  if (n.action === 2) {
    current = null;
    prefs.remove(PREF.extendDevice);
    void openExtend({ deviceID: n.deviceID });
    return;
  }
  if (n.action === 5) {
    void getDevices();
    return;
  }
  // No other action has a place to go.
  current = null;
  hideBusy();
}

/** Draws the list last received (home's count fills it too). */
export function setNotificationList(): void {
  const list = newestFirst(shell.notifications);
  const empty = list.length === 0;
  render(
    html`<div class="notifications-content">
      <div class="notifications-header">
        <h1 data-res="MenuItem4">${res('MenuItem4')}</h1>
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
              ${list.map((n) => {
                const open = openEntry === n.id;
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
                      <span class="notification-date"
                        >${dayjs(getLocalTime(n.createdOn)).format(dateTimeFormat)}</span
                      >
                    </span>
                  </button>
                  <div class="notification-options" id=${'notification-options-' + n.id} ?hidden=${!open}>
                    <button type="button" class="notification-delete" @click=${() => deleteOne(n.id)}>
                      ${res('Delete')}
                    </button>
                    ${
                      offersView(n)
                        ? html`<button type="button" class="notification-view" @click=${() => view(n)}>
                            ${res('View')}
                          </button>`
                        : html`<span class="notification-none"></span>`
                    }
                  </div>
                </li>`;
              })}
            </ul>`
      }
    </div>`,
    section,
  );
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('notifications-screen');
  },
  beforeShow() {
    showBusy();
    openEntry = null;
    current = null;
    window.clearTimeout(loadTimer);
    loadTimer = window.setTimeout(() => void reloadNotifications(), 500);
  },
  shown() {
    setNotificationList();
  },
  hidden() {
    window.clearTimeout(loadTimer);
  },
  pageAction() {
    const n = current;
    if (!n || shell.currentId !== 'notifications-page') return;
    current = null;
    void showNotificationOnHome(n);
  },
};

export default screen;
