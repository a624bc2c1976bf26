import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoStateError } from '@core/errors';
import { isJsonObject, type JsonObject } from '@core/json';

/** The chunk size when the session names none. */
export const defaultPhotoChunkBytes = 8 * 1024 * 1024;
/** The largest chunk the app holds in memory, whatever the server asks. */
export const maxPhotoChunkBytes = 64 * 1024 * 1024;

const mimeByEnding: readonly (readonly [string, string])[] = [
  ['.m4v', 'video/mp4'],
  ['.webm', 'video/webm'],
  ['.mkv', 'video/x-matroska'],
  ['.avi', 'video/x-msvideo'],
  ['.gif', 'image/gif'],
  ['.heif', 'image/heif'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.png', 'image/png'],
  ['.heic', 'image/heic'],
  ['.webp', 'image/webp'],
];

/** The MIME type sent for a file, from the ending of its path in any case; JPEG for anything else. */
export function photoUploadMime(sourcePath: string): string {
  const lower = sourcePath.toLowerCase();
  return mimeByEnding.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'image/jpeg';
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The media id of an answer: `media.id` when `media` is an object, else `media_id`; absent when null. */
export function photoAnswerMediaId(answer: JsonObject): string | undefined {
  return isJsonObject(answer.media) ? idText(answer.media.id) : idText(answer.media_id);
}

/** A field as text when it is a text or a number (ids and sizes as the server sent them). */
export function photoAnswerText(value: unknown): string | undefined {
  return idText(value);
}

/** An answer body as an object; a null body counts as an empty object. */
export function photoAnswerObject(data: unknown): JsonObject {
  return isJsonObject(data) ? data : {};
}

export interface PhotoChunkPlan {
  chunkBytes: number;
  count: number;
  completed: ReadonlySet<number>;
  /** Bytes of the chunks the server already has. */
  alreadySent: number;
}

/** Where chunk `index` starts and how long it is. */
export function photoChunkRange(size: number, chunkBytes: number, index: number): { offset: number; length: number } {
  const offset = chunkBytes * index;
  return { offset, length: Math.min(chunkBytes, Math.max(0, size - offset)) };
}

/**
 * The chunks of a file of `size` bytes for a session status. A `chunk_size` that is not a
 * positive whole number of at most 64 MiB (after dropping a fraction) fails the job: zero would
 * never end, a huge one would hold the whole file in memory.
 */
export function photoChunkPlan(size: number, status: JsonObject): PhotoChunkPlan {
  const asked = status.chunk_size;
  const chunkBytes = typeof asked === 'number' ? Math.trunc(asked) : defaultPhotoChunkBytes;
  if (!Number.isSafeInteger(chunkBytes) || chunkBytes <= 0 || chunkBytes > maxPhotoChunkBytes) {
    throw new QueltoStateError('Сервер предложил недопустимый размер части загрузки');
  }
  const count = Math.ceil(size / chunkBytes);
  const completed = new Set<number>();
  if (Array.isArray(status.completed_chunks)) {
    for (const value of status.completed_chunks) {
      if (typeof value === 'number' && Number.isFinite(value)) completed.add(Math.trunc(value));
    }
  }
  let alreadySent = 0;
  for (const index of completed) {
    if (index >= 0 && index < count) alreadySent += photoChunkRange(size, chunkBytes, index).length;
  }
  return { chunkBytes, count, completed, alreadySent };
}

/** A capture time as the queue stores it: ISO 8601 in UTC with milliseconds and "Z". */
export function photoTakenAtText(epochMs: number): string {
  return QueltoDateTime.fromMs(Math.trunc(epochMs), { utc: true }).toIsoString();
}
