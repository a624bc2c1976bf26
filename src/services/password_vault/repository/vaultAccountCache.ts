import { QueltoFormatError } from '@core/errors';
import { isJsonObject, parseJson } from '@core/json';
import { vaultExportText } from '../crypto/vaultExport';
import type { JsonObject } from '../crypto/vaultTypes';
import type { VaultCacheStore } from './VaultCacheStore';
import { vaultCacheIndexKey, vaultSettingsKey } from './vaultStorageKeys';

/**
 * The account-wide operations on the cache of the last signed-in session, which the account code
 * calls around sign-in, sign-out and account deletion. They follow the cache index only: a cache
 * key the index no longer names is not touched.
 */

/** Removes the indexed cache (its file, the file's key and its settings entry), then the index. */
export async function clearVaultAccountCache(store: VaultCacheStore): Promise<void> {
  const cacheKey = await store.readText(vaultCacheIndexKey);
  if (cacheKey !== null && cacheKey !== '') {
    await store.deleteEntry(cacheKey);
    await store.deleteText(vaultSettingsKey(cacheKey));
  }
  // Last, so a clean-up cut short is found again through the index and finished next time.
  await store.deleteText(vaultCacheIndexKey);
}

async function indexedEntryText(store: VaultCacheStore): Promise<string | null> {
  const cacheKey = await store.readText(vaultCacheIndexKey);
  if (cacheKey === null || cacheKey === '') return null;
  return store.readEntry(cacheKey);
}

/** True when the indexed cache holds unsent envelopes; a missing or damaged cache (or any failure) is false. */
export async function hasPendingVaultCache(store: VaultCacheStore): Promise<boolean> {
  try {
    const text = await indexedEntryText(store);
    if (text === null) return false;
    const entry: unknown = JSON.parse(text);
    if (!isJsonObject(entry)) return false;
    const queue = entry.queue;
    return Array.isArray(queue) && queue.length > 0;
  } catch {
    return false;
  }
}

/** The export text of the indexed cache's newest envelope, or null without a cache; a damaged entry fails. */
export async function exportPendingVaultCache(store: VaultCacheStore): Promise<string | null> {
  const text = await indexedEntryText(store);
  if (text === null) return null;
  const entry = parseJson(text, 'Vault cache entry');
  if (!isJsonObject(entry) || typeof entry.owner !== 'string' || !isJsonObject(entry.envelope)) {
    throw new QueltoFormatError('The vault cache entry holds no owner or envelope');
  }
  return vaultExportText(entry.owner, entry.envelope as JsonObject);
}
