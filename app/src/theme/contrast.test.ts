/*
 * Checks the contrast formula against known ratios, then the choice between white and dark ink for
 * the device colours.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, INK, readableInk, WHITE } from './contrast';
import { DEVICE_COLORS } from '../common/device';

describe('text colour by contrast', () => {
  it('computes the ratios of the guidelines', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#2eb4e7', '#ffffff')).toBeCloseTo(2.38, 1);
  });

  it('gives every pin colour a name label of at least 4.5:1', () => {
    for (const colour of Object.values(DEVICE_COLORS)) {
      const ink = readableInk(colour);
      expect(contrastRatio(ink, colour), colour).toBeGreaterThanOrEqual(4.5);
    }
    expect(readableInk('#1E749D')).toBe(WHITE);
    // White reaches only about 2.38 here, so the ink wins.
    expect(readableInk('#2EB4E7')).toBe(INK);
    expect(readableInk('#F2D93D')).toBe(INK);
  });
});
