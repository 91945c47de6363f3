/*
 * Checks the step and activity figures against a fixed moment, so that day boundaries are
 * predictable. The inputs are time-stamps without a zone, while the expected dates are built from
 * local parts, so the totals must come out alike in each zone. Only the day parameter has an
 * expected value per zone, because it is converted to UTC.
 */
import { describe, expect, it } from 'vitest';
import { activityTotals, alwaysRing, dayParameter, pedometerTotals, ringSegments } from './totals';

// Runs in Europe/Amsterdam and in Asia/Tokyo.
const zone = process.env.TZ ?? '';
/**
 * Months count from 0, so 5 is June: 15 June 2026, 14:30 local time.
 */
const now = new Date(2026, 5, 15, 14, 30);
const day = (d: number) => `2026-06-${String(d).padStart(2, '0')}T00:00:00`;

describe('pedometer totals', () => {
  it('keeps the record on the first of two equal best days; the ring never goes negative', () => {
    const totals = pedometerTotals(
      [
        { date: day(15), pedometer: 8000 },
        { date: day(13), pedometer: 0 },
        { date: day(14), pedometer: 8000 },
      ],
      now,
    )!;
    // After sorting, the 14th comes before the 15th, and an equal count does not replace the
    // record.
    expect(totals.best).toEqual({ steps: 8000, date: new Date(2026, 5, 14) });
    expect(totals).toMatchObject({ total: 16000, today: 8000, daysWithSteps: 2 });
    // The 13th stays in the series with 0 steps, though it does not count among the days with
    // steps.
    expect(totals.week.values).toEqual([0, 8000, 8000]);
    expect(totals.day.values).toEqual([8000]);
    // 2 × 6000 against 16000: full, not -4000.
    expect(alwaysRing(totals)).toEqual([0, 16000]);
  });

  it('counts a negative count as 0 and splits the series by age', () => {
    const list = [
      { date: day(15), pedometer: -5 },
      { date: day(9), pedometer: 300 },
      { date: day(8), pedometer: 100 },
      { date: '2026-05-01T00:00:00', pedometer: 4000 },
    ];
    const totals = pedometerTotals(list, now)!;
    expect(totals.all.values).toEqual([4000, 100, 300, 0]);
    // The 9th lies 6 whole days back and is kept; the 8th lies 7 back and falls out.
    expect(totals.week.values).toEqual([300, 0]);
    expect(totals).toMatchObject({ today: 0, total: 4400, daysWithSteps: 3 });
    expect(totals.best.date).toEqual(new Date(2026, 4, 1));
  });

  it('answers an empty list with no record and a null list with nothing', () => {
    const totals = pedometerTotals([], now)!;
    expect(totals).toMatchObject({ hasData: false, total: 0, best: { steps: 0, date: now } });
    // No day has steps, but the goal counts at least one day: 1 × 6000.
    expect(alwaysRing(totals)).toEqual([6000, 0]);
    expect(pedometerTotals(null, now)).toBeNull();
  });

  it.each([
    [6000, 2500, [3500, 2500]],
    [6000, 9000, [0, 9000]],
    [6000, -10, [6000, 0]],
  ])('ring of goal %i with %i has segments %j', (goal, reached, segments) => {
    expect(ringSegments(goal, reached)).toEqual(segments);
  });
});

describe('activity totals', () => {
  // The label is cut from the text without building a date, so the zone cannot shift it.
  it('sums each record and labels it with its time as written', () => {
    const totals = activityTotals([
      { timeStamp: '2026-06-14T07:15:00', activityValue: [10, 20, 30] },
      { timeStamp: '2026-06-14T23:45:00', activityValue: [] },
    ]);
    expect(totals).toEqual({ labels: ['07:15', '23:45'], values: [60, 0], total: 60 });
  });
});

describe('day parameter', () => {
  const expected: Record<string, string> = {
    'Europe/Amsterdam': '2026-05-04T22:00:00.000Z',
    'Asia/Tokyo': '2026-05-04T15:00:00.000Z',
  };
  it('is the local midnight of the chosen day in UTC, with milliseconds and Z', () => {
    // Fails with the zone's name when the tests run in a zone that has no expected value.
    expect(expected[zone], `zone ${zone}`).toBeDefined();
    // 16:20 is cut back to midnight on 5 May; Amsterdam is then 2 hours ahead of UTC, which gives
    // 22:00 on 4 May.
    expect(dayParameter(new Date(2026, 4, 5, 16, 20))).toBe(expected[zone]);
  });
});
