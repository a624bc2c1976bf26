import { QueltoPlatformError, QueltoStateError, QueltoTimeoutError } from '@core/errors';
import { httpHeader } from '@core/http/HttpClient';
import type { HttpHeaderMap } from '@platform/ports';
import { isJsonObject, parseJson, type JsonObject } from '@core/json';
import { joinPath, baseName } from '@core/paths';
import { onQueltoProcessReset } from '@core/processReset';
import { KeyedSingleFlight } from '@core/singleFlight';
import { platform } from '@platform/registry';
import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import type { QueltoPhotoItem } from '../model/QueltoPhotoItem';
import { photoChatFolderName, photoExportFolderName, photoOfflineFolderName } from '../queltoPhotoStorageKeys';
import { PhotoGallerySaveException } from './PhotoGallerySaveException';
import { QueltoPhotoLibraryPeoplePart } from './QueltoPhotoLibraryPeoplePart';
import { photoChatFileName, photoExportFileName, photoExtension, photoPartSuffix, photoTitle, sha256Hex } from './photoFileNames';

/** How long the phone's gallery may take to answer a save. */
const gallerySaveTimeoutMs = 45_000;
/** The first Android version (10) that adds to the gallery without asking. */
const galleryWithoutPermissionApiLevel = 29;

/** The received byte count and the announced total (null when the answer announces none). */
export type QueltoPhotoProgress = (received: number, total: number | null) => void;

interface PhotoDownload {
  connectTimeoutMs?: number;
  receiveTimeoutMs: number;
  onProgress?: QueltoPhotoProgress;
  /** The failure of a download that came out empty or shorter than announced. */
  incomplete: () => Error;
  /** Runs after a complete download, before the file takes its name; a throw discards it. */
  beforeRename?: () => void;
}

/** Export file name → the media id it holds now, so two ids whose names clean alike get two files. */
const exportNames = new Map<string, string>();
onQueltoProcessReset(() => exportNames.clear());

/**
 * The on-device files of `QueltoPhotoLibraryRepository`: the lasting offline copy of an item
 * per account ("QUELTO/photos/<owner hash>/<media hash>" in the documents folder), its entry in
 * the phone's gallery, a temporary copy to hand to another app ("quelto-share") or to attach to
 * a chat message ("quelto-chat-media/<owner hash>/<media hash>/<name>"), and the phone's own
 * originals of an item backed up from this phone.
 *
 * Every download streams into "<target>.part" and takes the target's name only when complete:
 * not empty and, unless the answer was encoded for transfer, as long as its "content-length".
 * On any failure the part file is removed. One download runs per target; a second caller waits
 * for it. A gallery failure after the download never loses the copy: the copy is recorded
 * first, and the error is a `PhotoGallerySaveException` saying that the original was kept.
 */
export abstract class QueltoPhotoLibraryFilesPart extends QueltoPhotoLibraryPeoplePart {
  private static readonly _downloads = new KeyedSingleFlight<string, void>();
  private static readonly _phoneSaves = new KeyedSingleFlight<string, string>();

  /** The recorded copy, a backed-up original still in the phone's gallery, or else where the offline copy belongs (it may not exist). */
  async offlineFile(mediaId: string): Promise<string> {
    const owner = await this._owner();
    const files = platform().files;
    const row = await this._db.media(owner, mediaId);
    if (row !== null && row.local_path !== null && row.local_path !== '' && (await files.exists(row.local_path))) {
      this._account.check();
      return row.local_path;
    }
    const payload = row === null ? null : readablePayload(row.payload);
    if (payload !== null) {
      const job = await QueltoPhotoSyncDb.instance.completedJobOfMedia(mediaId);
      const original = job === null ? null : await phoneOriginal(job.localAssetId);
      if (job !== null && original !== null) {
        this._account.check();
        await this._db.saved(owner, payload, original, job.localAssetId);
        return original;
      }
    }
    const folder = joinPath(files.folders().documents, photoOfflineFolderName, sha256Hex(owner));
    await files.makeDirectory(folder);
    this._account.check();
    return joinPath(folder, sha256Hex(mediaId));
  }

  /**
   * The local copies among `mediaIds` that exist: media id → path, the same file `offlineFile`
   * gives for each id, looked up a few hundred ids per query with one listing of the offline
   * folder. A failure for one id leaves that id out; the others go on.
   */
  async offlineFiles(mediaIds: readonly string[]): Promise<Map<string, string>> {
    const owner = await this._owner();
    const files = platform().files;
    const found = new Map<string, string>();
    const rows = await this._db.mediaRows(owner, mediaIds);
    const withoutCopy = new Map<string, string>();
    await Promise.all(
      rows.map(async (row) => {
        if (row.local_path !== null && row.local_path !== '' && (await files.exists(row.local_path).catch(() => false))) {
          found.set(row.id, row.local_path);
          return;
        }
        withoutCopy.set(row.id, row.payload);
      }),
    );
    if (withoutCopy.size > 0) {
      const jobs = await QueltoPhotoSyncDb.instance.completedJobsOfMedia([...withoutCopy.keys()]);
      for (const [mediaId, job] of jobs) {
        // Only a row that still reads may take a backed-up original, as for one item.
        const payload = readablePayload(withoutCopy.get(mediaId)!);
        if (payload === null) continue;
        try {
          const original = await phoneOriginal(job.localAssetId);
          if (original === null) continue;
          this._account.check();
          await this._db.saved(owner, payload, original, job.localAssetId);
          found.set(mediaId, original);
        } catch {
          // This item goes without a local copy.
        }
      }
    }
    const folder = joinPath(files.folders().documents, photoOfflineFolderName, sha256Hex(owner));
    const stored = new Set(await files.list(folder));
    if (stored.size > 0) {
      for (const mediaId of mediaIds) {
        if (found.has(mediaId)) continue;
        const name = sha256Hex(mediaId);
        if (stored.has(name)) found.set(mediaId, joinPath(folder, name));
      }
    }
    this._account.check();
    return found;
  }

  /**
   * The offline copy (downloaded when there is none yet), after it was added to the phone's
   * gallery. Fails with `PhotoGallerySaveException` when only the gallery step failed; the copy
   * is kept and recorded then. Two calls for one item share one run.
   */
  downloadToPhone(mediaId: string, item: QueltoPhotoItem): Promise<string> {
    return QueltoPhotoLibraryFilesPart._phoneSaves.run(`${this._account.generation}/${mediaId}`, () => this._downloadToPhone(mediaId, item));
  }

  /** Whether the item's recorded gallery entry is still in the phone's gallery. */
  async gallerySaved(mediaId: string): Promise<boolean> {
    const owner = await this._owner();
    const assetId = (await this._db.media(owner, mediaId))?.gallery_asset_id ?? null;
    if (assetId === null || assetId === '') return false;
    const exists = await platform().photoLibrary.exists(assetId);
    this._account.check();
    return exists;
  }

  /** A file to hand to another app: the offline copy when there is one, else a fresh temporary download (not recorded). */
  async exportPhoto(item: QueltoPhotoItem): Promise<string> {
    const files = platform().files;
    const offline = await this.offlineFile(item.id);
    if (await files.exists(offline)) return offline;
    const folder = joinPath(files.folders().temporary, photoExportFolderName);
    await files.makeDirectory(folder);
    const extension = photoExtension(item.filename) || (item.isVideo ? '.mp4' : '.jpg');
    const target = joinPath(folder, exportName(item.id, extension));
    await this._download(item.id, target, { receiveTimeoutMs: 300_000, incomplete: incompleteCopy });
    return target;
  }

  /** The phone gallery ids that hold this item's original and still exist: its recorded entry, then the backed-up assets. */
  async phoneOriginalIds(mediaId: string): Promise<string[]> {
    const owner = await this._owner();
    const recorded = (await this._db.media(owner, mediaId))?.gallery_asset_id ?? null;
    const candidates = new Set<string>(recorded !== null && recorded !== '' ? [recorded] : []);
    for (const id of await QueltoPhotoSyncDb.instance.phoneAssetIdsOfMedia(mediaId)) candidates.add(id);
    const library = platform().photoLibrary;
    const present: string[] = [];
    for (const id of candidates) if (await library.exists(id)) present.push(id);
    this._account.check();
    return present;
  }

  /** Deletes the gallery entries in one request (the system may ask the user); how many it deleted. */
  async deletePhoneOriginals(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    return platform().photoLibrary.delete(ids);
  }

  /**
   * The item's original in the chat folder, downloaded afresh with progress. Fails with the
   * account-changed error, leaving no file, when another account signed in meanwhile.
   */
  async chatAttachment(item: QueltoPhotoItem, progress?: QueltoPhotoProgress): Promise<string> {
    const owner = await this._owner();
    const files = platform().files;
    const folder = joinPath(files.folders().temporary, photoChatFolderName, sha256Hex(owner), sha256Hex(item.id));
    await files.makeDirectory(folder);
    const target = joinPath(folder, photoChatFileName(item.filename));
    await this._download(item.id, target, {
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 600_000,
      onProgress: progress,
      incomplete: () => new QueltoStateError('Фото загружено не полностью. Повторите попытку.'),
      beforeRename: () => this._account.check(),
    });
    return target;
  }

  private async _downloadToPhone(mediaId: string, item: QueltoPhotoItem): Promise<string> {
    const owner = await this._owner();
    const json = item.toJson();
    await this._db.rememberMedia(owner, json);
    const files = platform().files;
    let file = await this.offlineFile(mediaId);
    if (!(await files.exists(file))) {
      file += photoExtension(item.filename);
      await this._download(mediaId, file, { receiveTimeoutMs: 600_000, incomplete: incompleteCopy });
      this._account.check();
      await this._db.saved(owner, json, file, null);
    }
    if (await this.gallerySaved(mediaId)) return file;

    const library = platform().photoLibrary;
    try {
      const apiLevel = platform().deviceSystem.androidApiLevel();
      if (apiLevel !== null && apiLevel < galleryWithoutPermissionApiLevel && (await library.requestAddAccess()) === 'denied') {
        throw PhotoGallerySaveException.permissionRefused();
      }
      const assetId = await withinGalleryTimeout(
        library.save(file, {
          kind: item.isVideo ? 'video' : 'image',
          relativeFolder: item.isVideo ? 'Movies/QUELTO' : 'Pictures/QUELTO',
          title: photoTitle(item.filename) || baseName(file),
          createdMs: item.takenAt?.epochMs ?? null,
        }),
      );
      await this._db.saved(owner, json, file, assetId);
      return file;
    } catch (error) {
      if (error instanceof PhotoGallerySaveException) throw error;
      throw PhotoGallerySaveException.notAdded(error);
    }
  }

  /** Downloads the item's content to `target` unless a download of that target runs already, which it then waits for. */
  private _download(mediaId: string, target: string, download: PhotoDownload): Promise<void> {
    return QueltoPhotoLibraryFilesPart._downloads.run(target, () => this._fetchTo(mediaId, target, download));
  }

  private async _fetchTo(mediaId: string, target: string, download: PhotoDownload): Promise<void> {
    const files = platform().files;
    const part = target + photoPartSuffix;
    try {
      const answer = await this._account.authorised({
        method: 'GET',
        path: `${this._mediaPath(mediaId)}/content`,
        query: { download: true },
        // An encoded answer's length says nothing about the file written.
        headers: { 'accept-encoding': 'identity' },
        responseType: 'bytes',
        downloadToFile: part,
        connectTimeoutMs: download.connectTimeoutMs,
        receiveTimeoutMs: download.receiveTimeoutMs,
        onReceiveProgress: download.onProgress,
      });
      const written = (await files.stat(part))?.size ?? 0;
      if (!isComplete(written, answer.headers)) throw download.incomplete();
      download.beforeRename?.();
      await files.rename(part, target);
    } catch (error) {
      await files.delete(part).catch(() => undefined);
      throw error;
    }
  }
}

/** Not a user text: the page shows its own fallback for it. */
function incompleteCopy(): Error {
  return new Error('Incomplete photo download');
}

/** A written download is complete when it is not empty and, for an answer sent as it is, as long as its integer "content-length". */
function isComplete(written: number, headers: HttpHeaderMap): boolean {
  if (written <= 0) return false;
  const encoding = httpHeader(headers, 'content-encoding')?.trim().toLowerCase() ?? '';
  if (encoding !== '' && encoding !== 'identity') return true;
  const length = httpHeader(headers, 'content-length')?.trim() ?? '';
  return !/^\d+$/.test(length) || Number(length) === written;
}

/** The next export name of a media id: its cleaned id, numbered " (2)", " (3)" … when another id holds that name. */
function exportName(mediaId: string, extension: string): string {
  for (let n = 1; ; n += 1) {
    const name = photoExportFileName(mediaId, extension, n === 1 ? '' : ` (${n})`);
    const holder = exportNames.get(name);
    if (holder === undefined || holder === mediaId) {
      exportNames.set(name, mediaId);
      return name;
    }
  }
}

/**
 * The original file of a phone gallery asset when the asset is on this device (not only in a
 * cloud service) and the file exists; null otherwise, also when the gallery cannot be read (the
 * offline copy does not depend on it).
 */
async function phoneOriginal(assetId: string): Promise<string | null> {
  const library = platform().photoLibrary;
  try {
    const asset = await library.asset(assetId);
    if (asset === null || asset.onDevice === false) return null;
    const original = await library.originalFile(assetId);
    return original !== null && (await platform().files.exists(original.path)) ? original.path : null;
  } catch (error) {
    if (error instanceof QueltoPlatformError) return null;
    throw error;
  }
}

/** The media row's payload, or null when it no longer reads as an object. */
function readablePayload(payload: string): JsonObject | null {
  try {
    const value = parseJson(payload, 'A stored photo media row');
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The gallery's answer, or a time-out once it took 45 s. */
function withinGalleryTimeout<T>(answer: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new QueltoTimeoutError('The phone gallery did not answer within 45 s')), gallerySaveTimeoutMs);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
