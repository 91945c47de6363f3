import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';

// The keyboard focus ring: its colour against every surface a focused control stands on, in both
// looks, and the style sheets drawing every ring in that colour (or in the text colour).
const src = fileURLToPath(new URL('..', import.meta.url));
const css = readFileSync(join(src, 'styles.css'), 'utf8');

function block(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('\n}', start));
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2]]));
}

const light = block(':root');
const dark = { ...light, ...block(":root[data-color-scheme='dark']") };
const SURFACES = ['--paper', '--canvas', '--field', '--soft', '--hover', '--tint', '--tint-strong'];

describe.each([
  ['light', light],
  ['dark', dark],
])('the focus ring in the %s look', (_, colours) => {
  it.each(SURFACES)('stands out from %s at 3:1 or more', (surface) => {
    expect(colours['--focus'], '--focus').toBeDefined();
    expect(contrastRatio(colours['--focus']!, colours[surface]!)).toBeGreaterThanOrEqual(3);
  });
});

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? styleSheets(join(dir, entry.name))
      : entry.name.endsWith('.css')
        ? [join(dir, entry.name)]
        : [],
  );
}

it('draws every focus outline of the style sheets in the focus or the text colour', () => {
  const offending: string[] = [];
  for (const file of styleSheets(src)) {
    const text = readFileSync(file, 'utf8');
    for (const rule of text.matchAll(/([^{}]*:focus[^{}]*)\{([^}]*)\}/g)) {
      const outline = /(?:^|;|\s)outline:\s*([^;]+)/.exec(rule[2]!)?.[1]?.trim();
      if (!outline || outline === 'none' || outline === '0') continue;
      // A ring on a surface of a fixed colour (the info box's expiry band) may name its own.
      if (/#[0-9a-f]{3,6}\b/i.test(outline) && !outline.includes('var(')) continue;
      if (!/var\(--(focus|ink)\b/.test(outline))
        offending.push(`${file.slice(src.length)}: ${rule[1]!.trim()}`);
    }
  }
  expect(offending).toEqual([]);
});
