// Following a located tracker live: after a successful "Request location" the tracker reports
// every 20 seconds for 3 minutes; while the owner follows it, the device list is reloaded at that
// pace (one request at a time, none while the page is hidden) and the map keeps the tracker in
// view. A tap on the countdown, leaving home or the end of the 3 minutes stops it.
import { html, nothing } from 'lit-html';
import { fillText, getLocaleString } from '../../resources';
import { createRuns, createView, pause } from '../../shell/view';

const FOLLOW_EVERY_MS = 20_000;
const FOLLOW_FOR_MS = 180_000;
/** The countdown shows whole seconds. */
const TICK_MS = 1000;

/** What following needs of the home screen. */
export interface FollowHooks {
  /** Reloads the device list without the busy cover; resolves when it has been drawn or failed. */
  reload(): Promise<void>;
  /** Brings the followed tracker into view, when it stands on the map. */
  show(deviceID: number): void;
}

interface FollowState {
  hooks: FollowHooks | null;
  /** The tracker being followed, or null. */
  deviceID: number | null;
  name: string;
  /** When its reporting ends (page time, ms). */
  until: number;
  /** The moment the countdown shows. */
  now: number;
  /** A reload for following is under way. */
  inFlight: boolean;
}

function timeLeft({ until, now }: FollowState): string {
  const seconds = Math.max(0, Math.ceil((until - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const view = createView<FollowState>(
  { hooks: null, deviceID: null, name: '', until: 0, now: 0, inFlight: false },
  (state) =>
    state.deviceID === null
      ? html`${nothing}`
      : html`<div
          id="follow-live"
          class="follow-live"
          role="status"
          aria-busy=${state.inFlight ? 'true' : 'false'}
        >
          <span class="follow-live-text"
            >${fillText('RequestLocationFollowing', { name: state.name, time: timeLeft(state) })}</span
          >
          <button type="button" id="follow-live-stop" class="follow-live-stop" @click=${stopFollow}>
            ${getLocaleString('RequestLocationFollowStop')}
          </button>
        </div>`,
);

/** Each following abandons the one before; stopping ends it. */
const follows = createRuns();
/** Trackers located successfully, with the moment their reporting ends. */
const offers = new Map<number, number>();

/** Installs what following needs of home, and the element the countdown stands in. */
export function setFollowHooks(hooks: FollowHooks, host: HTMLElement): void {
  view.update({ hooks });
  view.mount(host);
}

/** The tracker being followed, or null. */
export function followedDevice(): number | null {
  return view.state.deviceID;
}

/** Whether a tracker's info box offers "Follow live": it was located less than 3 minutes ago. */
function followOffered(deviceID: number, now = Date.now()): boolean {
  return (offers.get(deviceID) ?? 0) > now && view.state.deviceID !== deviceID;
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

/** Every second: the countdown, the end of the reporting time, and a reload every 20 seconds. */
async function follow(run: AbortSignal): Promise<void> {
  let nextLoad = Date.now() + FOLLOW_EVERY_MS;
  while (await pause(TICK_MS, run)) {
    const now = Date.now();
    const { deviceID, until, inFlight, hooks } = view.state;
    if (deviceID === null) return;
    if (now >= until) {
      stopFollow();
      return;
    }
    view.update({ now });
    if (now < nextLoad) continue;
    nextLoad += FOLLOW_EVERY_MS;
    // A hidden page asks nothing; a load still under way is not doubled.
    if (document.visibilityState === 'hidden' || inFlight || !hooks) continue;
    view.update({ inFlight: true });
    void hooks.reload().finally(() => {
      view.update({ inFlight: false });
      if (view.state.deviceID === deviceID) {
        hooks.show(deviceID);
        view.update({ now: Date.now() });
      }
    });
  }
}

/** Starts following a tracker for the rest of its reporting time. */
function startFollow(deviceID: number, name: string): void {
  const until = offers.get(deviceID) ?? 0;
  const now = Date.now();
  if (until <= now) return;
  const run = follows.begin();
  document.querySelectorAll('.follow-live-entry').forEach((entry) => entry.remove());
  view.update({ deviceID, name, until, now, inFlight: false });
  void follow(run);
  view.state.hooks?.show(deviceID);
}

/** Stops following; the home screen's own refresh goes on as before. */
export function stopFollow(): void {
  follows.end();
  view.update({ deviceID: null, now: Date.now() });
}
