import { QueltoFormatError, QueltoStateError } from '@core/errors';
import type { HttpRequestOptions } from '@core/http/HttpClient';
import { HttpFileBody } from '@core/http/HttpFileBody';
import { HttpMultipartForm } from '@core/http/HttpMultipartForm';
import { isJsonObject, type JsonObject } from '@core/json';
import { KeyedSingleFlight } from '@core/singleFlight';
import { baseName, joinPath } from '@core/paths';
import { platform } from '@platform/registry';
import { randomUuidV4 } from '../account/randomUuid';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoDriveStoragePart } from './QueltoDriveStoragePart';
import { downloadCacheFolder, partialDownloadSuffix, safeDownloadName } from './driveDownloadCache';
import { driveServerPath, sharedFolderPath } from './drivePaths';
import type { DriveItem } from './model/DriveItem';
import type { DriveRoot } from './model/DriveRoot';
import type { SharedFolder } from './model/SharedFolder';

/** The largest file sent as one multipart request; one byte more goes resumable. */
export const queltoSingleUploadLimit = 268_435_456;

/** Bytes sent (or received) so far and the total; a download's total is null when the server names none. */
export type QueltoUploadProgress = (sent: number, total: number) => void;
export type QueltoDownloadProgress = (received: number, total: number | null) => void;

/** A resumable upload as the server set it up. */
interface ResumableUpload {
  id: string;
  chunkSize: number;
  totalChunks: number;
}

/**
 * One download per target file in the whole process, whichever repository asks: a second
 * caller gets the running download, so two writers never share a ".part" file.
 */
const downloads = new KeyedSingleFlight<string, string>();

/**
 * The transfers of `QueltoDriveRepository`: uploads, downloads and version downloads, on the
 * repository's one account-server client (per-request time-outs of their own skip the table).
 *
 * Uploads are sent from the file, never read whole into memory: up to 256 MiB as one
 * multipart request, above that in the server's chunks, each chunk a range of the file and
 * each request with a freshly refreshed cookie (a long upload outlives one access). Downloads
 * are written as ".part" files and renamed when complete; a failed one leaves nothing behind.
 */
export abstract class QueltoDriveTransferPart extends QueltoDriveStoragePart {
  /** The largest file sent in one request (a subclass may lower it). */
  protected _singleRequestLimit = queltoSingleUploadLimit;

  // ------------------------------------------------------------ uploads

  /**
   * Uploads a local file into `folderPath` of `root` (empty: the top of the root), named as
   * the file. The caller refreshes its listing afterwards; the cached listings are marked stale.
   */
  async uploadFile(file: string, onProgress: QueltoUploadProgress | undefined, folderPath: string, root: DriveRoot): Promise<void> {
    const name = baseName(file);
    const destination = [root.name, folderPath, name].filter((part) => part !== '').join('/');
    const body = await HttpFileBody.whole(file);
    const size = body.length;
    if (size > this._singleRequestLimit) {
      await this._uploadResumable(file, size, destination, onProgress);
      return;
    }
    const form = new HttpMultipartForm()
      .append('path', destination)
      .append('size', String(size))
      .append('section', 'current')
      .appendFile('file', { filename: name, data: body });
    await this._storageWrite({ method: 'POST', path: '/api/v1/storage/web-upload', body: form, onSendProgress: onProgress });
  }

  /**
   * The resumable protocol: start, ask which chunks the server has, send the others in order
   * (each a range of the file), complete. Progress follows each chunk sent, then (size, size).
   */
  protected async _uploadResumable(file: string, size: number, destination: string, onProgress: QueltoUploadProgress | undefined): Promise<void> {
    const started = await this._readData({ method: 'POST', path: '/api/v1/storage/web-resumable/start', body: { path: destination, size } });
    const upload = resumableUpload(started ?? {}, size);
    const uploadPath = `/api/v1/storage/web-resumable/${encodeURIComponent(upload.id)}`;
    const status = await this._readData({ method: 'GET', path: uploadPath });
    const completed = completedChunks(status ?? {});

    for (let index = 0; index < upload.totalChunks; index += 1) {
      if (completed.has(index)) continue;
      const offset = upload.chunkSize * index;
      const length = index === upload.totalChunks - 1 ? size - offset : upload.chunkSize;
      await this._authorised({
        method: 'PUT',
        path: `${uploadPath}/chunks/${index}`,
        headers: { 'content-type': 'application/octet-stream' },
        body: HttpFileBody.range(file, offset, length),
      });
      onProgress?.(Math.min(Math.max(offset + length, 0), size), size);
    }
    await this._storageWrite({ method: 'POST', path: `${uploadPath}/complete` });
    onProgress?.(size, size);
  }

  // ------------------------------------------------------------ downloads

  /**
   * The local copy of a drive file, kept per owner, root, path and revision: an earlier
   * non-empty copy is answered at once, without a request. One download per copy at a time;
   * a second caller waits for the first.
   */
  async downloadFile(item: DriveItem, root: DriveRoot, options: { onProgress?: QueltoDownloadProgress } = {}): Promise<string> {
    const owner = await QueltoSession.localOwner();
    const folder = await downloadCacheFolder(owner, root.id, item.path, item.revision);
    const files = platform().files;
    await files.makeDirectory(folder);
    const target = joinPath(folder, safeDownloadName(item.name));
    const cached = await files.stat(target);
    if (cached !== null && !cached.isDirectory && cached.size >= 1) return target;
    return downloads.run(target, async () => {
      const partial = target + partialDownloadSuffix;
      await this._downloadInto(partial, {
        method: 'GET',
        path: '/api/v1/storage/download',
        query: { area: item.area ?? root.area, section: 'current', path: driveServerPath(root, item.path) },
        onReceiveProgress: options.onProgress,
      });
      try {
        await files.rename(partial, target);
      } catch (error) {
        await files.delete(partial).catch(() => undefined);
        throw error;
      }
      return target;
    });
  }

  /** A file of a shared folder, in a new temporary file the caller owns. */
  async downloadSharedFile(folder: SharedFolder, item: DriveItem): Promise<string> {
    const target = temporaryDownload(item.name);
    await this._downloadInto(target, { method: 'GET', path: sharedFolderPath(folder.id, 'download'), query: { path: item.path } });
    return target;
  }

  /**
   * Replaces a file of a shared folder with a local file's content, if the file is still at
   * the item's revision; otherwise the server refuses and its HTTP failure reaches the caller.
   */
  async replaceSharedFile(folder: SharedFolder, item: DriveItem, file: string): Promise<void> {
    const revision = item.revision;
    if (revision === null) throw new QueltoStateError('File revision is unavailable');
    const cut = item.path.lastIndexOf('/');
    const parent = cut === -1 ? '' : item.path.slice(0, cut);
    const form = new HttpMultipartForm().appendFile('file', { filename: item.name, data: await HttpFileBody.whole(file) });
    await this._storageWrite({
      method: 'POST',
      path: sharedFolderPath(folder.id, 'upload'),
      query: { path: parent, expected_revision: revision },
      body: form,
    });
  }

  /** One old revision of a file (of the drive, or of a shared folder), in a new temporary file the caller owns. */
  async downloadVersion(fileId: string, revision: number, fileName: string, sharedFolderId: string | null = null): Promise<string> {
    const prefix = sharedFolderId === null ? '/api/v1/drive/files' : `/api/v1/drive/shared-sync/${encodeURIComponent(sharedFolderId)}/files`;
    const target = temporaryDownload(fileName);
    const path = `${prefix}/${encodeURIComponent(fileId)}/versions/${encodeURIComponent(String(revision))}/download`;
    await this._downloadInto(target, { method: 'GET', path, query: { format: 'plaintext' } });
    return target;
  }

  /**
   * Streams a GET's answer into `file`. A failure, or an answer that arrives after the
   * account changed, leaves no file behind.
   */
  private async _downloadInto(file: string, request: HttpRequestOptions): Promise<void> {
    try {
      await this._authorised({ ...request, responseType: 'bytes', downloadToFile: file });
      this._account.check();
    } catch (error) {
      await platform()
        .files.delete(file)
        .catch(() => undefined);
      throw error;
    }
  }
}

/** A new file in the temporary folder: a fresh UUID, "-" and the name's last segment. */
function temporaryDownload(name: string): string {
  return joinPath(platform().files.folders().temporary, `${randomUuidV4()}-${safeDownloadName(name)}`);
}

/**
 * The upload the server set up. Its chunk size must be a positive integer and its chunk count
 * the count that size gives for the file, else the answer is refused as malformed: a wrong
 * pair would read outside the file or never end.
 */
function resumableUpload(answer: unknown, size: number): ResumableUpload {
  if (!isJsonObject(answer)) throw new QueltoFormatError('The resumable upload answer is not an object');
  const idValue = answer.upload_id;
  const id = typeof idValue === 'string' || typeof idValue === 'number' ? String(idValue) : '';
  const chunkSize = truncated(answer.chunk_size);
  const totalChunks = truncated(answer.total_chunks);
  if (id === '') throw new QueltoFormatError('The resumable upload answer has no "upload_id"');
  if (chunkSize === null || chunkSize <= 0) throw new QueltoFormatError('The resumable upload answer has no positive "chunk_size"');
  if (totalChunks !== Math.ceil(size / chunkSize)) {
    throw new QueltoFormatError(`The resumable upload answer's "total_chunks" does not fit ${size} bytes in chunks of ${chunkSize}`);
  }
  return { id, chunkSize, totalChunks };
}

/** The chunk indices the server already has; a missing list is none. */
function completedChunks(status: unknown): Set<number> {
  const list = isJsonObject(status) ? (status as JsonObject).completed_chunks : undefined;
  if (list === undefined || list === null) return new Set();
  if (!Array.isArray(list)) throw new QueltoFormatError('The resumable upload status has no list of "completed_chunks"');
  return new Set(list.map(truncated).filter((index): index is number => index !== null));
}

function truncated(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}
