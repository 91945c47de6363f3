/*
 * Compares the dark basemap style with the street style as a Fastify app serves them, and calls
 * darkStyle directly on small one-layer documents. The served pair must differ in colours alone,
 * with brightness reversed; the direct calls pin the exact colour that comes out for a given layer
 * type. The app is started once and the tests only read from it, so their order does not matter.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkStyle } from '../src/basemap/dark.js';
import { registerBasemap } from '../src/basemap/index.js';
import type { StyleDocument } from '../src/basemap/styles.js';

const TOKEN = 'pk.eyJ1Ijoib3J2YW5lIn0.c2VjcmV0LXRlc3Q-_';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await registerBasemap(app, { publicUrl: 'http://maps.test:8080/' });
});
afterAll(async () => {
  await app.close();
});

type Layer = { id: string; type: string; paint?: Record<string, unknown> };
type Style = Omit<StyleSpecification, 'layers'> & { id?: string; layers: Layer[] };

const style = async (path: string): Promise<Style> => {
  const res = await app.inject({
    method: 'GET',
    url: `/mapbox/styles/v1/${path}?optimize=true&access_token=${TOKEN}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json<Style>();
};

/** Relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // Reads the two hex digits of a channel, undoes the sRGB curve and adds the weighted channels.
  // #121212 gives 18 / 255 = 0.071 per channel and about 0.006 in total; #ffffff gives 1. Another
  // notation, such as rgba(...), ends in NaN, and the comparisons in the tests then fail.
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The cast hides undefined: for a missing layer or property, luminance throws on slice, so a
 * renamed layer fails the test.
 */
const paint = (s: Style, id: string, name: string) =>
  s.layers.find((l) => l.id === id)?.paint?.[name] as string;

describe('dark street style', () => {
  it('is the street style with other colours: same sources, layers, filters and widths', async () => {
    const [street, dark] = await Promise.all([
      style('orvane/orvane-street-v1'),
      style('orvane/orvane-dark-v1'),
    ]);
    expect(validateStyleMin(dark as unknown as StyleSpecification)).toEqual([]);
    expect(dark.sources).toEqual(street.sources);
    // Compared as ordered pairs, because the order of the layers is the order of drawing.
    expect(dark.layers.map((l) => [l.id, l.type])).toEqual(street.layers.map((l) => [l.id, l.type]));
    // Drops paint keys ending in color, so text-color goes and line-width stays. A layer without
    // paint gets an empty object and so equals one whose paint is empty.
    const withoutColours = (s: Style) =>
      s.layers.map((l) => ({
        ...l,
        paint: Object.fromEntries(Object.entries(l.paint ?? {}).filter(([k]) => !k.endsWith('color'))),
      }));
    expect(withoutColours(dark)).toEqual(withoutColours(street));
    expect(dark.id).toBe('orvane-dark-v1');
  });

  it('is dark where the street style is light, with roads lighter than the land', async () => {
    const [street, dark] = await Promise.all([
      style('orvane/orvane-street-v1'),
      style('orvane/orvane-dark-v1'),
    ]);
    const land = paint(dark, 'land', 'fill-color');
    expect(luminance(paint(street, 'land', 'fill-color'))).toBeGreaterThan(0.7);
    expect(luminance(land)).toBeLessThan(0.03);
    expect(luminance(paint(dark, 'background', 'background-color'))).toBeLessThan(0.05);
    for (const road of ['road-street', 'road-motorway', 'road-primary'])
      expect(luminance(paint(dark, road, 'line-color')), road).toBeGreaterThan(luminance(land) * 2);
  });

  it.each([
    ['#ffffff', 'line', '#616161'],
    ['rgba(255, 255, 255, 0.5)', 'line', 'rgba(97, 97, 97, 0.5)'],
    ['#ffffff', 'fill', '#121212'],
    ['#1f2a33', 'symbol', expect.stringMatching(/^#[c-f][0-9a-f]/)],
    ['transparent', 'fill', 'transparent'],
  ])('turns %s in a %s layer into %s', (colour, type, expected) => {
    // The layer type names the paint key, except that a symbol layer has its colour in text-color.
    // The type also steers the result: white becomes #616161 in a line but #121212 in a fill.
    const doc = {
      layers: [{ id: 'x', type, paint: { [`${type === 'symbol' ? 'text' : type}-color`]: colour } }],
    } as unknown as StyleDocument;
    const [layer] = darkStyle(doc, 'd', 'D').layers as unknown as Layer[];
    expect(Object.values(layer!.paint!)[0]).toEqual(expected);
  });

  it('turns colours inside expressions and leaves the rest of them', () => {
    // The strings match, get, class and park are no colours and must survive, or the expression
    // would break. White and black become #121212 and #5e5e5e, so their order of brightness is
    // turned round.
    const doc = {
      layers: [
        {
          id: 'x',
          type: 'fill',
          paint: {
            'fill-color': ['match', ['get', 'class'], 'park', '#ffffff', '#000000'],
            'fill-opacity': 0.5,
          },
        },
      ],
    } as unknown as StyleDocument;
    const [layer] = darkStyle(doc, 'd', 'D').layers as unknown as Layer[];
    expect(layer!.paint).toEqual({
      'fill-color': ['match', ['get', 'class'], 'park', '#121212', '#5e5e5e'],
      'fill-opacity': 0.5,
    });
  });
});
