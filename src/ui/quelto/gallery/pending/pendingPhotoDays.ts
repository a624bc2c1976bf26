import { QueltoDateTime } from '@core/QueltoDateTime';
import { readField, type JsonObject, type JsonValue } from '@core/json';

/** The day key of photos without a date (a Russian source text, translated where shown). */
export const pendingUndatedKey = 'Без даты';

/** One photo waiting for sharing: its last queue row, and what its tile shows. */
export interface PendingPhoto {
  readonly mediaId: string;
  readonly row: JsonObject;
  /** Local time; null without a usable "taken_at" or "ready_at". */
  readonly date: QueltoDateTime | null;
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

/** A row's local date: "taken_at", else "ready_at"; null when neither parses. */
export function pendingRowDate(row: JsonObject): QueltoDateTime | null {
  return parsedLocal(readField(row, 'taken_at')) ?? parsedLocal(readField(row, 'ready_at'));
}

function parsedLocal(value: JsonValue | undefined): QueltoDateTime | null {
  return typeof value === 'string' ? (QueltoDateTime.tryParse(value)?.toLocal() ?? null) : null;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "dd.MM.yyyy" of a local date, or the undated key. */
export function pendingDayKey(date: QueltoDateTime | null): string {
  return date === null ? pendingUndatedKey : `${two(date.day)}.${two(date.month)}.${date.year}`;
}

/**
 * The loaded queue rows as days of photos: one photo per media id (its last row), sorted by
 * date newest first — a photo without a date counts as 1 January 1970, local time, so it
 * follows every real day — and grouped by day key in the order the keys first come.
 */
export function pendingPhotoDays(rows: readonly JsonObject[]): PendingPhotoDay[] {
  const last = new Map<string, JsonObject>();
  const eligible = new Map<string, number>();
  for (const row of rows) {
    const mediaId = pendingText(readField(row, 'media_id'));
    if (mediaId === null) continue;
    last.set(mediaId, row);
    if (readField(row, 'state') !== 'scheduled') continue;
    const at = parsedLocal(readField(row, 'eligible_at'));
    if (at === null) continue;
    const earlier = eligible.get(mediaId);
    if (earlier === undefined || at.epochMs < earlier) eligible.set(mediaId, at.epochMs);
  }
  const undatedMs = QueltoDateTime.local(1970).epochMs;
  const sorted: { photo: PendingPhoto; ms: number }[] = [];
  for (const [mediaId, row] of last) {
    const date = pendingRowDate(row);
    const from = eligible.get(mediaId);
    sorted.push({
      ms: date === null ? undatedMs : date.epochMs,
      photo: {
        mediaId,
        row,
        date,
        accessFrom: from === undefined ? null : pendingDayKey(QueltoDateTime.fromMs(from)),
        isVideo: readField(row, 'media_type') === 'video',
      },
    });
  }
  sorted.sort((a, b) => b.ms - a.ms);
  const days = new Map<string, PendingPhoto[]>();
  for (const { photo } of sorted) {
    const key = pendingDayKey(photo.date);
    const day = days.get(key);
    if (day === undefined) days.set(key, [photo]);
    else day.push(photo);
  }
  return [...days].map(([key, photos]) => ({ key, photos }));
}
