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

/** A track of the positions in time order (oldest first), named after the tracker. */
export function historyGpx(positions: readonly Position[], name: string): string {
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
