import { syncOrganizerSavedChanges } from '@services/quelto_messenger';
import type { QueltoAppFeature } from '../queltoPages';

/** The organizer's offline store: the app's offline pass sends its queued writes. */
export const queltoOrganizerStoreFeature: QueltoAppFeature = {
  name: 'organizerStore',
  neighbours: { organizer: { syncSavedChanges: syncOrganizerSavedChanges } },
};
