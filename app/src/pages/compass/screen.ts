// The compass: an arrow from the phone towards the selected tracker, turned by the phone's heading,
// with the distance above it.
import { html, render } from 'lit-html';
import type { ScreenModule } from '../../shell/router';
import { getDeviceByID, openDevicesMenu, setShowAllVisible } from '../../shell/devices';
import { formatDistance, setScreenHeight } from '../../common/format';
import { hideBusy } from '../../shell/messages';
import { fillText, getLocaleString } from '../../resources';
import { platform, prefs } from '../../platform/current';
import { compassReading, readCoordinate } from './compass-math';
import './compass.css';
import { PREF } from '../../common/preference-keys';

const rosePicture = new URL('../../../images/compass-rose.svg', import.meta.url).href;
const arrowPicture = new URL('../../../images/compass-arrow.svg', import.meta.url).href;

/** The compass's state for the run. */
const compass = {
  phone: { latitude: 0, longitude: 0 },
  device: { latitude: 0, longitude: 0 },
  /** Degrees 0..360; null until the first orientation event of the run. */
  heading: null as number | null,
  stopWatch: null as (() => void) | null,
  stopListening: null as (() => void) | null,
};

let section: HTMLElement | null = null;

const part = <T extends HTMLElement>(id: string): T | null => section?.querySelector<T>('#' + id) ?? null;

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

/** Recomputes the direction and distance to the selected tracker and redraws the compass. */
export function setCompass(): void {
  const stored = prefs.get(PREF.selectedDevice);
  if (stored === null) {
    openDevicesMenu();
    return;
  }
  const device = getDeviceByID(stored);
  const name = part('compass-device');
  // Whom the arrow points at, as text.
  if (name) name.textContent = device === null ? '' : String(device.name ?? '');
  if (device !== null) {
    compass.device = {
      latitude: readCoordinate(device.coordinate?.latitude),
      longitude: readCoordinate(device.coordinate?.longitude),
    };
  }
  const reading = compassReading(compass.phone, compass.device, compass.heading);

  const arrow = part('arrow');
  if (arrow) arrow.style.transform = reading.difference === null ? '' : `rotate(${reading.difference}deg)`;
  const distance = part('compass-distance');
  if (distance) distance.textContent = formatDistance(reading.distance);
  const direction = part('compass-direction');
  // Nothing is said while a position is not known yet.
  const said = reading.distance === 0 ? '' : directionText(reading.difference, reading.bearing);
  if (direction && direction.textContent !== said) direction.textContent = said;
  const data = part('compass-data');
  if (data) {
    render(
      html`<p>${'Destination: ' + degrees(reading.bearing) + ' degrees'}</p>
        <p>${'Current: ' + degrees(compass.heading) + ' degrees'}</p>
        <p>${'Difference: ' + degrees(reading.difference) + ' degrees'}</p>`,
      data,
    );
  }
}

function startWatch(): void {
  compass.stopWatch?.();
  compass.stopWatch = platform().position.watch(
    { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
    (fix) => {
      compass.phone = { latitude: fix.latitude, longitude: fix.longitude };
      setCompass();
    },
    // A failed or late fix keeps the last position.
    () => undefined,
  );
}

function startListening(): void {
  compass.stopListening?.();
  compass.stopListening = platform().orientation.listen((heading) => {
    compass.heading = heading;
    setCompass();
  });
}

function stopAll(): void {
  compass.stopWatch?.();
  compass.stopWatch = null;
  compass.stopListening?.();
  compass.stopListening = null;
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('compass-screen');
    render(
      html`<div id="compass-content" class="compass-content">
        <h1 class="visually-hidden" data-res="Compass">Kompas</h1>
        <p id="compass-device" class="compass-device"></p>
        <div id="compass-distance" class="compass-distance">${formatDistance(0)}</div>
        <div class="compass-dial">
          <img class="compass-rose" src=${rosePicture} alt="" />
          <img id="arrow" class="compass-arrow" src=${arrowPicture} alt="" />
        </div>
        <p id="compass-direction" class="visually-hidden" aria-live="polite"></p>
        <div id="compass-data" class="compass-data" hidden></div>
      </div>`,
      section,
    );
    setScreenHeight(0, part('compass-content'));
  },
  beforeShow() {
    startWatch();
    setShowAllVisible(false);
  },
  shown() {
    hideBusy();
    startListening();
  },
  beforeHide() {
    stopAll();
    setShowAllVisible(true);
  },
  select() {
    setCompass();
  },
};

export default screen;
