/*
 * Holds the quick test that `flatRule` builds from a schema against typebox's general `Check`. The
 * agreement is one-sided: a quick yes must be a general yes, while a quick no settles nothing.
 * Schemas it cannot handle give null.
 */
import { Type } from 'typebox';
import { Check } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { Position } from '../../../wire/history';
import { flatRule } from './history';

const good = { id: 7, latitude: 52.1, longitude: 5.1, measuredOn: '2026-06-01T10:00:00', speed: 3.5, numberOfSatellites: 4 };

describe('the quick check of a position', () => {
  // The `!` relies on `Position` getting a rule; with null, each call of `quick` would throw.
  const quick = flatRule(Position)!;

  it.each([
    ['a good position', good],
    ['an unknown extra field', { ...good, altitude: 3 }],
    ['a missing field', { ...good, speed: undefined }],
    ['a number sent as text', { ...good, latitude: '52,1' }],
    ['a fractional id', { ...good, id: 7.5 }],
    ['a negative satellite count', { ...good, numberOfSatellites: -1 }],
    ['null', null],
    ['a list', [good]],
    ['a null speed', { ...good, speed: null }],
  ])('agrees with the general check on %s, or leaves it to it', (_what, value) => {
    // The quick test may refuse more (the general check then decides), never pass more.
    if (quick(value)) expect(Check(Position, value)).toBe(true);
    // When `quick` refuses, the left side is `Check` itself, so this fails only if `quick` passes
    // a value that `Check` refuses.
    expect(quick(value) || Check(Position, value)).toBe(Check(Position, value));
  });

  it('passes a good position itself, and gives way to the general check for other schemas', () => {
    expect(quick(good)).toBe(true);
    expect(flatRule(Type.Object({ name: Type.String({ pattern: '^a' }) }))).toBeNull();
    expect(flatRule(Type.Object({ list: Type.Array(Type.Number()) }))).toBeNull();
  });
});
