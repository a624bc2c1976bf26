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

/** The quotient rounded down, of a whole number by a positive one, by operators alone (no global lookup per call). */
function floorQuotient(dividend: number, divisor: number): number {
  const rest = dividend % divisor;
  return (dividend - rest) / divisor - (rest < 0 ? 1 : 0);
}
