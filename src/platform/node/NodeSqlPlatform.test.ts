/*
 * Runs openSqlDatabase over NodeSqlPlatform on real SQLite files, in a new directory for each
 * test. A database pairs a writer with a read-only reader, and many tests write through one and
 * check through the other, so they see only committed rows. Overlapping calls are ordered with
 * deferred promises instead of delays. The open helper records its databases so that they are
 * closed before their directory is removed.
 */
import { join } from 'node:path';

import { QueltoTimeoutError } from '@core/errors';
import { openSqlDatabase, type SqlDatabase, type SqlTransaction } from '../sql';
import { NodeSqlPlatform } from './NodeSqlPlatform';
import { RecordingSqlPlatform } from '@test/support/sql/RecordingSqlPlatform';
import { makeSqlDir, removeSqlDir, withRawDb } from '@test/support/sql/sqlFiles';

/**
 * The Promise constructor runs its callback at once, so resolve is already set when this returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let dir: string;
let platform: NodeSqlPlatform;
const opened: SqlDatabase[] = [];

/**
 * IF NOT EXISTS matters because one test opens the same file twice.
 */
async function open(file = 'test.db'): Promise<SqlDatabase> {
  const db = await openSqlDatabase(platform, file);
  opened.push(db);
  await db.executeScript('CREATE TABLE IF NOT EXISTS t (v TEXT, b BLOB, n REAL)');
  return db;
}

async function values(db: SqlDatabase): Promise<string[]> {
  return (await db.queryRows<{ v: string }>('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);
}

beforeEach(() => {
  dir = makeSqlDir();
  platform = new NodeSqlPlatform(dir);
});

afterEach(async () => {
  // Real timers come back first, so that closing cannot hang on a faked one. splice(0) empties the
  // shared list for the next test, and a failing close is ignored so that the directory is still
  // removed.
  jest.useRealTimers();
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
  removeSqlDir(dir);
});

describe('opening', () => {
  it('sets up the writer and the reader with the connection settings', async () => {
    const db = await open();
    const pragma = async (role: 'writer' | 'reader', name: string) =>
      Object.values((await db[role].queryFirst(`PRAGMA ${name}`)) ?? {})[0];

    expect(await pragma('writer', 'journal_mode')).toBe('wal');
    expect(await pragma('writer', 'journal_size_limit')).toBe(6291456);
    // These two settings belong to a connection and are not stored in the file, so each connection
    // has to be asked.
    for (const role of ['writer', 'reader'] as const) {
      expect(await pragma(role, 'busy_timeout')).toBe(30000);
      expect(await pragma(role, 'synchronous')).toBe(1); // NORMAL
    }
    expect(db.path).toBe(join(dir, 'test.db'));
    expect(db.reader.path).toBe(db.path);
  });

  it('gives a reader that refuses every write', async () => {
    const db = await open();
    await expect(db.reader.execute('INSERT INTO t (v) VALUES (?)', ['x'])).rejects.toThrow(/readonly/);
    await expect(db.reader.executeScript('DROP TABLE t')).rejects.toThrow(/readonly/);
    // The empty result covers both refusals: no row was added, and the table still exists to be
    // queried.
    expect(await values(db)).toEqual([]);
  });

  it('closes the writer again when the reader cannot be opened', async () => {
    // Only the read-only open is refused; the writer really opens, so one recorded close shows
    // that it was not left open.
    const recording = new RecordingSqlPlatform({
      open: (file, options) => (options?.readOnly ? Promise.reject(new Error('no reader')) : platform.open(file, options)),
    });
    await expect(openSqlDatabase(recording, 'test.db')).rejects.toThrow('no reader');
    expect(recording.count('close', 'writer')).toBe(1);
  });
});

describe('statements', () => {
  it('binds parameters as values, never as SQL', async () => {
    const db = await open();
    // Spliced into the statement, this text would end the literal and drop the table.
    const hostile = "x'); DROP TABLE t; --";
    const blob = new Uint8Array([0, 255, 7]);

    const first = await db.execute('INSERT INTO t (v, b, n) VALUES (?, ?, ?)', [hostile, blob, 1.5]);
    const second = await db.execute('INSERT INTO t (v) VALUES (?)', ['second']);

    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(second.lastInsertRowId).toBe(2);
    expect(await db.queryFirst('SELECT v, b, n FROM t WHERE v = ?', [hostile])).toEqual({ v: hostile, b: blob, n: 1.5 });
    expect(await db.queryFirst('SELECT v FROM t WHERE v = ?', ['missing'])).toBeNull();
    expect(await values(db)).toEqual([hostile, 'second']);
  });

  it('lists rows as plain objects in column order, blobs as plain byte arrays, a repeated name holding its last column', async () => {
    const db = await open();
    await db.execute('INSERT INTO t (v, b, n) VALUES (?, ?, ?), (?, NULL, NULL)', ['a', new Uint8Array([1, 2]), 2.5, 'b']);

    // The name v is selected first and last. The key keeps its first place but takes the last
    // value, so the first row has v = 2.5, while twice still holds 'a'.
    const rows = await db.queryRows<Record<string, unknown>>('SELECT v, b, n, v AS twice, n AS v FROM t ORDER BY rowid');

    expect(rows).toEqual([
      { v: 2.5, b: new Uint8Array([1, 2]), n: 2.5, twice: 'a' },
      { v: null, b: null, n: null, twice: 'b' },
    ]);
    expect(rows.map((row) => Object.keys(row))).toEqual([
      ['v', 'b', 'n', 'twice'],
      ['v', 'b', 'n', 'twice'],
    ]);
    // A Buffer is also a Uint8Array, so the exact constructor is compared.
    expect(rows[0]!.b!.constructor).toBe(Uint8Array);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    // The statement has to be refused before it runs; the next check shows that no third row was
    // added.
    await expect(db.queryRows('INSERT INTO t (v) VALUES (?)', ['x'])).rejects.toThrow(/does not return data/);
    expect(await values(db)).toEqual(['a', 'b']);
  });

  it('fails a bad statement with SQLite\'s message and keeps the connection usable', async () => {
    const db = await open();
    const failure = db.execute('INSERT INTO missing VALUES (?)', [1]);
    await expect(failure).rejects.toThrow('no such table: missing');
    // Matched by name and code, not by class: the platform passes on errors of this context
    // unchanged and wraps others in its own class.
    await expect(failure).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_ERROR' });
    await db.execute('INSERT INTO t (v) VALUES (?)', ['after']);
    expect(await values(db)).toEqual(['after']);
  });
});

describe('transactions', () => {
  it('holds the writer for the whole write transaction and hides it from the reader until commit', async () => {
    const db = await open();
    const inserted = deferred();
    const release = deferred();
    const order: string[] = [];

    // The callback stops at release.promise with its row written but not committed, which keeps
    // the writer taken while the test looks from outside.
    const transaction = db.writeTransaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['in transaction']);
      order.push('transaction wrote');
      inserted.resolve();
      await release.promise;
      order.push('transaction ends');
      return 'result';
    });
    await inserted.promise;
    // Not awaited yet: this insert waits for the transaction, which ends only after the release
    // below, so awaiting it here would hang the test.
    const outside = db.execute('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => order.push('outside wrote'));

    expect(await values(db)).toEqual([]);
    release.resolve();
    expect(await transaction).toBe('result');
    await outside;
    expect(order).toEqual(['transaction wrote', 'transaction ends', 'outside wrote']);
    expect(await values(db)).toEqual(['in transaction', 'outside']);
  });

  it('takes the write lock when the write transaction begins, before any write', async () => {
    const db = await open();
    await db.writeTransaction(async () => {
      withRawDb(db.path, (other) => {
        // With no busy time-out the second connection fails at once. Waiting would block the event
        // loop that the open transaction needs to finish.
        other.pragma('busy_timeout = 0');
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      });
    });
    // The same statement succeeds after the commit, so the earlier failure came from the
    // transaction's lock.
    withRawDb(db.path, (other) => {
      other.pragma('busy_timeout = 0');
      other.exec('BEGIN IMMEDIATE; ROLLBACK');
    });
  });

  it('rolls back a failing transaction, passes its error on and stays usable', async () => {
    const db = await open();
    // Kept in a variable so that toBe can check that the very same object is passed on, not a
    // wrapped copy.
    const failure = new Error('stop');
    let handle: SqlTransaction | undefined;

    await expect(
      db.writeTransaction(async (tx) => {
        // The handle is kept past its callback to show that it refuses work once the transaction
        // has ended.
        handle = tx;
        await tx.execute('INSERT INTO t (v) VALUES (?)', ['rolled back']);
        throw failure;
      }),
    ).rejects.toBe(failure);

    expect(await values(db)).toEqual([]);
    await expect(handle!.execute('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow('already ended');
    await db.writeTransaction((tx) => tx.execute('INSERT INTO t (v) VALUES (?)', ['kept']));
    expect(await values(db)).toEqual(['kept']);
  });

  it('reads one snapshot throughout a read transaction', async () => {
    const db = await open();
    await db.execute('INSERT INTO t (v) VALUES (?)', ['one']);
    const counts = await db.readTransaction(async (tx) => {
      const count = async () => (await tx.queryFirst<{ c: number }>('SELECT count(*) AS c FROM t'))!.c;
      const before = await count();
      // This commits while the read transaction is open. In WAL mode the reader keeps the snapshot
      // of its first count, so it sees 1 twice, and the new row appears only afterwards.
      await db.writer.execute('INSERT INTO t (v) VALUES (?)', ['two']);
      return [before, await count()];
    });
    expect(counts).toEqual([1, 1]);
    expect(await values(db)).toEqual(['one', 'two']);
  });

  it('lets a second database object on the same file wait for the first one\'s transaction', async () => {
    const first = await open();
    const second = await open();
    const inside = deferred();
    const release = deferred();

    const transaction = first.writeTransaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['first']);
      inside.resolve();
      await release.promise;
    });
    await inside.promise;
    // Without a shared queue this would block the event loop inside SQLite's busy wait.
    const waiting = second.execute('INSERT INTO t (v) VALUES (?)', ['second']);
    release.resolve();
    await Promise.all([transaction, waiting]);

    expect(await values(second)).toEqual(['first', 'second']);
  });

  it('fails a call that waited 30 s for the connection and skips it', async () => {
    // The three functions left real let promises and callbacks proceed, while the 30 s timer moves
    // only when the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const db = await open();
    const inside = deferred();
    const release = deferred();
    const transaction = db.writeTransaction(async () => {
      inside.resolve();
      await release.promise;
    });
    await inside.promise;

    let settled = false;
    const waiting = db.execute('INSERT INTO t (v) VALUES (?)', ['too late']).finally(() => (settled = true));
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it happens.
    const rejection = expect(waiting).rejects.toBeInstanceOf(QueltoTimeoutError);
    // One millisecond short of 30,000 the call must still be waiting; the next one ends it.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await rejection;

    release.resolve();
    await transaction;
    // The timed-out insert must not run once the writer is free, so 'later' is the only row.
    await db.execute('INSERT INTO t (v) VALUES (?)', ['later']);
    expect(await values(db)).toEqual(['later']);
  });
});

describe('closing', () => {
  it('finishes queued work first and refuses calls afterwards', async () => {
    const db = await open();
    // The insert is not awaited before close is called, so close has to let it finish.
    const write = db.execute('INSERT INTO t (v) VALUES (?)', ['queued']);
    const closed = db.close();
    await Promise.all([write, closed]);

    await expect(db.execute('INSERT INTO t (v) VALUES (?)', ['x'])).rejects.toThrow('closed');
    await expect(db.queryRows('SELECT v FROM t')).rejects.toThrow('closed');
    // The closed database refuses queries, so the file is read through a connection of its own.
    expect(withRawDb(db.path, (raw) => raw.prepare('SELECT v FROM t').all())).toEqual([{ v: 'queued' }]);
  });
});
