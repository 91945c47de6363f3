// Saving the shown positions as a GPX file, through the platform (a download on the web, the
// share sheet on the phone).
import type { Position } from '../../../../wire/history';
import { getLocaleString } from '../../resources';
import { toastr } from '../../shell/messages';
import { platform } from '../../platform/current';
import { gpxFileName, historyGpx, type Waypoint } from './gpx';

export async function exportHistoryGpx(
  positions: readonly Position[],
  name: string,
  waypoints: readonly Waypoint[] = [],
): Promise<void> {
  try {
    await platform().files.save({
      name: gpxFileName(name, new Date()),
      type: 'application/gpx+xml',
      text: historyGpx(positions, name, waypoints),
    });
  } catch {
    toastr.error(getLocaleString('HistoryExportFailed'));
  }
}
