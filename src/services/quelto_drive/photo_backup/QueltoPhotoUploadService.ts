import { QueltoDateTime } from '@core/QueltoDateTime';
import { hexEncode } from '@core/bytes';
import { QueltoStateError } from '@core/errors';
import type { HttpRequestOptions } from '@core/http/HttpClient';
import { HttpFailure, type HttpResponse } from '@core/http/HttpFailure';
import type { JsonObject } from '@core/json';
import { baseName } from '@core/paths';
import type { FileStat } from '@platform/ports';
import { platform } from '@platform/registry';
import { QueltoPhotoSyncDb, isPhotoLibraryAssetJob } from '@db/photos/QueltoPhotoSyncDb';
import type { QueltoPhotoSyncJob } from '@db/photos/photoSyncRecords';
import { QueltoAccountHttp } from '../account_http/QueltoAccountHttp';
import { randomUuidV4 } from '../account/randomUuid';
import { queltoTr } from '../i18n/queltoTr';
import { queltoDevicePublicIdKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoApiClient } from '../api/QueltoApiClient';
import { QueltoBackupEvents } from '../backup/QueltoBackupEvents';
import { PhotoSyncControl } from './PhotoSyncControl';
import { PhotoSyncStoppedException } from './PhotoSyncStoppedException';
import { PhotoUploadProgress, type PhotoProgressReporter } from './PhotoUploadProgress';
import { migrateLegacyPhotoQueue } from './legacyPhotoQueue';
import { stagePhotoAlbums } from './photoAlbumScan';
import { photoSyncSchedule } from './photoSyncSchedule';
import { queltoPhotoSyncEntry } from './queltoPhotoSyncDispatcher';
import { readPhotoSyncPolicy } from './photoSyncPreferences';
import { photoFileFingerprints, photoFileSha256, type FileFingerprints } from './photoFingerprints';
import {
  photoAnswerMediaId,
  photoAnswerObject,
  photoAnswerText,
  photoChunkPlan,
  photoChunkRange,
  photoTakenAtText,
  photoUploadMime,
} from './photoUploadFormats';
import { queltoPathSegment } from '@core/queltoPathSegment';

const uploadsRoot = '/api/v1/vavid-urud/uploads';

/** A job's file on the device, with its size and modification time when it was found. */
export interface PhotoUploadSource {
  job: QueltoPhotoSyncJob;
  path: string;
}

export interface DedupeCandidate {
  job: QueltoPhotoSyncJob;
  sha256: string;
  legacyBlake2b: string;
}

/** An open server session of a job, ready for its chunks. */
export interface PreparedUpload {
  job: QueltoPhotoSyncJob;
  path: string;
  uploadId: string;
  /** The last status answer of the session (possibly empty). */
  status: JsonObject;
  /** Replaced by the completion answer's. */
  mediaId: string | undefined;
  /** The file's modification time when the session was prepared; a chunk of a changed file is never sent. */
  fileModifiedMs: number;
}

/** How one job ended in `uploadJob`. */
export type PhotoUploadOutcome = 'completed' | 'deduplicated' | 'excluded' | 'missing' | 'retry';

/** `syncSelectedAlbums`' options. */
export interface PhotoSyncOptions {
  /** Run by the background worker: no channel calls, the background permission rule. */
  background?: boolean;
  /** Record a backup-completed event when something was uploaded or failed. */
  notifyCompletion?: boolean;
  onProgress?: PhotoProgressReporter;
}

/** `onChunk(sent bytes, file size)`. */
export type PhotoChunkProgress = (sent: number, size: number) => void;

function isGone(error: unknown): 404 | 410 | null {
  if (!(error instanceof HttpFailure)) return null;
  return error.status === 404 || error.status === 410 ? error.status : null;
}

/**
 * Moves queued files of the photo backup to the server's photo library: finds a job's file,
 * fingerprints it on a worker, asks the server whether it already holds it, opens or resumes
 * an upload session, sends the missing chunks (each with its SHA-256) and completes it. Every
 * step is written to the job's row as it happens, so a stop, a kill or a lost connection
 * resumes where it stopped. Callers make their own instances.
 *
 * A file that changed under an upload (other size or modification time) fails the job before
 * the start and before every chunk, and is queued again from scratch; corrupt media is never
 * reported as uploaded.
 */
export class QueltoPhotoUploadService {
  private readonly _account = new QueltoAccountHttp({
    timeouts: { connectTimeoutMs: 0, sendTimeoutMs: 0, receiveTimeoutMs: 300_000 },
    noSession: () => new QueltoStateError('Войдите в QUELTO Cloud'),
  });
  private readonly _db = QueltoPhotoSyncDb.instance;
  /** True while `uploadChatMedia` runs: the stop switch does not reach this instance then. */
  private _direct = false;

  // ------------------------------------------------------------ backup control

  /** The full backup, one per worker: joins a running one, else starts one under the lock. */
  syncSelectedAlbums(options: PhotoSyncOptions = {}): Promise<PhotoUploadProgress> {
    const background = options.background ?? false;
    const notifyCompletion = options.notifyCompletion ?? false;
    return PhotoSyncControl.syncSelectedAlbums((report) => this._syncSelectedAlbums(background, notifyCompletion, report), {
      background,
      onProgress: options.onProgress,
    });
  }

  /** Runs `body` while this worker holds the backup lock (the messenger's chat upload). */
  _withSyncLock<T>(body: () => Promise<T>): Promise<T> {
    return PhotoSyncControl.withSyncLock(body);
  }

  /** Stops the running backup of this worker and pauses the background backup until `resumeSync`. */
  static async pauseSync(): Promise<void> {
    PhotoSyncControl.stop();
    await photoSyncSchedule.pause();
  }

  /** Clears the pause and schedules the background backup again. */
  static resumeSync(): Promise<void> {
    return photoSyncSchedule.resume();
  }

  static isSyncPaused(): Promise<boolean> {
    return Promise.resolve(photoSyncSchedule.isPaused());
  }

  static automaticSyncEnabled(): Promise<boolean> {
    return photoSyncSchedule.automaticSyncEnabled();
  }

  static rescheduleBackgroundSync(): Promise<void> {
    return photoSyncSchedule.reschedule();
  }

  static configureBackgroundSync(): Promise<void> {
    return photoSyncSchedule.configure(queltoPhotoSyncEntry);
  }

  /** Whether a backup runs in this worker. */
  static get isSyncRunning(): boolean {
    return PhotoSyncControl.isRunning;
  }

  // ------------------------------------------------------------ backup runs

  /** The scan half: observes the chosen albums' assets into the queue; answers how many were observed. */
  stageSelectedAlbums(background: boolean, report: PhotoProgressReporter): Promise<number> {
    return stagePhotoAlbums(
      {
        db: this._db,
        migrate: () => migrateLegacyPhotoQueue(this._db),
        checkStop: () => this._checkStop(),
        deleteUpload: async (uploadId) => {
          try {
            await this._request({ method: 'DELETE', path: this._sessionPath(uploadId) });
          } catch (error) {
            if (isGone(error) === null) throw error;
          }
        },
      },
      background,
      report,
    );
  }

  /**
   * Uploads every pending job (the drive's import page, after `enqueue`), under the backup lock
   * as a run of its own: a backup of this worker or another refuses it at once.
   */
  run(onProgress: PhotoProgressReporter = () => undefined): Promise<PhotoUploadProgress> {
    return PhotoSyncControl.withOwnRun(() => this._runQueue(onProgress));
  }

  /** The full backup's body: scan, the account's left-over events, the run, the completion event. */
  async _syncSelectedAlbums(background: boolean, notifyCompletion: boolean, report: PhotoProgressReporter): Promise<PhotoUploadProgress> {
    await this.stageSelectedAlbums(background, report);
    let accountId: string | undefined;
    try {
      const me = await new QueltoApiClient().getObject('/api/v1/me');
      accountId = me.id === undefined || me.id === null ? undefined : String(me.id as string | number);
    } catch {
      accountId = undefined;
    }
    if (accountId !== undefined) await QueltoBackupEvents.flush(accountId).catch(() => undefined);
    const progress = await this._runQueue(report);
    if (notifyCompletion && accountId !== undefined && (progress.uploadedFiles > 0 || progress.failed > 0)) {
      await QueltoBackupEvents.record(accountId, progress.uploadedFiles, progress.failed, { trigger: 'manual' }).catch(() => undefined);
    }
    return progress;
  }

  /** The upload half, for whoever holds the lock. */
  async _runQueue(onProgress: PhotoProgressReporter): Promise<PhotoUploadProgress> {
    await migrateLegacyPhotoQueue(this._db);
    this._checkStop();
    const policy = readPhotoSyncPolicy();
    const connections = await platform().connectivity.connectionTypes();
    const allowed = connections.includes('wifi') || connections.includes('ethernet') || (policy.allowMobile && connections.includes('mobile'));
    if (!allowed) {
      throw new QueltoStateError(policy.allowMobile ? 'Нет подключения к интернету.' : 'Ожидается Wi‑Fi. Передача по мобильной сети отключена.');
    }
    const pending = await this._db.pending();
    const jobs = pending.filter((job) => policy.largeFileLimit <= 0 || job.sizeBytes <= policy.largeFileLimit);
    const tooLarge = pending.length - jobs.length;
    if (jobs.length === 0) return PhotoUploadProgress.empty.with({ tooLarge });
    // Signed out: the no-session error before any job is touched.
    await this._account.sessionCookie();
    // Jobs with a started session first; the sort is stable, so the queue's order holds otherwise.
    jobs.sort((a, b) => Number(b.uploadId !== undefined && b.uploadId !== '') - Number(a.uploadId !== undefined && a.uploadId !== ''));
    let counters = new PhotoUploadProgress({ phase: 'hashing', totalFiles: jobs.length, totalBytes: jobs.reduce((sum, job) => sum + job.sizeBytes, 0), tooLarge });
    const skip = (job: QueltoPhotoSyncJob, count: number): void => {
      counters = counters.with({ skipped: counters.skipped + count, totalFiles: counters.totalFiles - 1, totalBytes: counters.totalBytes - job.sizeBytes });
    };
    for (const job of jobs) {
      this._checkStop();
      try {
        const source = await this._resolveSource(job);
        if (source === null) throw new QueltoStateError('Локальный файл недоступен: {0}', [job.filename]);
        onProgress(counters.with({ phase: 'hashing', currentSent: 0, currentTotal: 0, currentName: job.filename }));
        let current = source.job;
        if (current.sha256 === undefined || current.sha256 === '' || current.legacyBlake2b === undefined || current.legacyBlake2b === '') {
          const prints = await this._fingerprints(source.path);
          await this._db.update(current.localAssetId, { sha256: prints.sha256, legacyBlake2b: prints.legacyBlake2b, state: 'checking', clearError: true });
          current = await this._reread(current);
        }
        counters = counters.with({ checked: counters.checked + 1 });
        const known = await this._checkKnownBatch([{ job: current, sha256: current.sha256 ?? '', legacyBlake2b: current.legacyBlake2b ?? '' }]);
        if (known > 0) {
          skip(current, known);
          continue;
        }
        const prepared = await this._prepare(current, source.path);
        if (prepared === null) {
          skip(current, 1);
          continue;
        }
        const base = counters;
        await this._send(prepared, (sent, size) =>
          onProgress(base.with({ phase: 'uploading', currentSent: sent, currentTotal: size, currentName: current.filename })),
        );
        await this._recordCompleted(prepared);
        counters = counters.with({ uploadedFiles: counters.uploadedFiles + 1, uploadedBytes: counters.uploadedBytes + current.sizeBytes });
      } catch (error) {
        if (this._isStop(error)) throw new PhotoSyncStoppedException();
        counters = counters.with({ failed: counters.failed + 1 });
        await this._db.update(job.localAssetId, { state: 'retry', error: errorText(error), incrementRetries: true });
      }
      onProgress(counters.with({ phase: 'uploading', currentSent: 0, currentTotal: 0, currentName: job.filename }));
    }
    const result = new PhotoUploadProgress({ ...counters, phase: 'completed', currentName: undefined });
    onProgress(result);
    return result;
  }

  // ------------------------------------------------------------ entering the queue

  /** Queues a local file (the drive's import page, chat media) under "file:" + its path. */
  async enqueue(path: string, takenAt?: QueltoDateTime): Promise<void> {
    await migrateLegacyPhotoQueue(this._db);
    const stat = await this._statFile(path);
    if (stat === null) throw new QueltoStateError('Файл не найден на устройстве');
    await this._db.observe({
      clientMediaId: randomUuidV4(),
      filename: baseName(path),
      localAssetId: `file:${path}`,
      modifiedAtMs: stat.modifiedMs,
      sizeBytes: stat.size,
      sourcePath: path,
      takenAt: takenAt === undefined ? photoTakenAtText(stat.modifiedMs) : takenAt.toUtc().toIsoString(),
    });
  }

  /** The first backup's preference queue, moved into the database once (see legacyPhotoQueue.ts). */
  migrateLegacyQueue(): Promise<void> {
    return migrateLegacyPhotoQueue(this._db);
  }

  // ------------------------------------------------------------ one job

  /**
   * The whole road of one job: find its file, fingerprint it, ask the server, prepare, send
   * and complete. A failure is recorded on the job ("retry", its text, one more retry) and
   * answered as "retry"; a stop leaves the row as it was and throws `PhotoSyncStoppedException`.
   */
  async uploadJob(job: QueltoPhotoSyncJob, onChunk: PhotoChunkProgress = () => undefined): Promise<PhotoUploadOutcome> {
    try {
      this._checkStop();
      const source = await this._resolveSource(job);
      if (source === null) {
        await this._db.update(job.localAssetId, { state: 'retry', error: queltoTr('Файл не найден на устройстве'), incrementRetries: true });
        return 'missing';
      }
      let current = source.job;
      if (current.sha256 === undefined || current.sha256 === '' || current.legacyBlake2b === undefined || current.legacyBlake2b === '') {
        this._checkStop();
        const prints = await this._fingerprints(source.path);
        await this._db.update(current.localAssetId, { sha256: prints.sha256, legacyBlake2b: prints.legacyBlake2b, state: 'checking', clearError: true });
        current = await this._reread(current);
      }
      if ((await this._checkKnownBatch([{ job: current, sha256: current.sha256 ?? '', legacyBlake2b: current.legacyBlake2b ?? '' }])) > 0) {
        return this._finalOutcome(current);
      }
      const prepared = await this._prepare(current, source.path);
      if (prepared === null) return this._finalOutcome(current);
      await this._send(prepared, onChunk);
      await this._recordCompleted(prepared);
      return 'completed';
    } catch (error) {
      if (this._isStop(error)) throw new PhotoSyncStoppedException();
      await this._db.update(job.localAssetId, { state: 'retry', error: errorText(error), incrementRetries: true });
      return 'retry';
    }
  }

  /**
   * Uploads a chat attachment into the photo library and answers its media id. Run inside the
   * backup's file lock; the stop switch does not interrupt it. Fails with "Аккаунт изменился"
   * when another account signed in meanwhile (the job is then not marked completed).
   */
  async uploadChatMedia(path: string): Promise<string> {
    this._direct = true;
    const generation = QueltoSession.generation;
    try {
      await QueltoSession.localOwner();
      const secure = platform().secureStore;
      let deviceId = await secure.read(queltoDevicePublicIdKey);
      if (deviceId === null || deviceId === '') {
        deviceId = randomUuidV4();
        await secure.write(queltoDevicePublicIdKey, deviceId);
      }
      await this._request({
        method: 'POST',
        path: '/api/v1/devices',
        body: { name: 'QUELTO Cloud for Android', platform: 'android', device_public_id: deviceId },
      });
      await this.enqueue(path);
      const job = await this._db.byAssetId(`file:${path}`);
      if (job === null) throw new QueltoStateError('Не удалось добавить фото в галерею');
      const prepared = await this._prepare(job, path);
      if (prepared !== null) {
        await this._send(prepared, () => undefined);
        if (QueltoSession.generation !== generation) throw new QueltoStateError('Аккаунт изменился');
        await this._recordCompleted(prepared);
      }
      const done = await this._db.byAssetId(job.localAssetId);
      if (done?.mediaId === undefined || QueltoSession.generation !== generation) throw new QueltoStateError('Не удалось добавить фото в галерею');
      return done.mediaId;
    } finally {
      this._direct = false;
    }
  }

  // ------------------------------------------------------------ steps

  /** The job's file: its own path, or an album asset's original (re-observed, so a changed asset starts over). */
  async _resolveSource(job: QueltoPhotoSyncJob): Promise<PhotoUploadSource | null> {
    if (!job.sourcePath.startsWith('asset:') && (await this._statFile(job.sourcePath)) !== null) return { job, path: job.sourcePath };
    if (!isPhotoLibraryAssetJob(job.localAssetId)) return null;
    const library = platform().photoLibrary;
    let original: { path: string } | null;
    let asset: Awaited<ReturnType<typeof library.asset>>;
    try {
      asset = await library.asset(job.localAssetId);
      original = asset === null ? null : await library.originalFile(job.localAssetId);
    } catch {
      return null;
    }
    if (asset === null || original === null) return null;
    const stat = await this._statFile(original.path);
    if (stat === null) return null;
    await this._db.observe({
      clientMediaId: randomUuidV4(),
      filename: asset.title !== '' ? asset.title : job.filename,
      localAssetId: asset.id,
      modifiedAtMs: asset.modifiedMs !== 0 ? asset.modifiedMs : asset.createdMs,
      sizeBytes: stat.size,
      sourcePath: original.path,
      takenAt: photoTakenAtText(asset.createdMs),
    });
    const reread = await this._db.byAssetId(asset.id);
    return reread === null ? null : { job: reread, path: original.path };
  }

  /** Both fingerprints in one pass, on a worker. */
  _fingerprints(path: string): Promise<FileFingerprints> {
    return photoFileFingerprints(path);
  }

  /**
   * Asks the server which candidates it already holds (matched on SHA-256 and size) and ends
   * those jobs as "deduplicated", or "excluded" when the server's copy is deleted; a saved
   * session of such a job is deleted on the server. Answers how many were known.
   */
  async _checkKnownBatch(candidates: readonly DedupeCandidate[]): Promise<number> {
    const answer = await this._request({
      method: 'POST',
      path: `${uploadsRoot}/deduplicate`,
      body: { items: candidates.map((c) => ({ sha256: c.sha256, legacy_blake2b: c.legacyBlake2b, byte_size: c.job.sizeBytes })) },
    });
    const known = answer?.known;
    if (!Array.isArray(known)) throw new QueltoStateError('Сервер не вернул результат сравнения фото');
    const entries = new Map<string, JsonObject>();
    for (const entry of known) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const object = entry as JsonObject;
      entries.set(`${photoAnswerText(object.sha256) ?? 'null'}:${photoAnswerText(object.byte_size) ?? 'null'}`, object);
    }
    let count = 0;
    for (const candidate of candidates) {
      this._checkStop();
      const entry = entries.get(`${candidate.sha256}:${candidate.job.sizeBytes}`);
      if (entry === undefined) continue;
      if (candidate.job.uploadId !== undefined) {
        try {
          await this._request({ method: 'DELETE', path: this._sessionPath(candidate.job.uploadId) });
        } catch {
          // The session is no longer needed; the server drops it in time anyway.
        }
      }
      await this._db.update(candidate.job.localAssetId, {
        state: entry.deleted === true ? 'excluded' : 'deduplicated',
        mediaId: photoAnswerText(entry.media_id),
        clearUploadId: true,
        clearError: true,
      });
      count += 1;
    }
    return count;
  }

  /** Resumes the job's session or starts one; null when the server needs no bytes. */
  async _prepare(job: QueltoPhotoSyncJob, path: string): Promise<PreparedUpload | null> {
    this._checkStop();
    let current = job;
    if (current.sha256 === undefined || current.sha256 === '') {
      const sha256 = await photoFileSha256(path);
      await this._db.update(current.localAssetId, { sha256, state: 'checking', clearError: true });
      current = await this._reread(current);
    }
    const fileModifiedMs = await this._checkUnchanged(current, path, null);
    if (current.uploadId !== undefined && current.uploadId !== '') {
      try {
        const status = photoAnswerObject(await this._request({ method: 'GET', path: this._sessionPath(current.uploadId) }));
        if (status.deduplicated === true || status.state === 'completed') {
          await this._db.update(current.localAssetId, { state: 'completed', mediaId: photoAnswerMediaId(status), uploadedBytes: current.sizeBytes, clearError: true });
          return null;
        }
        return { job: current, path, uploadId: current.uploadId, status, mediaId: photoAnswerMediaId(status), fileModifiedMs };
      } catch (error) {
        const gone = isGone(error);
        if (gone === null) throw error;
        await this._db.update(current.localAssetId, {
          clearUploadId: true,
          ...(gone === 410 ? { replaceClientMediaId: true, clientMediaId: randomUuidV4() } : {}),
        });
        current = await this._reread(current);
      }
    }
    const deviceId = await platform().secureStore.read(queltoDevicePublicIdKey);
    if (deviceId === null || deviceId === '') throw new QueltoStateError('Устройство ещё не зарегистрировано');
    const answer = photoAnswerObject(
      await this._request({
        method: 'POST',
        path: `${uploadsRoot}/start`,
        body: {
          device_public_id: deviceId,
          client_media_id: current.clientMediaId,
          filename: current.filename,
          mime_type: photoUploadMime(current.sourcePath),
          byte_size: current.sizeBytes,
          sha256: current.sha256,
          taken_at: current.takenAt,
        },
      }),
    );
    if (answer.deduplicated === true) {
      await this._db.update(current.localAssetId, { state: 'deduplicated', mediaId: photoAnswerMediaId(answer), clearError: true });
      return null;
    }
    const uploadId = photoAnswerText(answer.upload_id);
    if (uploadId === undefined || uploadId === '') throw new QueltoStateError('Сервер не вернул идентификатор загрузки');
    await this._db.update(current.localAssetId, { state: 'uploading', uploadId, clearError: true });
    return { job: await this._reread(current), path, uploadId, status: answer, mediaId: photoAnswerMediaId(answer), fileModifiedMs };
  }

  /** Sends the chunks the server lacks, one at a time, then completes the session. */
  async _send(prepared: PreparedUpload, onChunk: PhotoChunkProgress): Promise<void> {
    const { job, path, uploadId } = prepared;
    let status = prepared.status;
    if (Object.keys(status).length === 0) status = photoAnswerObject(await this._request({ method: 'GET', path: this._sessionPath(uploadId) }));
    const size = job.sizeBytes;
    const plan = photoChunkPlan(size, status);
    let sent = plan.alreadySent;
    onChunk(sent, size);
    const digests = platform().digests;
    for (let index = 0; index < plan.count; index++) {
      this._checkStop();
      if (plan.completed.has(index)) continue;
      await this._checkUnchanged(job, path, prepared.fileModifiedMs);
      const range = photoChunkRange(size, plan.chunkBytes, index);
      const bytes = await platform().files.readRange(path, range.offset, range.length);
      if (bytes.length !== range.length) throw await this._fileChanged(job, path);
      const digest = digests.sha256();
      digest.update(bytes);
      await this._request(
        {
          method: 'PUT',
          path: `${this._sessionPath(uploadId)}/chunks/${index}`,
          body: bytes,
          headers: { 'content-type': 'application/octet-stream', 'X-Chunk-SHA256': hexEncode(digest.digest()) },
        },
        true,
      );
      sent += range.length;
      await this._db.update(job.localAssetId, { state: 'uploading', uploadedBytes: sent, clearError: true });
      onChunk(sent, size);
    }
    const answer = photoAnswerObject(await this._request({ method: 'POST', path: `${this._sessionPath(uploadId)}/complete` }, true));
    prepared.mediaId = photoAnswerMediaId(answer);
  }

  // ------------------------------------------------------------ helpers

  /** A completion that named no media (and none was known before) is not a completion. */
  private async _recordCompleted(prepared: PreparedUpload): Promise<void> {
    const stored = await this._db.byAssetId(prepared.job.localAssetId);
    const mediaId = prepared.mediaId ?? stored?.mediaId;
    if (mediaId === undefined || mediaId === '') throw new QueltoStateError('Сервер не вернул идентификатор фото');
    await this._db.update(prepared.job.localAssetId, { state: 'completed', mediaId, uploadedBytes: prepared.job.sizeBytes, clearError: true });
  }

  /**
   * Fails, and starts the job over from scratch, when the file's size is not the job's or its
   * modification time moved: against `sinceMs` within a run, against the job's row for a file
   * the job names itself (an album asset's row holds the library's time, not its file's).
   * Answers the file's modification time.
   */
  private async _checkUnchanged(job: QueltoPhotoSyncJob, path: string, sinceMs: number | null): Promise<number> {
    const stat = await this._statFile(path);
    if (stat === null) throw new QueltoStateError('Файл не найден на устройстве');
    const expectedMs = sinceMs ?? (isPhotoLibraryAssetJob(job.localAssetId) ? stat.modifiedMs : job.modifiedAtMs);
    if (stat.size === job.sizeBytes && stat.modifiedMs === expectedMs) return stat.modifiedMs;
    throw await this._fileChanged(job, path);
  }

  /** Starts the job over from scratch (the file's new size and time for a file it names itself) and answers the failure to throw. */
  private async _fileChanged(job: QueltoPhotoSyncJob, path: string): Promise<QueltoStateError> {
    const stat = await this._statFile(path);
    const file = stat === null || isPhotoLibraryAssetJob(job.localAssetId) ? {} : { sizeBytes: stat.size, modifiedAtMs: stat.modifiedMs };
    await this._db.restart(job.localAssetId, randomUuidV4(), file);
    return new QueltoStateError('Файл изменился во время загрузки');
  }

  private async _statFile(path: string): Promise<FileStat | null> {
    const stat = await platform().files.stat(path);
    return stat === null || stat.isDirectory ? null : stat;
  }

  private async _reread(job: QueltoPhotoSyncJob): Promise<QueltoPhotoSyncJob> {
    const reread = await this._db.byAssetId(job.localAssetId);
    if (reread === null) throw new QueltoStateError('Файл не найден на устройстве');
    return reread;
  }

  private async _finalOutcome(job: QueltoPhotoSyncJob): Promise<PhotoUploadOutcome> {
    const state = (await this._db.byAssetId(job.localAssetId))?.state;
    return state === 'excluded' || state === 'deduplicated' || state === 'completed' ? state : 'retry';
  }

  private _sessionPath(uploadId: string): string {
    return `${uploadsRoot}/${queltoPathSegment(uploadId)}`;
  }

  /** One authorised request; `cancellable` ones (chunks, completion) stop with the backup. */
  private async _request(request: HttpRequestOptions, cancellable = false): Promise<JsonObject | null> {
    const signal = cancellable && !this._direct ? PhotoSyncControl.syncCancelToken?.signal : undefined;
    const answer: HttpResponse = await this._account.authorised({ ...request, signal });
    const data = answer.data;
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as JsonObject) : null;
  }

  private _checkStop(): void {
    if (PhotoSyncControl.stopRequested && !this._direct) throw new PhotoSyncStoppedException();
  }

  private _isStop(error: unknown): boolean {
    if (error instanceof PhotoSyncStoppedException) return true;
    return error instanceof HttpFailure && error.kind === 'cancel' && PhotoSyncControl.stopRequested && !this._direct;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
