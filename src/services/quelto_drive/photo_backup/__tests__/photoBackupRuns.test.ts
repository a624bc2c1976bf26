/*
 * Runs the album scan and the upload queue of QueltoPhotoUploadService against a fake account
 * server and a fake phone library, then checks the fraction of a progress record. Data goes one
 * way: a test creates an album and stores its id as chosen, a scan turns its assets into jobs in
 * QueltoPhotoSyncDb, and a run uploads those jobs. Server and device are set up anew before each
 * test and shared through two module variables. Uploads therefore need album, choice and scan in
 * that order, and a second scan in the same test starts from the position the first one saved.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakeUploads } from '@test/fake-server/routes/photoUploads';
import { phoneAlbum, startPhotoBackupAccount, stopPhotoBackupAccount } from '@test/support/photos/photoBackupTestBed';
import type { TestPlatform } from '@test/support/testPlatform';
import { queltoPhotoSyncAlbumIdsKey } from '../../queltoStorageKeys';
import { PhotoUploadProgress } from '../PhotoUploadProgress';
import { QueltoPhotoUploadService } from '../QueltoPhotoUploadService';
import { photoSyncAllowMobileKey, photoSyncLargeFileLimitKey } from '../photoSyncPreferences';

/**
 * Both are reassigned before each test, and the resume test also replaces `device` with its
 * restarted one, so helpers read them when called and afterEach stops whichever is current.
 */
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startPhotoBackupAccount());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await stopPhotoBackupAccount(server, device);
});

/** An album of `count` small files (distinct bytes) in the phone's library. */
const album = (name: string, count: number, size = 16): Promise<void> => phoneAlbum(device, name, new Array<number>(count).fill(size));

/**
 * Replaces the whole stored choice. Creating an album does not go through here, so the scan tests
 * have to call both.
 */
async function choose(...albums: string[]): Promise<void> {
  await device.preferences.setStringList(queltoPhotoSyncAlbumIdsKey, albums);
}

/**
 * Counts page requests by exact log entry. The log grows over the whole test, so a test that wants
 * the pages of a later scan empties it first.
 */
const assetPages = (albumId: string): number => device.photoLibrary.calls.filter((c) => c === `assets:${albumId}`).length;
/**
 * Builds a new service per call, so whatever a later scan knows comes from shared or stored state
 * and not from the instance. The `false` asks for a foreground scan.
 */
const scan = (report: (p: PhotoUploadProgress) => void = () => undefined): Promise<number> =>
  new QueltoPhotoUploadService().stageSelectedAlbums(false, report);

describe('album scan', () => {
  // Pages hold 100 assets, so 150 checked assets are one full page plus 50: nextPage 1, pageOffset
  // 50.
  it('saves its position after every asset and resumes a killed scan at page 1, offset 50', async () => {
    await album('Camera', 250);
    await choose('Camera');
    const killedAt = new Error('killed');
    await expect(
      scan((p) => {
        // Throwing from the progress callback stands for the kill. The state read afterwards
        // already counts asset 150, so the position is saved before the callback hears of it.
        if (p.checked === 150) throw killedAt;
      }),
    ).rejects.toBe(killedAt);
    const saved = await QueltoPhotoSyncDb.instance.scanState('Camera');
    expect(saved).toMatchObject({ assetCount: 250, nextPage: 1, pageOffset: 50, scannedCount: 150, complete: false });

    // Dropping the database instance and restarting the device leaves the second scan with stored
    // state alone.
    await QueltoPhotoSyncDb._resetForTests();
    device = await device.restart();
    const seen: PhotoUploadProgress[] = [];
    // The result counts the whole album, 250, while events come just for the 100 assets left,
    // starting at 151.
    expect(await scan((p) => seen.push(p))).toBe(250);
    expect(seen).toHaveLength(100);
    expect(seen[0]).toMatchObject({ phase: 'scanning', totalFiles: 250, uploadedFiles: 151, checked: 151 });
    expect((await QueltoPhotoSyncDb.instance.pending()).length).toBe(250);
    expect(await QueltoPhotoSyncDb.instance.scanState('Camera')).toMatchObject({ complete: true, scannedCount: 250 });
  });

  // A page shorter than 100 ends the album. With exactly 100 assets the first page is full, so a
  // second, empty one has to be asked for; 99 end on the first.
  it.each([
    [100, 2],
    [99, 1],
  ])('an album of %i assets is complete after %i page requests', async (count, pages) => {
    await album('A', count);
    await choose('A');
    expect(await scan()).toBe(count);
    expect(assetPages('A')).toBe(pages);
    expect((await QueltoPhotoSyncDb.instance.scanState('A'))?.complete).toBe(true);
  });

  it('skips a complete unchanged album, rescans one whose count changed, ignores a deleted one', async () => {
    await album('A', 3);
    await album('B', 2);
    await choose('A', 'B', 'Gone');
    expect(await scan()).toBe(5);
    // Emptied in place, so the page counts below belong to the second scan alone.
    device.photoLibrary.calls.length = 0;
    // Raises B from 2 assets to 3. The differing count is what makes its saved complete state
    // stale.
    await writeFile(join(device.photoLibrary.root, 'B', 'NEW.jpg'), randomBytes(8));
    const seen: PhotoUploadProgress[] = [];
    expect(await scan((p) => seen.push(p))).toBe(6);
    expect(assetPages('A')).toBe(0);
    expect(assetPages('B')).toBe(1);
    // A counts as done from its saved state; B starts again from 0.
    expect(seen.map((p) => p.checked)).toEqual([4, 5, 6]);
  });

  // Without a known size the second look at an asset has less to compare with the stored job.
  // Taking that as a change would upload the same photo again.
  it('an unknown library size is no change: a completed job is not queued again by the next scan', async () => {
    device.photoLibrary.sizesUnknown = true;
    await album('A', 1, 64);
    await choose('A');
    await scan();
    const progress = await new QueltoPhotoUploadService().run();
    expect(progress.uploadedFiles).toBe(1);
    // The stored count 0 differs from the album's 1, which forces a rescan although the album was
    // complete. Otherwise the next scan would skip it and prove nothing.
    await QueltoPhotoSyncDb.instance.saveScanState({ albumId: 'A', assetCount: 0, complete: true, nextPage: 0, pageOffset: 0, scannedCount: 0 });
    await scan();
    expect(await QueltoPhotoSyncDb.instance.pending()).toEqual([]);
    expect(fakeUploads(server)).toHaveLength(1);
  });

  it.each([
    ['foreground, limited access', false, { access: 'limited' as const }, 'Нет разрешения на доступ к фото телефона'],
    ['background, only photos', true, { storage: false, videos: false }, 'Разрешите доступ к фото и видео в приложении.'],
    ['no media location', false, { mediaLocation: false }, 'Разрешите доступ к исходным фото с метаданными, чтобы сравнить оригиналы с сервером.'],
  ])('%s fails with its text and observes nothing', async (_case, background, change, text) => {
    await album('A', 2);
    await choose('A');
    // Overrides just the fields of the case; the other permissions stay as the test device grants
    // them.
    device.photoLibrary.permissionState = { ...device.photoLibrary.permissionState, ...change };
    await expect(new QueltoPhotoUploadService().stageSelectedAlbums(background, () => undefined)).rejects.toThrow(text);
    expect(await QueltoPhotoSyncDb.instance.pending()).toEqual([]);
  });

  it('no chosen album: 0, and the library is not asked', async () => {
    expect(await scan()).toBe(0);
    expect(device.photoLibrary.calls).toEqual([]);
  });
});

describe('upload run policies', () => {
  // A null failure means the run must upload. Ethernet passes with mobile data off, and having no
  // network fails even with mobile data allowed.
  it.each([
    [['mobile'], false, 'Ожидается Wi‑Fi. Передача по мобильной сети отключена.'],
    [[], true, 'Нет подключения к интернету.'],
    [['ethernet'], false, null],
    [['mobile'], true, null],
  ] as const)('on %j with mobile data allowed=%s', async (types, allowMobile, failure) => {
    await album('A', 1);
    await choose('A');
    await scan();
    device.connectivity.types = [...types];
    await device.preferences.setBool(photoSyncAllowMobileKey, allowMobile);
    const running = new QueltoPhotoUploadService().run();
    if (failure !== null) {
      await expect(running).rejects.toThrow(failure);
      // The network is checked before the first upload request, so a refused run leaves no session
      // on the server.
      expect(server.requests.filter((r) => r.path.includes('/uploads'))).toEqual([]);
    } else {
      expect((await running).uploadedFiles).toBe(1);
    }
  });

  // With a limit of 1024 bytes the 2048-byte file stays behind and the 16-byte one goes. The
  // skipped file counts in tooLarge but not in totalFiles, so the run can still end as completed.
  it('the large-file limit leaves a file queued and reports it; limit 0 sends it', async () => {
    await album('A', 1, 2048);
    await album('B', 1, 16);
    await choose('A', 'B');
    await scan();
    await device.preferences.setInt(photoSyncLargeFileLimitKey, 1024);
    const events: PhotoUploadProgress[] = [];
    const limited = await new QueltoPhotoUploadService().run((p) => events.push(p));
    expect(limited).toMatchObject({ phase: 'completed', totalFiles: 1, uploadedFiles: 1, tooLarge: 1 });
    // Hashing, the chunk's 0 and its end, the file's end, then the run's completion.
    expect(events.map((p) => p.phase)).toEqual(['hashing', 'uploading', 'uploading', 'uploading', 'completed']);
    expect((await QueltoPhotoSyncDb.instance.pending()).map((j) => j.state)).toEqual(['queued']);

    // Zero means no limit, not "nothing fits": the file left queued above is now the one job of
    // the run.
    await device.preferences.setInt(photoSyncLargeFileLimitKey, 0);
    expect(await new QueltoPhotoUploadService().run()).toMatchObject({ totalFiles: 1, uploadedFiles: 1, tooLarge: 0 });
  });

  it('an empty queue answers the empty result without an event', async () => {
    const events: PhotoUploadProgress[] = [];
    expect(await new QueltoPhotoUploadService().run((p) => events.push(p))).toEqual(PhotoUploadProgress.empty);
    expect(events).toEqual([]);
  });
});

describe('progress record', () => {
  // Scanning divides checked by totalFiles, uploading adds the bytes of the current file: (40 +
  // 10) / 100 = 0.5. Ratios above 1, such as 12 / 10 or 140 / 100, are capped, a zero total gives
  // 0 instead of NaN or Infinity, and without a byte total the files count: 1 / 4 = 0.25.
  it.each([
    [{ phase: 'scanning', totalFiles: 10, checked: 12 }, 1],
    [{ phase: 'scanning', totalFiles: 0, checked: 3 }, 0],
    [{ phase: 'uploading', totalBytes: 100, uploadedBytes: 40, currentSent: 10 }, 0.5],
    [{ phase: 'uploading', totalBytes: 100, uploadedBytes: 90, currentSent: 50 }, 1],
    [{ phase: 'uploading', totalFiles: 4, uploadedFiles: 1 }, 0.25],
    [{ phase: 'completed' }, 1],
  ] as const)('%j has the fraction %d', (fields, fraction) => {
    expect(new PhotoUploadProgress(fields).fraction).toBe(fraction);
  });
});
