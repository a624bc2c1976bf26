import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedPreferencesStore, decodeStoredPreferenceText, type PreferencesPersistence, type StoredPreference } from '../CachedPreferencesStore';
import type { PreferencesStore } from '../ports';

/** Our entries in AsyncStorage, apart from anything a library keeps there. */
const keyPrefix = 'quelto.preferences/';

/** One AsyncStorage item per preference, holding its typed JSON ({"t":"int","v":3}). */
const asyncStoragePersistence: PreferencesPersistence = {
  writesWholeSnapshot: false,
  async persist(key: string, value: StoredPreference | undefined): Promise<void> {
    if (value === undefined) await AsyncStorage.removeItem(keyPrefix + key);
    else await AsyncStorage.setItem(keyPrefix + key, JSON.stringify(value));
  },
};

/**
 * Loads every stored preference into memory (once, at start); afterwards reads are
 * synchronous and writes go through to AsyncStorage. An unreadable entry is skipped and
 * left in storage as it is.
 */
export async function openNativePreferences(): Promise<PreferencesStore> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(keyPrefix));
  const initial = new Map<string, StoredPreference>();
  for (const [storageKey, raw] of await AsyncStorage.multiGet(keys)) {
    const value = raw === null ? undefined : decodeStoredPreferenceText(raw);
    if (value !== undefined) initial.set(storageKey.slice(keyPrefix.length), value);
  }
  return new CachedPreferencesStore(initial, asyncStoragePersistence);
}
