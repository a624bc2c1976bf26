import { BroadcastStream } from '@core/BroadcastStream';
import { QueltoStateError } from '@core/errors';
import { HttpCancelToken } from '@core/http/HttpClient';
import { HttpFailure } from '@core/http/HttpFailure';
import { joinPath } from '@core/paths';
import { onQueltoProcessReset } from '@core/processReset';
import { platform } from '@platform/registry';
import { PhotoSyncStoppedException } from './PhotoSyncStoppedException';
import type { PhotoProgressReporter, PhotoUploadProgress } from './PhotoUploadProgress';

/** The lock file in the app support folder: the one exclusion between the app and the background worker. */
export const photoSyncLockFileName = 'quelto.photo_sync.lock';

/** The lock is taken without waiting: a second holder fails at once with this text. */
export const photoSyncLockedText = 'Синхронизация уже выполняется в фоне';

/** One holder of the lock in this worker (a backup or an import run): its stop request and the cancel token of its requests. */
class PhotoSyncRun {
  stopRequested = false;
  readonly token = new HttpCancelToken();

  stop(): void {
    this.stopRequested = true;
    this.token.cancel('Photo sync paused by user');
  }
}

/** The backup running in this worker. */
interface RunningBackup {
  run: PhotoSyncRun;
  result: Promise<PhotoUploadProgress>;
}

export interface PhotoBackupStart {
  background: boolean;
  onProgress?: PhotoProgressReporter;
}

/**
 * The backup's state in this worker (each worker has its own; nothing is shared between the
 * app and the background worker): the running backup that later callers join, the stop
 * request and cancel token of whatever holds the lock here, and the progress events.
 *
 * A stop belongs to the run it was made for: a new holder of the lock starts with a fresh
 * request and token, and a caller that meets a backup being stopped waits for it to end and
 * then starts afresh rather than joining it.
 */
export class PhotoSyncControl {
  private static _run: PhotoSyncRun | null = null;
  private static _backup: RunningBackup | null = null;
  /** The last event of the backup running (or last run) in this worker; cleared when a backup starts. */
  static lastProgress: PhotoUploadProgress | null = null;
  /** Every event of the backups of this worker. */
  static readonly progressUpdates = new BroadcastStream<PhotoUploadProgress>();

  /** Whether a stop was asked for the run holding the lock here. */
  static get stopRequested(): boolean {
    return PhotoSyncControl._run?.stopRequested ?? false;
  }

  /** Cancels the chunk and completion requests of the run holding the lock here. */
  static get syncCancelToken(): HttpCancelToken | null {
    return PhotoSyncControl._run?.token ?? null;
  }

  static get isRunning(): boolean {
    return PhotoSyncControl._backup !== null;
  }

  /** A new run (fresh stop request and token) for code that already holds the lock. */
  static beginRun(): HttpCancelToken {
    const run = new PhotoSyncRun();
    PhotoSyncControl._run = run;
    return run.token;
  }

  /** Stops the run holding the lock here and the backup of this worker (also one still taking the lock). */
  static stop(): void {
    PhotoSyncControl._run?.stop();
    PhotoSyncControl._backup?.run.stop();
  }

  /**
   * Runs `body` while this worker holds the backup lock; the lock is refused at once, with
   * `photoSyncLockedText`, when any holder has it, in this worker or another.
   */
  static async withSyncLock<T>(body: () => Promise<T>): Promise<T> {
    const files = platform().files;
    const lock = await files.tryLock(joinPath(files.folders().support, photoSyncLockFileName));
    if (lock === null) throw new QueltoStateError(photoSyncLockedText);
    try {
      return await body();
    } finally {
      await lock.release();
    }
  }

  /** Runs `body` under the lock as a run of its own (an import), with a fresh stop request. */
  static withOwnRun<T>(body: () => Promise<T>): Promise<T> {
    return PhotoSyncControl.withSyncLock(() => PhotoSyncControl._asRun(new PhotoSyncRun(), body));
  }

  /**
   * The one backup of this worker: starts `backup` under the lock, or joins the backup already
   * running (its last event first, then every further one, then its result). See the class note.
   */
  static async syncSelectedAlbums(
    backup: (report: PhotoProgressReporter) => Promise<PhotoUploadProgress>,
    start: PhotoBackupStart,
  ): Promise<PhotoUploadProgress> {
    for (let running = PhotoSyncControl._backup; running !== null; running = PhotoSyncControl._backup) {
      if (!running.run.stopRequested) return PhotoSyncControl._join(running, start.onProgress);
      await running.result.catch(() => undefined);
    }
    const run = new PhotoSyncRun();
    PhotoSyncControl.lastProgress = null;
    const report: PhotoProgressReporter = (progress) => {
      PhotoSyncControl.lastProgress = progress;
      PhotoSyncControl.progressUpdates.emit(progress);
      start.onProgress?.(progress);
    };
    const channel = platform().photoSyncChannel;
    const result = PhotoSyncControl.withSyncLock(() =>
      PhotoSyncControl._asRun(run, async () => {
        if (start.background) return backup(report);
        await channel.invoke('start');
        try {
          return await backup(report);
        } finally {
          // Nothing is read from the answer; a failing "stop" must not turn the backup's outcome around.
          await channel.invoke('stop').catch(() => undefined);
        }
      }),
    );
    const entry: RunningBackup = { run, result };
    PhotoSyncControl._backup = entry;
    try {
      return await result;
    } catch (error) {
      if (error instanceof HttpFailure && run.stopRequested) throw new PhotoSyncStoppedException();
      throw error;
    } finally {
      if (PhotoSyncControl._backup === entry) PhotoSyncControl._backup = null;
    }
  }

  /** A new process: nothing runs. */
  static _resetProcess(): void {
    PhotoSyncControl._run = null;
    PhotoSyncControl._backup = null;
    PhotoSyncControl.lastProgress = null;
  }

  private static async _asRun<T>(run: PhotoSyncRun, body: () => Promise<T>): Promise<T> {
    PhotoSyncControl._run = run;
    try {
      return await body();
    } finally {
      if (PhotoSyncControl._run === run) PhotoSyncControl._run = null;
    }
  }

  private static async _join(running: RunningBackup, onProgress: PhotoProgressReporter | undefined): Promise<PhotoUploadProgress> {
    if (onProgress === undefined) return PhotoSyncControl._outcome(running);
    const last = PhotoSyncControl.lastProgress;
    if (last !== null) onProgress(last);
    const unsubscribe = PhotoSyncControl.progressUpdates.listen(onProgress);
    try {
      return await PhotoSyncControl._outcome(running);
    } finally {
      unsubscribe();
    }
  }

  private static async _outcome(running: RunningBackup): Promise<PhotoUploadProgress> {
    try {
      return await running.result;
    } catch (error) {
      if (error instanceof HttpFailure && running.run.stopRequested) throw new PhotoSyncStoppedException();
      throw error;
    }
  }
}

onQueltoProcessReset(() => PhotoSyncControl._resetProcess());
