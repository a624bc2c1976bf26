import { defaultSecureAccessClass, type SecureAccessClass, type SecureKeyStore, type SecureStoreOptions } from '../ports';

export interface SecureEntry {
  key: string;
  value: string;
  accessClass: SecureAccessClass;
}

/**
 * The secure key store for Node: an in-memory map that records the access class of each
 * entry, so tests can assert what was stored and how. It outlives "restarts" of the code
 * under test the way the device store does, as long as the same instance is passed on.
 */
export class NodeSecureKeyStore implements SecureKeyStore {
  private readonly _entries = new Map<string, { value: string; accessClass: SecureAccessClass }>();
  private _failures: { count: number; error: Error } = { count: 0, error: new Error('') };

  async read(key: string, _options?: SecureStoreOptions): Promise<string | null> {
    this._check(key);
    return this._entries.get(key)?.value ?? null;
  }

  async write(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    this._check(key);
    this._entries.set(key, { value, accessClass: options?.accessClass ?? defaultSecureAccessClass });
  }

  async delete(key: string, _options?: SecureStoreOptions): Promise<void> {
    this._check(key);
    this._entries.delete(key);
  }

  // ------------------------------------------------------------ for tests

  /** Every entry, in the order first written. */
  entries(): SecureEntry[] {
    return [...this._entries].map(([key, e]) => ({ key, value: e.value, accessClass: e.accessClass }));
  }

  /** The stored value without going through the port (and its failure switch). */
  peek(key: string): string | undefined {
    return this._entries.get(key)?.value;
  }

  accessClassOf(key: string): SecureAccessClass | undefined {
    return this._entries.get(key)?.accessClass;
  }

  /** The next `count` calls (read, write or delete) fail with `error` and change nothing. */
  failNext(count = 1, error: Error = new Error('The secure key store is unavailable')): void {
    this._failures = { count, error };
  }

  clear(): void {
    this._entries.clear();
  }

  private _check(key: string): void {
    if (this._failures.count > 0) {
      this._failures.count--;
      throw this._failures.error;
    }
    // The device store refuses an empty key too.
    if (key === '') throw new Error('A secure key store key must not be empty');
  }
}
