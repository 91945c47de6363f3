/*
 * Draws the demo pictures in memory, without image files. Two are lists of shapes: render samples
 * each shape's distance at every pixel and blends the colours into scan lines, which encodePng
 * compresses and wraps in PNG chunks. The third is SVG text. All end up as base64 with a matching
 * file type, and the set is built once and then reused.
 */
import { crc32, deflateSync } from 'node:zlib';

/** Tracker pictures drawn at seed time: small PNGs built from shapes, and an SVG portrait. */

export interface Picture {
  /** Base64 data without prefix, as the device list carries it. */
  data: string;
  fileType: string;
}

/**
 * Red, green and blue from 0 to 255.
 */
type Rgb = readonly [number, number, number];
/** Signed distance in pixels from a point to a shape: negative inside. */
type Shape = (x: number, y: number) => number;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/**
 * An approximation, exact at the edge but not away from it: for radii 20 and 16, a point 30 to the
 * right of the centre gives (1.5 - 1) * 16 = 8, while the true distance is 10. Only the sign and
 * the values near the edge matter to render.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/**
 * The width is centred on the radius: r 10 with width 5 covers distances 7.5 to 12.5 from the
 * centre.
 */
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/**
 * A line with round ends. Its two end points must differ, or the division below is 0 / 0 and the
 * distance becomes NaN.
 */
const segment =
  (x1: number, y1: number, x2: number, y2: number, width: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // Where the nearest point lies along the line, 0 at the start and 1 at the end; the clamp
    // keeps it from running past either end.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - width / 2;
  };

interface Drawing {
  size: number;
  /** Background colour at the centre and at the corners (a radial gradient). */
  background: readonly [Rgb, Rgb];
  /**
   * Painted in order, so a later layer covers an earlier one.
   */
  layers: readonly { shape: Shape; color: Rgb }[];
}

function render(drawing: Drawing): Buffer {
  const { size, background, layers } = drawing;
  // Each row is one filter byte plus three bytes per pixel: 289 bytes for a size of 96.
  const stride = size * 3 + 1;
  const raw = Buffer.alloc(stride * size);
  const half = size / 2;
  for (let y = 0; y < size; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      // Sampling at the pixel's centre keeps shapes from shifting by half a pixel.
      const px = x + 0.5;
      const py = y + 0.5;
      // Runs from 0 at the centre towards 1 at a corner, which lies half * √2 away.
      const t = Math.min(1, Math.hypot(px - half, py - half) / (half * Math.SQRT2));
      let rgb = background[0].map((c, i) => c + (background[1][i]! - c) * t);
      for (const layer of layers) {
        // Softens edges over one pixel: a distance of -0.5 or less paints fully, 0 paints half and
        // 0.5 or more paints nothing.
        const alpha = Math.max(0, Math.min(1, 0.5 - layer.shape(px, py)));
        if (alpha > 0) rgb = rgb.map((c, i) => c + (layer.color[i]! - c) * alpha);
      }
      const offset = y * stride + 1 + x * 3;
      raw[offset] = Math.round(rgb[0]!);
      raw[offset + 1] = Math.round(rgb[1]!);
      raw[offset + 2] = Math.round(rgb[2]!);
    }
  }
  return raw;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The type must be four ASCII characters to
 * fill the last half of the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an 8-bit RGB image given as filtered scan lines. */
function encodePng(width: number, height: number, scanLines: Buffer): Buffer {
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanLines)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function png(drawing: Drawing): Picture {
  return {
    data: encodePng(drawing.size, drawing.size, render(drawing)).toString('base64'),
    fileType: 'image/png',
  };
}

const SIZE = 96;

/** A paw print on a warm background. */
function pawPicture(): Picture {
  const brown: Rgb = [92, 52, 28];
  return png({
    size: SIZE,
    background: [
      [250, 196, 120],
      [226, 128, 48],
    ],
    layers: [
      { shape: ellipse(48, 60, 20, 16), color: brown },
      { shape: ellipse(27, 38, 8, 10), color: brown },
      { shape: ellipse(41, 27, 8, 10.5), color: brown },
      { shape: ellipse(56, 27, 8, 10.5), color: brown },
      { shape: ellipse(70, 38, 8, 10), color: brown },
    ],
  });
}

/** A scooter in white lines on blue. */
function scooterPicture(): Picture {
  const white: Rgb = [245, 248, 250];
  const dark: Rgb = [20, 40, 60];
  return png({
    size: SIZE,
    background: [
      [86, 170, 220],
      [24, 92, 150],
    ],
    layers: [
      { shape: ring(26, 66, 10, 5), color: white },
      { shape: ring(72, 66, 10, 5), color: white },
      { shape: circle(26, 66, 3), color: dark },
      { shape: circle(72, 66, 3), color: dark },
      { shape: segment(26, 66, 62, 66, 6), color: white },
      { shape: segment(62, 66, 70, 24, 5), color: white },
      { shape: segment(62, 22, 78, 22, 5), color: white },
    ],
  });
}

/** A friendly portrait with glasses, as an SVG. */
function portraitPicture(): Picture {
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    '<rect width="96" height="96" fill="#1E749D"/>',
    '<circle cx="48" cy="104" r="40" fill="#D9E4EA"/>',
    '<circle cx="48" cy="44" r="24" fill="#F2C9A0"/>',
    '<path d="M26 38 Q48 14 70 38 Q66 24 48 22 Q30 24 26 38Z" fill="#E8E8E8"/>',
    '<circle cx="39" cy="44" r="6" fill="none" stroke="#333" stroke-width="2"/>',
    '<circle cx="57" cy="44" r="6" fill="none" stroke="#333" stroke-width="2"/>',
    '<path d="M45 44h6" stroke="#333" stroke-width="2"/>',
    '<path d="M38 56 Q48 62 58 56" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>',
    '</svg>',
  ].join('');
  return { data: Buffer.from(svg, 'utf8').toString('base64'), fileType: 'image/svg+xml' };
}

/**
 * Filled on the first call, so the pixel loops run once per process. Callers share the same
 * objects and must not change them.
 */
let cache: { paw: Picture; scooter: Picture; portrait: Picture } | undefined;

export function demoPictures(): { paw: Picture; scooter: Picture; portrait: Picture } {
  cache ??= { paw: pawPicture(), scooter: scooterPicture(), portrait: portraitPicture() };
  return cache;
}
