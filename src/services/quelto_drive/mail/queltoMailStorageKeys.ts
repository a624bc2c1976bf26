import { queltoMailCacheDbFileName } from '@db/mail/QueltoMailCacheDb';
import type { QueltoStoredKey } from '../../queltoStoredKeyTypes';

/**
 * The mail's storage on the device. Sign-out keeps the kept messages: they sit behind the
 * owner's own scope, which another user never reads; the account deletion removes them.
 */
export const queltoMailStoredKeys: readonly QueltoStoredKey[] = [
  { key: `${queltoMailCacheDbFileName}: quelto_mail_cache rows of {owner}`, storedIn: 'sql', wipedAt: 'accountDeletion' },
];
