import { wipe } from './vaultCodecs';

/**
 * A secret key held in one buffer of its own, handed out only inside `use`, zeroed on
 * `dispose`. The JS libsodium bindings give no access to libsodium's guarded allocation
 * (sodium_malloc, mlock, no-access protection), so the guard here is ownership: exactly one
 * live copy per key, made at one place and zeroed at one place.
 */
export class GuardedKey {
  private _bytes: Uint8Array | null;

  private constructor(bytes: Uint8Array) {
    this._bytes = bytes;
  }

  /** Copies `source` into a new key and zero-fills `source`. */
  static take(source: Uint8Array): GuardedKey {
    const key = new GuardedKey(Uint8Array.from(source));
    wipe(source);
    return key;
  }

  get length(): number {
    return this._bytes?.length ?? 0;
  }

  get isDisposed(): boolean {
    return this._bytes === null;
  }

  /** Runs `action` with the key bytes; they must not be kept beyond it. */
  use<T>(action: (bytes: Uint8Array) => T): T {
    if (this._bytes === null) throw new Error('The key was disposed');
    return action(this._bytes);
  }

  /** A plain copy of the key bytes; the caller zero-fills it. */
  copyBytes(): Uint8Array {
    return this.use((bytes) => Uint8Array.from(bytes));
  }

  /** Zeroes and drops the key; later calls do nothing. */
  dispose(): void {
    wipe(this._bytes);
    this._bytes = null;
  }
}

/** Disposes every key given, skipping absent ones. */
export function disposeAll(...keys: (GuardedKey | null | undefined)[]): void {
  for (const key of keys) key?.dispose();
}
