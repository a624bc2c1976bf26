/**
 * Where the password vault keeps its data on the device, in one place, so that clean-up cannot
 * miss an entry. Only encrypted envelopes are kept; never a document, password, code or root key.
 */
import type { QueltoStoredKey } from '@services/queltoStoredKeyTypes';

/** Secure store: the cache key of the most recently written cache (plain text). */
export const vaultCacheIndexKey = 'quelto_vault_cache_index_v1';

/** Prefix of a sign-in session's cache key; 64 lower-case hex digits follow. */
export const vaultCacheKeyPrefix = 'quelto_vault_';

/**
 * Secure store, at the cache key itself: the random AES-256-GCM key (base64) of that session's
 * cache file. The cache entry is too large for one secure-store value, so it lives in the file.
 */
export function vaultCacheFileKeyEntry(cacheKey: string): string {
  return cacheKey;
}

/** Secure store: the settings entry of a cache key (JSON: cache switch, idle minutes, owner). */
export function vaultSettingsKey(cacheKey: string): string {
  return `${cacheKey}:settings`;
}

/** App support folder: the encrypted cache entries, one file per cache key. */
export const vaultCacheFolderName = 'quelto_vault_cache';

/** The file name of a cache key's entry; written through a ".part" file beside it. */
export function vaultCacheFileName(cacheKey: string): string {
  return `${cacheKey}.qvc`;
}

/**
 * Everything above, with where it lives and when it is wiped. The vault's own clean-up
 * (`clearAccountCache`, which follows the index) removes the entries at sign-in, sign-out and
 * account deletion, so it must read the index before anything else deletes it: every entry is
 * marked `ownCleanUp`, and the session's sign-out wipe (which runs first) leaves them alone.
 */
export const vaultStoredKeys: readonly QueltoStoredKey[] = [
  { key: vaultCacheIndexKey, storedIn: 'secureStore', wipedAt: 'signOut', ownCleanUp: true },
  { key: vaultSettingsKey(`${vaultCacheKeyPrefix}*`), storedIn: 'secureStore', wipedAt: 'signOut', ownCleanUp: true },
  { key: vaultCacheFileKeyEntry(`${vaultCacheKeyPrefix}*`), storedIn: 'secureStore', wipedAt: 'signOut', ownCleanUp: true },
  { key: `${vaultCacheFolderName}/${vaultCacheFileName(`${vaultCacheKeyPrefix}*`)}`, storedIn: 'file', wipedAt: 'signOut', ownCleanUp: true },
];
