import { QueltoFormatError } from '@core/errors';
import { isJsonObject, readField } from '@core/json';
import { joinPath } from '@core/paths';
import { platform } from '@platform/registry';
import { randomUuidV4 } from '../account/randomUuid';
import { QueltoApiClient } from '../api/QueltoApiClient';
import { queltoBackupEventsFolderName, queltoBackupEventsLockFileName } from '../queltoStorageKeys';

export { queltoBackupEventsFolderName } from '../queltoStorageKeys';

/** Where the reports go. */
export const queltoBackupCompletedPath = '/api/v1/notifications/backup-completed';

/** The ending of a report still being written (never sent) and of one ready to send. */
const writingSuffix = '.tmp';
const readySuffix = '.json';
/** Names the atomic file writer gives its own temporary files (".<name>.<token>.tmp"). */
const writerTemporary = /^\..+\.tmp$/;

export type QueltoBackupActivity = 'backup' | 'import';
export type QueltoBackupTrigger = 'automatic' | 'manual';

export interface QueltoBackupEventOptions {
  /** "backup" by default. */
  activity?: QueltoBackupActivity;
  /** "automatic" by default. */
  trigger?: QueltoBackupTrigger;
}

/** One report as it is stored and sent; the keys in this order. */
export interface QueltoBackupEvent {
  operation_id: string;
  owner_user_id: string;
  completed: number;
  failed: number;
  activity: QueltoBackupActivity;
  trigger: QueltoBackupTrigger;
}

/**
 * The outbox of "backup finished" reports. Each report is written to a file of its own
 * ("<operation id>.tmp", then renamed to "<operation id>.json") before anything is sent, so it
 * survives a lost connection, the end of the process and a sign-out, and any worker may write
 * one. The write and the rename happen under the queue's lock; a flush first tidies what a
 * killed writer left (under the same lock, so a live writer's files are never touched), then
 * sends the ready files of one account and deletes each after the server took it; whatever
 * fails stays for a later flush. Nothing is kept in memory. Sends are not serialised: two
 * flushes at once may send a report twice, with the same operation id.
 */
export class QueltoBackupEvents {
  private constructor() {}

  /** Writes one report and then flushes the owner's queue. Failures of writing reach the caller. */
  static async record(ownerId: string, completed: number, failed: number, options: QueltoBackupEventOptions = {}): Promise<void> {
    const event = newEvent(ownerId, completed, failed, options);
    const folder = await QueltoBackupEvents._directory();
    const files = platform().files;
    const writing = joinPath(folder, event.operation_id + writingSuffix);
    const lock = await files.lock(lockPath());
    try {
      // A kill before the rename leaves a whole ".tmp" file, which the next flush finishes.
      await files.writeText(writing, JSON.stringify(event));
      await files.rename(writing, joinPath(folder, event.operation_id + readySuffix));
    } finally {
      await lock.release();
    }
    await QueltoBackupEvents.flush(ownerId);
  }

  /**
   * Finishes what killed writers left, then sends the owner's ready reports, one file after
   * another. A ready file that reads as empty or is no report (a power cut after the rename)
   * is logged and removed; one that cannot be read, sent or deleted stays and the flush goes
   * on; a failing listing ends the flush with its failure. A change of account during the
   * flush ends it with `QueltoAccountChangedError`: the next reports would go out with
   * another account's session.
   */
  static async flush(ownerId: string): Promise<void> {
    const client = new QueltoApiClient();
    const folder = await QueltoBackupEvents._directory();
    const files = platform().files;
    await QueltoBackupEvents._finishInterrupted(folder);
    const names = await files.list(folder);
    for (const name of names) {
      if (!name.endsWith(readySuffix)) continue;
      client.check();
      const path = joinPath(folder, name);
      try {
        const stat = await files.stat(path);
        if (stat === null || stat.isDirectory) continue;
        const event = decodeEvent(await files.readText(path));
        if (event === null) {
          console.warn(`Backup report ${name} is empty or damaged and was removed`);
          await files.delete(path);
          continue;
        }
        if (event.owner_user_id !== ownerId) continue;
        await client.postObject(queltoBackupCompletedPath, { ...event });
        await files.delete(path);
      } catch {
        // This report stays for a later flush; the others still go.
      }
    }
  }

  /**
   * Under the queue's lock (skipped while a writer holds it; the next flush does it): a whole,
   * valid ".tmp" report is renamed to ".json", any other ".tmp" file is removed, and so are
   * the atomic writer's temporary files. Nobody else writes here without the lock, so what
   * is found is what a killed process left.
   */
  private static async _finishInterrupted(folder: string): Promise<void> {
    const files = platform().files;
    const lock = await files.tryLock(lockPath());
    if (lock === null) return;
    try {
      for (const name of await files.list(folder)) {
        if (!name.endsWith(writingSuffix)) continue;
        const path = joinPath(folder, name);
        try {
          const stat = await files.stat(path);
          if (stat === null || stat.isDirectory) continue;
          const event = writerTemporary.test(name) ? null : decodeEvent(await files.readText(path));
          if (event !== null && event.operation_id + writingSuffix === name) {
            await files.rename(path, joinPath(folder, event.operation_id + readySuffix));
          } else {
            await files.delete(path);
          }
        } catch {
          // Left for the next flush.
        }
      }
    } finally {
      await lock.release();
    }
  }

  /** The queue folder, made (with its parents) when missing. */
  static async _directory(): Promise<string> {
    const files = platform().files;
    const folder = joinPath(files.folders().support, queltoBackupEventsFolderName);
    await files.makeDirectory(folder);
    return folder;
  }
}

function newEvent(ownerId: string, completed: number, failed: number, options: QueltoBackupEventOptions): QueltoBackupEvent {
  if (typeof ownerId !== 'string' || ownerId === '') throw new QueltoFormatError('A backup report needs the owner id');
  for (const [name, value] of [
    ['completed', completed],
    ['failed', failed],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < 0) throw new QueltoFormatError(`A backup report's ${name} count must be a whole number ≥ 0, not ${String(value)}`);
  }
  const activity = options.activity ?? 'backup';
  const trigger = options.trigger ?? 'automatic';
  if (activity !== 'backup' && activity !== 'import') throw new QueltoFormatError(`Unknown backup activity ${JSON.stringify(activity)}`);
  if (trigger !== 'automatic' && trigger !== 'manual') throw new QueltoFormatError(`Unknown backup trigger ${JSON.stringify(trigger)}`);
  return { operation_id: randomUuidV4(), owner_user_id: ownerId, completed, failed, activity, trigger };
}

function lockPath(): string {
  return joinPath(platform().files.folders().support, queltoBackupEventsLockFileName);
}

/** The report a file holds, or null when it is empty, not JSON or not a whole report. */
function decodeEvent(text: string): QueltoBackupEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const id = readField(value, 'operation_id');
  const owner = readField(value, 'owner_user_id');
  const completed = readField(value, 'completed');
  const failed = readField(value, 'failed');
  const activity = readField(value, 'activity');
  const trigger = readField(value, 'trigger');
  if (typeof id !== 'string' || id === '' || typeof owner !== 'string' || owner === '') return null;
  if (!isCount(completed) || !isCount(failed)) return null;
  if ((activity !== 'backup' && activity !== 'import') || (trigger !== 'automatic' && trigger !== 'manual')) return null;
  return { operation_id: id, owner_user_id: owner, completed, failed, activity, trigger };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
