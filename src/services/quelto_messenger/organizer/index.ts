/*
 * Gathers the organizer's exports under one import path and adds one function of its own, which
 * needs this import because a re-export creates no local name.
 */
import { OrganizerOfflineApi } from './OrganizerOfflineApi';

export { OrganizerApi, OrganizerOfflineApi } from './OrganizerOfflineApi';
export type { OrganizerEntryState, OrganizerOfflineApiOptions, OrganizerReadOptions, OrganizerSaveOptions } from './OrganizerOfflineApi';
export { organizerStorageKeys, organizerStoreKey, type OrganizerStorageKey } from './organizerStorageKeys';
export { organizerText } from './organizerText';

/** What the app's offline pass binds as `QueltoOrganizerNeighbour.syncSavedChanges`. */
export function syncOrganizerSavedChanges(): Promise<void> {
  // Called on the class so that `this` stays bound inside the static method; a rejection passes to
  // the caller unchanged.
  return OrganizerOfflineApi.syncSavedChanges();
}
export { sameLocalDate, taskDateOffset, taskDue, tasksOnDay } from './organizerTaskSchedule';
