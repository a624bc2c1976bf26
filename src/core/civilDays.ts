// Calendar arithmetic of the proleptic Gregorian calendar in whole numbers, for readers that
// turn thousands of date texts into instants without a date object each.

/** Days from 1970-01-01 to the date (month 1..12), for any whole year. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floorQuotient(y, 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = floorQuotient(153 * (month > 2 ? month - 3 : month + 9) + 2, 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + floorQuotient(yearOfEra, 4) - floorQuotient(yearOfEra, 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The number of days of the month (1..12) in the year. */
export function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** The decimal number written in the `count` characters of `text` from `at`, or -1 when one of them is not a digit. */
export function decimalDigits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    // Past the end of the text the code is NaN, which is no digit either.
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

// Character codes of the form servers write instants in, "2024-03-05T10:00:00(.fff)(Z|±hh:mm)".
export const codeDash = 0x2d;
export const codeColon = 0x3a;
export const codePlus = 0x2b;
export const codeDot = 0x2e;
export const codeZ = 0x5a;
const codeT = 0x54;

const msPerDay = 86_400_000;

/**
 * The date and time that the first 19 characters of `text` write as "YYYY-MM-DDTHH:MM:SS", read
 * as UTC: milliseconds since 1970 (whole seconds). Null when they are not in that form or name no
 * real date or time. What follows them (a fraction, a zone) is the caller's to read.
 */
export function civilDateTimeMs(text: string): number | null {
  if (text.charCodeAt(4) !== codeDash || text.charCodeAt(7) !== codeDash || text.charCodeAt(10) !== codeT) return null;
  if (text.charCodeAt(13) !== codeColon || text.charCodeAt(16) !== codeColon) return null;
  const year = decimalDigits(text, 0, 4);
  const month = decimalDigits(text, 5, 2);
  const day = decimalDigits(text, 8, 2);
  const hour = decimalDigits(text, 11, 2);
  const minute = decimalDigits(text, 14, 2);
  const second = decimalDigits(text, 17, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  return daysFromCivil(year, month, day) * msPerDay + ((hour * 60 + minute) * 60 + second) * 1000;
}

/** The quotient rounded down, of a whole number by a positive one, by operators alone (no global lookup per call). */
function floorQuotient(dividend: number, divisor: number): number {
  const rest = dividend % divisor;
  return (dividend - rest) / divisor - (rest < 0 ? 1 : 0);
}
