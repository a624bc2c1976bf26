import { openSqlDatabase, sqlPlatform, type SqlDatabase, type SqlExecutor } from '@platform/sql';
import { DatabaseDowngradeError } from './DatabaseDowngradeError';

/**
 * Base of the app's SQLite databases. A subclass's database accessor is
 *
 *     database(): Promise<SqlDatabase> {
 *       return this.getOrOpenDatabase(() => this.openMigratedDatabase(FILE_NAME, MIGRATION_SCRIPTS));
 *     }
 *
 * and every query first awaits it; it also declares `databaseName` for the log. Script n (from 1) brings the schema from version n − 1
 * to n, so the schema version (SQLite's user_version) is the number of scripts: a schema
 * change is always a new script at the end; a released script is never edited.
 */
export abstract class SqlDbBase {
  /**
   * The name the migration log uses for this database. Declared rather than taken from the
   * class name, which a minifier may shorten.
   */
  protected abstract readonly databaseName: string;

  /** The pending or finished open; kept for the life of the process once it succeeds. */
  private pendingOpen: Promise<SqlDatabase> | null = null;

  /**
   * The one open database of this object; concurrent callers share one pending open.
   * A failed open is forgotten so that the next call tries again, except a downgrade
   * refusal, which every later call gets again without touching the file.
   */
  protected async getOrOpenDatabase(opener: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    let pending = this.pendingOpen;
    if (pending === null) {
      pending = (async () => opener())();
      this.pendingOpen = pending;
    }
    try {
      return await pending;
    } catch (error) {
      if (!(error instanceof DatabaseDowngradeError) && this.pendingOpen === pending) this.pendingOpen = null;
      throw error;
    }
  }

  /** Opens `fileName` in the app's documents directory and migrates it; closes it again on any failure. */
  protected async openMigratedDatabase(fileName: string, migrationScripts: readonly string[]): Promise<SqlDatabase> {
    const database = await openSqlDatabase(sqlPlatform(), fileName);
    try {
      await this.migrate(database, migrationScripts);
      return database;
    } catch (error) {
      try {
        await database.close();
      } catch {
        // The migration's failure is the one the caller needs.
      }
      throw error;
    }
  }

  /** Runs the scripts after the stored version, all in one immediate write transaction. */
  protected async migrate(database: SqlDatabase, migrationScripts: readonly string[]): Promise<void> {
    const toVersion = migrationScripts.length;
    const storedVersion = await readUserVersion(database.writer);
    if (checkVersion(storedVersion, toVersion) === 'current') return;

    const ranScripts = await database.writer.writeTransaction(async (tx) => {
      // Another process may have migrated the file since the first read.
      const currentVersion = await readUserVersion(tx);
      if (checkVersion(currentVersion, toVersion) === 'current') return false;
      const name = this.databaseName;
      console.log(`${name} migrating database from ${currentVersion} to ${toVersion}`);
      for (let index = currentVersion; index < toVersion; index++) {
        try {
          await tx.executeScript(migrationScripts[index]!);
        } catch (error) {
          console.log(`${name} Error running migration script index ${index} ${errorText(error)}`);
          throw error;
        }
      }
      await tx.execute(`PRAGMA user_version = ${toVersion}`);
      return true;
    });
    if (ranScripts) await database.refreshSchema();
  }
}

async function readUserVersion(executor: SqlExecutor): Promise<number> {
  const row = await executor.queryFirst<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

function checkVersion(currentVersion: number, toVersion: number): 'current' | 'behind' {
  if (currentVersion > toVersion) {
    throw new DatabaseDowngradeError(`currentVersion(${currentVersion}) cannot be greater than toVersion(${toVersion})`);
  }
  return currentVersion === toVersion ? 'current' : 'behind';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
