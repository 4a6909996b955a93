/*
 * Checks the conversions between millisecond times and date texts in both directions. Texts and
 * times are both read as UTC, so a local clock change can neither shift nor drop an hour. The
 * tables take a text to milliseconds and back, and the fixed `Date.UTC` values catch a shift that
 * both directions would share and so cancel out.
 */
import { describe, expect, it } from 'vitest';
import { normalDate, normalDateAndTime, unixDate } from '../../src/rules/dates';

// Run under several zones (TZ=UTC, Europe/Stockholm, America/Los_Angeles):
// the results must not depend on the zone of the phone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe(`date texts (time zone ${zone})`, () => {
  it('time 0 is 1 January 1970 at 00:00:00', () => {
    expect(normalDate(0)).toBe('1970-01-01');
    expect(normalDateAndTime(0)).toBe('1970-01-01 00:00:00');
  });

  it('gives the UTC reading and drops milliseconds', () => {
    // `Date.UTC` counts months from 0, so 5 is June. The 999 ms must be cut, not rounded: rounding
    // up would carry the reading to 2024-07-01 00:00:00.
    const t = Date.UTC(2024, 5, 30, 23, 59, 59, 999);
    expect(normalDate(t)).toBe('2024-06-30');
    expect(normalDateAndTime(t)).toBe('2024-06-30 23:59:59');
  });

  it.each([
    ['Stockholm spring forward: a local time that does not exist', '2024-03-31 02:30:00'],
    ['just before the Stockholm change', '2024-03-31 01:59:59'],
    ['Stockholm fall back: a local time that occurs twice', '2024-10-27 02:30:00'],
    ['Los Angeles spring forward', '2024-03-10 02:30:00'],
    ['Los Angeles fall back', '2024-11-03 01:30:00'],
    ['a second before midnight at the year end', '2023-12-31 23:59:59'],
    ['just after midnight', '2024-07-01 00:00:01'],
    ['a leap day', '2024-02-29 12:00:00'],
    ['the start of the epoch', '1970-01-01 00:00:00'],
  ])('a date-and-time text comes back unchanged: %s', (_, text) => {
    const t = unixDate(text);
    expect(normalDateAndTime(t)).toBe(text);
    expect(t % 1000).toBe(0);
  });

  it.each(['2024-03-31', '2024-10-27', '2024-03-10', '2024-11-03', '2024-12-31', '2024-01-01'])(
    'a bare date %s is midnight UTC of that date',
    (text) => {
      const t = unixDate(text);
      expect(normalDate(t)).toBe(text);
      expect(normalDateAndTime(t)).toBe(`${text} 00:00:00`);
    },
  );

  it('reads the service text as the UTC clock time it shows', () => {
    expect(unixDate('2024-03-31 02:30:00')).toBe(Date.UTC(2024, 2, 31, 2, 30, 0));
    expect(unixDate('1970-01-02')).toBe(86400000);
  });

  it.each<[string, unknown]>([
    ['not a date', 'not a date'],
    ['an empty text', ''],
    ['no text', undefined],
    ['null', null],
    ['a number', 1700000000000],
    ['30 February', '2024-02-30'],
    ['29 February outside a leap year', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-01-01 25:00:00'],
  ])('%s gives no value', (_, text) => {
    // NaN is the one answer for unreadable input. A number is refused even if it would do as a
    // time, and a day or month out of range is not rolled over into the next.
    expect(unixDate(text)).toBeNaN();
  });
});
