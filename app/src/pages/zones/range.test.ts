/*
 * Checks the slider's logarithmic scale in both directions, radii outside it, and the two ways a
 * range becomes text. Expected values are worked out by hand, so changing the scale's end points
 * breaks them.
 */
import { describe, expect, it } from 'vitest';
import { SLIDER_MAX, SLIDER_MIN, positionOf, radiusAt, rangeText, rangeToSend } from './range';

describe('radius slider scale', () => {
  it.each([
    [50, 50],
    [323, 500],
    [1000, 150_000],
  ])('puts position %i at about %i m, and back', (position, metres) => {
    // Precision -1 accepts a difference below 5 m: position 323 gives about 499.1 m, not 500.
    expect(radiusAt(position)).toBeCloseTo(metres, -1);
    expect(positionOf(metres)).toBe(position);
  });

  it('grows by the same factor at every step and round-trips every position', () => {
    const factor = radiusAt(SLIDER_MIN + 1) / radiusAt(SLIDER_MIN);
    expect(factor).toBeCloseTo(1.0085, 4);
    for (let p = SLIDER_MIN; p <= SLIDER_MAX; p++) {
      // The last pass reads position 1001, which works because radiusAt does not clamp.
      expect(radiusAt(p + 1) / radiusAt(p)).toBeCloseTo(factor, 10);
      expect(positionOf(radiusAt(p))).toBe(p);
    }
  });

  it('keeps radii beyond the scale at its ends', () => {
    // 10 m works out at about position -141 before it is clamped to 50.
    expect(positionOf(10)).toBe(SLIDER_MIN);
    expect(positionOf(0)).toBe(SLIDER_MIN);
    expect(positionOf(500_000)).toBe(SLIDER_MAX);
  });
});

describe('range text', () => {
  it.each<[number, string]>([
    [radiusAt(1000), '150.0000'],
    [radiusAt(50), '0.0500'],
    [radiusAt(323), '0.4991'],
    [1234.56, '1.2346'],
  ])('sends %f m as %s km', (metres, text) => {
    expect(rangeText(metres)).toBe(text);
  });

  it.each<[string | number, string]>([
    [0.5, '0.5'],
    ['0,5', '0.5'],
    ['12.3456', '12.3456'],
    [' 3 ', '3'],
  ])('sends a loaded range %j as %s', (field, text) => {
    expect(rangeToSend(field)).toBe(text);
  });
});
