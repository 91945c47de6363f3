// The shown positions as a GPX 1.1 track: time, position, and speed as a track point extension.
import type { Position } from '../../../../wire/history';
import { utcMoment } from './positions';

const TPX = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** A place to mark beside the track: a stop of the day. */
export interface Waypoint {
  latitude: number;
  longitude: number;
  /** When the tracker arrived (ms since the epoch). */
  time: number;
  name: string;
  description: string;
}

function waypointXml(w: Waypoint): string {
  return (
    `  <wpt lat="${w.latitude}" lon="${w.longitude}"><time>${new Date(w.time).toISOString()}</time>` +
    `<name>${escapeXml(w.name)}</name><desc>${escapeXml(w.description)}</desc></wpt>`
  );
}

/**
 * A track of the positions in time order (oldest first), named after the tracker, with the
 * waypoints (the day's stops) before it.
 */
export function historyGpx(
  positions: readonly Position[],
  name: string,
  waypoints: readonly Waypoint[] = [],
): string {
  const points = [...positions]
    .sort((a, b) => a.id - b.id)
    .map((p) => {
      const time = new Date(utcMoment(p.measuredOn)).toISOString();
      const metresPerSecond = Math.round((p.speed / 3.6) * 100) / 100;
      return (
        `      <trkpt lat="${p.latitude}" lon="${p.longitude}">` +
        `<time>${time}</time><sat>${p.numberOfSatellites}</sat>` +
        `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${metresPerSecond}</gpxtpx:speed>` +
        `</gpxtpx:TrackPointExtension></extensions></trkpt>`
      );
    });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Orvane" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="${TPX}">`,
    `  <metadata><name>${escapeXml(name)}</name></metadata>`,
    ...waypoints.map(waypointXml),
    '  <trk>',
    `    <name>${escapeXml(name)}</name>`,
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** A file name from the tracker's name and the day: letters, digits and hyphens only. */
export function gpxFileName(name: string, now: Date): string {
  const base =
    name
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'orvane';
  const day = now.toISOString().slice(0, 10);
  return `${base}-${day}.gpx`;
}
