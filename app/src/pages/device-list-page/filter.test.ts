/*
 * Checks the text a tracker's list entry is searched by, and that the filter matches it regardless
 * of case and surrounding blanks.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../../common/device';
import { setResources } from '../../resources';
import { entryText, matchesFilter } from './filter';

/**
 * A fixed time, handed in so the results do not hang on the clock.
 */
const now = new Date('2026-03-10T12:00:00Z');
const tracker = (fields: Partial<Device>) =>
  ({ deviceID: 1, name: 'Rex', isActive: true, batteryStatus: 80, coordinate: null, ...fields }) as Device;

describe('the tracker list filter', () => {
  // The expected labels are English, so the language is set before the cases run.
  setResources('en');

  it('reads the name, then "Switched off" or the charge', () => {
    expect(entryText(tracker({}), now)).toBe('Rex 80%');
    expect(entryText(tracker({ isActive: false }), now)).toBe('Rex Switched off');
    expect(entryText(tracker({ batteryStatus: '' }), now)).toBe('Rex');
  });

  // A blank filter shows everything; "switched" misses because an active tracker's text is "Rex
  // 80%".
  it.each([
    ['', true],
    ['  ', true],
    ['rE', true],
    ['switched', false],
    ['80%', true],
    ['max', false],
  ])('filter %j on an active Rex at 80 %%: %s', (filter, shown) => {
    expect(matchesFilter(tracker({}), now, filter)).toBe(shown);
  });

  it('finds the "Switched off" label of a tracker that is off', () => {
    expect(matchesFilter(tracker({ isActive: false }), now, ' SWITCHED ')).toBe(true);
  });
});
