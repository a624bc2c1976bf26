import { platform } from '@platform/registry';
import type { SqlDatabase, SqlExecutor, SqlValue } from '@platform/sql';
import { SqlDbBase } from '../common/SqlDbBase';
import { QueltoPhotoScanState, QueltoPhotoSyncJob, type QueltoPhotoSyncJobRow, type QueltoPhotoSyncState } from './photoSyncRecords';

/** The file, in the app's documents directory. */
export const queltoPhotoSyncDbFileName = 'quelto.photo_sync.db';

/** States a run still has to work on. */
export const pendingPhotoSyncStates: readonly QueltoPhotoSyncState[] = ['queued', 'retry', 'checking', 'uploading'];

const pendingList = pendingPhotoSyncStates.map((state) => `'${state}'`).join(', ');

/** Script n brings the schema to version n; released scripts are never edited. */
const migrationScripts: readonly string[] = [
  `CREATE TABLE quelto_photo_upload_jobs (
     local_asset_id TEXT PRIMARY KEY NOT NULL,
     source_path TEXT NOT NULL UNIQUE,
     filename TEXT NOT NULL,
     size_bytes INTEGER NOT NULL,
     modified_at_ms INTEGER NOT NULL,
     taken_at TEXT NOT NULL,
     sha256 TEXT,
     client_media_id TEXT NOT NULL,
     upload_id TEXT,
     media_id TEXT,
     uploaded_bytes INTEGER NOT NULL DEFAULT 0,
     state TEXT NOT NULL,
     error TEXT,
     retry_count INTEGER NOT NULL DEFAULT 0,
     last_seen_at_ms INTEGER NOT NULL,
     created_at_ms INTEGER NOT NULL,
     updated_at_ms INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS quelto_photo_sync_state ON quelto_photo_upload_jobs (state, updated_at_ms);`,
  `CREATE TABLE quelto_photo_scan_state (
     album_id TEXT PRIMARY KEY NOT NULL,
     asset_count INTEGER NOT NULL,
     next_page INTEGER NOT NULL DEFAULT 0,
     scanned_count INTEGER NOT NULL DEFAULT 0,
     is_complete INTEGER NOT NULL DEFAULT 0,
     updated_at_ms INTEGER NOT NULL
   );`,
  'ALTER TABLE quelto_photo_scan_state ADD COLUMN page_offset INTEGER NOT NULL DEFAULT 0;',
  'ALTER TABLE quelto_photo_upload_jobs ADD COLUMN legacy_blake2b TEXT;',
];

/** A file as a scan or an enqueue sees it now. */
export interface QueltoPhotoObservation {
  clientMediaId: string;
  filename: string;
  localAssetId: string;
  modifiedAtMs: number;
  sizeBytes: number;
  sourcePath: string;
  takenAt: string;
  /** Only for a new row; default "queued". */
  state?: QueltoPhotoSyncState;
  /**
   * The source reports no size (`sizeBytes` is then 0): an existing row keeps the size it has,
   * which another source (the file itself) may have written, and the size is no change.
   */
  sizeUnknown?: boolean;
}

/** What `update` changes; everything left out keeps its value. */
export interface QueltoPhotoJobUpdate {
  state?: QueltoPhotoSyncState;
  sha256?: string;
  legacyBlake2b?: string;
  /** With `clientMediaId`: the job's upload gets a new name towards the server. */
  replaceClientMediaId?: boolean;
  clientMediaId?: string;
  clearUploadId?: boolean;
  uploadId?: string;
  mediaId?: string;
  uploadedBytes?: number;
  clearError?: boolean;
  error?: string;
  incrementRetries?: boolean;
}

/** Where an album's scan stands. */
export interface QueltoPhotoScanPosition {
  albumId: string;
  assetCount: number;
  complete: boolean;
  nextPage: number;
  pageOffset: number;
  scannedCount: number;
}

/** An album asset's job id has none of these prefixes. */
export function isPhotoLibraryAssetJob(localAssetId: string): boolean {
  return !localAssetId.startsWith('file:') && !localAssetId.startsWith('legacy:');
}

/**
 * The photo backup's work list: one job per file the backup has seen, with its fingerprints,
 * its server upload session and how far it got, and the scan position of each phone album.
 * The upload service is the only writer; the photo library client reads it to find the phone
 * asset behind a media id. Rows are never deleted, except a job whose file another job has
 * taken over (see `observe`). Every value is bound as a parameter.
 */
export class QueltoPhotoSyncDb extends SqlDbBase {
  protected readonly databaseName = 'QueltoPhotoSyncDb';
  private static _instance: QueltoPhotoSyncDb | null = null;

  /** The one instance of the process, made on first use. */
  static get instance(): QueltoPhotoSyncDb {
    QueltoPhotoSyncDb._instance ??= new QueltoPhotoSyncDb();
    return QueltoPhotoSyncDb._instance;
  }

  /** The open database; a failed opening is tried again by the next use. */
  database(): Promise<SqlDatabase> {
    return this.getOrOpenDatabase(() => this.openMigratedDatabase(queltoPhotoSyncDbFileName, migrationScripts));
  }

  /**
   * Records that a file exists now, in one immediate transaction. The job is the row with this
   * id, else the row with this source path. When the file's size or modification time changed
   * since that row was written, its fingerprints, session, media id and error are cleared, it
   * gets the given client media id and it is queued again; otherwise its state and upload stay.
   * Names, paths, times and the taken-at text always take the given values.
   *
   * When the id and the path belong to two different rows, the row with the id is kept and the
   * other gives up the path: an album asset's row goes back to its "asset:" path, any other row
   * (an imported or legacy entry of the same file) is removed, as the kept row now covers it.
   */
  async observe(observation: QueltoPhotoObservation): Promise<void> {
    const db = await this.database();
    const now = nowMs();
    await db.writeTransaction(async (tx) => {
      const byId = await jobRow(tx, 'local_asset_id', observation.localAssetId);
      const byPath = await jobRow(tx, 'source_path', observation.sourcePath);
      if (byId !== null && byPath !== null && byId.local_asset_id !== byPath.local_asset_id) {
        await giveUpPath(tx, byPath, now);
      }
      const row = byId ?? byPath;
      const sizeBytes = observation.sizeUnknown === true && row !== null ? row.size_bytes : observation.sizeBytes;
      // The columns that always take the given values, in the order both statements name them.
      const identity: SqlValue[] = [
        observation.localAssetId,
        observation.sourcePath,
        observation.filename,
        sizeBytes,
        observation.modifiedAtMs,
        observation.takenAt,
      ];
      if (row === null) {
        await tx.execute(
          `INSERT INTO quelto_photo_upload_jobs (local_asset_id, source_path, filename, size_bytes, modified_at_ms, taken_at,
             client_media_id, state, last_seen_at_ms, created_at_ms, updated_at_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [...identity, observation.clientMediaId, observation.state ?? 'queued', now, now, now],
        );
        return;
      }
      const changed = row.size_bytes !== sizeBytes || row.modified_at_ms !== observation.modifiedAtMs;
      const reset = changed
        ? ", sha256 = NULL, legacy_blake2b = NULL, upload_id = NULL, media_id = NULL, error = NULL, client_media_id = ?, state = 'queued'"
        : '';
      await tx.execute(
        `UPDATE quelto_photo_upload_jobs SET local_asset_id = ?, source_path = ?, filename = ?, size_bytes = ?, modified_at_ms = ?,
           taken_at = ?${reset}, last_seen_at_ms = ?, updated_at_ms = ? WHERE local_asset_id = ?`,
        [...identity, ...(changed ? [observation.clientMediaId] : []), now, now, row.local_asset_id],
      );
    });
  }

  /** Changes one job in one statement; `updated_at_ms` always becomes now. No such job: nothing happens. */
  async update(localAssetId: string, change: QueltoPhotoJobUpdate = {}): Promise<void> {
    const sets: string[] = [];
    const params: SqlValue[] = [];
    const set = (column: string, value: SqlValue): void => {
      sets.push(`${column} = ?`);
      params.push(value);
    };
    if (change.state !== undefined) set('state', change.state);
    if (change.sha256 !== undefined) set('sha256', change.sha256);
    if (change.legacyBlake2b !== undefined) set('legacy_blake2b', change.legacyBlake2b);
    if (change.replaceClientMediaId === true && change.clientMediaId !== undefined) set('client_media_id', change.clientMediaId);
    if (change.clearUploadId === true) set('upload_id', null);
    else if (change.uploadId !== undefined) set('upload_id', change.uploadId);
    if (change.mediaId !== undefined) set('media_id', change.mediaId);
    if (change.uploadedBytes !== undefined) set('uploaded_bytes', change.uploadedBytes);
    if (change.clearError === true) set('error', null);
    else if (change.error !== undefined) set('error', change.error);
    if (change.incrementRetries === true) sets.push('retry_count = retry_count + 1');
    set('updated_at_ms', nowMs());
    params.push(localAssetId);
    const db = await this.database();
    await db.execute(`UPDATE quelto_photo_upload_jobs SET ${sets.join(', ')} WHERE local_asset_id = ?`, params);
  }

  /**
   * Starts a job over as a new upload of its file: fingerprints, session, media id, error and
   * counter cleared, a new client media id, "queued"; the file's new size and time when given.
   * For a file that changed while it was being uploaded.
   */
  async restart(localAssetId: string, clientMediaId: string, file: { sizeBytes?: number; modifiedAtMs?: number } = {}): Promise<void> {
    const db = await this.database();
    await db.execute(
      `UPDATE quelto_photo_upload_jobs SET sha256 = NULL, legacy_blake2b = NULL, upload_id = NULL, media_id = NULL, error = NULL,
         uploaded_bytes = 0, client_media_id = ?, state = 'queued', size_bytes = COALESCE(?, size_bytes),
         modified_at_ms = COALESCE(?, modified_at_ms), updated_at_ms = ? WHERE local_asset_id = ?`,
      [clientMediaId, file.sizeBytes ?? null, file.modifiedAtMs ?? null, nowMs(), localAssetId],
    );
  }

  /** Every job still to work on, by capture time (as text), then by age. */
  async pending(): Promise<QueltoPhotoSyncJob[]> {
    const db = await this.database();
    const rows = await db.queryRows<QueltoPhotoSyncJobRow>(
      `SELECT * FROM quelto_photo_upload_jobs WHERE state IN (${pendingList}) ORDER BY taken_at, created_at_ms`,
    );
    return rows.map(QueltoPhotoSyncJob.fromRow);
  }

  async byAssetId(localAssetId: string): Promise<QueltoPhotoSyncJob | null> {
    const db = await this.database();
    const row = await jobRow(db, 'local_asset_id', localAssetId);
    return row === null ? null : QueltoPhotoSyncJob.fromRow(row);
  }

  async saveScanState(position: QueltoPhotoScanPosition): Promise<void> {
    const db = await this.database();
    await db.execute(
      `INSERT OR REPLACE INTO quelto_photo_scan_state (album_id, asset_count, next_page, page_offset, scanned_count, is_complete, updated_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [position.albumId, position.assetCount, position.nextPage, position.pageOffset, position.scannedCount, position.complete ? 1 : 0, nowMs()],
    );
  }

  async scanState(albumId: string): Promise<QueltoPhotoScanState | null> {
    const db = await this.database();
    const row = await db.queryFirst('SELECT * FROM quelto_photo_scan_state WHERE album_id = ?', [albumId]);
    return row === null ? null : QueltoPhotoScanState.fromRow(row);
  }

  /**
   * Starts every album scan over and makes every unfinished job compute its fingerprints and
   * open its session again; finished jobs keep everything.
   */
  async resetOriginalScan(): Promise<void> {
    const db = await this.database();
    await db.writeTransaction(async (tx) => {
      await tx.execute('DELETE FROM quelto_photo_scan_state');
      await tx.execute(
        `UPDATE quelto_photo_upload_jobs SET sha256 = NULL, legacy_blake2b = NULL, upload_id = NULL, error = NULL, state = 'queued',
           updated_at_ms = ? WHERE state IN (${pendingList})`,
        [nowMs()],
      );
    });
  }

  /** The first completed job of a media item: where the phone's original may be. */
  async completedJobOfMedia(mediaId: string): Promise<{ localAssetId: string; sourcePath: string } | null> {
    const db = await this.database();
    const row = await db.queryFirst<{ local_asset_id: string; source_path: string }>(
      "SELECT local_asset_id, source_path FROM quelto_photo_upload_jobs WHERE media_id = ? AND state = 'completed' LIMIT 1",
      [mediaId],
    );
    return row === null ? null : { localAssetId: row.local_asset_id, sourcePath: row.source_path };
  }

  /** `completedJobOfMedia` for many media at once: media id → its first completed job (ids without one are absent). */
  async completedJobsOfMedia(mediaIds: readonly string[]): Promise<Map<string, { localAssetId: string; sourcePath: string }>> {
    const db = await this.database();
    const jobs = new Map<string, { localAssetId: string; sourcePath: string }>();
    for (let start = 0; start < mediaIds.length; start += 400) {
      const batch = mediaIds.slice(start, start + 400);
      const rows = await db.queryRows<{ media_id: string; local_asset_id: string; source_path: string }>(
        `SELECT media_id, local_asset_id, source_path FROM quelto_photo_upload_jobs
           WHERE state = 'completed' AND media_id IN (${batch.map(() => '?').join(', ')}) ORDER BY rowid`,
        batch,
      );
      for (const row of rows) if (!jobs.has(row.media_id)) jobs.set(row.media_id, { localAssetId: row.local_asset_id, sourcePath: row.source_path });
    }
    return jobs;
  }

  /** The phone album assets that were backed up (or recognised) as this media item. */
  async phoneAssetIdsOfMedia(mediaId: string): Promise<string[]> {
    const db = await this.database();
    const rows = await db.queryRows<{ local_asset_id: string }>(
      `SELECT local_asset_id FROM quelto_photo_upload_jobs WHERE media_id = ? AND substr(source_path, 1, 6) = 'asset:'
         AND state IN ('completed', 'deduplicated', 'excluded') ORDER BY created_at_ms`,
      [mediaId],
    );
    return rows.map((row) => row.local_asset_id);
  }

  /** Forgets the instance and closes its database (a new process, for tests). */
  static async _resetForTests(): Promise<void> {
    const instance = QueltoPhotoSyncDb._instance;
    QueltoPhotoSyncDb._instance = null;
    if (instance === null) return;
    try {
      await (await instance.database()).close();
    } catch {
      // It never opened.
    }
  }
}

function nowMs(): number {
  return Math.floor(platform().clock.nowMs());
}

function jobRow(executor: SqlExecutor, column: 'local_asset_id' | 'source_path', value: string): Promise<QueltoPhotoSyncJobRow | null> {
  return executor.queryFirst<QueltoPhotoSyncJobRow>(`SELECT * FROM quelto_photo_upload_jobs WHERE ${column} = ? LIMIT 1`, [value]);
}

/** Frees `row`'s source path for another job (see `observe`). */
async function giveUpPath(tx: SqlExecutor, row: QueltoPhotoSyncJobRow, now: number): Promise<void> {
  const assetPath = `asset:${row.local_asset_id}`;
  if (isPhotoLibraryAssetJob(row.local_asset_id) && row.source_path !== assetPath) {
    await tx.execute('UPDATE quelto_photo_upload_jobs SET source_path = ?, updated_at_ms = ? WHERE local_asset_id = ?', [assetPath, now, row.local_asset_id]);
  } else {
    await tx.execute('DELETE FROM quelto_photo_upload_jobs WHERE local_asset_id = ?', [row.local_asset_id]);
  }
}
