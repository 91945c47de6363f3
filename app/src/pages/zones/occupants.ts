// The zone list's panel of who is inside each zone now, from the device list's last fixes.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Zone } from '../../../../wire/zones';
import { zoneOccupants } from '../../map/inside-zone';
import { fillText, getLocaleString } from '../../resources';
import type { Device } from '../../common/device';

/**
 * A missing name becomes an empty text, so the words null or undefined never reach the panel.
 */
const names = (devices: readonly Device[]) => devices.map((d) => String(d.name ?? '')).join(', ');

/** The panel's content: per zone, the trackers inside it. */
export function occupantsTemplate(
  zones: readonly Zone[],
  devices: readonly Device[],
  now = new Date(),
): TemplateResult {
  // Worked out once per drawing, so the zone rows and the line of unplaced trackers below rest on
  // the same devices and the same moment. `now` is a parameter with the current time as default,
  // so a caller can fix the moment.
  const result = zoneOccupants(devices, zones, now);
  // A zone with nobody inside keeps its row and says so, while the paragraph for unplaced trackers
  // is left out entirely when there are none.
  return html`<h2 class="zones-inside-title">${getLocaleString('ZonesInside')}</h2>
    <ul class="zones-inside-list">
      ${result.zones.map(
        ({ zone, inside }) =>
          html`<li class="zone-occupancy" data-zone-id=${zone.id}>
            <span class="zone-occupancy-name">${zone.name}</span>
            <span class="zone-occupancy-inside"
              >${
                inside.length === 0
                  ? getLocaleString('ZoneInsideNobody')
                  : fillText('ZoneInsideNames', { names: names(inside) })
              }</span
            >
          </li>`,
      )}
    </ul>
    ${
      result.unplaced.length === 0
        ? nothing
        : html`<p class="zones-unplaced">${fillText('ZonesUnplaced', { names: names(result.unplaced) })}</p>`
    }`;
}
