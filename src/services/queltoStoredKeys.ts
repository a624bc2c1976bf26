import { vaultStoredKeys } from './password_vault/repository/vaultStorageKeys';
import { familyStorageKeys } from './quelto_drive/family/familyStorageKeys';
import { queltoPhotoBackupStoredKeys } from './quelto_drive/photo_backup/queltoPhotoBackupStorageKeys';
import { queltoPhotoStorageKeys } from './quelto_drive/photos/queltoPhotoStorageKeys';
import { queltoMailStoredKeys } from './quelto_drive/mail/queltoMailStorageKeys';
import { queltoCoreStoredKeys } from './quelto_drive/queltoStorageKeys';
import { messengerStoredKeys } from './quelto_messenger/messengerStorageKeys';
import { organizerStorageKeys } from './quelto_messenger/organizer/organizerStorageKeys';
import { platform } from '@platform/registry';
import type { QueltoStoredIn, QueltoStoredKey } from './queltoStoredKeyTypes';

export type { QueltoStoredIn, QueltoStoredKey, QueltoWipedAt } from './queltoStoredKeyTypes';

/**
 * Every key the app stores on the device: one list per subsystem, gathered here (a subsystem
 * adds its list with one line). Sign-out's wipe and the account deletion's clean-up are read
 * from it, and a test fails on any key the code writes that is not in it.
 */
export const queltoStoredKeys: readonly QueltoStoredKey[] = [
  ...queltoCoreStoredKeys,
  ...messengerStoredKeys,
  ...queltoPhotoBackupStoredKeys,
  ...queltoPhotoStorageKeys,
  ...organizerStorageKeys,
  ...familyStorageKeys,
  ...vaultStoredKeys,
  ...queltoMailStoredKeys,
];

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const placeholders = /(\{owner\}|\{digits\}|\*)/;

/** The pattern of one part of a declared form; `owner` in the owner's place when given. */
function partPattern(part: string, owner?: string): string {
  if (part === '{owner}') return owner === undefined ? '.+' : escaped(owner);
  if (part === '{digits}') return '[0-9]+';
  return part === '*' ? '.+' : escaped(part);
}

/** Whether a stored key is an instance of a declared form ("{owner}" and "*" stand for any text, "{digits}" for decimal digits). */
export function queltoStoredKeyMatches(declared: QueltoStoredKey, storedIn: QueltoStoredIn, key: string): boolean {
  if (declared.storedIn !== storedIn) return false;
  const pattern = declared.key
    .split(placeholders)
    .map((part) => partPattern(part))
    .join('');
  return new RegExp(`^${pattern}$`, 's').test(key);
}

/** The declaration a stored key belongs to, or undefined for an undeclared key. */
export function queltoStoredKeyOf(storedIn: QueltoStoredIn, key: string): QueltoStoredKey | undefined {
  return queltoStoredKeys.find((declared) => queltoStoredKeyMatches(declared, storedIn, key));
}

/**
 * The secure-store keys sign-out deletes, in declaration order, for the owner being signed
 * out ("{owner}" forms are skipped without one). Forms with "*" cannot be listed in the secure
 * store, and keys with their own clean-up must wait for it; their subsystem's own sign-out
 * step removes them.
 */
export function queltoSecureKeysWipedAtSignOut(owner: string | null): string[] {
  return queltoStoredKeys
    .filter((declared) => declared.storedIn === 'secureStore' && declared.wipedAt === 'signOut' && !declared.key.includes('*') && declared.ownCleanUp !== true)
    .filter((declared) => owner !== null || !declared.key.includes('{owner}'))
    .map((declared) => declared.key.split('{owner}').join(owner ?? ''));
}

/**
 * The preference keys of a deleted account: every key in `keys` that is an instance of a form
 * declared with "{owner}" and wiped at account deletion (or at sign-out), with `owner` in the
 * owner's place. Keys of other accounts never match, also when their owner id begins with this
 * one: a form goes on after the owner either with nothing, or with a text that no owner id can
 * continue into ("_/" before a path; owner ids hold no separator), or with "{digits}".
 */
export function queltoPreferenceKeysOfDeletedAccount(owner: string, keys: readonly string[], declarations: readonly QueltoStoredKey[] = queltoStoredKeys): string[] {
  const patterns = declarations
    .filter((declared) => declared.storedIn === 'preferences' && declared.wipedAt !== 'never' && declared.key.includes('{owner}'))
    .map((declared) => {
      const pattern = declared.key
        .split(placeholders)
        .map((part) => partPattern(part, owner))
        .join('');
      return new RegExp(`^${pattern}$`, 's');
    });
  return keys.filter((key) => patterns.some((pattern) => pattern.test(key)));
}

/** Removes, one after another, the preference keys of a deleted account (the account deletion's clean-up). */
export async function removeQueltoDeletedAccountPreferences(owner: string, declarations: readonly QueltoStoredKey[] = queltoStoredKeys): Promise<void> {
  const preferences = platform().preferences;
  for (const key of queltoPreferenceKeysOfDeletedAccount(owner, [...preferences.keys()], declarations)) await preferences.remove(key);
}
