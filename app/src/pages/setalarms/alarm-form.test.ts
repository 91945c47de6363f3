/*
 * Checks how loaded alarms are prepared and how a save's form body is written, down to key order
 * and encoding. The records are built here by hand, with `week` supplying their seven weekday
 * flags.
 */
import { describe, expect, it } from 'vitest';
import { WEEKDAY_TOGGLES, encodeAlarmForm, prepareLoadedAlarm } from './alarm-form';

/**
 * Flags by weekday index with 0 as Sunday: `week(1, 2)` is true at positions 1 and 2 and false at
 * the other five, and `week()` is all false.
 */
const week = (...days: number[]) => [0, 1, 2, 3, 4, 5, 6].map((d) => days.includes(d));

describe('alarm form', () => {
  it('writes bracketed keys in record order, seven weekdays, DeviceID last', () => {
    const form = encodeAlarmForm(
      [
        { active: true, hours: 7, minutes: 5, weekDays: week(1, 2) },
        { active: false, hours: 8, minutes: 15, weekDays: week() },
      ],
      '42',
    );
    // Splitting comes before decoding, so an encoded "&" or "=" inside a value cannot be taken for
    // a separator.
    const pairs = form.split('&').map((p) => p.split('=').map(decodeURIComponent));
    expect(pairs).toEqual([
      ['Alarms[0][active]', 'true'],
      ['Alarms[0][hours]', '7'],
      ['Alarms[0][minutes]', '5'],
      ...week(1, 2).map((d) => ['Alarms[0][weekDays][]', String(d)]),
      ['Alarms[1][active]', 'false'],
      ['Alarms[1][hours]', '8'],
      ['Alarms[1][minutes]', '15'],
      ...week().map((d) => ['Alarms[1][weekDays][]', String(d)]),
      ['DeviceID', '42'],
    ]);
    // Brackets travel encoded, as a form encoder writes them.
    expect(form.startsWith('Alarms%5B0%5D%5Bactive%5D=true&')).toBe(true);
  });

  it('sends further fields of a record back as received', () => {
    const alarm = { active: true, hours: 1, minutes: 2, weekDays: week(), label: 'pills & water' };
    const form = encodeAlarmForm([alarm], '1');
    expect(form).toContain('Alarms%5B0%5D%5Blabel%5D=pills%20%26%20water&DeviceID=1');
  });

  it.each([
    [{ active: false, hours: 0, minutes: 15 }, 8],
    [{ active: true, hours: 0, minutes: 15 }, 0],
    [{ active: false, hours: 6, minutes: 0 }, 6],
  ])('a loaded alarm %j opens at hour %i', (alarm, hours) => {
    const record = { ...alarm, weekDays: week() };
    // `toBe` compares identity: the record passed in is itself changed and returned, not a copy.
    expect(prepareLoadedAlarm(record)).toBe(record);
    expect(record.hours).toBe(hours);
  });

  it('maps the toggles Monday to Sunday onto the weekday indices', () => {
    expect(WEEKDAY_TOGGLES.map((t) => t.index)).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });
});
