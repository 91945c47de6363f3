// The zone a tracker is in, named in its info box: worked out from its last fix and the account's
// zones, which are loaded once a drawing, when the first info box asks for them.
import type { Zone } from '../../../../wire/zones';
import { fetchZones } from '../../data/zones';
import { zonesOfDevice } from '../../map/inside-zone';
import { fillText, getLocaleString } from '../../resources';
import type { Device } from '../../common/device';

/** The account's zones of this drawing, once an info box has asked for them. */
const drawing: { zones: Promise<Zone[] | null> | null } = { zones: null };

/** The next info box loads the zones again (they may have changed since). */
export function forgetZones(): void {
  drawing.zones = null;
}

function loadZones(): Promise<Zone[] | null> {
  drawing.zones ??= fetchZones().then((outcome) => {
    if (outcome.ok) return outcome.data.safetyZones;
    // Asked again by the next box.
    drawing.zones = null;
    return null;
  });
  return drawing.zones;
}

/** The line's text for a tracker: the zones its fresh fix lies in, none, or why it cannot tell. */
function zoneLineText(device: Device, list: readonly Zone[] | null, now: Date): string {
  if (list === null) return getLocaleString('ZonesLoadFailed');
  const place = zonesOfDevice(device, list, now);
  if (!place.fresh) return getLocaleString('ZoneOfTrackerUnknown');
  if (place.zones.length === 0) return getLocaleString('ZoneOfTrackerNone');
  return fillText('ZoneOfTracker', { names: place.zones.map((z) => z.name).join(', ') });
}

/** Adds the zone line under the info box's header; it fills in when the zones have come. */
export function addZoneLine(box: HTMLElement, device: Device): void {
  if (box.querySelector('.infobox-zone')) return;
  const line = document.createElement('p');
  line.className = 'infobox-zone';
  line.setAttribute('aria-live', 'polite');
  line.textContent = '…';
  const header = box.querySelector('.infobox-header');
  if (header) header.after(line);
  else box.prepend(line);
  void loadZones().then((list) => {
    line.textContent = zoneLineText(device, list, new Date());
  });
}
