import { baseName } from '@core/paths';
import { platform } from '@platform/registry';
import type { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import { isQueltoPhotoSyncState } from '@db/photos/photoSyncRecords';
import { randomUuidV4 } from '../account/randomUuid';
import { photoTakenAtText } from './photoUploadFormats';

/** Preferences: the queue of the app's first backup, a JSON list of entries (removed once moved). */
export const legacyPhotoQueueKey = 'quelto_photo_upload_queue_v1';
/** Preferences: true once the first backup's queue was moved into the queue database. */
export const legacyPhotoQueueMigratedKey = 'quelto_photo_upload_queue_v2_migrated';

function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** Moves one entry, or returns without a trace when it cannot be moved. */
async function moveEntry(db: QueltoPhotoSyncDb, entry: unknown): Promise<void> {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return;
  const fields = entry as Record<string, unknown>;
  const path = textOf(fields.path) ?? '';
  if (path === '') return;
  const stat = await platform().files.stat(path);
  if (stat === null || stat.isDirectory) return;
  const size = typeof fields.size === 'number' && Number.isFinite(fields.size) ? Math.trunc(fields.size) : stat.size;
  const state = textOf(fields.state);
  await db.observe({
    clientMediaId: textOf(fields.client_media_id) ?? randomUuidV4(),
    filename: baseName(path),
    localAssetId: `legacy:${path}`,
    modifiedAtMs: stat.modifiedMs,
    sizeBytes: size,
    sourcePath: path,
    takenAt: textOf(fields.taken_at) ?? photoTakenAtText(stat.modifiedMs),
    // A state this app does not know would never be picked up again.
    state: isQueltoPhotoSyncState(state) ? state : 'queued',
  });
}

/**
 * Moves the first backup's preference queue into the queue database, once. An entry that cannot
 * be moved (not an object, no path, its file gone or unreadable) is skipped and the others go
 * on; a value that is not a JSON list is dropped. Afterwards the flag is set and the old key
 * removed, whatever happened. Never fails.
 */
export async function migrateLegacyPhotoQueue(db: QueltoPhotoSyncDb): Promise<void> {
  const preferences = platform().preferences;
  if (preferences.getBool(legacyPhotoQueueMigratedKey) === true) return;
  const stored = preferences.getString(legacyPhotoQueueKey);
  let entries: unknown[] = [];
  if (stored !== undefined) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) entries = parsed;
    } catch {
      // Not JSON: nothing can be moved.
    }
  }
  for (const entry of entries) {
    try {
      await moveEntry(db, entry);
    } catch {
      // This entry is lost; the rest of the queue still moves.
    }
  }
  try {
    await preferences.setBool(legacyPhotoQueueMigratedKey, true);
    await preferences.remove(legacyPhotoQueueKey);
  } catch {
    // The next start moves the queue again; observe keeps each entry once.
  }
}
