/*
 * Puts a recording layer between code that uses SQL and a real platform, so a test can check what
 * was asked, in which order and by which role. Opening through the platform yields a wrapper that
 * notes each call and then forwards it unchanged to the real connection. The wrappers report back
 * to the platform that made them, so events of its connections end up in one list in call order.
 */
import type {
  SqlConnection,
  SqlOpenOptions,
  SqlPlatform,
  SqlRow,
  SqlRunResult,
  SqlTransaction,
  SqlValue,
} from '@platform/sql';

/** What a connection was asked to do, in order; `role` tells the writer from the reader. */
export type SqlEvent =
  | { kind: 'open'; file: string; role: SqlRole }
  | { kind: 'close'; path: string; role: SqlRole }
  | { kind: 'execute' | 'queryRows' | 'queryFirst' | 'executeScript'; sql: string; role: SqlRole }
  | { kind: 'writeTransaction' | 'readTransaction'; role: SqlRole };

export type SqlRole = 'writer' | 'reader';

/**
 * Wraps a real SQL platform and records each call made on its connections (calls made
 * through a transaction's `tx` are not recorded). `onEvent` sees each event as it happens.
 */
export class RecordingSqlPlatform implements SqlPlatform {
  readonly events: SqlEvent[] = [];

  constructor(
    private readonly inner: SqlPlatform,
    private readonly onEvent: (event: SqlEvent) => void = () => undefined,
  ) {}

  async open(file: string, options?: SqlOpenOptions): Promise<SqlConnection> {
    // Missing options, or `readOnly` left out or false, count as a writer.
    const role: SqlRole = options?.readOnly === true ? 'reader' : 'writer';
    // Recorded before the real open is tried, so an open that fails still leaves its event.
    this.record({ kind: 'open', file, role });
    return new RecordingConnection(await this.inner.open(file, options), role, (event) => this.record(event));
  }

  /**
   * Without `role`, writer and reader events are counted together.
   */
  count(kind: SqlEvent['kind'], role?: SqlRole): number {
    return this.events.filter((e) => e.kind === kind && (role === undefined || e.role === role)).length;
  }

  private record(event: SqlEvent): void {
    // The event is stored before the callback runs, so `onEvent` already finds it in `events`.
    // Forwarding comes after both, so a callback that throws keeps the call from reaching the real
    // connection.
    this.events.push(event);
    this.onEvent(event);
  }
}

class RecordingConnection implements SqlConnection {
  readonly path: string;

  constructor(
    private readonly inner: SqlConnection,
    private readonly role: SqlRole,
    private readonly record: (event: SqlEvent) => void,
  ) {
    this.path = inner.path;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.record({ kind: 'execute', sql, role: this.role });
    return this.inner.execute(sql, params);
  }
  queryRows<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this.record({ kind: 'queryRows', sql, role: this.role });
    return this.inner.queryRows<T>(sql, params);
  }
  queryFirst<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    this.record({ kind: 'queryFirst', sql, role: this.role });
    return this.inner.queryFirst<T>(sql, params);
  }
  executeScript(sql: string): Promise<void> {
    this.record({ kind: 'executeScript', sql, role: this.role });
    return this.inner.executeScript(sql);
  }
  writeTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    // Marks the request for a transaction, not its start or commit: the event is there even if
    // `fn` never runs.
    this.record({ kind: 'writeTransaction', role: this.role });
    return this.inner.writeTransaction(fn);
  }
  readTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    this.record({ kind: 'readTransaction', role: this.role });
    return this.inner.readTransaction(fn);
  }
  close(): Promise<void> {
    // Carries the real connection's path, whereas the open event holds the file argument as the
    // caller gave it.
    this.record({ kind: 'close', path: this.path, role: this.role });
    return this.inner.close();
  }
}
