/*
 * Holds the preference keys of the photo backup and reads the stored choices, with a fallback for
 * a value never set. Nothing is cached, so each call sees the preferences as they are then.
 */
import { platform } from '@platform/registry';
import { queltoPhotoSyncAlbumIdsKey } from '../queltoStorageKeys';

export { queltoPhotoSyncAlbumIdsKey };
export const photoSyncAutoKey = 'quelto_photo_sync_auto_v1';
/**
 * Until this is true, the first question about automatic backup stores the switch as off.
 */
export const photoSyncAutoPolicyKey = 'quelto_photo_sync_auto_policy_v2';
export const photoSyncAllowMobileKey = 'quelto_photo_sync_allow_mobile_v1';
export const photoSyncLargeFileLimitKey = 'quelto_photo_sync_large_file_limit_v1';
export const photoSyncPausedKey = 'quelto_photo_sync_paused_v1';
/**
 * Set only after unfinished jobs and album positions were reset, so an interrupted switch runs
 * again at the next scan.
 */
export const photoSyncOriginalScanKey = 'quelto_photo_sync_original_scan_v2';

/** 500 MiB. */
export const defaultPhotoLargeFileLimit = 524_288_000;

/** The choices of an upload run, read at its start. */
export interface PhotoSyncPolicy {
  allowMobile: boolean;
  /** Bytes; 0 or less: no limit. */
  largeFileLimit: number;
}

/**
 * An empty list means no album is scanned and no periodic work is registered.
 */
export function chosenPhotoAlbumIds(): string[] {
  return platform().preferences.getStringList(queltoPhotoSyncAlbumIdsKey) ?? [];
}

export function readPhotoSyncPolicy(): PhotoSyncPolicy {
  const prefs = platform().preferences;
  return {
    allowMobile: prefs.getBool(photoSyncAllowMobileKey) ?? false,
    largeFileLimit: prefs.getInt(photoSyncLargeFileLimitKey) ?? defaultPhotoLargeFileLimit,
  };
}

export function photoSyncPaused(): boolean {
  return platform().preferences.getBool(photoSyncPausedKey) === true;
}
