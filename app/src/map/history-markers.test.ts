// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEVICE_COLORS } from '../common/device';
import { historyMarkerElement, inkFor } from './history-markers';
import type * as maplibregl from 'maplibre-gl';
import { createNotificationMarker, notificationIcon } from './notification-marker';

/**
 * Contrast ratio of two #rrggbb colours, worked out apart from the marker code so that its
 * luminance sums are checked too. Black on white gives (1 + 0.05) / (0 + 0.05) = 21; equal colours
 * give 1.
 */
function contrast(a: string, b: string): number {
  const l = (hex: string) => {
    const c = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
  };
  // The lighter colour goes on top of the fraction, so the order of the arguments does not matter.
  const [hi, lo] = [l(a), l(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('numbered position marks', () => {
  // Runs over the whole palette: a new mid-tone colour on which neither white nor the dark ink
  // reaches 4.5 fails here.
  it.each(Object.entries(DEVICE_COLORS))(
    'write the number legibly on pin colour %s (%s)',
    (_index, colour) => {
      expect(contrast(inkFor(colour), colour)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('carry the number, the pin colour and the position id', () => {
    const element = historyMarkerElement({ id: 4711, latitude: 52, longitude: 5, color: 3, nr: 2880 });
    expect(element.textContent).toBe('2880');
    expect(element.dataset.positionId).toBe('4711');
    expect(element.style.getPropertyValue('--pin-color')).toBe(DEVICE_COLORS[3]);
  });
});

describe('notification marks', () => {
  // The type may be a number, a numeric string or null; null must give the sos icon.
  it.each([
    [8, 'sos'],
    [3, 'sos'],
    [1, 'zone'],
    ['9', 'zone'],
    [10, 'zone'],
    [9999, 'geolock'],
    [null, 'sos'],
  ])('position type %j shows the %s icon', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });

  it.each([
    ['in the China box', { latitude: 31.23, longitude: 121.47, pathwickModeID: '8' }],
    ['on the edge of the China box', { latitude: 19.521213, longitude: 90.311679, pathwickModeID: '1' }],
    ['without a position', null],
  ])('make no marker for a notification %s', (_case, coordinate) => {
    // A map that fails when touched: no marker may be put on it.
    const map = new Proxy(
      {},
      {
        // Reading any property throws, so even adding a marker to this map would fail the test.
        get: () => {
          throw new Error('the map was used');
        },
      },
    ) as maplibregl.Map;
    const handle = { map, markers: [], notificationMarkers: [] };
    expect(createNotificationMarker(handle, { deviceID: 1, coordinate })).toBeNull();
    // A null result alone would not show that nothing was left in the list.
    expect(handle.notificationMarkers).toEqual([]);
  });
});
