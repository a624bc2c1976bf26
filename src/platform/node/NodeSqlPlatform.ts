import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import {
  openSerialSqlConnection,
  type SqlConnection,
  type SqlDriverConnection,
  type SqlOpenOptions,
  type SqlPlatform,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../sql';

/**
 * SQL for Node (tests, tools) on better-sqlite3, wrapped in promises.
 *
 * The connections run in-process rather than on a worker each, as the phone's do: the
 * driver is synchronous, so a call blocks the event loop while it runs, including while
 * SQLite waits (busy time-out) for a lock held by another process. Within this process,
 * writers to one file are kept from waiting on each other that way by their shared queue
 * (see `openSerialSqlConnection`).
 */
export class NodeSqlPlatform implements SqlPlatform {
  /** `documentsDirectory` is where a plain file name is opened. */
  constructor(private readonly documentsDirectory: string) {}

  open(file: string, options?: SqlOpenOptions): Promise<SqlConnection> {
    const path = resolve(isAbsolute(file) ? file : join(this.documentsDirectory, file));
    return openSerialSqlConnection(path, options, async () => {
      mkdirSync(dirname(path), { recursive: true });
      return new BetterSqliteDriver(new Database(path));
    });
  }
}

class BetterSqliteDriver implements SqlDriverConnection {
  constructor(private readonly db: Database.Database) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const result = guard(() => this.db.prepare(sql).run(...params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return guard(() => {
      const statement = this.db.prepare(sql);
      // A statement that returns no rows fails in `all` with the driver's own message.
      if (!statement.reader) return (statement.all(...params) as Record<string, unknown>[]).map(toSqlRow);
      // Rows read as arrays and made into objects here, once: the driver's objects would only be copied.
      const names = statement.columns().map((column) => column.name);
      const rows = statement.raw(true).all(...params) as unknown[][];
      const out = new Array<SqlRow>(rows.length);
      for (let at = 0; at < rows.length; at += 1) {
        const values = rows[at]!;
        const row: SqlRow = {};
        // Later columns of the same name win, as in the driver's own objects.
        for (let column = 0; column < names.length; column += 1) row[names[column]!] = sqlValue(values[column]);
        out[at] = row;
      }
      return out;
    });
  }

  async first(sql: string, params: readonly SqlValue[]): Promise<SqlRow | null> {
    const row = guard(() => this.db.prepare(sql).get(...params)) as Record<string, unknown> | undefined;
    return row === undefined ? null : toSqlRow(row);
  }

  async exec(sql: string): Promise<void> {
    guard(() => this.db.exec(sql));
  }

  async close(): Promise<void> {
    guard(() => this.db.close());
  }
}

/** SQLite's failure, with its result code name (such as "SQLITE_BUSY"). */
export class NodeSqliteError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code: string | undefined, cause: unknown) {
    super(message, { cause });
    this.name = 'SqliteError';
    this.code = code;
  }
}

/**
 * The native module builds its errors from the error class of the first copy of the
 * library loaded in the process; where modules are loaded again in another context (each
 * Jest test file), those are not `Error`s of this context. Such a failure is rethrown as an
 * error of this module, with the same message and code.
 */
function guard<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    if (error instanceof Error || typeof error !== 'object' || error === null) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw new NodeSqliteError(String(message), typeof code === 'string' ? code : undefined, error);
  }
}

/** Blobs come back as Node Buffers; hand out plain byte arrays as the phone's driver does. */
function toSqlRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  // A plain object of own columns: walked without building an array of pairs per row.
  for (const column in row) {
    out[column] = sqlValue(row[column]);
  }
  return out;
}

/** Only an object can be a blob: texts and numbers, most of the values, pass without the class test. */
function sqlValue(value: unknown): SqlValue {
  return typeof value === 'object' && value instanceof Uint8Array ? new Uint8Array(value) : (value as SqlValue);
}
