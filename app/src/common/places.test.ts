/*
 * Checks the words for a tracker's position: a listed place within 15 km, otherwise the
 * coordinates, followed by the age of the fix. A fixed NOW is passed in, so the ages do not depend
 * on the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { language, setResources } from '../resources';
import { fixAge } from './format';
import { nearestPlace, placeText, whereText } from './places';

const NOW = new Date(Date.UTC(2026, 5, 15, 10, 0, 0));
/**
 * Cutting at 19 characters drops the milliseconds and the Z, leaving the zoneless form that
 * getLocalTime reads as UTC.
 */
const utc = (minutesAgo: number) => new Date(NOW.getTime() - minutesAgo * 60_000).toISOString().slice(0, 19);

describe('where a tracker is, in words', () => {
  beforeAll(() => {
    setResources('en');
    language.Locale = 'en';
  });

  it.each([
    [52.09, 5.12, 'Utrecht area'],
    ['52,0907', '5,1214', 'Utrecht area'],
    [52.37, 4.9, 'Amsterdam area'],
    // Out at sea: no listed place within reach, so the coordinates.
    [53.6, 3.9, '53.6000, 3.9000'],
  ])('%s, %s reads "%s"', (latitude, longitude, expected) => {
    expect(placeText({ coordinate: { latitude, longitude, measuredOn: '' } })).toBe(expected);
  });

  // Blank coordinates become NaN and give no text; 0, 0 has no listed place within reach.
  it('gives no place without a position', () => {
    expect(placeText({ coordinate: { latitude: '', longitude: '', measuredOn: '' } })).toBe('');
    expect(nearestPlace(0, 0)).toBeNull();
  });

  it('adds the age of the fix, and leaves out the service mark of a fix that never came', () => {
    const device = (measuredOn: string) => ({ coordinate: { latitude: 52.09, longitude: 5.12, measuredOn } });
    expect(whereText(device(utc(3)), NOW)).toBe('Utrecht area, 3 minutes ago');
    expect(whereText(device('0001-01-01T00:00:00'), NOW)).toBe('Utrecht area');
  });

  // Ages round down to the largest unit that fits: 150 minutes is 9000 s, and 9000 / 3600 gives 2
  // hours. Under 60 s it reads "now".
  it.each([
    ['en', 0.5, 'now'],
    ['en', 3, '3 minutes ago'],
    ['en', 150, '2 hours ago'],
    ['en', 3 * 1440, '3 days ago'],
    ['nl', 3, '3 minuten geleden'],
    ['se', 3, 'för 3 minuter sedan'],
  ])('in %s a fix %s minutes old is "%s"', (code, minutes, expected) => {
    expect(fixAge(new Date(NOW.getTime() - minutes * 60_000), NOW, code)).toBe(expected);
  });
});
