/**
 * The dark street style: the street style with its colours turned to a dark look, layer by layer,
 * so that it always has the street style's layers, sources and data and differs in colour only.
 * Areas become dark and keep their hue, lines stay lighter than the land, texts turn light on dark
 * halos, and the hill shading is dimmed.
 */
import { STYLES, type StyleDocument, type StyleUrls } from './styles.js';

type Hsl = { h: number; s: number; l: number; a: number };

/** Parses #rgb, #rrggbb, #rrggbbaa, rgb() and rgba(); anything else is no colour of ours. */
function parseColour(text: string): Hsl | undefined {
  let rgba: number[] | undefined;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    rgba = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
    rgba.push(digits.length === 8 ? parseInt(digits.slice(6, 8), 16) / 255 : 1);
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (fn) rgba = [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  if (!rgba) return undefined;
  const [r, g, b] = rgba.slice(0, 3).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: (h * 60 + 360) % 360, s, l, a: rgba[3]! };
}

function formatColour({ h, s, l, a }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const channels = [r, g, b].map((v) => Math.round(Math.min(1, Math.max(0, v + m)) * 255));
  if (a >= 1) return '#' + channels.map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${channels.join(', ')}, ${Number(a.toFixed(3))})`;
}

type Turn = (colour: Hsl) => Hsl;

/** Land, water, parks and buildings: dark, the lighter ones darkest, hues kept but calmer. */
const area: Turn = ({ h, s, l, a }) => ({ h, s: s * 0.55, l: 0.07 + 0.3 * (1 - l), a });
/** Roads and borders: lighter than the dark land, in the same order as in the street style. */
const line: Turn = ({ h, s, l, a }) => ({ h, s: s * 0.6, l: 0.16 + 0.22 * l, a });
/** Texts and their halos change places: light text on a dark halo. */
const label: Turn = ({ h, s, l, a }) => ({ h, s: s * 0.7, l: 1 - l, a });
/** Hill shading: the same relief, dimmed. */
const shade: Turn = ({ h, s, l, a }) => ({ h, s: s * 0.5, l: 0.2 * l, a });

const TURN_BY_TYPE: Record<string, Turn> = {
  background: area,
  fill: area,
  'fill-extrusion': area,
  line,
  symbol: label,
  circle: line,
  hillshade: shade,
};

/** Every colour in a paint value, expressions included, turned; other values unchanged. */
function recolour(value: unknown, turn: Turn): unknown {
  if (typeof value === 'string') {
    const colour = parseColour(value);
    return colour ? formatColour(turn(colour)) : value;
  }
  if (Array.isArray(value)) return value.map((item) => recolour(item, turn));
  return value;
}

type Layer = Record<string, unknown>;

function darkLayer(layer: Layer): Layer {
  const turn = TURN_BY_TYPE[String(layer['type'])];
  const paint = layer['paint'] as Record<string, unknown> | undefined;
  if (!turn || !paint) return layer;
  const dark = Object.fromEntries(
    Object.entries(paint).map(([name, value]) => [
      name,
      name.endsWith('color') ? recolour(value, turn) : value,
    ]),
  );
  return { ...layer, paint: dark };
}

/** The dark look of a style document. */
export function darkStyle(street: StyleDocument, id: string, name: string): StyleDocument {
  return { ...street, id, name, layers: street.layers.map(darkLayer) };
}

/** The dark styles by owner and style id, beside those of `STYLES`. */
export const DARK_STYLES: Record<string, (urls: StyleUrls) => StyleDocument> = {
  'orvane/orvane-dark-v1': (urls) =>
    darkStyle(STYLES['orvane/orvane-street-v1']!(urls), 'orvane-dark-v1', 'Orvane Dark'),
};
