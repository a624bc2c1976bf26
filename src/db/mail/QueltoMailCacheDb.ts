import { isJsonObject, type JsonObject } from '@core/json';
import { platform } from '@platform/registry';
import type { SqlDatabase } from '@platform/sql';
import { SqlDbBase } from '../common/SqlDbBase';

/** The file, in the app's documents directory. */
export const queltoMailCacheDbFileName = 'quelto.mail_cache.db';

const openingBrace = 0x7b;

/** Rows read per query when a scope is listed, so a large cache is never held as one result. */
const pageSize = 2000;

const migrationScripts: readonly string[] = [
  `CREATE TABLE quelto_mail_cache (
     account_scope TEXT NOT NULL,
     message_id TEXT NOT NULL,
     payload_json TEXT NOT NULL,
     cached_at_ms INTEGER NOT NULL,
     PRIMARY KEY (account_scope, message_id)
   );
   CREATE INDEX quelto_mail_cache_recent ON quelto_mail_cache (account_scope, cached_at_ms DESC);`,
];

interface PayloadRow {
  payload_json: string;
  cached_at_ms: number;
  rowid: number;
}

/** The text of a message's (or mailbox's) "id", as rows, selection and paths use it; null when absent or empty. */
export function mailIdText(message: JsonObject): string | null {
  const id = message.id;
  if (id === undefined || id === null) return null;
  const text = typeof id === 'string' ? id : typeof id === 'object' ? JSON.stringify(id) : String(id);
  return text === '' ? null : text;
}

/**
 * The mail messages kept on the phone: one row per owner scope and message id, holding the
 * message's JSON whole. Rows are only inserted or replaced (a save moves the message to the
 * front), except that a row whose text is not a JSON object is removed when it is read, so
 * one damaged row never fails every read, and a deleted account's scope is removed whole.
 */
export class QueltoMailCacheDb extends SqlDbBase {
  protected readonly databaseName = 'QueltoMailCacheDb';
  private static _instance: QueltoMailCacheDb | null = null;

  /** The one instance of the process, made on first use. */
  static get instance(): QueltoMailCacheDb {
    QueltoMailCacheDb._instance ??= new QueltoMailCacheDb();
    return QueltoMailCacheDb._instance;
  }

  /** The open database; a failed opening is tried again by the next use (a downgrade refusal is not). */
  database(): Promise<SqlDatabase> {
    return this.getOrOpenDatabase(() => this.openMigratedDatabase(queltoMailCacheDbFileName, migrationScripts));
  }

  /** Stores the message under its id's text, replacing an earlier copy; a message without an id is not stored. */
  async put(scope: string, message: JsonObject): Promise<void> {
    const id = mailIdText(message);
    if (id === null) return;
    const db = await this.database();
    await db.execute('INSERT OR REPLACE INTO quelto_mail_cache (account_scope, message_id, payload_json, cached_at_ms) VALUES (?, ?, ?, ?)', [
      scope,
      id,
      JSON.stringify(message),
      platform().clock.nowMs(),
    ]);
  }

  /** The kept message, or null (none kept, or a damaged row, which is removed). */
  async get(scope: string, id: string): Promise<JsonObject | null> {
    const db = await this.database();
    const row = await db.queryFirst<PayloadRow>(
      'SELECT payload_json, cached_at_ms, rowid FROM quelto_mail_cache WHERE account_scope = ? AND message_id = ?',
      [scope, id],
    );
    if (row === null) return null;
    const message = decoded(row);
    if (message === null) await this._removeDamaged(scope, [row]);
    return message;
  }

  /** Every kept message of the scope, newest first, read page by page; damaged rows are skipped and removed. */
  async all(scope: string): Promise<JsonObject[]> {
    const db = await this.database();
    const messages: JsonObject[] = [];
    const times: number[] = [];
    const damaged: PayloadRow[] = [];
    let after: PayloadRow | null = null;
    // Read in the index's own order (equal save times by ascending rowid), which needs no sort
    // of the whole rows; runs of equal save times are turned round below. The bare bound on the
    // save time lets a later page start where the last one ended instead of walking the index
    // from the scope's start.
    for (;;) {
      const rows: PayloadRow[] =
        after === null
          ? await db.queryRows<PayloadRow>(
              'SELECT payload_json, cached_at_ms, rowid FROM quelto_mail_cache WHERE account_scope = ? ORDER BY cached_at_ms DESC, rowid ASC LIMIT ?',
              [scope, pageSize],
            )
          : await db.queryRows<PayloadRow>(
              `SELECT payload_json, cached_at_ms, rowid FROM quelto_mail_cache
               WHERE account_scope = ? AND cached_at_ms <= ? AND (cached_at_ms < ? OR rowid > ?)
               ORDER BY cached_at_ms DESC, rowid ASC LIMIT ?`,
              [scope, after.cached_at_ms, after.cached_at_ms, after.rowid, pageSize],
            );
      for (const row of rows) {
        const message = decoded(row);
        if (message === null) {
          damaged.push(row);
        } else {
          messages.push(message);
          times.push(row.cached_at_ms);
        }
      }
      if (rows.length < pageSize) break;
      after = rows[rows.length - 1]!;
    }
    latestSavedFirst(messages, times);
    if (damaged.length > 0) await this._removeDamaged(scope, damaged);
    return messages;
  }

  /** Removes every row of the scope (a deleted account's). */
  async removeScope(scope: string): Promise<void> {
    const db = await this.database();
    await db.execute('DELETE FROM quelto_mail_cache WHERE account_scope = ?', [scope]);
  }

  /** Only the damaged text is removed: a save that replaced the row meanwhile (new text) is kept. */
  private async _removeDamaged(scope: string, rows: readonly PayloadRow[]): Promise<void> {
    const db = await this.database();
    for (const row of rows) {
      await db.execute('DELETE FROM quelto_mail_cache WHERE rowid = ? AND account_scope = ? AND payload_json = ?', [row.rowid, scope, row.payload_json]);
    }
    console.log(`${this.databaseName} removed ${rows.length} damaged cache row(s)`);
  }

  /** Tests: forgets the instance and closes its database. */
  static async _resetForTests(): Promise<void> {
    const instance = QueltoMailCacheDb._instance;
    QueltoMailCacheDb._instance = null;
    if (instance === null) return;
    await (await instance.database().catch(() => null))?.close();
  }
}

/** Within each run of equal save times, the later row (higher rowid) first, as a replace moves a message to the front. */
function latestSavedFirst(messages: JsonObject[], times: readonly number[]): void {
  let start = 0;
  while (start < messages.length) {
    let end = start + 1;
    while (end < messages.length && times[end] === times[start]) end += 1;
    for (let low = start, high = end - 1; low < high; low += 1, high -= 1) {
      const swap = messages[low]!;
      messages[low] = messages[high]!;
      messages[high] = swap;
    }
    start = end;
  }
}

/** A row's message (a new object of its own), or null when its text is not a JSON object. */
function decoded(row: PayloadRow): JsonObject | null {
  try {
    const value: unknown = JSON.parse(row.payload_json);
    // Text that starts with "{" and parses is an object: the stored form needs no further check.
    return row.payload_json.charCodeAt(0) === openingBrace || isJsonObject(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}
