/*
 * Pins which message key a refused code gets from the wording of its `exceptionMessage`, with the
 * default key for everything else.
 */
import { describe, expect, it } from 'vitest';
import { wrongCodeKey } from './wrong-code';

describe('wrongCodeKey', () => {
  // The third row contains both "specified" and "tracker", so it fails if the two checks swap
  // order.
  it.each([
    [{ exceptionMessage: 'The SPECIFIED Orvanecode does not exist.' }, 'WrongCode'],
    [{ exceptionMessage: 'This Tracker is already linked to an account.' }, 'WrongCodeExisting'],
    [{ exceptionMessage: 'The specified tracker is unknown.' }, 'WrongCode'],
    [{ exceptionMessage: 'Something else' }, 'WrongCodeDefault'],
    [{ message: 'An error has occurred.' }, 'WrongCodeDefault'],
    [{ exceptionMessage: 42 }, 'WrongCodeDefault'],
    [undefined, 'WrongCodeDefault'],
    ['tracker', 'WrongCodeDefault'],
  ])('%j → %s', (body, key) => {
    expect(wrongCodeKey(body)).toBe(key);
  });
});
