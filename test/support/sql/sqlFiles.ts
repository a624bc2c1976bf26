import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh folder for database files; remove it with `removeSqlDir`. */
export function makeSqlDir(): string {
  return mkdtempSync(join(tmpdir(), 'quelto-sql-'));
}

export function removeSqlDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Runs `fn` on a connection of its own to the file (outside the code under test), then closes it. */
export function withRawDb<T>(path: string, fn: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

export function rawUserVersion(path: string): number {
  return withRawDb(path, (db) => db.pragma('user_version', { simple: true }) as number);
}

/** Table names of the file, sorted. */
export function rawTables(path: string): string[] {
  return withRawDb(path, (db) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name),
  );
}
