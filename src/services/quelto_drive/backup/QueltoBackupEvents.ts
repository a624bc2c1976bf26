import { QueltoFormatError } from '@core/errors';
import { isJsonObject, readField, type JsonObject } from '@core/json';
import { joinPath } from '@core/paths';
import { platform } from '@platform/registry';
import { randomUuidV4 } from '../account/randomUuid';
import { QueltoApiClient } from '../api/QueltoApiClient';
import { queltoBackupEventsFolderName } from '../queltoStorageKeys';

export { queltoBackupEventsFolderName } from '../queltoStorageKeys';

/** Where the reports go. */
export const queltoBackupCompletedPath = '/api/v1/notifications/backup-completed';

/** The ending of a report still being written (never sent) and of one ready to send. */
const writingSuffix = '.tmp';
const readySuffix = '.json';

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
 * ("<operation id>.tmp", synced, then renamed to "<operation id>.json") before anything is
 * sent, so it survives a lost connection, the end of the process and a sign-out, and any
 * worker may write one. A flush sends the ready files of one account and deletes each after
 * the server took it; whatever fails stays for a later flush. Nothing is kept in memory.
 * Flushes are not serialised: two at once may send a report twice, with the same operation id.
 */
export class QueltoBackupEvents {
  private constructor() {}

  /** Writes one report and then flushes the owner's queue. Failures of writing reach the caller. */
  static async record(ownerId: string, completed: number, failed: number, options: QueltoBackupEventOptions = {}): Promise<void> {
    const event = newEvent(ownerId, completed, failed, options);
    const folder = await QueltoBackupEvents._directory();
    const files = platform().files;
    const writing = joinPath(folder, event.operation_id + writingSuffix);
    // A crash before the rename leaves a ".tmp" file, which is never sent.
    await files.writeText(writing, JSON.stringify(event));
    await files.rename(writing, joinPath(folder, event.operation_id + readySuffix));
    await QueltoBackupEvents.flush(ownerId);
  }

  /**
   * Sends the owner's ready reports, one file after another. A file that cannot be read,
   * decoded, sent or deleted stays and the flush goes on; a failing listing ends the flush
   * with its failure. A change of account during the flush ends it with
   * `QueltoAccountChangedError`: the next reports would go out with another account's session.
   */
  static async flush(ownerId: string): Promise<void> {
    const client = new QueltoApiClient();
    const folder = await QueltoBackupEvents._directory();
    const files = platform().files;
    const names = await files.list(folder);
    for (const name of names) {
      if (!name.endsWith(readySuffix)) continue;
      client.check();
      const path = joinPath(folder, name);
      try {
        const stat = await files.stat(path);
        if (stat === null || stat.isDirectory) continue;
        const event = decodeEvent(await files.readText(path));
        if (event === null || readField(event, 'owner_user_id') !== ownerId) continue;
        await client.postObject(queltoBackupCompletedPath, event);
        await files.delete(path);
      } catch {
        // This report stays for a later flush; the others still go.
      }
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

function decodeEvent(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
