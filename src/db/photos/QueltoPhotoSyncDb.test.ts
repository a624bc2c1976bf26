/*
 * These tests drive the backup's job table and scan positions through a real SQLite file and a
 * clock they control. Most of them record a file with `observe`, move its job along with `update`,
 * and then compare the stored columns through a separate raw connection, so a mistake in mapping
 * rows to records can't hide a wrong write. Time comes from one shared variable that the bound
 * clock reads at every call; assigning it between two steps tells creation, last sighting and last
 * change apart. Setup resets that variable, and teardown closes the database before its directory
 * is removed.
 */
import { join } from 'node:path';

import { NodeSqlPlatform } from '@platform/node/NodeSqlPlatform';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { makeSqlDir, rawTables, rawUserVersion, removeSqlDir, withRawDb } from '@test/support/sql/sqlFiles';
import { DatabaseDowngradeError } from '../common/DatabaseDowngradeError';
import { QueltoPhotoSyncDb, queltoPhotoSyncDbFileName, type QueltoPhotoObservation } from './QueltoPhotoSyncDb';

let dir: string;
let device: TestPlatform;
let db: QueltoPhotoSyncDb;
/**
 * The clock bound in `beforeEach` reads this variable through a closure, so a test moves time by
 * assigning it, without binding the platform again.
 */
let now = 1_000;

beforeEach(async () => {
  dir = makeSqlDir();
  now = 1_000;
  device = await bindTestPlatform({
    sql: new NodeSqlPlatform(dir),
    clock: { nowMs: () => now, elapsedMs: () => now, timeZoneOffsetMinutes: () => 0 },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  db = QueltoPhotoSyncDb.instance;
});

afterEach(async () => {
  // The reset awaits `database()` once more in order to close it, so it has to run while the
  // platform is still bound and the directory still exists.
  await QueltoPhotoSyncDb._resetForTests();
  jest.restoreAllMocks();
  await device.cleanup();
  removeSqlDir(dir);
});

const file = (): string => join(dir, queltoPhotoSyncDbFileName);

/**
 * An album asset with a size of 100, modified at 500. Observing it twice without overrides
 * therefore counts as unchanged, and with no `state` given a new row starts as "queued".
 */
const seen = (over: Partial<QueltoPhotoObservation> = {}): QueltoPhotoObservation => ({
  clientMediaId: 'cm-1',
  filename: 'IMG_1.jpg',
  localAssetId: 'a1',
  modifiedAtMs: 500,
  sizeBytes: 100,
  sourcePath: 'asset:a1',
  takenAt: '2024-05-01T10:20:30.123Z',
  ...over,
});

/**
 * Gives the raw row with its column names as stored, or undefined when no job has this id.
 */
const row = (id: string): Record<string, unknown> | undefined =>
  withRawDb(file(), (raw) => raw.prepare('SELECT * FROM quelto_photo_upload_jobs WHERE local_asset_id = ?').get(id) as Record<string, unknown> | undefined);

describe('QueltoPhotoSyncDb schema', () => {
  it('creates both tables at version 4 and refuses a newer file', async () => {
    await db.database();
    expect(rawTables(file())).toEqual(['quelto_photo_scan_state', 'quelto_photo_upload_jobs']);
    expect(rawUserVersion(file())).toBe(4);
    const columns = withRawDb(file(), (raw) => raw.prepare('PRAGMA table_info(quelto_photo_upload_jobs)').all() as { name: string }[]);
    expect(columns.map((c) => c.name)).toContain('legacy_blake2b');

    await QueltoPhotoSyncDb._resetForTests();
    // There are four migration scripts, so 5 is the first version this code can't open.
    withRawDb(file(), (raw) => raw.pragma('user_version = 5'));
    await expect(QueltoPhotoSyncDb.instance.database()).rejects.toThrow(DatabaseDowngradeError);
  });

  it('upgrades a version-2 file: its scan rows read with page offset 0 and its jobs gain the BLAKE2b column', async () => {
    // The file is built by hand before the first use of `db`, with the tables as scripts 1 and 2
    // leave them. The scan row lists six values by position, since `page_offset` doesn't exist
    // yet.
    withRawDb(file(), (raw) => {
      raw.exec(`CREATE TABLE quelto_photo_upload_jobs (local_asset_id TEXT PRIMARY KEY NOT NULL, source_path TEXT NOT NULL UNIQUE,
        filename TEXT NOT NULL, size_bytes INTEGER NOT NULL, modified_at_ms INTEGER NOT NULL, taken_at TEXT NOT NULL, sha256 TEXT,
        client_media_id TEXT NOT NULL, upload_id TEXT, media_id TEXT, uploaded_bytes INTEGER NOT NULL DEFAULT 0, state TEXT NOT NULL,
        error TEXT, retry_count INTEGER NOT NULL DEFAULT 0, last_seen_at_ms INTEGER NOT NULL, created_at_ms INTEGER NOT NULL,
        updated_at_ms INTEGER NOT NULL);
        CREATE INDEX IF NOT EXISTS quelto_photo_sync_state ON quelto_photo_upload_jobs (state, updated_at_ms);
        CREATE TABLE quelto_photo_scan_state (album_id TEXT PRIMARY KEY NOT NULL, asset_count INTEGER NOT NULL,
        next_page INTEGER NOT NULL DEFAULT 0, scanned_count INTEGER NOT NULL DEFAULT 0, is_complete INTEGER NOT NULL DEFAULT 0,
        updated_at_ms INTEGER NOT NULL);
        INSERT INTO quelto_photo_scan_state VALUES ('camera', 250, 2, 200, 0, 9);
        INSERT INTO quelto_photo_upload_jobs (local_asset_id, source_path, filename, size_bytes, modified_at_ms, taken_at, sha256,
          client_media_id, upload_id, uploaded_bytes, state, last_seen_at_ms, created_at_ms, updated_at_ms)
          VALUES ('a1', '/dcim/a1.jpg', 'a1.jpg', 10, 5, '2020-01-01T00:00:00.000Z', 'ab', 'cm', 'up-9', 4, 'uploading', 1, 1, 1);`);
      // Marks scripts 1 and 2 as done, so opening runs just 3 and 4. Running the first two again
      // would fail, because their tables already exist.
      raw.pragma('user_version = 2');
    });
    // This first use opens and migrates the file. The old row gets its page offset from the column
    // default, 0.
    const scan = await db.scanState('camera');
    expect(scan).toEqual({ assetCount: 250, nextPage: 2, pageOffset: 0, scannedCount: 200, complete: false });
    expect(rawUserVersion(file())).toBe(4);
    const job = await db.byAssetId('a1');
    expect(job).toMatchObject({ sha256: 'ab', uploadId: 'up-9', uploadedBytes: 4, state: 'uploading', legacyBlake2b: undefined });
  });
});

describe('QueltoPhotoSyncDb.observe', () => {
  it('keeps an unchanged file as it is and refreshes only names, paths, taken-at and the two times', async () => {
    await db.observe(seen());
    await db.update('a1', { state: 'completed', sha256: 'aa', legacyBlake2b: 'bb', uploadId: 'up', mediaId: 'm1', uploadedBytes: 100 });
    now = 2_000;
    // Size and modification time are the same as before, so the update leaves out its reset part:
    // the new client media id 'cm-2' is dropped. The given state counts only for a new row, so
    // "completed" stays too.
    await db.observe(seen({ clientMediaId: 'cm-2', filename: 'renamed.jpg', sourcePath: '/dcim/renamed.jpg', takenAt: '2024-05-02T00:00:00.000Z', state: 'queued' }));
    expect(row('a1')).toMatchObject({
      filename: 'renamed.jpg',
      source_path: '/dcim/renamed.jpg',
      taken_at: '2024-05-02T00:00:00.000Z',
      client_media_id: 'cm-1',
      state: 'completed',
      sha256: 'aa',
      legacy_blake2b: 'bb',
      upload_id: 'up',
      media_id: 'm1',
      uploaded_bytes: 100,
      last_seen_at_ms: 2_000,
      updated_at_ms: 2_000,
      created_at_ms: 1_000,
    });
  });

  it.each([
    ['size', { sizeBytes: 101 }],
    ['modification time', { modifiedAtMs: 501 }],
  ])('queues a completed file again under a new client media id when its %s changed', async (_what, change) => {
    await db.observe(seen());
    await db.update('a1', { state: 'completed', sha256: 'aa', legacyBlake2b: 'bb', uploadId: 'up', mediaId: 'm1', error: 'old', incrementRetries: true });
    // One differing value is enough, 101 against 100 or 501 against 500. The reset clears what
    // belonged to the old content but not the retry counter, which is why 1 is expected below.
    await db.observe(seen({ clientMediaId: 'cm-2', ...change }));
    expect(row('a1')).toMatchObject({
      state: 'queued',
      client_media_id: 'cm-2',
      sha256: null,
      legacy_blake2b: null,
      upload_id: null,
      media_id: null,
      error: null,
      retry_count: 1,
    });
  });

  it('finds a re-pointed album asset by its id and points it back at "asset:"', async () => {
    await db.observe(seen());
    await db.observe(seen({ sourcePath: '/dcim/IMG_1.jpg' }));
    // No row holds 'asset:a1' at this point, so the job is found by its id alone and its path is
    // rewritten.
    await db.observe(seen());
    expect(row('a1')).toMatchObject({ source_path: 'asset:a1' });
  });

  it('keeps the row found by id when the path belongs to another row, in one transaction', async () => {
    // An import of a file and then the album asset whose original is that same file.
    await db.observe(seen({ localAssetId: 'file:/dcim/IMG_1.jpg', sourcePath: '/dcim/IMG_1.jpg', clientMediaId: 'cm-f' }));
    await db.observe(seen());
    // The id finds 'a1' and the path finds the imported row. Source paths are unique, so the other
    // row must let go of the path before 'a1' can take it; its id starts with "file:", so it is
    // deleted.
    await db.observe(seen({ sourcePath: '/dcim/IMG_1.jpg' }));
    expect(row('a1')).toMatchObject({ source_path: '/dcim/IMG_1.jpg', client_media_id: 'cm-1' });
    expect(row('file:/dcim/IMG_1.jpg')).toBeUndefined();

    // Two album assets that claim one path: the other one goes back to its own "asset:" path.
    await db.observe(seen({ localAssetId: 'a2', sourcePath: '/dcim/IMG_2.jpg', clientMediaId: 'cm-2' }));
    // Here the row that loses the path is an album asset, so it survives: 'a2' moves to 'asset:a2'
    // and keeps its own client media id.
    await db.observe(seen({ sourcePath: '/dcim/IMG_2.jpg' }));
    expect(row('a1')).toMatchObject({ source_path: '/dcim/IMG_2.jpg' });
    expect(row('a2')).toMatchObject({ source_path: 'asset:a2', client_media_id: 'cm-2' });
  });
});

describe('QueltoPhotoSyncDb.update, pending and resetOriginalScan', () => {
  it('changes only updated_at_ms without options, and each field only when asked', async () => {
    await db.observe(seen());
    // Without `replaceClientMediaId` the given client media id is not written, so the job keeps
    // 'cm-1'.
    await db.update('a1', { sha256: 's', uploadId: 'u', error: 'e', clientMediaId: 'ignored' });
    const before = row('a1');
    now = 5_000;
    await db.update('a1');
    // Comparing the whole row catches a write to a column nobody asked for.
    expect(row('a1')).toEqual({ ...before, updated_at_ms: 5_000 });

    // A clear flag wins over a value given for the same column, so 'kept?' is not stored.
    await db.update('a1', { replaceClientMediaId: true, clientMediaId: 'cm-9', clearUploadId: true, uploadId: 'kept?', clearError: true, incrementRetries: true });
    expect(row('a1')).toMatchObject({ client_media_id: 'cm-9', upload_id: null, error: null, retry_count: 1, sha256: 's' });
    // The update matches no row and must not create one.
    await db.update('missing', { state: 'completed' });
    expect(row('missing')).toBeUndefined();
  });

  it('lists pending jobs by taken-at text, then age, retries whatever their count', async () => {
    await db.observe(seen({ localAssetId: 'late', sourcePath: 'asset:late', takenAt: '2024-06-01T00:00:00.000Z' }));
    now = 2_000;
    await db.observe(seen({ localAssetId: 'early-b', sourcePath: 'asset:early-b', takenAt: '2023-01-01T00:00:00.000Z' }));
    // The clock goes back so that 'early-a' is inserted after 'early-b' yet has the smaller
    // creation time, 1500 against 2000. Both share one taken-at text, so only the creation time
    // can put 'early-a' first.
    now = 1_500;
    await db.observe(seen({ localAssetId: 'early-a', sourcePath: 'asset:early-a', takenAt: '2023-01-01T00:00:00.000Z' }));
    await db.observe(seen({ localAssetId: 'done', sourcePath: 'asset:done', state: 'completed' }));
    await db.observe(seen({ localAssetId: 'tried', sourcePath: 'asset:tried', takenAt: '2025-01-01T00:00:00.000Z' }));
    // Fifty failures don't remove a job from the list, as the query has no limit on the retry
    // count.
    for (let i = 0; i < 50; i++) await db.update('tried', { state: 'retry', incrementRetries: true });
    await db.update('late', { state: 'uploading' });
    expect((await db.pending()).map((job) => job.localAssetId)).toEqual(['early-a', 'early-b', 'late', 'tried']);
  });

  it('resetOriginalScan empties the scan table and restarts only unfinished jobs', async () => {
    await db.saveScanState({ albumId: 'camera', assetCount: 3, complete: true, nextPage: 0, pageOffset: 0, scannedCount: 3 });
    await db.observe(seen());
    await db.update('a1', { state: 'completed', sha256: 'aa', uploadId: 'up', mediaId: 'm', error: 'x' });
    await db.observe(seen({ localAssetId: 'a2', sourcePath: 'asset:a2' }));
    // Fills each column the reset might touch, so the check below separates what is cleared from
    // what stays: the media id, the 50 uploaded bytes and the retry count are not part of that
    // statement.
    await db.update('a2', { state: 'uploading', sha256: 'bb', legacyBlake2b: 'cc', uploadId: 'up2', mediaId: 'm2', uploadedBytes: 50, error: 'e', incrementRetries: true });
    await db.resetOriginalScan();
    expect(await db.scanState('camera')).toBeNull();
    // "completed" is not among the pending states, so even the error text 'x' stays.
    expect(row('a1')).toMatchObject({ state: 'completed', sha256: 'aa', upload_id: 'up', error: 'x' });
    expect(row('a2')).toMatchObject({ state: 'queued', sha256: null, legacy_blake2b: null, upload_id: null, error: null, media_id: 'm2', uploaded_bytes: 50, retry_count: 1 });
  });

  it('answers the photo library client which phone assets stand behind a media id', async () => {
    await db.observe(seen());
    await db.update('a1', { state: 'completed', mediaId: 'm' });
    await db.observe(seen({ localAssetId: 'a2', sourcePath: '/dcim/a2.jpg' }));
    await db.update('a2', { state: 'deduplicated', mediaId: 'm' });
    await db.observe(seen({ localAssetId: 'a3', sourcePath: 'asset:a3' }));
    await db.update('a3', { state: 'excluded', mediaId: 'm' });
    // Three jobs share the media id, but only 'a1' is in state "completed"; "deduplicated" and
    // "excluded" don't count for this lookup.
    expect(await db.completedJobOfMedia('m')).toEqual({ localAssetId: 'a1', sourcePath: 'asset:a1' });
    // This lookup accepts all three states but wants a source path starting with "asset:". That
    // drops 'a2', whose path is '/dcim/a2.jpg', and lets the excluded 'a3' in.
    expect(await db.phoneAssetIdsOfMedia('m')).toEqual(['a1', 'a3']);
    expect(await db.completedJobOfMedia('other')).toBeNull();
  });
});
