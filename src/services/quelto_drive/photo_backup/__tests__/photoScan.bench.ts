// Speed of the album scan beside its raw floor measured in the same run:
// `npx jest --config jest.bench.config.js photoScan`. Prints, asserts nothing timed.
import Database from 'better-sqlite3';

import { joinPath } from '@core/paths';
import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import type { PhotoLibrary, PhotoLibraryAsset } from '@platform/photoLibraryPort';
import { timedMs } from '@test/support/photos/rawUploadFigures';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { queltoPhotoSyncAlbumIdsKey } from '../../queltoStorageKeys';
import { QueltoPhotoUploadService } from '../QueltoPhotoUploadService';
import { photoSyncOriginalScanKey } from '../photoSyncPreferences';

const assetCount = 100_000;

/**
 * Depends on the index alone, so the scan, the rescan and the raw insert all see the same rows.
 * Times fall by one second per index, which puts the newest asset first.
 */
function assetAt(index: number): PhotoLibraryAsset {
  return { id: `asset-${index}`, title: `IMG_${index}.jpg`, createdMs: 1_700_000_000_000 - index * 1000, modifiedMs: 1_700_000_000_000 - index * 1000, sizeBytes: 2_000_000 + index };
}

/** One album of `assetCount` assets, made on demand (no files). */
const library: PhotoLibrary = {
  albums: async () => [{ id: 'all', title: 'All', assetCount }],
  // Cuts the page at the end of the album: offset 99,950 with limit 100 gives 50 assets, and
  // offset 100,000 gives none. Math.max keeps an offset past the end from producing a negative
  // length.
  assets: async (_album, offset, limit) => Array.from({ length: Math.max(0, Math.min(limit, assetCount - offset)) }, (_, i) => assetAt(offset + i)),
  asset: async () => null,
  originalFile: async () => null,
  permissions: async () => ({ access: 'full', storage: true, photos: true, videos: true, mediaLocation: true }),
  requestAccess: async () => ({ access: 'full', storage: true, photos: true, videos: true, mediaLocation: true }),
  clearFileCache: async () => undefined,
  exists: async () => false,
  requestAddAccess: async () => 'granted',
  save: async () => 'saved',
  delete: async () => 0,
  requestImportAccess: async () => 'full',
  importAlbums: async () => [],
  albumPage: async () => [],
};

let device: TestPlatform;

beforeAll(async () => {
  device = await bindTestPlatform();
  // Put in place before any service is built, so both scans page through the generated album and
  // no photo files are needed.
  device.platform.photoLibrary = library;
  await device.preferences.setStringList(queltoPhotoSyncAlbumIdsKey, ['all']);
  await device.preferences.setBool(photoSyncOriginalScanKey, true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  // The database instance is dropped first, before the device it was opened on is cleaned up.
  await QueltoPhotoSyncDb._resetForTests();
  await device.cleanup();
});

/**
 * The floor for the scan: the same rows with no paging, no saved position and no progress calls.
 * Table creation and prepare come before the clock starts, while the commit falls inside the
 * measured time.
 */
function rawInsertMs(path: string): number {
  const db = new Database(path);
  // The primary key and the UNIQUE path each need an index kept up per row, so the floor includes
  // that cost too.
  db.exec(`CREATE TABLE jobs (local_asset_id TEXT PRIMARY KEY NOT NULL, source_path TEXT NOT NULL UNIQUE, filename TEXT NOT NULL,
    size_bytes INTEGER NOT NULL, modified_at_ms INTEGER NOT NULL, taken_at TEXT NOT NULL, client_media_id TEXT NOT NULL, state TEXT NOT NULL)`);
  const insert = db.prepare('INSERT INTO jobs VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const started = performance.now();
  // `transaction` returns a function, which the trailing call runs. A commit for each row would
  // measure mostly commits.
  db.transaction(() => {
    for (let i = 0; i < assetCount; i++) {
      const a = assetAt(i);
      insert.run(a.id, `asset:${a.id}`, a.title, a.sizeBytes ?? 0, a.modifiedMs, new Date(a.createdMs).toISOString(), `cm-${i}`, 'queued');
    }
  })();
  const ms = performance.now() - started;
  db.close();
  return ms;
}

it('prints the scan of 100 000 assets beside a raw one-transaction insert of the same rows', async () => {
  const raw = rawInsertMs(joinPath(device.files.folders().temporary, 'raw-insert.db'));
  // timedMs hands back just the milliseconds, so the count leaves the closure through this
  // variable.
  let observed = 0;
  const scan = await timedMs(async () => {
    observed = await new QueltoPhotoUploadService().stageSelectedAlbums(false, () => undefined);
  });
  // Has to follow the first scan, which leaves the album complete with an unchanged count. This
  // figure is the cost of recognising that.
  const rescan = await timedMs(() => new QueltoPhotoUploadService().stageSelectedAlbums(false, () => undefined));
  // Goes through console.info because beforeAll silenced console.log. Milliseconds times 1000 over
  // the asset count gives µs an asset: 5,000 ms would print 50.
  console.info(
    [
      `scan of ${assetCount} assets (observe + position after each): ${scan.toFixed(0)} ms, ${((scan * 1000) / assetCount).toFixed(0)} µs an asset`,
      `raw one-transaction insert of the same rows: ${raw.toFixed(0)} ms`,
      `scan of the same complete, unchanged album: ${rescan.toFixed(1)} ms`,
    ].join('\n'),
  );
  expect(observed).toBe(assetCount);
});
