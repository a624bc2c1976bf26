import type { SecureKeyStore, SecureStoreOptions } from '../ports';
import type { WebStorageLike } from './NativePreferencesStore.web';

/** Our entries in the tab's session storage. */
const keyPrefix = 'quelto.secure/';

/** The tab's session storage, or null when the browser refuses it. */
function sessionStorageOrNull(): WebStorageLike | null {
  try {
    const storage = globalThis.sessionStorage;
    return storage !== undefined && typeof storage.length === 'number' ? storage : null;
  } catch {
    return null;
  }
}

/**
 * The secure key store in the browser, which has no key store expo-secure-store can use.
 * Entries live in this page's memory and in the tab's session storage, so a reload of the tab
 * keeps the session while closing the tab ends it; they never go to local storage, which
 * would keep secrets on disk for every later visitor of the origin. A browser that refuses
 * session storage keeps them in memory only (a reload then signs out). The access class has no
 * meaning here.
 */
export class NativeSecureKeyStore implements SecureKeyStore {
  private readonly _entries = new Map<string, string>();
  private readonly _storage: WebStorageLike | null;

  constructor(storage: WebStorageLike | null = sessionStorageOrNull()) {
    this._storage = storage;
    if (storage === null) return;
    for (let i = 0; i < storage.length; i++) {
      const storageKey = storage.key(i);
      if (storageKey === null || !storageKey.startsWith(keyPrefix)) continue;
      const value = storage.getItem(storageKey);
      if (value !== null) this._entries.set(storageKey.slice(keyPrefix.length), value);
    }
  }

  async read(key: string, _options?: SecureStoreOptions): Promise<string | null> {
    return this._entries.get(key) ?? null;
  }

  async write(key: string, value: string, _options?: SecureStoreOptions): Promise<void> {
    if (key === '') throw new Error('A secure key store key must not be empty');
    this._entries.set(key, value);
    try {
      this._storage?.setItem(keyPrefix + key, value);
    } catch {
      // A full session storage: the entry lasts as long as the page, and an older stored copy
      // must not come back after a reload.
      this._storage?.removeItem(keyPrefix + key);
    }
  }

  /** Fails when the stored copy could not be removed, so a sign-out never reports success while a reload would undo it. */
  async delete(key: string, _options?: SecureStoreOptions): Promise<void> {
    this._entries.delete(key);
    this._storage?.removeItem(keyPrefix + key);
  }
}
