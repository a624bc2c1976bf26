/**
 * Where the account core keeps its data on the device, in one place, so that clean-up
 * cannot miss an entry: the names below, and `queltoCoreStoredKeys`, the list that says where
 * each lives and what wipes it (gathered with the other subsystems' lists in
 * src/services/queltoStoredKeys.ts, from which sign-out's wipe is derived).
 */
import type { QueltoStoredKey } from '@services/queltoStoredKeyTypes';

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

/** Secure store: the owner's file master key. Wiped by sign-out of that owner. */
export function queltoFileMasterKey(owner: string): string {
  return `quelto_file_master_v1_${owner}`;
}

/**
 * Secure store: this installation's device public id, a version 4 UUID made at the first
 * successful sign-in. Kept across sign-outs (the server recognises the device again); written
 * with the class that lets it move to a restored device. The photo backup reads it too.
 */
export const queltoDevicePublicIdKey = 'quelto_mobile_device_public_id_v1';

/**
 * Secure store: the receipt of an account deletion requested on this phone. Written by the
 * account deletion and never removed; the sign-in page only checks whether it exists.
 */
export const queltoAccountDeletionReceiptKey = 'quelto_account_deletion_receipt_v1';

// ---------------------------------------------------------------- preferences

/**
 * Preferences: the read cache's entries, "quelto_read_v1_" + owner + "_" + cache key, each the
 * JSON text of the last good answer (every cache key is a path, so "/" follows the "_"). Kept per owner across sign-outs (another account never
 * reads them); an entry is dropped when the server answers 401, 403 or 404 for it.
 */
export const queltoReadCacheKeyPrefix = 'quelto_read_v1_';

export function queltoReadCacheOwnerPrefix(owner: string): string {
  return `${queltoReadCacheKeyPrefix}${owner}_`;
}

export function queltoReadCacheEntryKey(owner: string, cacheKey: string): string {
  return queltoReadCacheOwnerPrefix(owner) + cacheKey;
}

/** Preferences: the theme, true for light (missing = dark). Kept across sign-outs. */
export const queltoThemeModeKey = 'quelto_theme_mode_v1';

/**
 * Preferences: the app-lock switch (bool, missing = off). Switched on by a sign-in on a device
 * that can authenticate its user; switched off by the root state when no session is stored.
 */
export const queltoBiometricEnabledKey = 'quelto_biometric_enabled_v1';

/** Preferences: the lock policy ("every_time", "ten_minutes", "daily"). Per device: kept across sign-outs. */
export const queltoLockPolicyKey = 'quelto_lock_policy_v1';

/** Preferences: the last unlock, ISO-8601 local time without a zone. Kept across sign-outs. */
export const queltoLastUnlockKey = 'quelto_lock_policy_v1_last_unlock';

/** Preferences: the language choice ("auto" or a language code). Kept across sign-outs. */
export const queltoLanguageKey = 'quelto_language_v1';

/** Preferences: true once the app has asked for the notification permission by itself. Kept for the installation. */
export const queltoNotificationPermissionRequestedKey = 'quelto_notification_permission_requested_v1';

/**
 * Preferences, owned by the photo backup (which declares it once it is built): the ids of the
 * device albums chosen for backup. The root state only reads it.
 */
export const queltoPhotoSyncAlbumIdsKey = 'quelto_photo_sync_album_ids_v1';

/**
 * Preferences: the drive folder mirrored for offline use, a list of exactly three strings (root
 * id, root-relative path, "1" when on or "0"). One per installation, shared by every account
 * that signs in on the device; saving another folder replaces it. Never wiped.
 */
export const queltoFolderMirrorKey = 'quelto_drive_folder_mirror_v1';

// ---------------------------------------------------------------- files

/**
 * App support folder: the lock file that serialises session refreshes across workers.
 * Exists only while a refresh holds it.
 */
export const queltoRefreshLockFileName = 'quelto-refresh.lock';

/**
 * App documents folder: the drive's download cache, one folder per owner (the SHA-256 of the
 * owner id, so it names no account) holding one sub-folder per root, path and revision, each
 * with the downloaded file and, while a download runs, its ".part" file. Kept across
 * sign-outs; the account deletion removes the owner's folder.
 */
export const queltoDownloadsFolderName = 'quelto_downloads';

/**
 * App documents folder: the offline mirror, "QUELTO/Offline/<root name>/<path>…" (safe names),
 * the folder's tree as last copied from the server. Only ever added to; kept across sign-outs
 * and when the mirror is switched off or another folder is chosen.
 */
export const queltoOfflineMirrorFolder: readonly string[] = ['QUELTO', 'Offline'];

/** App support folder: the queue of unsent backup reports, one file each. Never wiped (see backup/README.md). */
export const queltoBackupEventsFolderName = 'quelto_backup_events';

/** App support folder: the lock file held while a backup report is written or the queue is tidied. */
export const queltoBackupEventsLockFileName = 'quelto_backup_events.lock';

// ---------------------------------------------------------------- the list

/** Everything above, with where it lives and when it is wiped; sign-out deletes the session entries in this order. */
export const queltoCoreStoredKeys: readonly QueltoStoredKey[] = [
  { key: queltoSessionCookieKey, storedIn: 'secureStore', wipedAt: 'signOut' },
  { key: queltoSessionAccessUntilKey, storedIn: 'secureStore', wipedAt: 'signOut' },
  { key: queltoSessionAccountEpochKey, storedIn: 'secureStore', wipedAt: 'signOut' },
  { key: queltoSessionOwnerKey, storedIn: 'secureStore', wipedAt: 'signOut' },
  { key: queltoFileMasterKey('{owner}'), storedIn: 'secureStore', wipedAt: 'signOut' },
  { key: queltoDevicePublicIdKey, storedIn: 'secureStore', wipedAt: 'never' },
  { key: queltoAccountDeletionReceiptKey, storedIn: 'secureStore', wipedAt: 'never' },
  { key: queltoReadCacheEntryKey('{owner}', '/*'), storedIn: 'preferences', wipedAt: 'accountDeletion' },
  { key: queltoThemeModeKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: queltoBiometricEnabledKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: queltoLockPolicyKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: queltoLastUnlockKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: queltoLanguageKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: queltoNotificationPermissionRequestedKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: queltoPhotoSyncAlbumIdsKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: queltoFolderMirrorKey, storedIn: 'preferences', wipedAt: 'never' },
  { key: queltoRefreshLockFileName, storedIn: 'file', wipedAt: 'never' },
  { key: queltoBackupEventsFolderName, storedIn: 'file', wipedAt: 'never' },
  { key: `${queltoDownloadsFolderName}/<sha256 of {owner}>`, storedIn: 'file', wipedAt: 'accountDeletion' },
  { key: queltoBackupEventsLockFileName, storedIn: 'file', wipedAt: 'never' },
  { key: queltoOfflineMirrorFolder.join('/'), storedIn: 'file', wipedAt: 'never' },
];
