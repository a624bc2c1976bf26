/**
 * Where the organizer keeps its data on the device, in one place, so that clean-up cannot miss
 * an entry. Sign-out keeps both: another account never reads them (the key carries the owner),
 * and the owner's unsent changes wait for the next sign-in.
 */
import type { QueltoStoredKey } from '../../queltoStoredKeyTypes';

/** The organizer's entries in the app's one storage list. */
export type OrganizerStorageKey = QueltoStoredKey;

const storePrefix = 'quelto_organizer_v1_';

/** Preferences: the owner's store (offline copy and unsent write queue), one JSON text. */
export function organizerStoreKey(owner: string): string {
  return storePrefix + owner;
}

/**
 * Preferences: an unreadable saved store, copied aside as it was before an empty or salvaged
 * store replaced it, so that nothing the user queued is ever thrown away unseen.
 */
export function organizerDamagedKey(owner: string, atMs: number): string {
  return `${organizerStoreKey(owner)}_damaged_${Math.trunc(atMs)}`;
}

export const organizerStorageKeys: readonly OrganizerStorageKey[] = [
  { key: organizerStoreKey('{owner}'), storedIn: 'preferences', wipedAt: 'accountDeletion' },
  // The milliseconds since 1970 at which the damaged store was set aside.
  { key: `${organizerStoreKey('{owner}')}_damaged_{digits}`, storedIn: 'preferences', wipedAt: 'accountDeletion' },
];
