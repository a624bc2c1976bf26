/**
 * SQL port: SQLite files reached through connections whose every call is asynchronous
 * (on the web only the asynchronous API of the device library works).
 *
 * A binding supplies raw driver connections (`SqlDriverConnection`); this module wraps
 * them so that work on one connection never interleaves: each call waits its turn in the
 * connection's queue, and a transaction holds that queue from BEGIN to COMMIT/ROLLBACK.
 * Parameters are always bound by the driver, never spliced into the SQL text.
 */
import { QueltoTimeoutError } from '@core/errors';
import { platform } from './registry';

// ---------------------------------------------------------------- values and results

/** A value that can be bound to a parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

// ---------------------------------------------------------------- the port

/** Statements on one connection or inside one transaction. */
export interface SqlExecutor {
  /** Runs one statement with positional (`?`) parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement that returns rows. */
  queryRows<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a statement that returns rows, or null when there is none. */
  queryFirst<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Runs SQL text holding several statements separated by semicolons; nothing is bound. */
  executeScript(sql: string): Promise<void>;
}

/** A transaction in progress; its handle stops working once the transaction has ended. */
export type SqlTransaction = SqlExecutor;

export interface SqlConnection extends SqlExecutor {
  /** The file this connection is open on. */
  readonly path: string;
  /**
   * BEGIN IMMEDIATE (the write lock is taken at once), `fn`, COMMIT; ROLLBACK when `fn`
   * throws. Inside `fn` use only `tx`: the connection's own calls wait until it ends.
   */
  writeTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** BEGIN DEFERRED, `fn` (reads only), COMMIT: every read of `fn` sees one snapshot. */
  readTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Closes after the work already queued; later calls fail. */
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** A connection that refuses every write. */
  readOnly?: boolean;
}

export interface SqlPlatform {
  /**
   * Opens (creating when missing) a file given by name — inside the app's documents
   * directory — or by absolute path.
   */
  open(file: string, options?: SqlOpenOptions): Promise<SqlConnection>;
}

/** What a binding implements per connection; `SqlConnection` adds ordering on top. */
export interface SqlDriverConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first row only, or null. */
  first(sql: string, params: readonly SqlValue[]): Promise<SqlRow | null>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

// ---------------------------------------------------------------- registry

/** The bound platform's SQL service (`platform().sql`). */
export function sqlPlatform(): SqlPlatform {
  return platform().sql;
}

// ---------------------------------------------------------------- connection settings

/** How long a call may wait for its turn on a connection before it fails. */
export const SQL_LOCK_TIMEOUT_MS = 30_000;

/** Every connection: wait up to 30 s for another process's lock; fsync at checkpoints only. */
const CONNECTION_SETTINGS = 'PRAGMA busy_timeout = 30000; PRAGMA synchronous = NORMAL;';
/** The writer also switches the file to the write-ahead log and caps the log kept after a checkpoint. */
const WRITER_SETTINGS = 'PRAGMA journal_mode = WAL; PRAGMA journal_size_limit = 6291456;';

/** One file open through a writer and a reader connection. */
export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  readonly writer: SqlConnection;
  readonly reader: SqlConnection;
  /** On the writer. */
  writeTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** On the reader. */
  readTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Makes the reader load a schema the writer has just changed. */
  refreshSchema(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens `file` with one writer and one reader connection. `execute` and `executeScript`
 * go to the writer, `queryRows` and `queryFirst` to the reader (which sees every committed
 * write). When any step fails, whatever was opened is closed again.
 */
export async function openSqlDatabase(platform: SqlPlatform, file: string): Promise<SqlDatabase> {
  const opened: SqlConnection[] = [];
  try {
    // The writer comes first so that the reader finds the file already in WAL mode.
    const writer = await platform.open(file);
    opened.push(writer);
    await writer.executeScript(CONNECTION_SETTINGS + WRITER_SETTINGS);
    const reader = await platform.open(writer.path, { readOnly: true });
    opened.push(reader);
    await reader.executeScript(CONNECTION_SETTINGS);
    return new WriterReaderDatabase(writer, reader);
  } catch (error) {
    await closeAll(opened.reverse());
    throw error;
  }
}

class WriterReaderDatabase implements SqlDatabase {
  readonly path: string;
  constructor(
    readonly writer: SqlConnection,
    readonly reader: SqlConnection,
  ) {
    this.path = writer.path;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.writer.execute(sql, params);
  }
  executeScript(sql: string): Promise<void> {
    return this.writer.executeScript(sql);
  }
  queryRows<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.reader.queryRows<T>(sql, params);
  }
  queryFirst<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    return this.reader.queryFirst<T>(sql, params);
  }
  writeTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.writer.writeTransaction(fn);
  }
  readTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.reader.readTransaction(fn);
  }
  async refreshSchema(): Promise<void> {
    // SQLite notices a changed schema on the next read of a connection; reading the
    // schema table now makes the reader do it before its next real query.
    await this.reader.queryRows('SELECT name FROM sqlite_master LIMIT 1');
  }
  close(): Promise<void> {
    return closeAll([this.reader, this.writer], true);
  }
}

/** Closes each; with `rethrow`, fails afterwards with the first close failure. */
async function closeAll(connections: readonly SqlConnection[], rethrow = false): Promise<void> {
  let first: { error: unknown } | null = null;
  for (const connection of connections) {
    try {
      await connection.close();
    } catch (error) {
      first ??= { error };
    }
  }
  if (rethrow && first !== null) throw first.error;
}

// ---------------------------------------------------------------- ordering

/** Runs tasks one at a time, in call order. */
class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Settles `task`'s result; fails with a time-out when it could not start within `waitTimeoutMs`. */
  run<T>(task: () => Promise<T>, waitTimeoutMs?: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (waitTimeoutMs !== undefined) {
        timer = setTimeout(() => {
          timedOut = true;
          reject(new QueltoTimeoutError('The database connection stayed busy for too long'));
        }, waitTimeoutMs);
      }
      this.tail = this.tail.then(async () => {
        if (timedOut) return;
        if (timer !== undefined) clearTimeout(timer);
        try {
          resolve(await task());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Settles once every task queued so far has ended. */
  drain(): Promise<void> {
    return this.tail;
  }
}

/**
 * Writer connections to one file within this process share one queue, so that a second
 * writer waits here (without blocking anything) instead of inside SQLite's busy handler,
 * which blocks a synchronous driver's whole thread while the first writer cannot go on.
 */
const writerQueues = new Map<string, { queue: SerialQueue; users: number }>();

function acquireWriterQueue(path: string): SerialQueue {
  let entry = writerQueues.get(path);
  if (entry === undefined) {
    entry = { queue: new SerialQueue(), users: 0 };
    writerQueues.set(path, entry);
  }
  entry.users += 1;
  return entry.queue;
}

function releaseWriterQueue(path: string): void {
  const entry = writerQueues.get(path);
  if (entry === undefined) return;
  entry.users -= 1;
  if (entry.users === 0) writerQueues.delete(path);
}

/**
 * For bindings: opens a driver connection on `path` (already resolved to the file the
 * binding opens) and wraps it in an ordered `SqlConnection`.
 */
export async function openSerialSqlConnection(
  path: string,
  options: SqlOpenOptions | undefined,
  openDriver: () => Promise<SqlDriverConnection>,
): Promise<SqlConnection> {
  const driver = await openDriver();
  if (options?.readOnly !== true) {
    return new SerialSqlConnection(path, driver, acquireWriterQueue(path), () => releaseWriterQueue(path));
  }
  try {
    await driver.exec('PRAGMA query_only = ON');
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return new SerialSqlConnection(path, driver, new SerialQueue(), () => undefined);
}

/** Statements on a driver, each started through the subclass's ordering. */
abstract class OrderedExecutor implements SqlExecutor {
  constructor(protected readonly driver: SqlDriverConnection) {}

  protected abstract enqueue<T>(task: () => Promise<T>): Promise<T>;

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.driver.run(sql, params));
  }
  queryRows<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.enqueue(async () => (await this.driver.all(sql, params)) as T[]);
  }
  queryFirst<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this.enqueue(async () => (await this.driver.first(sql, params)) as T | null);
  }
  executeScript(sql: string): Promise<void> {
    return this.enqueue(() => this.driver.exec(sql));
  }
}

class SerialSqlConnection extends OrderedExecutor implements SqlConnection {
  private closing = false;

  constructor(
    readonly path: string,
    driver: SqlDriverConnection,
    private readonly queue: SerialQueue,
    private readonly releaseQueue: () => void,
  ) {
    super(driver);
  }

  writeTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(() => runTransaction(this.driver, 'BEGIN IMMEDIATE', fn));
  }
  readTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(() => runTransaction(this.driver, 'BEGIN DEFERRED', fn));
  }

  close(): Promise<void> {
    if (this.closing) return Promise.reject(closedError());
    this.closing = true;
    return this.queue.run(async () => {
      try {
        await this.driver.close();
      } finally {
        this.releaseQueue();
      }
    });
  }

  protected enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(closedError());
    return this.queue.run(task, SQL_LOCK_TIMEOUT_MS);
  }
}

function closedError(): Error {
  return new Error('The database connection is closed');
}

async function runTransaction<T>(
  driver: SqlDriverConnection,
  begin: string,
  fn: (tx: SqlTransaction) => Promise<T>,
): Promise<T> {
  await driver.exec(begin);
  const tx = new TransactionScope(driver);
  try {
    const result = await fn(tx);
    await tx.end();
    await driver.exec('COMMIT');
    return result;
  } catch (error) {
    await tx.end();
    try {
      await driver.exec('ROLLBACK');
    } catch {
      // SQLite already rolled back (some errors end the transaction themselves).
    }
    throw error;
  }
}

/** The `tx` handed to a transaction's function: ordered calls that stop at the end. */
class TransactionScope extends OrderedExecutor implements SqlTransaction {
  private ended = false;
  private readonly queue = new SerialQueue();


  /** Refuses new work and waits for the statement still running, so COMMIT never overlaps it. */
  end(): Promise<void> {
    this.ended = true;
    return this.queue.drain();
  }

  protected enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(endedError());
    return this.queue.run(() => (this.ended ? Promise.reject(endedError()) : task()));
  }
}

function endedError(): Error {
  return new Error('The transaction has already ended');
}
