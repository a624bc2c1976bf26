/**
 * Preferences: the trips made or edited on this phone, "quelto_travel_local_" + owner, a JSON
 * object from trip key to entry. Kept at sign-out (unsent trips go after the next sign-in of
 * that account); wiped at account deletion. Declared in the photo library's storage list.
 */
export const travelOverlayKeyPrefix = 'quelto_travel_local_';

export function travelOverlayKey(owner: string): string {
  return `${travelOverlayKeyPrefix}${owner}`;
}
