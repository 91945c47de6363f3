// Following a located tracker live: after a successful "Request location" the tracker reports
// every 20 seconds for 3 minutes; while the owner follows it, the device list is reloaded at that
// pace (one request at a time, none while the page is hidden) and the map keeps the tracker in
// view. A tap on the countdown, leaving home or the end of the 3 minutes stops it.
import { html, nothing, render } from 'lit-html';
import { fillText, getLocaleString } from '../../resources';

const FOLLOW_EVERY_MS = 20_000;
const FOLLOW_FOR_MS = 180_000;

/** What following needs of the home screen. */
export interface FollowHooks {
  /** Reloads the device list without the busy cover; resolves when it has been drawn or failed. */
  reload(): Promise<void>;
  /** Brings the followed tracker into view, when it stands on the map. */
  show(deviceID: number): void;
  /** The element the countdown stands in. */
  host(): HTMLElement | null;
}

let hooks: FollowHooks | null = null;
/** Trackers located successfully, with the moment their reporting ends. */
const offers = new Map<number, number>();

const state = {
  deviceID: null as number | null,
  name: '',
  until: 0,
  nextLoad: 0,
  inFlight: false,
  ticker: 0,
};

export function setFollowHooks(installed: FollowHooks): void {
  hooks = installed;
}

/** The tracker being followed, or null. */
export function followedDevice(): number | null {
  return state.deviceID;
}

/** Whether a tracker's info box offers "Follow live": it was located less than 3 minutes ago. */
function followOffered(deviceID: number, now = Date.now()): boolean {
  return (offers.get(deviceID) ?? 0) > now && state.deviceID !== deviceID;
}

/** A locate request succeeded: the tracker's info boxes offer "Follow live" for 3 minutes. */
export function offerFollow(deviceID: number, name: string): void {
  offers.set(deviceID, Date.now() + FOLLOW_FOR_MS);
  document
    .querySelectorAll<HTMLElement>(`[id="infoboxid-${deviceID}"]`)
    .forEach((box) => addFollowEntry(box, deviceID, name));
}

/** Puts the "Follow live" entry in an info box, above its menu, when it is offered. */
export function addFollowEntry(box: HTMLElement, deviceID: number, name: string): void {
  if (!followOffered(deviceID) || box.querySelector('.follow-live-entry')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'follow-live-entry';
  button.textContent = getLocaleString('RequestLocationFollow');
  button.addEventListener('click', () => startFollow(deviceID, name));
  const menu = box.querySelector('.infobox-menu');
  if (menu) menu.before(button);
  else box.append(button);
}

function timeLeft(now: number): string {
  const seconds = Math.max(0, Math.ceil((state.until - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function showCountdown(now: number): void {
  const host = hooks?.host();
  if (!host) return;
  if (state.deviceID === null) {
    render(nothing, host);
    return;
  }
  render(
    html`<div
      id="follow-live"
      class="follow-live"
      role="status"
      aria-busy=${state.inFlight ? 'true' : 'false'}
    >
      <span class="follow-live-text"
        >${fillText('RequestLocationFollowing', { name: state.name, time: timeLeft(now) })}</span
      >
      <button type="button" id="follow-live-stop" class="follow-live-stop" @click=${stopFollow}>
        ${getLocaleString('RequestLocationFollowStop')}
      </button>
    </div>`,
    host,
  );
}

function tick(): void {
  const now = Date.now();
  if (state.deviceID === null) return;
  if (now >= state.until) {
    stopFollow();
    return;
  }
  showCountdown(now);
  if (now < state.nextLoad) return;
  state.nextLoad += FOLLOW_EVERY_MS;
  // A hidden page asks nothing; a load still under way is not doubled.
  if (document.visibilityState === 'hidden' || state.inFlight || !hooks) return;
  state.inFlight = true;
  showCountdown(now);
  const following = state.deviceID;
  void hooks.reload().finally(() => {
    state.inFlight = false;
    if (state.deviceID === following) {
      hooks?.show(following);
      showCountdown(Date.now());
    }
  });
}

/** Starts following a tracker for the rest of its reporting time. */
function startFollow(deviceID: number, name: string): void {
  const until = offers.get(deviceID) ?? 0;
  const now = Date.now();
  if (until <= now) return;
  window.clearInterval(state.ticker);
  Object.assign(state, { deviceID, name, until, nextLoad: now + FOLLOW_EVERY_MS, inFlight: false });
  document.querySelectorAll('.follow-live-entry').forEach((entry) => entry.remove());
  state.ticker = window.setInterval(tick, 1000);
  showCountdown(now);
  hooks?.show(deviceID);
}

/** Stops following; the home screen's own refresh goes on as before. */
export function stopFollow(): void {
  window.clearInterval(state.ticker);
  state.ticker = 0;
  state.deviceID = null;
  showCountdown(Date.now());
}
