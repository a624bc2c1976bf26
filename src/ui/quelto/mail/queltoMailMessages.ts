import { QueltoDateTime } from '@core/QueltoDateTime';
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
    const plain = plainUtcMs(text);
    return plain !== null ? QueltoDateTime.fromMs(plain) : (QueltoDateTime.tryParse(text)?.toLocal() ?? null);
  } catch (error) {
    // A number too large for a date.
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** The form servers write ("2024-03-05T09:07:00Z", "….123Z"), read here without the general parser, as a long list dates thousands of messages. */
const plainUtc = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,3}))?Z$/;

/** The instant of a plain UTC text; null for any other text and for impossible dates, which go to the general parser. */
function plainUtcMs(text: string): number | null {
  const m = plainUtc.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6]);
  // Years below 1000 and out-of-range parts are left to the parser (Date.UTC rolls them over).
  if (year < 1000 || hour > 23 || minute > 59 || second > 59) return null;
  const month = Number(m[2]);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, Number((m[7] ?? '').padEnd(3, '0')));
  const check = new Date(ms);
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? ms : null;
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
  const dated = messages.map((message, index) => ({ message, index, date: mailMessageDate(message) }));
  const years = new Map<number, typeof dated>();
  for (const entry of dated) {
    const year = entry.date?.year ?? 0;
    const group = years.get(year);
    if (group === undefined) years.set(year, [entry]);
    else group.push(entry);
  }
  return [...years.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, entries]) => ({
      year,
      messages: entries
        .sort((a, b) => (a.date !== null && b.date !== null ? b.date.compareTo(a.date) : 0) || a.index - b.index)
        .map((entry) => entry.message),
    }));
}
