import { civilDateTimeMs, codeColon, codeDash, codeDot, codePlus, codeZ, decimalDigits } from '@core/civilDays';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { readField, type JsonObject, type JsonValue } from '@core/json';

/** The day key of photos without a date (a Russian source text, translated where shown). */
export const pendingUndatedKey = 'Без даты';

const msPerDay = 86_400_000;
// Taken once: the loops below run per queue row, and a global look-up per call costs.
const floor = Math.floor;

/** One photo waiting for sharing: its last queue row, and what its tile shows. */
export interface PendingPhoto {
  readonly mediaId: string;
  readonly row: JsonObject;
  /** The instant of its "taken_at", else "ready_at", in epoch milliseconds; null when neither parses. */
  readonly dateMs: number | null;
  /** The day key of the earliest "eligible_at" among the photo's scheduled rows; null when none is scheduled. */
  readonly accessFrom: string | null;
  readonly isVideo: boolean;
}

/** The photos of one day key, newest first. */
export interface PendingPhotoDay {
  readonly key: string;
  readonly photos: readonly PendingPhoto[];
}

/** A JSON value as text: a text as it stands, a number in decimal; nothing else. */
export function pendingText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** A row's instant: "taken_at", else "ready_at", in epoch milliseconds; null when neither parses. */
export function pendingRowMs(row: JsonObject): number | null {
  return epochMsOf(readField(row, 'taken_at')) ?? epochMsOf(readField(row, 'ready_at'));
}

// The server's own form, "2024-03-05T10:00:00(.fff…)(Z|±hh:mm)", is read digit by digit: a
// long queue holds thousands of them. Anything else goes through the general parser.
function epochMsOf(value: JsonValue | undefined): number | null {
  if (typeof value !== 'string') return null;
  return serverFormMs(value) ?? QueltoDateTime.tryParse(value)?.epochMs ?? null;
}

function serverFormMs(text: string): number | null {
  const length = text.length;
  if (length < 20) return null;
  const wholeSeconds = civilDateTimeMs(text);
  if (wholeSeconds === null) return null;
  let at = 19;
  let millisecond = 0;
  if (text.charCodeAt(at) === codeDot) {
    let scale = 100;
    at += 1;
    const first = at;
    for (let digit = decimalDigits(text, at, 1); digit >= 0; digit = decimalDigits(text, at, 1)) {
      millisecond += digit * scale;
      scale /= 10;
      at += 1;
    }
    if (at === first) return null;
    millisecond = floor(millisecond);
  }
  let offset = 0;
  const sign = text.charCodeAt(at);
  if (sign === codeZ && at + 1 === length) offset = 0;
  else if ((sign === codePlus || sign === codeDash) && at + 6 === length && text.charCodeAt(at + 3) === codeColon) {
    const hours = decimalDigits(text, at + 1, 2);
    const minutes = decimalDigits(text, at + 4, 2);
    if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return null;
    offset = (sign === codeDash ? -1 : 1) * (hours * 60 + minutes);
  } else return null;
  return wholeSeconds - offset * 60_000 + millisecond;
}

/** The earliest "eligible_at" of a photo none of whose rows is scheduled. */
const noneScheduled = Infinity;

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));
const dayKeys = new Map<number, string>();

/**
 * The zone's offset (as `getTimezoneOffset`) at instants, looked up once per UTC day when it
 * holds all day long (every day but those of a change). Made per use: the zone may change.
 */
class ZoneOffsets {
  private readonly _byDay = new Map<number, number | null>();

  at(ms: number): number {
    const day = floor(ms / msPerDay);
    let offset = this._byDay.get(day);
    if (offset === undefined) {
      const first = new Date(day * msPerDay).getTimezoneOffset();
      offset = first === new Date(day * msPerDay + msPerDay - 1).getTimezoneOffset() ? first : null;
      this._byDay.set(day, offset);
    }
    return offset ?? new Date(ms).getTimezoneOffset();
  }
}

/** The number of the local day of an instant, counted from 1970-01-01; null for none. */
function localDayOf(ms: number | null, zone: ZoneOffsets): number | null {
  return ms === null ? null : floor((ms - zone.at(ms) * 60_000) / msPerDay);
}

/** "dd.MM.yyyy" of an instant in local time, or the undated key. */
export function pendingDayKey(ms: number | null, zone = new ZoneOffsets()): string {
  return dayKeyOf(localDayOf(ms, zone));
}

/** The key of a local day number (its text made once), or the undated key. */
function dayKeyOf(localDay: number | null): string {
  if (localDay === null) return pendingUndatedKey;
  let key = dayKeys.get(localDay);
  if (key === undefined) {
    const date = new Date(localDay * msPerDay);
    key = `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
    dayKeys.set(localDay, key);
  }
  return key;
}

/**
 * The loaded queue rows as days of photos: one photo per media id (its last row), sorted by
 * date newest first — a photo without a date counts as 1 January 1970, local time, so it
 * follows every real day — and grouped by day key in the order the keys first come.
 */
export function pendingPhotoDays(rows: readonly JsonObject[]): PendingPhotoDay[] {
  // Each media id gets a slot in the order it first comes; its row is the last one seen.
  const slotOf = new Map<string, number>();
  const mediaIds: string[] = [];
  const lastRows: JsonObject[] = [];
  const eligible: number[] = [];
  for (const row of rows) {
    const mediaId = pendingText(readField(row, 'media_id'));
    if (mediaId === null) continue;
    let slot = slotOf.get(mediaId);
    if (slot === undefined) {
      slot = mediaIds.length;
      slotOf.set(mediaId, slot);
      mediaIds.push(mediaId);
      lastRows.push(row);
      eligible.push(noneScheduled);
    } else lastRows[slot] = row;
    if (readField(row, 'state') !== 'scheduled') continue;
    const at = epochMsOf(readField(row, 'eligible_at'));
    if (at !== null && at < eligible[slot]!) eligible[slot] = at;
  }
  const undatedMs = QueltoDateTime.local(1970).epochMs;
  const zone = new ZoneOffsets();
  const count = mediaIds.length;
  const dates: (number | null)[] = new Array<number | null>(count);
  const times = new Float64Array(count);
  const order: number[] = new Array<number>(count);
  for (let n = 0; n < count; n += 1) {
    const dateMs = pendingRowMs(lastRows[n]!);
    dates[n] = dateMs;
    times[n] = dateMs ?? undatedMs;
    order[n] = n;
  }
  // Slots sorted by time (the sort is stable): equal times keep the order the photos came in.
  order.sort((a, b) => times[b]! - times[a]!);
  const days = new Map<string, PendingPhoto[]>();
  let day: PendingPhoto[] | undefined;
  let current: number | null = null;
  for (const n of order) {
    const dateMs = dates[n]!;
    const row = lastRows[n]!;
    const from = eligible[n]!;
    // Sorted photos come day after day: the key is looked up only when the local day may change.
    const localDay = localDayOf(dateMs, zone);
    if (day === undefined || localDay !== current) {
      const key = dayKeyOf(localDay);
      day = days.get(key);
      if (day === undefined) {
        day = [];
        days.set(key, day);
      }
      current = localDay;
    }
    day.push({ mediaId: mediaIds[n]!, row, dateMs, accessFrom: from === noneScheduled ? null : pendingDayKey(from, zone), isVideo: readField(row, 'media_type') === 'video' });
  }
  return [...days].map(([key, photos]) => ({ key, photos }));
}
