/**
 * What the messenger keeps on the device, in one list, so that clean-up cannot miss an entry.
 * Every entry is per user id: another account never reads it.
 */
export interface MessengerStorageEntry {
  /** The key, or its pattern with the variable parts in angle brackets. */
  key: string;
  where: 'secure store' | 'preferences' | 'sql' | 'file';
  wipedAt: 'sign-out' | 'account deletion' | 'never';
  what: string;
}

export const messengerCacheKeyPrefix = 'quelto_messenger_cache_';
export const messengerActionsKeyPrefix = 'quelto_messenger_actions_';
export const messengerBookmarksKeyPrefix = 'quelto_bookmarks_';
export const messengerOutboxKeyPrefix = 'quelto_messenger_outbox_';
/** Below the app's temporary folder. */
export const messengerDownloadFolder = 'quelto-messenger';

export const messengerStorageKeys: readonly MessengerStorageEntry[] = [
  {
    key: `${messengerCacheKeyPrefix}<user id>_<path>`,
    where: 'preferences',
    wipedAt: 'never',
    what:
      'the JSON text of the last answer of a read: lists under the full path, objects, topic message caches ' +
      '("/topics/<id>/messages") and context windows ("/messages/<id>/context") under the messenger-relative path; ' +
      'an entry is dropped when the server answers 401, 403 or 404 for it',
  },
  { key: `${messengerActionsKeyPrefix}<user id>`, where: 'preferences', wipedAt: 'never', what: 'the offline action queue (JSON array)' },
  { key: `${messengerBookmarksKeyPrefix}<user id>`, where: 'preferences', wipedAt: 'never', what: 'the bookmarked message ids (list of texts)' },
  { key: `${messengerOutboxKeyPrefix}<user id>`, where: 'preferences', wipedAt: 'never', what: 'the outbox of unsent messages (JSON array)' },
  {
    key: `<temporary>/${messengerDownloadFolder}/<user id>/<attachment id>/<file name>`,
    where: 'file',
    wipedAt: 'never',
    what: 'downloaded attachments, reused while their size matches; the system may clear the temporary folder',
  },
];

/** The preference key of a cached answer of `userId`: lists under their full path, the rest relative. */
export function messengerCacheKey(userId: string, path: string): string {
  return `${messengerCacheKeyPrefix}${userId}_${path}`;
}

export function messengerActionsKey(userId: string): string {
  return messengerActionsKeyPrefix + userId;
}

export function messengerBookmarksKey(userId: string): string {
  return messengerBookmarksKeyPrefix + userId;
}
