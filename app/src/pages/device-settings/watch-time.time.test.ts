/*
 * Checks the values a settings save is built from: the watch clock with its hour offset, the
 * wrapping step, the request body and the picture data. The moment is passed into the clock
 * functions, so the results don't hang on when the tests run. The offset cases follow the path of
 * a save: a clock is made from the received offset, perhaps stepped, then turned into text.
 */
import { describe, expect, it } from 'vitest';
import { offsetText, stepWatchHour, watchClock } from './watch-time';
import { wrapStep } from '../../components/hold-repeat';
import { pictureData, settingsBody } from './settings-body';

/**
 * The trailing Z in the inputs fixes them to UTC, whatever the time zone of the machine.
 */
const at = (utc: string) => new Date(utc);

describe('watch hour', () => {
  // Covers passing midnight both ways, a missing offset read as 0, and a half-hour one: 10:42 plus
  // 5.5 hours is 16:12.
  it.each<[string, number | null, number, number]>([
    ['2026-06-15T10:42:00Z', 2, 12, 42],
    ['2026-06-15T23:05:00Z', 2, 1, 5],
    ['2026-06-15T00:30:00Z', -1, 23, 30],
    ['2026-06-15T10:42:00Z', null, 10, 42],
    ['2026-06-15T10:42:00Z', 5.5, 16, 12],
  ])('at %s with offset %s shows %i:%i', (now, offset, hours, minutes) => {
    expect(watchClock(at(now), offset)).toMatchObject({ hours, minutes });
  });

  // The expected offset is the new hour minus the UTC hour: in the second row 23:00 with offset 1
  // shows 0, steps to 1, and 1 - 23 gives -22.
  it.each<[string, number | null, 1 | -1, number, number]>([
    // Up from 23 wraps to 00; the offset does not wrap.
    ['2026-06-15T23:00:00Z', 0, 1, 0, -23],
    ['2026-06-15T23:00:00Z', 1, 1, 1, -22],
    ['2026-06-15T00:10:00Z', 0, -1, 23, 23],
    ['2026-06-15T10:00:00Z', null, 1, 11, 1],
  ])('at %s offset %s stepped %i shows %i and gives offset %i', (now, offset, direction, hours, result) => {
    const stepped = stepWatchHour(watchClock(at(now), offset), direction, at(now));
    expect(stepped).toMatchObject({ hours, offset: result, stepped: true });
    expect(offsetText(stepped)).toBe(String(result));
  });

  // A missing offset stays empty text here, though stepping from it counts from 0, as the last row
  // above shows.
  it('sends the received offset until a step, the empty text for none', () => {
    expect(offsetText(watchClock(at('2026-06-15T10:00:00Z'), 2))).toBe('2');
    expect(offsetText(watchClock(at('2026-06-15T10:00:00Z'), null))).toBe('');
  });

  // The maximum is itself a valid value: 23 steps up to 0, and 0 steps down to 23.
  it.each([
    [23, 1, 23, 0],
    [0, -1, 23, 23],
    [59, 1, 59, 0],
    [0, -1, 59, 59],
    [7, 1, 23, 8],
  ] as const)('wrapStep(%i, %i, %i) = %i', (value, direction, max, result) => {
    expect(wrapStep(value, direction, max)).toBe(result);
  });
});

describe('settings body', () => {
  const record = {
    deviceID: 7,
    name: 'Max',
    color: 0,
    personalCodeID: 'K7QX-2M9P-A4TZ',
    profileImage: null,
    fileType: 'image/png',
    usedForID: 11,
    pedometerActive: true,
    gmtOffSet: 2,
    displayLanguage: 'nl-NL',
    expiresOn: '2027-01-01T00:00:00',
    hardwareTypeID: 21,
  };

  it('carries exactly the service keys in order, numbers as text', () => {
    const body = settingsBody(record, {
      name: 'Maxi',
      color: 0,
      usedForID: 12,
      pedometerActive: false,
      gmtOffSet: '-23',
      profileImage: '',
    });
    // Compared as a list because `toEqual` on the objects ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'deviceID',
      'name',
      'color',
      'personalCodeID',
      'profileImage',
      'fileType',
      'usedForID',
      'pedometerActive',
      'gmtOffSet',
    ]);
    expect(body).toEqual({
      deviceID: 7,
      name: 'Maxi',
      color: '0',
      personalCodeID: 'K7QX-2M9P-A4TZ',
      profileImage: '',
      fileType: 'image/png',
      usedForID: '12',
      pedometerActive: false,
      gmtOffSet: '-23',
    });
  });

  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    [null, ''],
    ['data:image/png;base64,iVBO', ''],
  ])('picture %s is sent as %j', (address, data) => {
    expect(pictureData(address)).toBe(data);
  });
});
