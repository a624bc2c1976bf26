import type { Clock } from '@platform/ports';
import { platform } from '@platform/registry';
import { QueltoFormatError } from './errors';

/** JS dates span ±100 000 000 days around the epoch; so does this type. */
const maxEpochMs = 8.64e15;
const msPerDay = 86_400_000;

// Year (four digits, or four to six after a sign), month and day; then, after "T" or a space,
// hours with optional minutes, seconds and a fraction ("." or ","), and a zone: "Z" (a space
// may stand before it) or an offset ±hh[[:]mm] right after the time. Without a zone the time is
// local. The separators are captured so that one text keeps to one form (see `consistentForm`).
const isoPattern =
  /^([+-]\d{4,6}|\d{4})(-?)(\d\d)(-?)(\d\d)(?:[T ](\d\d)(?:(:?)(\d\d)(?:(:?)(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The date and the time use one form: extended ("2024-03-01T10:20:30") or basic
 * ("20240301T102030"), never a mix such as "2024-0301" or "20240301T10:2030". The offset may be
 * written either way ("+02:00", "+0200"): servers commonly pair the extended date with "+0200".
 */
function consistentForm(m: RegExpExecArray): boolean {
  const extended = m[2] === '-';
  if (m[4] !== m[2]) return false;
  const timeSeparator = extended ? ':' : '';
  if (m[8] !== undefined && m[7] !== timeSeparator) return false;
  if (m[10] !== undefined && m[9] !== timeSeparator) return false;
  return true;
}

export interface FromMsOptions {
  /** The result is held in UTC; otherwise in the device's local zone. */
  utc?: boolean;
}

/**
 * An instant with microsecond precision that remembers whether it is held in UTC or in
 * the local zone (the JS runtime's zone). Components, printing and calendar arithmetic
 * use that zone. Immutable.
 *
 * Stored as whole epoch milliseconds plus 0..999 microseconds, so the full date range
 * keeps its microseconds; `epochMicros` as one number is exact within about ±285 years
 * of 1970.
 */
export class QueltoDateTime {
  private readonly _ms: number;
  private readonly _us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || ms < -maxEpochMs || ms > maxEpochMs || (ms === maxEpochMs && us !== 0)) {
      throw new RangeError(`Date-time out of range: ${ms} ms since the epoch`);
    }
    this._ms = ms;
    this._us = us;
    this.isUtc = isUtc;
  }

  // ------------------------------------------------------------ construction

  static fromMs(ms: number, options: FromMsOptions = {}): QueltoDateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not a whole number of milliseconds: ${ms}`);
    return new QueltoDateTime(ms, 0, options.utc === true);
  }

  static fromMicros(micros: number, options: FromMsOptions = {}): QueltoDateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Not a safe whole number of microseconds: ${micros}`);
    let ms = Math.floor(micros / 1000);
    let us = micros - ms * 1000;
    // Division rounding near 2^53 can put the remainder just outside 0..999.
    if (us < 0) {
      ms -= 1;
      us += 1000;
    } else if (us >= 1000) {
      ms += 1;
      us -= 1000;
    }
    return new QueltoDateTime(ms, us, options.utc === true);
  }

  /** The current time in the local zone, from the given clock or the platform's. */
  static now(clock?: Clock): QueltoDateTime {
    return QueltoDateTime.fromMs(Math.floor((clock ?? platform().clock).nowMs()));
  }

  /** The current time held in UTC. */
  static nowUtc(clock?: Clock): QueltoDateTime {
    return QueltoDateTime.now(clock).toUtc();
  }

  /**
   * A local wall-clock time. Out-of-range components roll over like JS dates do
   * (month 13 is January of the next year, day 0 the last day of the previous month).
   * A wall time skipped by a DST change moves forward by the size of the gap; a wall
   * time that occurs twice takes the earlier instant.
   */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): QueltoDateTime {
    const carried = carryMicros(millisecond, microsecond);
    return new QueltoDateTime(localWallToMs(year, month, day, hour, minute, second, carried.ms), carried.us, false);
  }

  /** A UTC time from components; out-of-range components roll over as in `local`. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): QueltoDateTime {
    const carried = carryMicros(millisecond, microsecond);
    return new QueltoDateTime(utcWallToMs(year, month, day, hour, minute, second, carried.ms), carried.us, true);
  }

  /**
   * Parses an ISO-8601 date or date-time: "2024-03-01", "2024-03-01T10:20:30.123456Z",
   * "2024-03-01 10:20:30+02:00", "20240301T102030". With "Z" or an offset the result is
   * held in UTC; without, it is a local wall-clock time (a date alone is local midnight).
   * Fractions of any length are truncated to microseconds. Impossible dates and times
   * (month 13, 30 February, 24:00), a mix of the basic and the extended form, a year of other
   * than four digits without a sign, and a space before an offset are rejected.
   */
  static parse(text: string): QueltoDateTime {
    const parsed = QueltoDateTime.tryParse(text);
    if (parsed === null) throw new QueltoFormatError(`Not an ISO-8601 date-time: ${quote(text)}`);
    return parsed;
  }

  /** As `parse`, but null for anything it does not accept. */
  static tryParse(text: string | null | undefined): QueltoDateTime | null {
    if (typeof text !== 'string') return null;
    const m = isoPattern.exec(text);
    if (m === null || !consistentForm(m)) return null;
    const year = Number(m[1]);
    const month = Number(m[3]);
    const day = Number(m[5]);
    const hour = m[6] === undefined ? 0 : Number(m[6]);
    const minute = m[8] === undefined ? 0 : Number(m[8]);
    const second = m[10] === undefined ? 0 : Number(m[10]);
    const fraction = (m[11] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[12];
    try {
      if (zone === undefined) {
        return new QueltoDateTime(localWallToMs(year, month, day, hour, minute, second, millisecond), microsecond, false);
      }
      let offsetMinutes = 0;
      if (m[13] !== undefined) {
        const offsetHours = Number(m[14]);
        const offsetMins = m[15] === undefined ? 0 : Number(m[15]);
        if (offsetHours > 23 || offsetMins > 59) return null;
        offsetMinutes = (m[13] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
      }
      const ms = utcWallToMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
      return new QueltoDateTime(ms, microsecond, true);
    } catch (error) {
      if (error instanceof RangeError) return null;
      throw error;
    }
  }

  // ------------------------------------------------------------ instant

  /** Whole milliseconds since 1970-01-01 UTC (the microseconds dropped, rounding down). */
  get epochMs(): number {
    return this._ms;
  }

  /** Microseconds since 1970-01-01 UTC; exact within about ±285 years of 1970. */
  get epochMicros(): number {
    return this._ms * 1000 + this._us;
  }

  toUtc(): QueltoDateTime {
    return this.isUtc ? this : new QueltoDateTime(this._ms, this._us, true);
  }

  toLocal(): QueltoDateTime {
    return this.isUtc ? new QueltoDateTime(this._ms, this._us, false) : this;
  }

  /** The same instant and the same zone (local or UTC). */
  equals(other: QueltoDateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  isAtSameMomentAs(other: QueltoDateTime): boolean {
    return this._ms === other._ms && this._us === other._us;
  }

  /** Negative when this is earlier, positive when later, 0 at the same instant (zones ignored). */
  compareTo(other: QueltoDateTime): number {
    if (this._ms !== other._ms) return this._ms < other._ms ? -1 : 1;
    return this._us === other._us ? 0 : this._us < other._us ? -1 : 1;
  }

  isBefore(other: QueltoDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: QueltoDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** This minus `other`, in microseconds. */
  differenceMicros(other: QueltoDateTime): number {
    return (this._ms - other._ms) * 1000 + (this._us - other._us);
  }

  /** This minus `other`, in milliseconds (may have a fraction). */
  differenceMs(other: QueltoDateTime): number {
    return this._ms - other._ms + (this._us - other._us) / 1000;
  }

  // ------------------------------------------------------------ arithmetic

  addMs(ms: number): QueltoDateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not a whole number of milliseconds: ${ms}`);
    return new QueltoDateTime(this._ms + ms, this._us, this.isUtc);
  }

  addMicros(micros: number): QueltoDateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Not a safe whole number of microseconds: ${micros}`);
    const carried = carryMicros(0, this._us + micros);
    return new QueltoDateTime(this._ms + carried.ms, carried.us, this.isUtc);
  }

  /**
   * Moves by whole calendar days in this time's zone: a local time keeps its wall-clock
   * time across DST changes (so a day may be 23 or 25 hours); a UTC time moves by 24 h a day.
   */
  addDays(days: number): QueltoDateTime {
    if (!Number.isInteger(days)) throw new RangeError(`Not a whole number of days: ${days}`);
    if (this.isUtc) return new QueltoDateTime(this._ms + days * msPerDay, this._us, true);
    return QueltoDateTime.local(this.year, this.month, this.day + days, this.hour, this.minute, this.second, this.millisecond, this._us);
  }

  // ------------------------------------------------------------ components (in this time's zone)

  get year(): number {
    const d = new Date(this._ms);
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }

  /** 1..12 */
  get month(): number {
    const d = new Date(this._ms);
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }

  get day(): number {
    const d = new Date(this._ms);
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }

  get hour(): number {
    const d = new Date(this._ms);
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }

  get minute(): number {
    const d = new Date(this._ms);
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }

  get second(): number {
    const d = new Date(this._ms);
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }

  get millisecond(): number {
    return this._ms - Math.floor(this._ms / 1000) * 1000;
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = new Date(this._ms);
    const jsDay = this.isUtc ? d.getUTCDay() : d.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** Minutes east of UTC of this time's zone at this instant (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -new Date(this._ms).getTimezoneOffset() || 0;
  }

  // ------------------------------------------------------------ printing

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmm", then three digits of microseconds only when they are not
   * zero, then "Z" only for a UTC time. A local time prints its wall-clock time without an
   * offset. Years outside 0..9999 print with a sign ("-0001", "+010000").
   */
  toIsoString(): string {
    const date = `${formatYear(this.year)}-${pad2(this.month)}-${pad2(this.day)}`;
    const time = `${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}.${pad3(this.millisecond)}`;
    const micros = this._us === 0 ? '' : pad3(this._us);
    return `${date}T${time}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  /** JSON.stringify writes the ISO text. */
  toJSON(): string {
    return this.toIsoString();
  }
}

function carryMicros(ms: number, us: number): { ms: number; us: number } {
  const carry = Math.floor(us / 1000);
  return { ms: ms + carry, us: us - carry * 1000 };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Both builders go through setFullYear so years 0..99 are not read as 1900..1999.
function utcWallToMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return checked(d.getTime());
}

function localWallToMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return checked(d.getTime());
}

function checked(ms: number): number {
  if (Number.isNaN(ms)) throw new RangeError('Date-time out of range');
  return ms;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function pad3(n: number): string {
  return String(n).padStart(3, '0');
}

function formatYear(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) return (year < 0 ? '-' : '') + String(abs).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(abs).padStart(6, '0');
}

function quote(text: string): string {
  const shown = text.length > 80 ? `${text.slice(0, 80)}…` : text;
  return JSON.stringify(shown);
}
