// The marker that shows on the home map where a notification happened: a pin with a pulsing
// icon of the notification's position type.
import * as maplibregl from 'maplibre-gl';
import type { Notification } from '../../../wire/notifications';
import { checkChina, type LngLat } from './geo';
import type { MapHandle } from './mapview';
import './notification-marker.css';

const ICONS = {
  sos: new URL('../../images/notification-sos.svg', import.meta.url).href,
  zone: new URL('../../images/notification-zone.svg', import.meta.url).href,
  geolock: new URL('../../images/notification-geolock.svg', import.meta.url).href,
} as const;
const PIN = new URL('../../images/poi-pin.svg', import.meta.url).href;

export type NotificationIcon = keyof typeof ICONS;

/** What the marker needs of a notification record. */
export type NotificationPlace = Pick<Notification, 'deviceID' | 'coordinate'>;

/** The icon of a position type: 8 SOS; 1, 9 and 10 a zone; 9999 the geo lock; any other SOS. */
export function notificationIcon(pathwickModeID: unknown): NotificationIcon {
  switch (String(pathwickModeID)) {
    case '1':
    case '9':
    case '10':
      return 'zone';
    case '9999':
      return 'geolock';
    default:
      return 'sos';
  }
}

/**
 * Puts the marker of a notification on the map at once and keeps it with the map's markers;
 * nothing for a notification without a position or with one in the China box.
 */
export function createNotificationMarker(
  handle: MapHandle,
  notification: NotificationPlace,
): maplibregl.Marker | null {
  const coordinate = notification.coordinate;
  if (!coordinate) return null;
  const position: LngLat = [coordinate.longitude, coordinate.latitude];
  if (!Number.isFinite(position[0]) || !Number.isFinite(position[1]) || checkChina(position)) return null;
  const kind = notificationIcon(coordinate.pathwickModeID);
  const element = document.createElement('div');
  element.className = `notification-marker notification-${kind}`;
  element.dataset.deviceId = String(notification.deviceID);
  const pin = document.createElement('img');
  pin.className = 'notification-pin';
  pin.src = PIN;
  pin.alt = '';
  const icon = document.createElement('img');
  icon.className = 'notification-icon';
  icon.src = ICONS[kind];
  icon.alt = '';
  element.append(pin, icon);
  const marker = new maplibregl.Marker({ element, anchor: 'bottom' }).setLngLat(position).addTo(handle.map);
  handle.notificationMarkers.push(marker);
  return marker;
}
