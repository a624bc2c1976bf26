import { QueltoFormatError } from '@core/errors';
import { isJsonObject, parseJson, type JsonObject } from '@core/json';
import type { SqlDatabase } from '@platform/sql';
import { photoMediaId } from '@services/quelto_drive/photos/model/QueltoPhotoItem';
import { SqlDbBase } from '../common/SqlDbBase';

/** The file, in the app's documents directory. */
export const queltoPhotoLocalDbFileName = 'quelto.photo_local.db';

/** Ids per query of a lookup by many ids, well below SQLite's limit of bound values. */
const mediaBatchSize = 400;

/** Snapshot kinds: one per cached list, and "query" for the media feeds. */
export type QueltoPhotoSnapshotKind = 'years' | 'ai-albums' | 'albums' | 'people' | 'map' | 'query';

/** A media row, whole. */
export interface QueltoPhotoLocalMediaRow {
  owner: string;
  id: string;
  /** The media object as JSON text. */
  payload: string;
  /** Absolute path of this device's copy; null until one is made. */
  local_path: string | null;
  /** Id of the media's entry in the phone's gallery; null when none is recorded. */
  gallery_asset_id: string | null;
}

const migrationScripts: readonly string[] = [
  `CREATE TABLE photo_local_media (
     owner TEXT NOT NULL,
     id TEXT NOT NULL,
     payload TEXT NOT NULL,
     local_path TEXT,
     gallery_asset_id TEXT,
     PRIMARY KEY (owner, id)
   );
   CREATE TABLE photo_local_snapshots (
     owner TEXT NOT NULL,
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     payload TEXT NOT NULL,
     PRIMARY KEY (owner, kind, key)
   );`,
];

/**
 * The on-device cache of the photo library, per account (every statement names the owner, so
 * rows of two accounts never mix): the last answer of each cached list and media feed
 * (snapshots), and one row per media item seen with its payload and, once copied to the device,
 * the copy's path and its gallery entry. Rows are never expired by age.
 */
export class QueltoPhotoLocalDb extends SqlDbBase {
  protected readonly databaseName = 'QueltoPhotoLocalDb';
  private static _instance: QueltoPhotoLocalDb | null = null;

  /** The one instance of the process, made on first use. */
  static get instance(): QueltoPhotoLocalDb {
    QueltoPhotoLocalDb._instance ??= new QueltoPhotoLocalDb();
    return QueltoPhotoLocalDb._instance;
  }

  /** The open database; a failed opening is tried again by the next use. */
  database(): Promise<SqlDatabase> {
    return this.getOrOpenDatabase(() => this.openMigratedDatabase(queltoPhotoLocalDbFileName, migrationScripts));
  }

  /** Stores the answer as the snapshot (owner, kind, key), replacing an older one. */
  async snapshot(owner: string, kind: QueltoPhotoSnapshotKind, key: string, answer: JsonObject): Promise<void> {
    const db = await this.database();
    await db.execute('INSERT OR REPLACE INTO photo_local_snapshots (owner, kind, key, payload) VALUES (?, ?, ?, ?)', [
      owner,
      kind,
      key,
      JSON.stringify(answer),
    ]);
  }

  /** The stored answer, or null; a stored text that is not a JSON object is a format error. */
  async readSnapshot(owner: string, kind: QueltoPhotoSnapshotKind, key: string): Promise<JsonObject | null> {
    const db = await this.database();
    const row = await db.queryFirst<{ payload: string }>('SELECT payload FROM photo_local_snapshots WHERE owner = ? AND kind = ? AND key = ?', [
      owner,
      kind,
      key,
    ]);
    if (row === null) return null;
    const value = parseJson(row.payload, `The stored ${kind} snapshot`);
    if (!isJsonObject(value)) throw new QueltoFormatError(`The stored ${kind} snapshot is not a JSON object`);
    return value;
  }

  /** Deletes every snapshot of the owner, of every kind and key; media rows stay. */
  async invalidateSnapshots(owner: string): Promise<void> {
    const db = await this.database();
    await db.execute('DELETE FROM photo_local_snapshots WHERE owner = ?', [owner]);
  }

  /** Stores the media object; a known item gets the new payload and keeps its copy path and gallery id. */
  async rememberMedia(owner: string, media: JsonObject): Promise<void> {
    const db = await this.database();
    await db.execute(
      `INSERT INTO photo_local_media (owner, id, payload) VALUES (?, ?, ?)
       ON CONFLICT (owner, id) DO UPDATE SET payload = excluded.payload`,
      [owner, photoMediaId(media), JSON.stringify(media)],
    );
  }

  /** Stores the media object with the path of its copy on this device and its gallery id (null clears it). */
  async saved(owner: string, media: JsonObject, localPath: string, galleryAssetId: string | null): Promise<void> {
    const db = await this.database();
    // One statement, so a copy path is never recorded without the payload that describes it.
    await db.execute(
      `INSERT INTO photo_local_media (owner, id, payload, local_path, gallery_asset_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner, id) DO UPDATE SET
         payload = excluded.payload, local_path = excluded.local_path, gallery_asset_id = excluded.gallery_asset_id`,
      [owner, photoMediaId(media), JSON.stringify(media), localPath, galleryAssetId],
    );
  }

  /** The whole row of one media item, or null. */
  async media(owner: string, mediaId: string): Promise<QueltoPhotoLocalMediaRow | null> {
    const db = await this.database();
    return db.queryFirst<QueltoPhotoLocalMediaRow>(
      'SELECT owner, id, payload, local_path, gallery_asset_id FROM photo_local_media WHERE owner = ? AND id = ?',
      [owner, mediaId],
    );
  }

  /** The rows of these media ids that exist, in no particular order; one query per few hundred ids. */
  async mediaRows(owner: string, mediaIds: readonly string[]): Promise<QueltoPhotoLocalMediaRow[]> {
    const db = await this.database();
    const rows: QueltoPhotoLocalMediaRow[] = [];
    for (let start = 0; start < mediaIds.length; start += mediaBatchSize) {
      const batch = mediaIds.slice(start, start + mediaBatchSize);
      rows.push(
        ...(await db.queryRows<QueltoPhotoLocalMediaRow>(
          `SELECT owner, id, payload, local_path, gallery_asset_id FROM photo_local_media WHERE owner = ? AND id IN (${batch.map(() => '?').join(', ')})`,
          [owner, ...batch],
        )),
      );
    }
    return rows;
  }

  /** Every row of the owner that has a copy path (the file itself may be gone), in no particular order. */
  async savedMedia(owner: string): Promise<QueltoPhotoLocalMediaRow[]> {
    const db = await this.database();
    return db.queryRows<QueltoPhotoLocalMediaRow>(
      'SELECT owner, id, payload, local_path, gallery_asset_id FROM photo_local_media WHERE owner = ? AND local_path IS NOT NULL',
      [owner],
    );
  }

  /** Closes and forgets the process-wide instance, as a fresh process would start. */
  static async _resetForTests(): Promise<void> {
    const instance = QueltoPhotoLocalDb._instance;
    QueltoPhotoLocalDb._instance = null;
    if (instance === null) return;
    await (await instance.database().catch(() => null))?.close();
  }
}
