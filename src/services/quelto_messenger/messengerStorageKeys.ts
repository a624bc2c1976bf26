import type { QueltoStoredKey } from '@services/queltoStoredKeyTypes';

export const messengerCacheKeyPrefix = 'quelto_messenger_cache_';
export const messengerActionsKeyPrefix = 'quelto_messenger_actions_';
export const messengerBookmarksKeyPrefix = 'quelto_bookmarks_';
export const messengerOutboxKeyPrefix = 'quelto_messenger_outbox_';
/** Below the app's temporary folder: "quelto-messenger/<user id>/<attachment id>/<file name>". */
export const messengerDownloadFolder = 'quelto-messenger';

/** The preference key of a cached answer of `userId`: lists under their full path, the rest relative (both begin with "/"). */
export function messengerCacheKey(userId: string, path: string): string {
  return `${messengerCacheKeyPrefix}${userId}_${path}`;
}

export function messengerActionsKey(userId: string): string {
  return messengerActionsKeyPrefix + userId;
}

export function messengerBookmarksKey(userId: string): string {
  return messengerBookmarksKeyPrefix + userId;
}

export function messengerOutboxKey(userId: string): string {
  return messengerOutboxKeyPrefix + userId;
}

/**
 * What the messenger keeps on the device, all per user id, so another account never reads it;
 * kept across sign-outs like the read cache:
 * - the JSON text of the last answer of each read (lists under the full path, objects, topic
 *   message caches and context windows under the messenger-relative path), dropped when the
 *   server answers 401, 403 or 404 for it;
 * - the offline action queue, the bookmarked ids (a list of texts) and the outbox;
 * - downloaded attachments in the temporary folder (which the system may also clear).
 */
export const messengerStoredKeys: readonly QueltoStoredKey[] = [
  { key: messengerCacheKey('{owner}', '/*'), storedIn: 'preferences', wipedAt: 'accountDeletion' },
  { key: messengerActionsKey('{owner}'), storedIn: 'preferences', wipedAt: 'accountDeletion' },
  { key: messengerBookmarksKey('{owner}'), storedIn: 'preferences', wipedAt: 'accountDeletion' },
  { key: messengerOutboxKey('{owner}'), storedIn: 'preferences', wipedAt: 'accountDeletion' },
  { key: messengerDownloadFolder, storedIn: 'file', wipedAt: 'accountDeletion' },
];
