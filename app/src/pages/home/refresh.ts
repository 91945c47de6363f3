// Keeping home up to date: the countdown that reloads the device list three minutes after the last
// drawing while home shows (a long press on the footer's map icon switches it), and the
// notification badge.
import { loadNotifications } from '../../data/notifications';
import { getLocaleString } from '../../resources';
import { setBadge } from '../../shell/chrome';
import { getDevices, reportStale } from '../../shell/devices';
import { toastr, whileBusy } from '../../shell/messages';
import { shell } from '../../shell/state';
import { createRuns, pause } from '../../shell/view';
import { AUTO_REFRESH_MS, view } from './view';

const countdowns = createRuns();

/** Runs the countdown from what is left of it (also when it runs already); at most one runs. */
export function startCountdown(): void {
  const { refreshDueAt, refreshLeftMs } = view.state;
  const countdown = countdowns.begin();
  void (async () => {
    let wait = refreshDueAt === null ? refreshLeftMs : Math.max(0, refreshDueAt - Date.now());
    for (;;) {
      view.update({ refreshDueAt: Date.now() + wait });
      if (!(await pause(wait, countdown))) return;
      void getDevices();
      wait = AUTO_REFRESH_MS;
    }
  })();
}

/** Stops the countdown; what is left of it waits for the next start. */
export function stopCountdown(): void {
  const due = view.state.refreshDueAt;
  if (due === null) return;
  countdowns.end();
  view.update({ refreshDueAt: null, refreshLeftMs: Math.max(0, due - Date.now()) });
}

/** A drawing starts the count again. */
export function resetCountdown(): void {
  const running = view.state.refreshDueAt !== null;
  view.update({ refreshDueAt: null, refreshLeftMs: AUTO_REFRESH_MS });
  if (running) startCountdown();
}

export function toggleAutoRefresh(): void {
  if (view.state.autoRefresh) {
    view.update({ autoRefresh: false });
    stopCountdown();
    toastr.success(getLocaleString('AutoRefreshOff'));
  } else {
    view.update({ autoRefresh: true });
    startCountdown();
    toastr.success(getLocaleString('AutoRefreshOn'));
  }
}

/** The notification badge: "9+" above 9, the number from 1 to 9, hidden at 0. */
function notificationBadgeText(count: number): string | null {
  if (count > 9) return '9+';
  if (count > 0) return String(count);
  return null;
}

/** Loads the notification list for the badge. */
export async function getNotifications(): Promise<void> {
  const outcome = await whileBusy(loadNotifications());
  if (!outcome.ok) {
    // The badge keeps its last count; the owner learns that it may be out of date.
    reportStale(outcome.failure);
    return;
  }
  // The notification screen draws this list at once when it shows.
  shell.notifications = outcome.data.notifications;
  setBadge('numberOfNotifications', notificationBadgeText(outcome.data.notifications.length));
}
