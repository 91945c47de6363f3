import type { ActivityRecord, PedometerDay } from '../../../../wire/activity';
import { parseLocalStamp } from '../../common/format';

/** Steps, or activity units, a day is meant to reach. */
export const DAILY_GOAL = 6000;

export interface Series {
  dates: Date[];
  values: number[];
}

export interface PedometerTotals {
  day: Series;
  week: Series;
  all: Series;
  total: number;
  today: number;
  best: { steps: number; date: Date };
  daysWithSteps: number;
  /** Whether any day was counted at all. */
  hasData: boolean;
}

const DAY_MS = 86_400_000;

/** Whole days from a day's local start to now, truncated towards zero. */
function daysAgo(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
}

const emptySeries = (): Series => ({ dates: [], values: [] });

/**
 * The watch's figures from its daily counts: day, week (today and the six days before) and
 * all-time series in date order, the totals and the best day (the earliest of equal bests).
 * A negative count counts as 0. Null (no list) answers null.
 */
export function pedometerTotals(list: readonly PedometerDay[] | null, now: Date): PedometerTotals | null {
  if (list === null) return null;
  const totals: PedometerTotals = {
    day: emptySeries(),
    week: emptySeries(),
    all: emptySeries(),
    total: 0,
    today: 0,
    best: { steps: 0, date: now },
    daysWithSteps: 0,
    hasData: list.length > 0,
  };
  const sorted = [...list].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const record of sorted) {
    // The service's day is a calendar day: it is read on the owner's own calendar.
    const date = parseLocalStamp(record.date);
    const steps = Math.max(0, record.pedometer);
    const d = daysAgo(date, now);
    const add = (series: Series) => {
      series.dates.push(date);
      series.values.push(steps);
    };
    if (d < 1) add(totals.day);
    if (d < 7) add(totals.week);
    add(totals.all);
    if (d === 0) totals.today = steps;
    totals.total += steps;
    if (steps > totals.best.steps) totals.best = { steps, date };
    if (steps > 0) totals.daysWithSteps++;
  }
  return totals;
}

/** A ring's two segments, rest and reached; a total beyond the goal fills the ring. */
export function ringSegments(goal: number, reached: number): [number, number] {
  const value = Math.max(0, reached);
  return [Math.max(0, goal - value), value];
}

/** The "Always" ring: the goal of every day with steps (at least one) against the total. */
export function alwaysRing(totals: PedometerTotals): [number, number] {
  return ringSegments(Math.max(1, totals.daysWithSteps) * DAILY_GOAL, totals.total);
}

export interface ActivityTotals {
  labels: string[];
  values: number[];
  total: number;
}

const TIME = /T(\d{2}):(\d{2})/;

/** A pet's day: a point per record at its time as written, the sum of its amounts, and the total. */
export function activityTotals(records: readonly ActivityRecord[]): ActivityTotals {
  const result: ActivityTotals = { labels: [], values: [], total: 0 };
  for (const record of records) {
    const value = record.activityValue.reduce((sum, n) => sum + n, 0);
    const m = TIME.exec(record.timeStamp);
    result.labels.push(m ? `${m[1]}:${m[2]}` : '');
    result.values.push(value);
    result.total += value;
  }
  return result;
}

/** The `day` of an activity request: the chosen day's local midnight, as an ISO time-stamp in UTC. */
export function dayParameter(chosen: Date): string {
  return new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate()).toISOString();
}
