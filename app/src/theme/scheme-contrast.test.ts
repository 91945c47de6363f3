/*
 * Reads the style sheet as text, takes the colour variables of both looks from it, and holds the
 * listed text and surface pairs to a contrast of at least 4.5:1. Both suites run once per look, so
 * a colour changed in the style sheet is tested here without being copied.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';

// The colours of both looks, as the style sheet defines them: the light ones on :root, the dark
// ones over them.
const css = readFileSync(new URL('../styles.css', import.meta.url), 'utf8');

function block(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  // The block ends at the first closing brace that starts a line, so indented braces inside it do
  // not cut it short.
  const body = css.slice(start, css.indexOf('\n}', start));
  // Only six-digit hex values are picked up; a colour written as #fff or var(...) is left out and
  // then reported as missing below.
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2]]));
}

const light = block(':root');
const dark = { ...light, ...block(":root[data-color-scheme='dark']") };

// Text colour and the surface it stands on, as the screens pair them.
const PAIRS: [text: string, surface: string][] = [
  ['--ink', '--paper'],
  ['--ink', '--canvas'],
  ['--ink', '--field'],
  ['--ink', '--soft'],
  ['--ink', '--hover'],
  ['--ink', '--tint'],
  ['--ink', '--tint-strong'],
  ['--ink', '--warn-tint'],
  ['--muted', '--paper'],
  ['--muted', '--canvas'],
  ['--muted', '--soft'],
  ['--link', '--paper'],
  ['--link', '--canvas'],
  ['--link', '--tint'],
  ['--danger', '--paper'],
  ['--danger', '--danger-tint'],
  ['--success', '--paper'],
  ['--danger-tint-ink', '--danger-tint'],
  ['--success-tint-ink', '--success-tint'],
  ['--info-tint-ink', '--info-tint'],
  ['--warn-tint-ink', '--warn-tint'],
];

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s look', (_, colours) => {
  it('defines every colour that text is paired with', () => {
    const missing = PAIRS.flat().filter((name) => !colours[name]);
    expect(missing).toEqual([]);
  });

  it.each(PAIRS)('keeps %s on %s at 4.5:1 or more', (text, surface) => {
    expect(contrastRatio(colours[text]!, colours[surface]!)).toBeGreaterThanOrEqual(4.5);
  });
});

// A colour the dark block lacks falls back to the light one and could still pass the contrast
// test, so the main ones must differ.
it('gives the dark look its own surfaces and text', () => {
  for (const name of ['--ink', '--paper', '--canvas', '--muted', '--link'])
    expect(dark[name], name).not.toBe(light[name]);
});
