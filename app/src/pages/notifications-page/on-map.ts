// "View" of a notification with a position: the home map with only that tracker's marker and the
// notification's marker, both in view.
import dayjs from 'dayjs';
import type { Notification } from '../../../../wire/notifications';
import { clearMarkers, createMarker } from '../../map/markers';
import { maplibregl } from '../../map/mapview';
import { createNotificationMarker } from '../../map/notification-marker';
import { convertImage, getLocalTime } from '../../common/format';
import { changePage, screenFor } from '../../shell/router';
import { shell } from '../../shell/state';
import { createRuns, pause } from '../../shell/view';
import { homeMapHandle, stopHomeDrawing } from '../home';

const FIT_PADDING = { left: 80, right: 80, top: 120, bottom: 120 } as const;
const FIT_MAX_ZOOM = 18;
/** The fitting waits for the home screen's entrance to end. */
const FIT_DELAY_MS = 500;

/** The fittings of the views: a later view's fitting replaces one still waiting. */
const fittings = createRuns();

/** Shows the notification on the home map; it ends once the markers stand, before the fitting. */
export async function showNotificationOnHome(n: Notification): Promise<void> {
  await changePage(screenFor('home'));
  const handle = homeMapHandle();
  if (!handle) return;
  // The first arrival at home may have begun drawing every tracker: this view replaces it.
  stopHomeDrawing();
  clearMarkers(handle);
  const device = shell.devices.find((d) => d.deviceID === n.deviceID);
  if (device) {
    device.measuredOnLocal = dayjs(getLocalTime(device.coordinate?.measuredOn ?? '')).format(
      'YYYY-MM-DDTHH:mm:ss',
    );
    device.imageURL = convertImage(device.profileImage, device.fileType);
    createMarker(handle, device);
    for (const marker of handle.markers) marker.addTo(handle.map);
  }
  createNotificationMarker(handle, n);

  const bounds = new maplibregl.LngLatBounds();
  for (const marker of handle.markers) bounds.extend(marker.getLngLat());
  if (n.longitude !== null && n.latitude !== null) bounds.extend([n.longitude, n.latitude]);
  if (bounds.isEmpty()) return;
  void pause(FIT_DELAY_MS, fittings.begin()).then((waited) => {
    if (waited) handle.map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM });
  });
}
