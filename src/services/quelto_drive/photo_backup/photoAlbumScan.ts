import { QueltoStateError } from '@core/errors';
import { platform } from '@platform/registry';
import type { PhotoLibraryAlbum } from '@platform/photoLibraryPort';
import type { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import { randomUuidV4 } from '../account/randomUuid';
import { PhotoUploadProgress, type PhotoProgressReporter } from './PhotoUploadProgress';
import { chosenPhotoAlbumIds, photoSyncOriginalScanKey } from './photoSyncPreferences';
import { photoTakenAtText } from './photoUploadFormats';

/** Assets asked of the library at a time. */
export const photoScanPageSize = 100;

export interface PhotoAlbumScanSteps {
  db: QueltoPhotoSyncDb;
  /** The first backup's queue, moved into the database once. */
  migrate(): Promise<void>;
  /** Throws the stop of the backup when one was asked for. */
  checkStop(): void;
  /** Drops a job's server session (404 and 410 already count as done). */
  deleteUpload(uploadId: string): Promise<void>;
}

/** Reading the library needs these; nothing is requested here (the page asks the user). */
async function checkPermissions(background: boolean): Promise<void> {
  const library = platform().photoLibrary;
  const granted = await library.permissions();
  if (background) {
    if (!granted.storage && !(granted.photos && granted.videos)) throw new QueltoStateError('Разрешите доступ к фото и видео в приложении.');
  } else if (granted.access !== 'full') {
    throw new QueltoStateError('Нет разрешения на доступ к фото телефона');
  }
  const apiLevel = platform().deviceSystem.androidApiLevel();
  if (apiLevel !== null && apiLevel >= 29 && !granted.mediaLocation) {
    throw new QueltoStateError('Разрешите доступ к исходным фото с метаданными, чтобы сравнить оригиналы с сервером.');
  }
}

/**
 * Once per installation: fingerprints are of originals from now on, so every unfinished job
 * starts over (its server session dropped) and every album is scanned again. A failed drop
 * ends the scan and leaves the switch to be tried again.
 */
async function switchToOriginals(steps: PhotoAlbumScanSteps): Promise<void> {
  const prefs = platform().preferences;
  if (prefs.getBool(photoSyncOriginalScanKey) === true) return;
  await platform().photoLibrary.clearFileCache();
  for (const job of await steps.db.pending()) {
    steps.checkStop();
    if (job.uploadId !== undefined && job.uploadId !== '') await steps.deleteUpload(job.uploadId);
  }
  await steps.db.resetOriginalScan();
  await prefs.setBool(photoSyncOriginalScanKey, true);
}

/**
 * Observes every asset of the chosen albums into the queue, page by page, saving the album's
 * position after each asset, so a killed scan resumes at the next one; an album that is
 * complete and has the count it had is skipped, one whose count changed is scanned from its
 * first page. Answers the assets observed (those counted from saved positions included).
 */
export async function stagePhotoAlbums(steps: PhotoAlbumScanSteps, background: boolean, report: PhotoProgressReporter): Promise<number> {
  const { db, checkStop } = steps;
  await steps.migrate();
  checkStop();
  const chosen = new Set(chosenPhotoAlbumIds());
  if (chosen.size === 0) return 0;
  await checkPermissions(background);
  await switchToOriginals(steps);
  const library = platform().photoLibrary;
  const albums: PhotoLibraryAlbum[] = (await library.albums()).filter((album) => chosen.has(album.id));
  const plans = [];
  for (const album of albums) plans.push({ album, count: album.assetCount, saved: await db.scanState(album.id) });
  const total = plans.reduce((sum, plan) => sum + plan.count, 0);
  let done = 0;
  for (const { count, saved } of plans) {
    if (saved !== null && saved.assetCount === count) done += Math.min(Math.max(saved.scannedCount, 0), count);
  }
  for (const { album, count, saved } of plans) {
    checkStop();
    const resume = saved !== null && saved.assetCount === count;
    if (resume && saved.complete) continue;
    let scanned = resume ? saved.scannedCount : 0;
    let page = resume ? saved.nextPage : 0;
    let offset = resume ? saved.pageOffset : 0;
    if (!resume) await db.saveScanState({ albumId: album.id, assetCount: count, complete: false, nextPage: 0, pageOffset: 0, scannedCount: 0 });
    for (;;) {
      checkStop();
      const assets = await library.assets(album.id, page * photoScanPageSize, photoScanPageSize);
      if (assets.length === 0) {
        await db.saveScanState({ albumId: album.id, assetCount: count, complete: true, nextPage: 0, pageOffset: 0, scannedCount: count });
        break;
      }
      for (const asset of assets.slice(offset)) {
        checkStop();
        const size = asset.sizeBytes ?? 0;
        await db.observe({
          clientMediaId: randomUuidV4(),
          filename: asset.title,
          localAssetId: asset.id,
          modifiedAtMs: asset.modifiedMs !== 0 ? asset.modifiedMs : asset.createdMs,
          sizeBytes: size,
          sizeUnknown: size <= 0,
          sourcePath: `asset:${asset.id}`,
          takenAt: photoTakenAtText(asset.createdMs),
        });
        offset += 1;
        scanned += 1;
        await db.saveScanState({ albumId: album.id, assetCount: count, complete: false, nextPage: page, pageOffset: offset, scannedCount: scanned });
        done += 1;
        report(
          new PhotoUploadProgress({
            phase: 'scanning',
            totalFiles: total,
            uploadedFiles: done,
            checked: done,
            ...(asset.title !== '' ? { currentName: asset.title } : {}),
          }),
        );
      }
      const last = assets.length < photoScanPageSize;
      page += 1;
      offset = 0;
      await db.saveScanState({
        albumId: album.id,
        assetCount: count,
        complete: last,
        nextPage: last ? 0 : page,
        pageOffset: 0,
        scannedCount: last ? count : scanned,
      });
      if (last) break;
    }
  }
  return done;
}
