/*
 * Checks the time-ago texts and the reading of dates against a fixed now, so the results do not
 * depend on the day of the run.
 */
import { dateAgoExample, readMoment } from './date-ago';

const NOW = Date.parse('2026-06-15T12:00:00+00:00');
/**
 * Writes the zone as +00:00 where toISOString gives Z. Negative seconds give a date in the future.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString().replace('Z', '+00:00');

describe('dateAgoExample', () => {
  it.each([
    [0, 'Just now'],
    [10, 'Just now'],
    [28.9, 'Just now'],
    [29, '29 seconds ago'],
    [45, '45 seconds ago'],
    [59.9, '59 seconds ago'],
    [60, '1 minute ago'],
    [119, '1 minute ago'],
    [120, '2 minutes ago'],
    [90 * 60, '1 hour ago'],
    [23 * 3600 + 3599, '23 hours ago'],
    [36 * 3600, '1 day ago'],
    [10 * 86400, '1 week ago'],
    [29 * 86400, '4 weeks ago'],
    [30 * 86400, '1 month ago'],
    [45 * 86400, '1 month ago'],
    [364 * 86400, '12 months ago'],
    [365 * 86400, '1 year ago'],
    [400 * 86400, '1 year ago'],
    [730 * 86400, '2 years ago'],
    [-300, 'Just now'],
  ])('%s seconds before now reads %s', (seconds, text) => {
    // Units round down: 59.9 seconds reads 59, and 119 seconds is still 1 minute.
    expect(dateAgoExample(ago(seconds), NOW)).toBe(text);
  });

  it('reads an offset other than UTC and the plain form as local time', () => {
    // 17:29 at +05:30 is 11:59 UTC, one minute before now.
    expect(dateAgoExample('2026-06-15T17:29:00+05:30', NOW)).toBe('1 minute ago');
    const local = new Date(NOW - 3 * 3600 * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local getters, so the test holds in any time zone.
    const plain = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(dateAgoExample(plain, NOW)).toBe('3 hours ago');
  });

  it.each([[''], [null], [undefined], ['yesterday'], ['2026-02-31 10:00:00'], ['15/06/2026 10:00'], ['1718000000']])(
    'an unreadable value %j is shown unchanged',
    (value) => {
      // 31 February must come back as it is, not roll over into March.
      expect(dateAgoExample(value, NOW)).toBe(value);
    },
  );

  it('an ISO text without a zone is local time, like the plain form', () => {
    expect(readMoment('2026-06-15T10:00:00')).toBe(readMoment('2026-06-15 10:00:00'));
  });
});
