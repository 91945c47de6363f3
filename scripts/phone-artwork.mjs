// npm run phone:artwork: draws the phone projects' launcher icons and splash screens from the
// app's artwork (app/images/favicon.svg and logo-white.svg) with Chromium, at the sizes of the
// pictures already in the projects, and the installed web app's icons (app/images/icon-*.png).
// Run it after the artwork changes and commit the result.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { ensureChromium, root } from './ensure.mjs';

const BRAND = '#2EB4E7';
/** Behind the adaptive icon's glyph; the pin's eye has the same colour. */
const ICON_BACKGROUND = '#2A9FD3';

const favicon = readFileSync(join(root, 'app/images/favicon.svg'), 'utf8');
const logo = readFileSync(join(root, 'app/images/logo-white.svg'), 'utf8');
const dataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const tile = /<rect width="64" height="64" rx="15" fill="url\(#b\)"\/>/;
if (!tile.test(favicon)) throw new Error('favicon.svg no longer has the expected tile; adjust this script');

/** The icon's tile with square corners (iOS rounds them itself), as a circle, or left out. */
const designs = {
  square: () => ({ svg: favicon.replace(tile, '<rect width="64" height="64" fill="url(#b)"/>'), scale: 1 }),
  rounded: () => ({ svg: favicon, scale: 1 }),
  round: () => ({ svg: favicon.replace(tile, '<circle cx="32" cy="32" r="32" fill="url(#b)"/>'), scale: 1 }),
  // Adaptive icons crop to a 66 of 108 circle: the glyph keeps to it.
  foreground: () => ({ svg: favicon.replace(tile, ''), scale: 72 / 108 }),
  // A maskable web icon is cropped to any shape holding its middle circle of 80 %: a full tile,
  // the glyph drawn smaller within that circle.
  maskable: () => ({
    svg: favicon
      .replace(
        tile,
        '<rect width="64" height="64" fill="url(#b)"/><g transform="translate(32 32) scale(.8) translate(-32 -32)">',
      )
      .replace('</svg>', '</g></svg>'),
    scale: 1,
  }),
};

function pageFor(name, width, height) {
  if (name === 'splash') {
    const w = Math.round(Math.min(width, height) * 0.6);
    return `<body style="margin:0;background:${BRAND};display:grid;place-items:center;height:100vh">
      <img src="${dataUrl(logo)}" style="width:${w}px;height:${(w * 48) / 208}px"></body>`;
  }
  const { svg, scale } = designs[name]();
  const size = Math.round(width * scale);
  return `<body style="margin:0;background:transparent;display:grid;place-items:center;height:100vh">
    <img src="${dataUrl(svg)}" style="width:${size}px;height:${size}px"></body>`;
}

/** PNG size from the IHDR chunk. */
function pngSize(file) {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** Re-encodes an 8-bit RGBA PNG as RGB (the App Store refuses icons with an alpha channel). */
function withoutAlpha(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6) return png;
  const idat = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      rgba[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgb = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      rgba.copy(rgb, y * (width * 3 + 1) + 1 + x * 3, y * stride + x * 4, y * stride + x * 4 + 3);
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rgb, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(buffer) {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function pictures(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? pictures(path) : name.endsWith('.png') ? [path] : [];
  });
}

const targets = [
  ...pictures(join(root, 'android/app/src/main/res')).map((file) => {
    const name = file.endsWith('ic_launcher_round.png')
      ? 'round'
      : file.endsWith('ic_launcher_foreground.png')
        ? 'foreground'
        : file.endsWith('ic_launcher.png')
          ? 'rounded'
          : 'splash';
    return { file, name, opaque: name === 'splash' };
  }),
  ...pictures(join(root, 'ios/App/App/Assets.xcassets')).map((file) => ({
    file,
    name: file.includes('AppIcon') ? 'square' : 'splash',
    opaque: true,
  })),
];

const webIcons = [
  { file: 'app/images/icon-192.png', name: 'rounded', size: 192 },
  { file: 'app/images/icon-512.png', name: 'rounded', size: 512 },
  { file: 'app/images/icon-maskable-512.png', name: 'maskable', size: 512 },
].map(({ file, name, size }) => ({
  file: join(root, file),
  name,
  opaque: name === 'maskable',
  width: size,
  height: size,
}));
targets.push(...webIcons);

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const target of targets) {
    const { file, name, opaque } = target;
    const { width, height } = target.width ? target : pngSize(file);
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(pageFor(name, width, height));
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    const shot = await page.screenshot({ omitBackground: !opaque });
    writeFileSync(file, opaque ? withoutAlpha(shot) : shot);
    await page.close();
    console.log(`${name.padEnd(10)} ${width}x${height} ${file.slice(root.length)}`);
  }
} finally {
  await browser.close();
}
writeFileSync(
  join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
);
