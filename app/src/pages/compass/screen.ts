// The compass: an arrow from the phone towards the selected tracker, turned by the phone's heading,
// with the distance above it.
import { html } from 'lit-html';
import type { ScreenModule } from '../../shell/router';
import { getDeviceByID, openDevicesMenu, setShowAllVisible } from '../../shell/devices';
import { formatDistance, setScreenHeight } from '../../common/format';
import { fillText, getLocaleString } from '../../resources';
import { res } from '../../resources/markup';
import { platform, prefs } from '../../platform/current';
import { createRuns, createView } from '../../shell/view';
import { compassReading, readCoordinate } from './compass-math';
import './compass.css';
import { PREF } from '../../common/preference-keys';

const rosePicture = new URL('../../../images/compass-rose.svg', import.meta.url).href;
const arrowPicture = new URL('../../../images/compass-arrow.svg', import.meta.url).href;

/** How the phone's position is asked for while the compass shows. */
const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

interface Place {
  latitude: number;
  longitude: number;
}

interface CompassState {
  phone: Place;
  /** The selected tracker's last known place; it stays when the tracker is not in the list. */
  device: Place;
  /** Whom the arrow points at. */
  deviceName: string;
  /** Degrees 0..360; null until the first orientation event. */
  heading: number | null;
}

/** A value for the data lines; a heading not known yet shows as "-". */
const degrees = (value: number | null): string => (value === null ? '-' : String(value));

/** How many degrees a told direction is rounded to: a screen reader hears a change, not every tremor. */
const SAID_STEP = 10;

/**
 * The direction in words for screen readers: left or right of the way the phone faces, or, while
 * the phone has not told its heading, the bearing from north.
 */
function directionText(difference: number | null, bearing: number | null): string {
  if (difference !== null) {
    const turn = Math.round(difference / SAID_STEP) * SAID_STEP;
    if (turn === 0) return getLocaleString('A11yCompassAhead');
    return fillText(turn < 0 ? 'A11yCompassLeft' : 'A11yCompassRight', { degrees: Math.abs(turn) });
  }
  if (bearing === null) return '';
  return fillText('A11yCompassBearing', { degrees: (Math.round(bearing / SAID_STEP) * SAID_STEP) % 360 });
}

const view = createView<CompassState>(
  {
    phone: { latitude: 0, longitude: 0 },
    device: { latitude: 0, longitude: 0 },
    deviceName: '',
    heading: null,
  },
  ({ phone, device, deviceName, heading }) => {
    const reading = compassReading(phone, device, heading);
    // Nothing is said while a position is not known yet.
    const said = reading.distance === 0 ? '' : directionText(reading.difference, reading.bearing);
    return html`<div id="compass-content" class="compass-content">
      <h1 class="visually-hidden">${res('Compass')}</h1>
      <p id="compass-device" class="compass-device">${deviceName}</p>
      <div id="compass-distance" class="compass-distance">${formatDistance(reading.distance)}</div>
      <div class="compass-dial">
        <img class="compass-rose" src=${rosePicture} alt="" />
        <img
          id="arrow"
          class="compass-arrow"
          src=${arrowPicture}
          alt=""
          style=${reading.difference === null ? '' : `transform: rotate(${reading.difference}deg)`}
        />
      </div>
      <p id="compass-direction" class="visually-hidden" aria-live="polite">${said}</p>
      <div id="compass-data" class="compass-data" hidden>
        <p>${fillText('CompassDestination', { degrees: degrees(reading.bearing) })}</p>
        <p>${fillText('CompassCurrent', { degrees: degrees(heading) })}</p>
        <p>${fillText('CompassDifference', { degrees: degrees(reading.difference) })}</p>
      </div>
    </div>`;
  },
);

/** The showings: the position watch and the orientation listener end with the showing. */
const showings = createRuns();

/** Takes in a change and aims at the selected tracker; without a selection the device popup opens. */
function aim(change: Partial<CompassState> = {}): void {
  const stored = prefs.get(PREF.selectedDevice);
  if (stored === null) {
    view.update(change);
    openDevicesMenu();
    return;
  }
  const device = getDeviceByID(stored);
  view.update({
    ...change,
    deviceName: device === null ? '' : String(device.name ?? ''),
    ...(device === null
      ? {}
      : {
          device: {
            latitude: readCoordinate(device.coordinate?.latitude),
            longitude: readCoordinate(device.coordinate?.longitude),
          },
        }),
  });
}

/** Runs `start` and ends what it started (its returned stop) with the showing. */
function whileShowing(showing: AbortSignal, start: () => () => void): void {
  if (showing.aborted) return;
  showing.addEventListener('abort', start(), { once: true });
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('compass-screen');
    view.mount(section);
    setScreenHeight(0, section.querySelector<HTMLElement>('#compass-content'));
  },
  beforeShow() {
    whileShowing(showings.begin(), () =>
      platform().position.watch(
        WATCH_OPTIONS,
        (fix) => aim({ phone: { latitude: fix.latitude, longitude: fix.longitude } }),
        // A failed or late fix keeps the last position.
        () => undefined,
      ),
    );
    setShowAllVisible(false);
  },
  shown() {
    whileShowing(showings.signal, () => platform().orientation.listen((heading) => aim({ heading })));
  },
  beforeHide() {
    showings.end();
    setShowAllVisible(true);
  },
  select() {
    aim();
  },
};

export default screen;
