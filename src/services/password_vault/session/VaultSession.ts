import { QueltoFormatError, QueltoStateError, QueltoTimeoutError } from '@core/errors';
import { platform } from '@platform/registry';
import type { WorkerHandle, WorkerMessage, WorkerPort } from '@platform/workerPorts';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { VaultIntegrityException } from './VaultIntegrityException';
import { vaultWorkerModule } from './vaultWorker';
import { vaultCloseRequest, type VaultOperation, type VaultWorkerArguments, type VaultWorkerStart } from './vaultWorkerProtocol';

export interface VaultSessionOptions {
  /** Where the worker runs; by default the platform's worker port. */
  workers?: WorkerPort;
}

/** How long the worker may take to announce itself. */
export const vaultWorkerStartTimeoutMs = 20_000;
/** How long after close the worker is ended, whether or not it has ended by itself. */
export const vaultWorkerKillDelayMs = 100;

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function locked(): QueltoStateError {
  return new QueltoStateError('Locked');
}

/**
 * The main thread's handle of one vault worker, which holds the root key: starts it, sends
 * requests and matches the replies, and closes it. New → ready (after `start`) → closed; closed
 * is final, so a new unlock makes a new session. Only plain data crosses to the worker.
 */
export class VaultSession {
  private readonly _workers: WorkerPort | undefined;
  private _worker: WorkerHandle | null = null;
  /** Set once the worker has announced itself; cleared again by close or the worker's end. */
  private _ready = false;
  private readonly _pending = new Map<number, Waiting<Record<string, unknown>>>();
  private _lastId = 0;
  private _closed = false;
  private _starting: Promise<void> | null = null;
  private _startWait: Waiting<void> | null = null;
  private _startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: VaultSessionOptions = {}) {
    this._workers = options.workers;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Completes once the worker is ready; a second call shares the first one's start. */
  start(): Promise<void> {
    this._starting ??= this._start();
    return this._starting;
  }

  /** Runs one operation in the worker and gives its result object. No time-out: it waits for the reply or for close. */
  call(operation: VaultOperation, args: VaultWorkerArguments = {}): Promise<Record<string, unknown>> {
    const worker = this._worker;
    if (this._closed || !this._ready || worker === null) return Promise.reject(locked());
    const id = ++this._lastId;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        worker.post([id, operation, args]);
      } catch (error) {
        // Arguments that are not plain data cannot be copied to the worker.
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  /** Ends the worker (at once, or at the latest 100 ms later) and fails every waiting call with "Locked". */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const worker = this._worker;
    if (worker !== null) {
      try {
        if (this._ready) worker.post(vaultCloseRequest);
      } catch {
        // A worker that can take no message is ended by the timer below all the same.
      }
      setTimeout(() => worker.terminate(), vaultWorkerKillDelayMs);
    }
    this._ready = false;
    this._failStart(locked());
    this._failPending();
  }

  private async _start(): Promise<void> {
    // Let a close made right after `start` win before anything is spawned.
    await Promise.resolve();
    if (this._closed) throw locked();
    const data: VaultWorkerStart = { language: QueltoLanguage.code };
    const worker = (this._workers ?? platform().workers).start(vaultWorkerModule, data);
    this._worker = worker;
    const ready = new Promise<void>((resolve, reject) => {
      this._startWait = { resolve, reject };
    });
    worker.onMessage((message) => this._onMessage(message));
    worker.onExit(() => this._onWorkerEnded());
    // A failed start leaves the worker running until the session is closed.
    this._startTimer = setTimeout(
      () => this._failStart(new QueltoTimeoutError('The vault worker did not start in time')),
      vaultWorkerStartTimeoutMs,
    );
    await ready;
    if (this._closed) throw locked();
  }

  private _onMessage(message: WorkerMessage): void {
    if (this._closed) return;
    if (!Array.isArray(message)) {
      if (this._startWait === null) return;
      this._ready = true;
      const wait = this._startWait;
      this._clearStart();
      wait.resolve();
      return;
    }
    const [id, ok, payload, integrity] = message as unknown[];
    const waiting = typeof id === 'number' ? this._pending.get(id) : undefined;
    if (waiting === undefined) return;
    this._pending.delete(id as number);
    if (ok === true) {
      waiting.resolve(typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {});
    } else {
      const text = typeof payload === 'string' ? payload : String(payload);
      waiting.reject(message.length > 3 && integrity === true ? new VaultIntegrityException(text) : new QueltoFormatError(text));
    }
  }

  /** The worker ended by itself (crashed): its root key is gone, so the session is as good as locked. */
  private _onWorkerEnded(): void {
    if (this._closed) return;
    this._ready = false;
    this._failStart(new Error('The vault worker ended before it was ready'));
    this._failPending();
  }

  private _failStart(error: unknown): void {
    const wait = this._startWait;
    this._clearStart();
    wait?.reject(error);
  }

  private _clearStart(): void {
    if (this._startTimer !== null) clearTimeout(this._startTimer);
    this._startTimer = null;
    this._startWait = null;
  }

  private _failPending(): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const waiting of pending) waiting.reject(locked());
  }
}
