import { QueltoDateTime } from '@core/QueltoDateTime';
import { civilDateTimeMs, codeDot, codeZ, daysFromCivil, decimalDigits } from '@core/civilDays';
import type { JsonObject, JsonValue } from '@core/json';
import { queltoTr, type QueltoMailFolder } from '@services/quelto_drive';

/** From this number on an epoch value is read as milliseconds; below it (and at it) as seconds. */
const millisecondsFrom = 100_000_000_000;
const dateFields = ['received_at', 'sent_at', 'date', 'created_at', 'updated_at'] as const;

/** Whether a message kept on the phone belongs to a folder: trash and drafts by status, the rest by direction. */
export function mailMessageInFolder(message: JsonObject, folder: QueltoMailFolder): boolean {
  const status = message.status ?? 'normal';
  if (folder === 'trash') return status === 'trash';
  if (status === 'trash') return false;
  if (folder === 'drafts') return status === 'draft';
  if (status === 'draft') return false;
  const direction = message.direction;
  if (folder === 'sent') return direction === 'outgoing' || direction === 'sent';
  return direction === 'incoming' || direction === 'inbox';
}

/** The message's date in local time: the first present date field, as epoch seconds or milliseconds or ISO 8601 text; null when there is none or it does not parse. */
export function mailMessageDate(message: JsonObject): QueltoDateTime | null {
  const instant = mailInstant(message);
  return typeof instant === 'number' ? QueltoDateTime.fromMs(instant) : instant;
}

/**
 * The message's date as `mailMessageDate` reads it, except that the common plain UTC text is
 * given as bare epoch milliseconds, so that a long list makes no date object for it.
 */
function mailInstant(message: JsonObject): QueltoDateTime | number | null {
  let value: JsonValue | undefined;
  for (const field of dateFields) {
    value = message[field];
    if (value !== undefined && value !== null) break;
  }
  if (value === undefined || value === null) return null;
  try {
    if (typeof value === 'number') {
      const ms = value > millisecondsFrom ? Math.trunc(value) : Math.trunc(value) * 1000;
      return QueltoDateTime.fromMs(ms).toLocal();
    }
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return plainUtcMs(text) ?? QueltoDateTime.tryParse(text)?.toLocal() ?? null;
  } catch (error) {
    // A number too large for a date.
    if (error instanceof RangeError) return null;
    throw error;
  }
}

const firstMsOfYear1000 = daysFromCivil(1000, 1, 1) * 86_400_000;

/**
 * The instant of the form servers write ("2024-03-05T09:07:00Z", "….123Z"), read here by hand
 * without the general parser, as a long list dates thousands of messages; null for any other
 * text and for impossible dates, which go to the general parser.
 */
function plainUtcMs(text: string): number | null {
  const length = text.length;
  if (length !== 20 && (length < 22 || length > 24)) return null;
  if (text.charCodeAt(length - 1) !== codeZ) return null;
  const wholeSeconds = civilDateTimeMs(text);
  // Years below 1000 and out-of-range parts are left to the parser.
  if (wholeSeconds === null || wholeSeconds < firstMsOfYear1000) return null;
  let fraction = 0;
  if (length > 20) {
    if (text.charCodeAt(19) !== codeDot) return null;
    fraction = decimalDigits(text, 20, length - 21);
    if (fraction < 0) return null;
    fraction *= length === 22 ? 100 : length === 23 ? 10 : 1;
  }
  return wholeSeconds + fraction;
}


const two = (n: number): string => String(n).padStart(2, '0');

/** "05.03.2024 09:07" in local time, or the text for no date. */
export function formatMailDate(date: QueltoDateTime | null): string {
  if (date === null) return queltoTr('дата не указана');
  const local = date.toLocal();
  return `${two(local.day)}.${two(local.month)}.${local.year} ${two(local.hour)}:${two(local.minute)}`;
}

/** One year of a folder's list; year 0 holds the messages without a date. */
export interface QueltoMailYearGroup {
  year: number;
  messages: readonly JsonObject[];
}

/** The messages by local year, newest year first and the undated last; newest first within a year (undated keep their order). */
export function groupMailByYear(messages: readonly JsonObject[]): QueltoMailYearGroup[] {
  const yearOf = localYearFinder();
  const years = new Map<number, DatedMessage[]>();
  for (let index = 0; index < messages.length; index += 1) {
    const message = messages[index]!;
    const instant = mailInstant(message);
    const entry: DatedMessage =
      instant === null
        ? { message, index, dated: false, ms: 0, us: 0 }
        : typeof instant === 'number'
          ? { message, index, dated: true, ms: instant, us: 0 }
          : { message, index, dated: true, ms: instant.epochMs, us: instant.microsecond };
    const year = entry.dated ? yearOf(entry.ms) : 0;
    const group = years.get(year);
    if (group === undefined) years.set(year, [entry]);
    else group.push(entry);
  }
  return [...years.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, entries]) => ({ year, messages: entries.sort(newestFirst).map((entry) => entry.message) }));
}

/** A message with its instant as plain numbers, so that sorting thousands compares numbers only. */
interface DatedMessage {
  message: JsonObject;
  index: number;
  dated: boolean;
  ms: number;
  us: number;
}

/** Later instants first; where either has no date, or both are the same instant, the list's order. */
function newestFirst(a: DatedMessage, b: DatedMessage): number {
  return (a.dated && b.dated ? b.ms - a.ms || b.us - a.us : 0) || a.index - b.index;
}

/**
 * The local year of an instant, as `QueltoDateTime.year` gives it, without a date object per
 * message: each year met is kept as the span from its local first instant to the next year's,
 * and a list holds only a few years.
 */
function localYearFinder(): (ms: number) => number {
  const spans: { year: number; from: number; to: number }[] = [];
  return (ms) => {
    for (const span of spans) if (ms >= span.from && ms < span.to) return span.year;
    const year = new Date(ms).getFullYear();
    const from = localYearStart(year);
    const to = localYearStart(year + 1);
    // A span only where the zone's rules give a plain one (they always should); otherwise nothing is kept.
    if (from <= ms && ms < to) spans.push({ year, from, to });
    return year;
  };
}

/** The epoch milliseconds of local midnight starting 1 January of the year (any year, also below 100). */
function localYearStart(year: number): number {
  const start = new Date(0);
  start.setFullYear(year, 0, 1);
  start.setHours(0, 0, 0, 0);
  return start.getTime();
}
