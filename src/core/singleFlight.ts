/**
 * Runs one operation at a time and hands the running one to every caller that
 * asks meanwhile. The slot clears when the operation settles, whether it
 * succeeded or failed, so the next call after a failure starts afresh.
 */
export class SingleFlight<T> {
  private _inFlight: Promise<T> | null = null;

  /** Starts `operation` unless one is running; either way returns the running promise. */
  run(operation: () => Promise<T>): Promise<T> {
    if (this._inFlight !== null) return this._inFlight;
    const running = start(operation);
    this._inFlight = running;
    const clear = (): void => {
      if (this._inFlight === running) this._inFlight = null;
    };
    running.then(clear, clear);
    return running;
  }

  /** The running operation, or null. */
  get current(): Promise<T> | null {
    return this._inFlight;
  }

  get isRunning(): boolean {
    return this._inFlight !== null;
  }
}

/** One `SingleFlight` per key: calls with equal keys share, other keys run side by side. */
export class KeyedSingleFlight<K, T> {
  private readonly _inFlight = new Map<K, Promise<T>>();

  run(key: K, operation: () => Promise<T>): Promise<T> {
    const existing = this._inFlight.get(key);
    if (existing !== undefined) return existing;
    const running = start(operation);
    this._inFlight.set(key, running);
    const clear = (): void => {
      if (this._inFlight.get(key) === running) this._inFlight.delete(key);
    };
    running.then(clear, clear);
    return running;
  }

  current(key: K): Promise<T> | null {
    return this._inFlight.get(key) ?? null;
  }

  isRunning(key: K): boolean {
    return this._inFlight.has(key);
  }

  get size(): number {
    return this._inFlight.size;
  }
}

/** Calls the operation now (its synchronous part runs before `run` returns); a synchronous throw becomes a rejection. */
function start<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}
