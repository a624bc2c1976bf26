/*
 * Exercises opening and migrating a SQLite database on real files, in a directory made for each
 * test. `ExampleDb` makes the protected opening path callable, the recording platform counts the
 * operations passing through it, and raw reads of the file check what was left on disk. One
 * opening of the database counts as two opens here, so 2 means one attempt and 4 means two. The
 * last suite starts separate processes, because sharing a pending open within one object cannot
 * settle a race between processes.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { NodeSqlPlatform } from '@platform/node/NodeSqlPlatform';
import type { SqlDatabase } from '@platform/sql';
import { RecordingSqlPlatform } from '@test/support/sql/RecordingSqlPlatform';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { makeSqlDir, rawTables, rawUserVersion, removeSqlDir, withRawDb } from '@test/support/sql/sqlFiles';
import { DatabaseDowngradeError } from './DatabaseDowngradeError';
import { SqlDbBase } from './SqlDbBase';

/**
 * Each script records its own number, so the rows of `applied` show which scripts ran and in what
 * order. The first also creates that table, so running it twice on one file fails.
 */
const SCRIPTS = [
  'CREATE TABLE applied (script INTEGER NOT NULL); INSERT INTO applied VALUES (1); CREATE TABLE one (x)',
  'INSERT INTO applied VALUES (2); CREATE TABLE two (x)',
  'INSERT INTO applied VALUES (3); CREATE TABLE three (x)',
  'INSERT INTO applied VALUES (4); CREATE TABLE four (x)',
];

class ExampleDb extends SqlDbBase {
  /**
   * The wider type `string` is needed: a readonly field would otherwise take the literal type
   * 'ExampleDb', and a subclass could not override it with another name.
   */
  protected readonly databaseName: string = 'ExampleDb';
  constructor(
    private readonly fileName: string,
    readonly scripts: string[],
  ) {
    super();
  }

  database(): Promise<SqlDatabase> {
    return this.getOrOpenDatabase(() => this.openMigratedDatabase(this.fileName, this.scripts));
  }
}

let dir: string;
let recording: RecordingSqlPlatform;
let logLines: string[];
let device: TestPlatform;
const toClose: SqlDatabase[] = [];

/**
 * Makes a new `ExampleDb` on each call, so nothing is remembered from an earlier open and a second
 * call reads the stored version from the file again.
 */
async function openExample(scripts: string[], fileName = 'example.db'): Promise<SqlDatabase> {
  const db = await new ExampleDb(fileName, scripts).database();
  toClose.push(db);
  return db;
}

async function applied(db: SqlDatabase): Promise<number[]> {
  return (await db.queryRows<{ script: number }>('SELECT script FROM applied ORDER BY rowid')).map((r) => r.script);
}

beforeEach(async () => {
  dir = makeSqlDir();
  recording = new RecordingSqlPlatform(new NodeSqlPlatform(dir));
  device = await bindTestPlatform({ sql: recording });
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logLines.push(args.join(' ')));
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Databases are closed before their directory is removed. Some tests have already closed theirs,
  // so an error from a second close is ignored; `splice(0)` empties the list for the next test.
  for (const db of toClose.splice(0)) await db.close().catch(() => undefined);
  await device.cleanup();
  removeSqlDir(dir);
});

describe('migration', () => {
  it('runs every script of a new file in order and ends at their count', async () => {
    const db = await openExample(SCRIPTS.slice(0, 3));

    expect(await applied(db)).toEqual([1, 2, 3]);
    expect(rawUserVersion(db.path)).toBe(3);
    expect(logLines).toEqual(['ExampleDb migrating database from 0 to 3']);
    // Three scripts but one transaction: they take effect together or not at all.
    expect(recording.count('writeTransaction')).toBe(1);
  });

  it('names the database in its log by the name it declares, whatever its class is called', async () => {
    // As a minifier leaves it: a one-letter class.
    const e = class extends ExampleDb {
      protected override readonly databaseName = 'PhotoCacheDb';
    };
    toClose.push(await new e('minified.db', SCRIPTS.slice(0, 1)).database());
    expect(logLines).toEqual(['PhotoCacheDb migrating database from 0 to 1']);
  });

  it('runs only the scripts after the stored version', async () => {
    await (await openExample(SCRIPTS.slice(0, 2))).close();
    logLines.length = 0;

    const db = await openExample(SCRIPTS);

    // With 2 stored and four scripts, the loop runs indexes 2 and 3, which are scripts 3 and 4.
    expect(await applied(db)).toEqual([1, 2, 3, 4]);
    expect(rawUserVersion(db.path)).toBe(4);
    expect(logLines).toEqual(['ExampleDb migrating database from 2 to 4']);
  });

  it('opens an up-to-date file without a write transaction and without writing', async () => {
    await (await openExample(SCRIPTS.slice(0, 2))).close();
    recording.events.length = 0;
    logLines.length = 0;

    const db = await openExample(SCRIPTS.slice(0, 2));

    // The stored version equals the script count, so `migrate` returns before it asks for the
    // write transaction.
    expect(recording.count('writeTransaction')).toBe(0);
    expect(recording.count('execute')).toBe(0);
    expect(logLines).toEqual([]);
    expect(await applied(db)).toEqual([1, 2]);
  });
});

describe('a file newer than the scripts', () => {
  it('is refused with a downgrade error, closed, left untouched and never opened again', async () => {
    const path = join(dir, 'example.db');
    withRawDb(path, (raw) => raw.exec('CREATE TABLE newer (x); PRAGMA user_version = 5'));
    const example = new ExampleDb('example.db', SCRIPTS);

    // Turns the rejection into a value, so that the same error object can be compared with the one
    // from the second call.
    const first = await example.database().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(DatabaseDowngradeError);
    expect((first as Error).message).toBe('currentVersion(5) cannot be greater than toVersion(4)');
    expect(recording.count('open')).toBe(2);
    expect(recording.count('close')).toBe(2);

    // The rejected open is kept for a downgrade, so the later call gets the identical error and
    // the open count stays at 2.
    await expect(example.database()).rejects.toBe(first);
    expect(recording.count('open')).toBe(2);
    expect(recording.count('writeTransaction')).toBe(0);
    expect(rawUserVersion(path)).toBe(5);
    expect(rawTables(path)).toEqual(['newer']);
    expect(logLines).toEqual([]);
  });
});

describe('failed opens', () => {
  it('rolls back every script of a run when one fails, logs its index, and retries on the next call', async () => {
    // The second script creates a table before it breaks, so the empty table list below proves
    // that the half-run script is undone along with the completed first one.
    const example = new ExampleDb('example.db', [SCRIPTS[0]!, 'CREATE TABLE two (x); BOGUS STATEMENT', SCRIPTS[2]!]);
    const path = join(dir, 'example.db');

    await expect(example.database()).rejects.toThrow('near "BOGUS": syntax error');

    expect(logLines).toEqual([
      'ExampleDb migrating database from 0 to 3',
      'ExampleDb Error running migration script index 1 near "BOGUS": syntax error',
    ]);
    expect(rawUserVersion(path)).toBe(0);
    expect(rawTables(path)).toEqual([]);
    expect(recording.count('close')).toBe(2);

    // The object holds this very array, so replacing the entry repairs the script for its next
    // attempt, which starts from version 0 again.
    example.scripts[1] = SCRIPTS[1]!;
    const db = await example.database();
    toClose.push(db);
    expect(recording.count('open')).toBe(4);
    expect(await applied(db)).toEqual([1, 2, 3]);
  });

  it('passes on a file SQLite cannot open and tries again on the next call', async () => {
    // A plain file where the database's folder should be: no open can succeed until it is gone.
    const blocked = join(dir, 'blocked');
    writeFileSync(blocked, 'not a folder');
    const example = new ExampleDb(join('blocked', 'example.db'), SCRIPTS.slice(0, 1));

    await expect(example.database()).rejects.toThrow();
    rmSync(blocked);
    // The same object is asked again, so success shows that the failed open was forgotten.
    const db = await example.database();
    toClose.push(db);

    expect(await applied(db)).toEqual([1]);
  });
});

describe('opening once', () => {
  it('gives every caller, concurrent or later, the one database of one open', async () => {
    const example = new ExampleDb('example.db', SCRIPTS.slice(0, 2));

    // Both calls are made before either is awaited. The second finds the pending open because the
    // first stores it before its own first await.
    const [a, b] = await Promise.all([example.database(), example.database()]);
    toClose.push(a);

    expect(b).toBe(a);
    expect(await example.database()).toBe(a);
    expect(recording.count('open')).toBe(2);
    expect(logLines).toEqual(['ExampleDb migrating database from 0 to 2']);
  });
});

describe('two processes', () => {
  const repoRoot = resolve(__dirname, '../../..');
  const runner = join(repoRoot, 'test/support/sql/runTsChild.js');
  const child = join(repoRoot, 'test/support/sql/migrationRaceChild.ts');

  /** Starts one migrating process; `requested` settles when it has asked for the write transaction. */
  function startChild(fileName: string) {
    const proc = spawn(process.execPath, [runner, child, dir, fileName], { cwd: repoRoot });
    let stdout = '';
    let stderr = '';
    // Replaced when `requested` is built below. That happens synchronously, before any output
    // event can arrive.
    let onOutput = () => undefined as void;
    proc.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      onOutput();
    });
    proc.stderr.on('data', (chunk: Buffer) => void (stderr += chunk.toString()));
    // 'close' comes after the output streams have ended, so the collected text is complete; 'exit'
    // can come earlier.
    const exited = new Promise<{ code: number | null; stdout: string; stderr: string }>((done) =>
      proc.on('close', (code) => done({ code, stdout, stderr })),
    );
    const requested = new Promise<void>((done, fail) => {
      onOutput = () => {
        // Searches all the output so far, since the marker may be split between two chunks.
        if (stdout.includes('write transaction requested\n')) done();
      };
      // If the child has already asked to write, this late rejection has no effect. If it dies
      // sooner, the test fails with its output instead of waiting for the timeout.
      void exited.then((r) => fail(new Error(`child ended before asking to write: ${r.stdout}${r.stderr}`)));
    });
    return { requested, exited };
  }

  it('migrate a shared file once: the second one waits and then finds it migrated', async () => {
    const path = join(dir, 'race.db');
    // Hold the write lock so that both processes read version 0 and then both ask for the
    // writer's transaction; only then does the race for the lock start.
    const holder = new Database(path);
    // In WAL mode readers are not blocked by a writer, so the children can still read the version
    // while the lock is held.
    holder.pragma('journal_mode = WAL');
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write.
    holder.exec('BEGIN IMMEDIATE');
    const children = [startChild('race.db'), startChild('race.db')];
    try {
      await Promise.all(children.map((c) => c.requested));
    } finally {
      // Runs even when a child failed, so that the other is not left waiting for the lock.
      holder.exec('ROLLBACK');
      holder.close();
    }

    const results = await Promise.all(children.map((c) => c.exited));

    for (const result of results) {
      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(result.stdout).toContain('version 2\n');
    }
    const migratingLines = results.flatMap((r) => r.stdout.split('\n')).filter((l) => l.includes('migrating database'));
    // Only the winner logs. The other reads the version again inside its own transaction, finds 2
    // and leaves before the log line.
    expect(migratingLines).toEqual(['RaceDb migrating database from 0 to 2']);
    expect(withRawDb(path, (raw) => raw.prepare('SELECT script FROM migration_log ORDER BY rowid').all())).toEqual([
      { script: 1 },
      { script: 2 },
    ]);
    expect(rawUserVersion(path)).toBe(2);
  }, 30_000);
});
