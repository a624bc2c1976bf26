import type { FileLock } from './ports';

/**
 * The lock-file protocol behind `AppFiles.lock`/`tryLock`, shared by the bindings.
 *
 * A lock on `path` is held by whoever created the file at `path`; its first line is a JSON
 * record of the holder (a random token, and what the binding uses to tell a live holder:
 * a process id, a host). Release deletes the file if it still carries the holder's token.
 * Creation must be atomic and exclusive (a hard link on Node, `createNewFile` on the
 * phone), which excludes other workers and processes; holders in this JS thread are known
 * without touching the disk. A lock file whose holder is gone (the binding's `isStale`) is
 * taken over; a second file, "<path>.takeover", makes sure only one contender removes it.
 */
export interface LockFileOps {
  /** Creates `path` holding `content` unless something exists there; false when it does. Creates missing parents. */
  createExclusive(path: string, content: string): Promise<boolean>;
  /** The file's text, or null when there is no file. */
  read(path: string): Promise<string | null>;
  /** Milliseconds since the file was last modified, or null when there is no file. */
  ageMs(path: string): Promise<number | null>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

export interface LockOwner {
  token: string;
  acquiredMs: number;
  pid?: number;
  host?: string;
  /** Tells a live process from an earlier one that had the same pid (boot and start time). */
  proc?: string;
}

export interface ExclusiveFileLocksOptions {
  ops: LockFileOps;
  /** The holder fields this binding records (pid, host). */
  describeHolder(): Omit<LockOwner, 'token' | 'acquiredMs'>;
  /**
   * Whether a lock file held by someone outside this thread may be taken over.
   * `owner` is null when the file holds no readable record (not one of ours, or still being written).
   */
  isStale(owner: LockOwner | null, ageMs: number): boolean;
  newToken(): string;
  nowMs(): number;
  /** Waits `ms` of real time (a contended lock polls the disk) or until `signal` aborts; never rejects. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  /** Called when a lock is taken; the returned function is called on release (for a heartbeat). */
  onAcquired?(path: string, token: string): () => void;
}

/** A takeover guard older than this belongs to a contender that died mid-takeover. */
const takeoverGuardStaleMs = 10_000;
const firstPollMs = 5;
const maxPollMs = 200;

/** Locks held by this JS thread, by path, and the waiters to wake when one is released. */
const heldHere = new Map<string, string>();
const waitersHere = new Map<string, Set<() => void>>();

export function parseLockOwner(text: string): LockOwner | null {
  const firstLine = text.split('\n', 1)[0] ?? '';
  try {
    const value: unknown = JSON.parse(firstLine);
    if (typeof value !== 'object' || value === null) return null;
    const { token, acquiredMs, pid, host, proc } = value as Record<string, unknown>;
    if (typeof token !== 'string' || typeof acquiredMs !== 'number') return null;
    return {
      token,
      acquiredMs,
      ...(typeof pid === 'number' ? { pid } : {}),
      ...(typeof host === 'string' ? { host } : {}),
      ...(typeof proc === 'string' ? { proc } : {}),
    };
  } catch {
    return null;
  }
}

export class ExclusiveFileLocks {
  constructor(private readonly _options: ExclusiveFileLocksOptions) {}

  async tryLock(path: string): Promise<FileLock | null> {
    const { ops } = this._options;
    // A few rounds: the holder may release, or a stale file be removed, between our steps.
    for (let round = 0; round < 3; round++) {
      if (heldHere.has(path)) return null;
      const token = this._options.newToken();
      const owner: LockOwner = { token, acquiredMs: this._options.nowMs(), ...this._options.describeHolder() };
      if (await ops.createExclusive(path, `${JSON.stringify(owner)}\n`)) {
        if (heldHere.has(path)) {
          // Cannot happen unless two instances raced in this thread; keep the first.
          await ops.remove(path);
          return null;
        }
        return this._held(path, token);
      }
      const text = await ops.read(path);
      if (text === null) continue;
      const age = await ops.ageMs(path);
      if (age === null) continue;
      if (!this._options.isStale(parseLockOwner(text), age)) return null;
      if (!(await this._removeStale(path, text))) return null;
    }
    return null;
  }

  async lock(path: string): Promise<FileLock> {
    let pollMs = firstPollMs;
    for (;;) {
      const lock = await this.tryLock(path);
      if (lock !== null) return lock;
      // A release in this thread wakes us at once; one elsewhere is seen by polling.
      const abort = new AbortController();
      const waiters = waitersHere.get(path) ?? new Set<() => void>();
      waitersHere.set(path, waiters);
      let wake!: () => void;
      const released = new Promise<void>((resolve) => {
        wake = resolve;
      });
      waiters.add(wake);
      await Promise.race([released, this._options.sleep(pollMs, abort.signal)]);
      abort.abort();
      waiters.delete(wake);
      if (waiters.size === 0 && waitersHere.get(path) === waiters) waitersHere.delete(path);
      pollMs = Math.min(pollMs * 2, maxPollMs);
    }
  }

  private _held(path: string, token: string): FileLock {
    heldHere.set(path, token);
    const stopHeartbeat = this._options.onAcquired?.(path, token);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        stopHeartbeat?.();
        try {
          const text = await this._options.ops.read(path);
          if (text !== null && parseLockOwner(text)?.token === token) await this._options.ops.remove(path);
        } finally {
          if (heldHere.get(path) === token) heldHere.delete(path);
          for (const wake of [...(waitersHere.get(path) ?? [])]) wake();
        }
      },
    };
  }

  /** Removes the stale lock file whose text was `seen`, unless another contender is doing so. */
  private async _removeStale(path: string, seen: string): Promise<boolean> {
    const { ops } = this._options;
    const guard = `${path}.takeover`;
    if (!(await ops.createExclusive(guard, `${this._options.newToken()}\n`))) {
      const guardAge = await ops.ageMs(guard);
      if (guardAge !== null && guardAge > takeoverGuardStaleMs) await ops.remove(guard);
      return false;
    }
    try {
      const now = await ops.read(path);
      if (now === seen) await ops.remove(path);
      return true;
    } finally {
      await ops.remove(guard);
    }
  }
}

/** A `sleep` for `ExclusiveFileLocksOptions` over the global timers. */
export function timerSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
