import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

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
 * SQL on the phone and in the browser, on expo-sqlite's asynchronous API (its statements
 * run off the JavaScript thread). Each `open` is a connection of its own
 * (`useNewConnection`), so a file's writer and reader never share one.
 *
 * Transactions are plain BEGIN IMMEDIATE / BEGIN DEFERRED … COMMIT on the connection,
 * kept from interleaving by the connection's queue, rather than the library's
 * `withExclusiveTransactionAsync`: that one opens an extra connection without our
 * settings, begins deferred, and does not exist on the web.
 */
export class ExpoSqlPlatform implements SqlPlatform {
  /**
   * `documentsDirectory` is where a plain file name is opened (a path or a file:// URI);
   * undefined leaves it to the library, which is what the web needs (no directories there).
   */
  constructor(private readonly documentsDirectory: string | undefined) {}

  open(file: string, options?: SqlOpenOptions): Promise<SqlConnection> {
    const { directory, name } = this.locate(file);
    const path = directory === undefined ? name : `${directory}/${name}`;
    return openSerialSqlConnection(path, options, async () => {
      return new ExpoSqliteDriver(await openDatabaseAsync(name, { useNewConnection: true }, directory));
    });
  }

  private locate(file: string): { directory: string | undefined; name: string } {
    const absolute = file.startsWith('/') || file.startsWith('file://');
    if (!absolute) return { directory: this.documentsDirectory?.replace(/\/+$/, ''), name: file };
    const slash = file.lastIndexOf('/');
    return { directory: file.slice(0, slash), name: file.slice(slash + 1) };
  }
}

class ExpoSqliteDriver implements SqlDriverConnection {
  constructor(private readonly db: SQLiteDatabase) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, [...params]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }

  first(sql: string, params: readonly SqlValue[]): Promise<SqlRow | null> {
    return this.db.getFirstAsync<SqlRow>(sql, [...params]);
  }

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}
