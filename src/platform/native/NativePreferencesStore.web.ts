import { CachedPreferencesStore, decodeStoredPreferenceText, type PreferencesPersistence, type StoredPreference } from '../CachedPreferencesStore';
import type { PreferencesStore } from '../ports';

/** Our entries, apart from anything else the origin keeps in local storage (same keys as on the phone). */
const keyPrefix = 'quelto.preferences/';

/** The part of the Web Storage API used here. */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function storagePersistence(storage: WebStorageLike): PreferencesPersistence {
  return {
    writesWholeSnapshot: false,
    // A full or refused storage throws here; the store then rejects the write and keeps the old value.
    async persist(key: string, value: StoredPreference | undefined): Promise<void> {
      if (value === undefined) storage.removeItem(keyPrefix + key);
      else storage.setItem(keyPrefix + key, JSON.stringify(value));
    },
  };
}

/** Values of this page only, for a browser that refuses local storage (some private modes). */
const memoryOnly: PreferencesPersistence = { writesWholeSnapshot: false, persist: async () => {} };

/** The page's local storage, or null when the browser refuses it. */
function localStorageOrNull(): WebStorageLike | null {
  try {
    const storage = globalThis.localStorage;
    // Reading the length throws where storage is blocked.
    return storage !== undefined && typeof storage.length === 'number' ? storage : null;
  } catch {
    return null;
  }
}

/**
 * Preferences in the browser: one local-storage item per preference holding its typed JSON
 * ({"t":"int","v":3}), loaded into memory at start, as on the phone. Preferences hold no
 * secrets (those go to the secure key store, which never uses local storage). Where the
 * browser refuses local storage the values last as long as the page. An unreadable entry is
 * skipped and left as it is.
 */
export async function openNativePreferences(storage: WebStorageLike | null = localStorageOrNull()): Promise<PreferencesStore> {
  if (storage === null) return new CachedPreferencesStore(new Map(), memoryOnly);
  const initial = new Map<string, StoredPreference>();
  for (let i = 0; i < storage.length; i++) {
    const storageKey = storage.key(i);
    if (storageKey === null || !storageKey.startsWith(keyPrefix)) continue;
    const raw = storage.getItem(storageKey);
    const value = raw === null ? undefined : decodeStoredPreferenceText(raw);
    if (value !== undefined) initial.set(storageKey.slice(keyPrefix.length), value);
  }
  return new CachedPreferencesStore(initial, storagePersistence(storage));
}
