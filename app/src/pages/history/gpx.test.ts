// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Position } from '../../../../wire/history';
import { gpxFileName, historyGpx } from './gpx';

/**
 * Out of order on purpose: the ids run 9, 4, 7, so a track that kept the input order would fail.
 * The times carry no zone, and one has a fraction of a second.
 */
const positions: Position[] = [
  {
    id: 9,
    latitude: 52.1,
    longitude: 5.1,
    measuredOn: '2026-06-15T09:30:00',
    speed: 36,
    numberOfSatellites: 9,
  },
  {
    id: 4,
    latitude: 52.09,
    longitude: 5.09,
    measuredOn: '2026-06-14T23:50:00.5',
    speed: 0,
    numberOfSatellites: 3,
  },
  {
    id: 7,
    latitude: 52.095,
    longitude: 5.095,
    measuredOn: '2026-06-15T00:10:00',
    speed: 5.4,
    numberOfSatellites: 12,
  },
];

describe('GPX export', () => {
  it('parses as GPX 1.1 and holds the positions in time order with time and speed', () => {
    // The name holds `&` and `<`, which would break the XML if written unescaped.
    const text = historyGpx(positions, 'Max & <Luna>');
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
    // element, so this has to be checked first.
    expect(doc.querySelector('parsererror')).toBeNull();
    const gpx = doc.documentElement;
    expect([gpx.nodeName, gpx.getAttribute('version'), gpx.namespaceURI]).toEqual([
      'gpx',
      '1.1',
      'http://www.topografix.com/GPX/1/1',
    ]);
    expect(doc.querySelector('trk > name')?.textContent).toBe('Max & <Luna>');
    const points = [...doc.getElementsByTagName('trkpt')].map((p) => [
      Number(p.getAttribute('lat')),
      Number(p.getAttribute('lon')),
      p.getElementsByTagName('time')[0]?.textContent,
      Number(p.getElementsByTagName('gpxtpx:speed')[0]?.textContent),
    ]);
    // Sorted by id: 4, 7, 9. Speeds go from km/h to m/s: 5.4 / 3.6 = 1.5 and 36 / 3.6 = 10. The
    // times are read as UTC, and `.5` is written out as `.500Z`.
    expect(points).toEqual([
      [52.09, 5.09, '2026-06-14T23:50:00.500Z', 0],
      [52.095, 5.095, '2026-06-15T00:10:00.000Z', 1.5],
      [52.1, 5.1, '2026-06-15T09:30:00.000Z', 10],
    ]);
  });

  it('carries the stops as waypoints before the track, names and times intact', () => {
    const stop = {
      latitude: 52.095,
      longitude: 5.095,
      time: Date.UTC(2026, 5, 15, 0, 10),
      name: 'Stop 1',
      description: 'Stop 1: 02:10 – <02:40>',
    };
    const text = historyGpx(positions, 'Max', [stop]);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    const children = [...doc.documentElement.children].map((c) => c.nodeName);
    // The GPX schema fixes this order, with waypoints ahead of tracks.
    expect(children).toEqual(['metadata', 'wpt', 'trk']);
    const wpt = doc.getElementsByTagName('wpt')[0]!;
    expect([Number(wpt.getAttribute('lat')), Number(wpt.getAttribute('lon'))]).toEqual([52.095, 5.095]);
    expect(wpt.getElementsByTagName('time')[0]?.textContent).toBe('2026-06-15T00:10:00.000Z');
    expect(wpt.getElementsByTagName('name')[0]?.textContent).toBe('Stop 1');
    expect(wpt.getElementsByTagName('desc')[0]?.textContent).toBe('Stop 1: 02:10 – <02:40>');
  });

  it('writes an empty track for no positions', () => {
    const doc = new DOMParser().parseFromString(historyGpx([], 'Max'), 'application/xml');
    // The segment is still written, so the file keeps its structure without points.
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(1);
    expect(doc.getElementsByTagName('trkpt')).toHaveLength(0);
  });

  // In the second name the split-off accent, the space, dots and slashes form one run and become a
  // single hyphen. The third leaves nothing, so the fallback name is used.
  it.each([
    ['Grandpa Joe', 'Grandpa-Joe-2026-06-15.gpx'],
    ['Café ../../etc', 'Cafe-etc-2026-06-15.gpx'],
    ['***', 'orvane-2026-06-15.gpx'],
  ])('names the file of %j %s', (name, file) => {
    // Months count from 0, so 5 is June. The day is taken in UTC, which makes the result
    // independent of the machine's time zone.
    expect(gpxFileName(name, new Date(Date.UTC(2026, 5, 15, 12)))).toBe(file);
  });
});
