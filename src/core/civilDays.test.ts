/*
 * Checks the whole-number calendar arithmetic against the platform's Date class and against
 * written-out tables. Day counts must match what Date gives for the same civil date, while month
 * lengths, digit reading and date-time parsing are held to fixed expectations, including texts
 * that must be refused with -1 or null.
 */
import { civilDateTimeMs, daysFromCivil, daysInMonth, decimalDigits } from './civilDays';

describe('civil days', () => {
  it('counts days from 1970-01-01 as the Date class does, across eras, leap years and negative years', () => {
    const dates: [number, number, number][] = [
      [1970, 1, 1],
      [1969, 12, 31],
      [2000, 2, 29],
      [2000, 3, 1],
      [1900, 3, 1],
      [1600, 2, 29],
      [2024, 1, 31],
      [9999, 12, 31],
      [0, 1, 1],
      [0, 2, 29],
      [-1, 12, 31],
      [-401, 3, 1],
    ];
    for (const [year, month, day] of dates) {
      const date = new Date(0);
      // setUTCFullYear takes the year as it stands, whereas Date.UTC would turn year 0 into 1900.
      date.setUTCFullYear(year, month - 1, day);
      // The date stands on both sides so that a failure shows which row it came from.
      expect([year, month, day, daysFromCivil(year, month, day)]).toEqual([year, month, day, Math.floor(date.getTime() / 86_400_000)]);
    }
  });

  it('knows the length of each month, February by the leap rules', () => {
    expect([2023, 2024, 1900, 2000].map((year) => daysInMonth(year, 2))).toEqual([28, 29, 28, 29]);
    expect(Array.from({ length: 12 }, (_, at) => daysInMonth(2023, at + 1))).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
  });
});

describe('decimalDigits', () => {
  it.each([
    ['2024', 0, 4, 2024],
    ['0930', 2, 2, 30],
    ['12a4', 0, 4, -1],
    // Past the end of the text there is no digit.
    ['12', 1, 2, -1],
    ['', 0, 1, -1],
  ])('reads %j from %i, %i characters, as %i', (text, at, count, expected) => {
    expect(decimalDigits(text, at, count)).toBe(expected);
  });

  // The row with ".5+03:00" expects plain 23:59:59 UTC: neither the fraction nor the offset is
  // applied.
  it.each<[string, number | null]>([
    ['2024-03-05T09:07:06', Date.UTC(2024, 2, 5, 9, 7, 6)],
    ['2024-02-29T23:59:59.5+03:00', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['0000-01-01T00:00:00Z', Date.parse('0000-01-01T00:00:00Z')],
    ['2023-02-29T10:00:00', null],
    ['2024-03-05T24:00:00', null],
    ['2024-03-05 09:07:06', null],
    ['2024-3-05T09:07:06', null],
    ['2024-03-05T09:07', null],
  ])('reads the date and time at the start of %s as UTC, whole seconds', (text, ms) => {
    expect(civilDateTimeMs(text)).toBe(ms);
  });
});
