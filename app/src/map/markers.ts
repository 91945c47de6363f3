// Device markers on the maps, their info boxes, and the inactive-devices panel entries.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { siteConfig } from '../config';
import { readableInk } from '../theme/contrast';
import { dialogClosed, dialogOpened } from '../components/modal';
import { fillText, getLocaleString } from '../resources';
import { deviceColor, type Device } from '../common/device';
import { getBatteryTemplate } from '../shell/devices';
import { res } from '../resources/markup';
import { openBrowser } from '../shell/messages';
import { mapView, maplibregl, type MapHandle } from './mapview';
import {
  infoBoxModel,
  readPosition,
  withGeoLock,
  type InfoBoxModel,
  type MarkerActions,
  type MenuEntry,
  type MenuIcon,
} from './infobox';
import { removeOverlays } from './overlays';
import './markers.css';

export { readPosition, type MarkerActions };

const image = {
  lock: new URL('../../images/lock.svg', import.meta.url).href,
  hearthly: new URL('../../images/hearthly-logo.svg', import.meta.url).href,
};

const MENU_ICONS: Readonly<Record<MenuIcon, string>> = {
  'menu-call': new URL('../../images/menu-call.svg', import.meta.url).href,
  'menu-locate': new URL('../../images/menu-locate.svg', import.meta.url).href,
  'menu-history': new URL('../../images/menu-history.svg', import.meta.url).href,
  'menu-settings': new URL('../../images/menu-settings.svg', import.meta.url).href,
  'menu-heatmap': new URL('../../images/menu-heatmap.svg', import.meta.url).href,
  'menu-tringel': new URL('../../images/menu-tringel.svg', import.meta.url).href,
  'menu-geolock': new URL('../../images/menu-geolock.svg', import.meta.url).href,
  'menu-geolock-active': new URL('../../images/menu-geolock-active.svg', import.meta.url).href,
  'menu-streetview': new URL('../../images/menu-streetview.svg', import.meta.url).href,
  'menu-alarms': new URL('../../images/menu-alarms.svg', import.meta.url).href,
  'menu-pedometer': new URL('../../images/menu-pedometer.svg', import.meta.url).href,
  'menu-pedometer-pet': new URL('../../images/menu-pedometer-pet.svg', import.meta.url).href,
  'menu-turnoff': new URL('../../images/menu-turnoff.svg', import.meta.url).href,
  'menu-compass': new URL('../../images/menu-compass.svg', import.meta.url).href,
  'menu-extend': new URL('../../images/menu-extend.svg', import.meta.url).href,
  'menu-wizard': new URL('../../images/menu-wizard.svg', import.meta.url).href,
};

const USAGE_ICONS: Readonly<Record<number, string>> = {
  1: new URL('../../images/usage-1.svg', import.meta.url).href,
  2: new URL('../../images/usage-2.svg', import.meta.url).href,
  3: new URL('../../images/usage-3.svg', import.meta.url).href,
  4: new URL('../../images/usage-4.svg', import.meta.url).href,
  5: new URL('../../images/usage-5.svg', import.meta.url).href,
  6: new URL('../../images/usage-6.svg', import.meta.url).href,
  7: new URL('../../images/usage-7.svg', import.meta.url).href,
  8: new URL('../../images/usage-8.svg', import.meta.url).href,
  9: new URL('../../images/usage-9.svg', import.meta.url).href,
  10: new URL('../../images/usage-10.svg', import.meta.url).href,
  11: new URL('../../images/usage-11.svg', import.meta.url).href,
  12: new URL('../../images/usage-12.svg', import.meta.url).href,
};

let actions: MarkerActions | null = null;

/** Installs what the info box menus start. */
export function setMarkerActions(installed: MarkerActions): void {
  actions = installed;
}

function run(entry: Pick<MenuEntry, 'action' | 'args'>): void {
  if (!actions) return;
  (actions[entry.action] as (...args: unknown[]) => void)(...entry.args);
}

/** What the home screen adds to every info box it builds (the zone line, "Follow live"). */
let boxAdditions: ((box: HTMLElement, device: Device) => void) | null = null;

export function setInfoBoxAdditions(add: (box: HTMLElement, device: Device) => void): void {
  boxAdditions = add;
}

/** Info boxes built since the last clearing, with what they show, so the geo lock can be patched in. */
const boxes = new Map<number, Set<HTMLElement>>();
const boxModels = new WeakMap<HTMLElement, InfoBoxModel>();

// --- Info box ---------------------------------------------------------------------------------

const DIMMED_WITHOUT_CONNECTION = new Set(['makeWatchSound', 'setAlarm', 'turnOff']);

function menuTemplate(model: InfoBoxModel): TemplateResult {
  return html`<ul class="infobox-menu">
    ${model.menu.map((entry) => {
      const classes = [
        'menu-entry',
        `menu-${entry.action}`,
        entry.action === 'requestLocation' ? 'request-location-entry' : '',
        entry.locked ? 'locked' : '',
        DIMMED_WITHOUT_CONNECTION.has(entry.action) ? 'needs-connection' : '',
      ]
        .filter(Boolean)
        .join(' ');
      return html`<li>
        <button
          type="button"
          id=${entry.id ?? nothing}
          class=${classes}
          data-action=${entry.action}
          @click=${() => run(entry)}
        >
          <img class="menu-icon" src=${MENU_ICONS[entry.icon]} alt="" />
          <span class="menu-label">${'key' in entry.label ? res(entry.label.key) : entry.label.text}</span>
        </button>
      </li>`;
    })}
  </ul>`;
}

function headerTemplate(model: InfoBoxModel): TemplateResult {
  const gap = model.headerKey === 'MeasuredOnError' ? ' ' : '';
  return html`<div class="infobox-header">
    ${res(model.headerKey)}${model.headerTime === null ? nothing : gap + model.headerTime}
  </div>`;
}

function expiryTemplate(model: InfoBoxModel): TemplateResult | typeof nothing {
  const expiry = model.expiry;
  if (!expiry) return nothing;
  const extend = (event: Event) => {
    event.preventDefault();
    run({ action: 'gotoService', args: [] });
  };
  return html`<div class="infobox-expiry ${expiry.kind}">
    <span class="expiry-text"
      >${expiry.kind === 'expired' ? html`${res('ServiceExpired')} ` : html`${res('WillExpire')}${expiry.date}`}</span
    >
    <a href="#" class="expiry-link" @click=${extend}>${res('WillExpireLink')}</a>
  </div>`;
}

function hearthlyTemplate(model: InfoBoxModel): TemplateResult | typeof nothing {
  if (!model.hearthly.logo) return nothing;
  return html`<img class="hearthly-logo" src=${image.hearthly} alt="Hearthly" /> ${
      model.hearthly.signUp
        ? html`<div class="hearthly-signup">
            <p lang="nl">${res('HearthlyNotLinked')}</p>
            <button
              type="button"
              class="hearthly-button"
              @click=${() => run({ action: 'openHearthly', args: [] })}
            >
              ${res('HearthlySignUp')}
            </button>
          </div>`
        : nothing
    }`;
}

function infoBoxTemplate(model: InfoBoxModel): TemplateResult {
  const title = html`<h2 class="infobox-title" id=${`infobox-title-${model.deviceID}`}>${model.name}</h2>`;
  if (model.kind === 'new') {
    const message = model.message;
    return html`${title}${headerTemplate(model)}${diagnosisTemplate(model)}
      ${
        message
          ? html`<p class="infobox-message">${res(message.text)}</p>
              ${message.remark ? html`<p class="infobox-remark">${res(message.remark)}</p>` : nothing}`
          : nothing
      }
      <hr class="infobox-separator" />
      ${menuTemplate(model)}${moreCue()}`;
  }
  const battery = model.battery === null ? nothing : getBatteryTemplate(model.battery);
  return html`${title}${headerTemplate(model)}${diagnosisTemplate(model)}${expiryTemplate(model)}
  ${
    battery === nothing && !model.hearthly.logo
      ? nothing
      : html`<div class="infobox-status">${battery}${hearthlyTemplate(model)}</div>`
  }
  ${menuTemplate(model)}${moreCue()}`;
}

/** "Why is it not updating?" for a tracker whose position is old or missing. */
function diagnosisTemplate(model: InfoBoxModel): TemplateResult | typeof nothing {
  if (!model.diagnosis) return nothing;
  return html`<button
    type="button"
    class="diagnosis-entry"
    aria-haspopup="dialog"
    @click=${() => run({ action: 'openDiagnosis', args: [model.deviceID] })}
  >
    ${res('DiagnosisEntry')}
  </button>`;
}

/** The sign at the bottom of a box whose entries go on below its visible part. */
function moreCue(): TemplateResult {
  return html`<div class="infobox-more" aria-hidden="true">${getLocaleString('A11yMoreBelow')}</div>`;
}

/** Shows the sign while more of the box lies below what is visible. */
function updateMoreCue(box: HTMLElement): void {
  box.classList.toggle('has-more', box.scrollHeight - box.scrollTop - box.clientHeight > 4);
}

/** Builds the info box of a device from its model. */
function renderInfoBox(model: InfoBoxModel, device: Device): HTMLElement {
  const box = document.createElement('div');
  box.id = `infoboxid-${device.deviceID}`;
  box.className = `infobox infobox-${model.kind} hardware-${device.hardwareTypeID}`;
  box.classList.toggle('connection-error', model.withoutConnection);
  box.dataset.deviceId = String(device.deviceID);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-labelledby', `infobox-title-${device.deviceID}`);
  box.tabIndex = -1;
  render(infoBoxTemplate(model), box);
  boxAdditions?.(box, device);
  box.addEventListener('scroll', () => updateMoreCue(box), { passive: true });
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => updateMoreCue(box)).observe(box);
  boxModels.set(box, model);
  let set = boxes.get(device.deviceID);
  if (!set) boxes.set(device.deviceID, (set = new Set()));
  set.add(box);
  return box;
}

// --- Marker -----------------------------------------------------------------------------------

function hasPicture(device: Device): boolean {
  return device.profileImage !== null && device.profileImage !== undefined && device.profileImage !== '';
}

function pictureURL(device: Device): string {
  if (hasPicture(device) && device.imageURL) return device.imageURL;
  if (hasPicture(device)) return `data:${device.fileType};base64,${device.profileImage}`;
  return USAGE_ICONS[device.usedForID] ?? USAGE_ICONS[1]!;
}

/** The parts every marker shares, made once and cloned per tracker (cheaper than building each anew). */
let markerTemplate: HTMLElement | null = null;
let badgeTemplate: HTMLElement | null = null;

function lockBadge(): HTMLElement {
  if (!badgeTemplate) {
    badgeTemplate = document.createElement('span');
    badgeTemplate.className = 'marker-locked';
    const icon = document.createElement('img');
    icon.src = image.lock;
    icon.alt = '';
    icon.decoding = 'async';
    badgeTemplate.append(icon);
  }
  return badgeTemplate.cloneNode(true) as HTMLElement;
}

function setLockBadge(marker: Element, locked: boolean): void {
  const badge = marker.querySelector(':scope > .marker-locked');
  if (locked && !badge) marker.querySelector(':scope > .marker-body')?.after(lockBadge());
  if (!locked) badge?.remove();
}

/** Shadow, body (pin and picture) and name label, without what differs from tracker to tracker. */
function markerParts(): HTMLElement {
  if (markerTemplate) return markerTemplate;
  const part = (tag: string, className: string) => {
    const element = document.createElement(tag);
    element.className = className;
    return element;
  };
  const element = part('div', 'device-marker');
  const body = part('div', 'marker-body');
  const picture = part('div', 'marker-picture');
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  // Pictures are decoded beside the drawing, not in it.
  img.decoding = 'async';
  picture.append(img);
  body.append(part('div', 'marker-pin'), picture);
  element.append(part('div', 'marker-shadow'), body, part('div', 'marker-name'));
  markerTemplate = element;
  return element;
}

/** Colour and label ink by device colour: the contrast is worked out once per colour. */
const inks = new Map<string, string>();

function inkOn(colour: string): string {
  let ink = inks.get(colour);
  if (ink === undefined) inks.set(colour, (ink = readableInk(colour)));
  return ink;
}

/** The marker look of a device: pin, picture, shadow, lock badge and (optionally) the name label. */
function markerElement(device: Device, withName: boolean, expiring: boolean): HTMLElement {
  const element = markerParts().cloneNode(true) as HTMLElement;
  element.id = `markerid-${device.deviceID}`;
  element.dataset.deviceId = String(device.deviceID);
  const colour = deviceColor(device.color);
  // The name label's text colour is chosen by contrast with the pin colour.
  const style = `--pin-color: ${colour}; --label-ink: ${inkOn(colour)};`;
  const body = element.children[1] as HTMLElement;
  const name = element.children[2] as HTMLElement;
  body.setAttribute('style', style);
  const picture = body.lastElementChild as HTMLElement;
  picture.classList.add(hasPicture(device) ? 'photo' : 'usage-icon');
  (picture.firstElementChild as HTMLImageElement).src = pictureURL(device);
  if (withName) {
    if (expiring) name.classList.add('isexpiring');
    name.setAttribute('style', style);
    name.textContent = device.name;
  } else {
    name.remove();
  }
  if (device.geoLocked === true) body.after(lockBadge());
  return element;
}

/** Greys every other marker and hides the name labels while this device's info box is open. */
function markPicked(element: HTMLElement): void {
  document.querySelectorAll('.device-marker').forEach((m) => {
    m.classList.toggle('not-selected', m !== element);
    // The tapped marker stands in front of those it overlaps.
    m.classList.toggle('picked', m === element);
  });
  document.body.classList.add('marker-picked');
}

/**
 * Builds the marker and info box of a device. A device with a connection and a valid fix gets a
 * map marker in the handle's marker list (the caller adds it to the map); any other device goes to
 * the inactive-devices panel. Answers where it went.
 */
export function createMarker(handle: MapHandle, device: Device): 'map' | 'panel' {
  const { map } = handle;
  const model = infoBoxModel(device, new Date(), mapView.mapStartPoint);
  if (model.withoutConnection) {
    createInactiveIcon(device, renderInfoBox(model, device));
    return 'panel';
  }
  const element = markerElement(device, true, model.labelExpiring);
  // The info box is built when its popup first opens: a drawing of many trackers stays cheap,
  // and the box shows the record as it is then.
  const holder = document.createElement('div');
  holder.className = 'infobox-holder';
  const popup = new maplibregl.Popup({
    anchor: 'bottom',
    offset: 90,
    closeButton: false,
    closeOnClick: true,
    maxWidth: '300px',
    className: 'orvane-popup',
  }).setDOMContent(holder);
  popup.on('open', () => {
    if (!holder.firstChild)
      holder.append(renderInfoBox(infoBoxModel(device, new Date(), mapView.mapStartPoint), device));
    map.flyTo({ center: model.position, offset: [0, 140], speed: 0.8, curve: 0.6 });
    markPicked(element);
    element.setAttribute('aria-expanded', 'true');
    const box = holder.firstElementChild as HTMLElement;
    // Focus moves into the box and stays there; Escape closes it and focus returns to the marker.
    dialogOpened(box, { modal: false, opener: element, initialFocus: box, onEscape: () => popup.remove() });
    requestAnimationFrame(() => updateMoreCue(box));
  });
  popup.on('close', () => {
    element.setAttribute('aria-expanded', 'false');
    const box = holder.firstElementChild as HTMLElement | null;
    if (box) dialogClosed(box);
  });
  const marker = new maplibregl.Marker({ element, anchor: 'bottom' })
    .setLngLat(model.position)
    .setPopup(popup);
  // A button to the keyboard and to screen readers: Enter or Space opens and closes the info box.
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', markerName(model));
  element.setAttribute('aria-haspopup', 'dialog');
  element.setAttribute('aria-expanded', 'false');
  element.tabIndex = 0;
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    marker.togglePopup();
  });
  // A tap on a marker opens its info box; one on the marker of the box already open keeps it open
  // (the map would toggle it shut: the box a selection had just opened vanished at the first tap).
  element.addEventListener('click', (event) => {
    if (popup.isOpen()) event.stopPropagation();
  });
  handle.markers.push(marker);
  return 'map';
}

/** The marker's name for screen readers: the tracker's name, its battery and the time of its fix. */
function markerName(model: InfoBoxModel): string {
  const time = model.headerTime ?? '';
  if (model.battery !== null)
    return fillText('A11yMarkerBattery', { name: model.name, battery: model.battery, time });
  return fillText('A11yMarker', { name: model.name, time });
}

/** Adds a hidden entry for a device without connection to the inactive-devices panel. */
function createInactiveIcon(device: Device, infoBox: HTMLElement): void {
  const list = document.getElementById('inactiveDevices');
  if (!list) return;
  const entry = document.createElement('li');
  entry.id = `inactive-marker-menu-${device.deviceID}`;
  entry.className = 'inactive-marker-menu';
  entry.hidden = true;
  const look = markerElement(device, false, false);
  look.setAttribute('aria-hidden', 'true');
  entry.append(look, infoBox);
  list.append(entry);
}

/** How often each map was cleared: work begun before a clearing knows it was overtaken. */
const clearings = new WeakMap<MapHandle, number>();

/** The number of clearings of the map so far. */
export function clearingsOf(handle: MapHandle): number {
  return clearings.get(handle) ?? 0;
}

/**
 * Empties the map's marker lists and takes its registered overlays off, and answers the device and
 * notification markers that were on it, still standing: the caller removes them (in slices, for a
 * large fleet).
 */
export function detachMarkers(handle: MapHandle): maplibregl.Marker[] {
  const old = [...handle.markers, ...handle.notificationMarkers];
  handle.markers.length = 0;
  handle.notificationMarkers.length = 0;
  boxes.clear();
  clearings.set(handle, clearingsOf(handle) + 1);
  removeOverlays(handle);
  return old;
}

/** Takes every device and notification marker off a map, and its overlays. */
export function clearMarkers(handle: MapHandle): void {
  for (const marker of detachMarkers(handle)) marker.remove();
}

/** Opens the maker's web map page at a position, in the in-app browser. */
export function openStreetView(latitude: string, longitude: string): void {
  const query = new URLSearchParams({ lat: latitude, lng: longitude });
  openBrowser(`${siteConfig.siteUrl}/map/?${query.toString()}`);
}

/** Shows a new geo-lock state in the device's info boxes and on its markers. */
export function setGeoLockLook(deviceID: number, locked: boolean): void {
  const found = new Set<HTMLElement>(boxes.get(deviceID) ?? []);
  document.querySelectorAll<HTMLElement>(`[id="infoboxid-${deviceID}"]`).forEach((box) => found.add(box));
  for (const box of found) {
    const model = boxModels.get(box);
    if (!model) continue;
    const next = withGeoLock(model, locked);
    boxModels.set(box, next);
    render(infoBoxTemplate(next), box);
  }
  document.querySelectorAll(`[id="markerid-${deviceID}"]`).forEach((marker) => setLockBadge(marker, locked));
}
