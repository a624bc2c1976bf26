/**
 * Where the account core keeps its data on the device, in one place, so that clean-up
 * cannot miss an entry. Each entry says where it lives and what wipes it.
 */

// ---------------------------------------------------------------- secure key store

/**
 * Secure store: the session's cookie header ("name=value; name=value", first-seen order).
 * Wiped by sign-out (`QueltoSession.clear`), which also runs on password change and account deletion.
 */
export const queltoSessionCookieKey = 'quelto_drive_session_cookie_v1';

/** Secure store: when the access cookie must next be refreshed, ms since 1970 (decimal). Wiped by sign-out. */
export const queltoSessionAccessUntilKey = `${queltoSessionCookieKey}_access_until`;

/** Secure store: the signed-in user id. Written at sign-in; wiped by sign-out. */
export const queltoSessionOwnerKey = `${queltoSessionCookieKey}_owner`;

/** Secure store: time of the last sign-in, µs since 1970 (decimal). Wiped by sign-out. */
export const queltoSessionAccountEpochKey = `${queltoSessionCookieKey}_account_epoch`;

/** The session entries in the order sign-out deletes them. */
export const queltoSessionKeysInClearOrder: readonly string[] = [
  queltoSessionCookieKey,
  queltoSessionAccessUntilKey,
  queltoSessionAccountEpochKey,
  queltoSessionOwnerKey,
];

/** Secure store: the owner's file master key. Wiped by sign-out of that owner. */
export function queltoFileMasterKey(owner: string): string {
  return `quelto_file_master_v1_${owner}`;
}

// ---------------------------------------------------------------- preferences

/**
 * Preferences: the read cache's entries, "quelto_read_v1_" + owner + "_" + cache key, each the
 * JSON text of the last good answer. Kept per owner across sign-outs (another account never
 * reads them); an entry is dropped when the server answers 401, 403 or 404 for it.
 */
export const queltoReadCacheKeyPrefix = 'quelto_read_v1_';

export function queltoReadCacheOwnerPrefix(owner: string): string {
  return `${queltoReadCacheKeyPrefix}${owner}_`;
}

export function queltoReadCacheEntryKey(owner: string, cacheKey: string): string {
  return queltoReadCacheOwnerPrefix(owner) + cacheKey;
}

// ---------------------------------------------------------------- files

/**
 * App support folder: the lock file that serialises session refreshes across workers.
 * Exists only while a refresh holds it.
 */
export const queltoRefreshLockFileName = 'quelto-refresh.lock';
