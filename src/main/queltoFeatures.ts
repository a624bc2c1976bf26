/**
 * The one list of the app's features. A feature built later replaces its placeholder's line
 * here with its own feature object (see src/README.md); `installQueltoFeatures()` refuses a
 * list that binds a key twice, still lists a placeholder of a built feature, or leaves a key
 * unbound.
 */
import { installQueltoNeighbours, queltoNeighbourPlaceholders, type QueltoNeighbours } from '@services/queltoNeighbours';
import { queltoAccountDeletionFeature } from '@ui/quelto/account_deletion';
import { queltoDriveTabFeature, queltoFileHistoryFeature, queltoFolderSettingsFeature, queltoSharedTabFeature } from '@ui/quelto/drive';
import { queltoFamilyTreeFeature } from '@ui/quelto/family';
import { queltoFileViewerFeature } from '@ui/quelto/file_viewer';
import { queltoMailFeature } from '@ui/quelto/mail';
import { queltoNotificationsFeature } from '@ui/quelto/notifications';
import { queltoMessengerFeature } from '@ui/quelto/messenger';
import { queltoMessengerTileFeature } from '@ui/quelto/messenger_tile';
import {
  queltoOrganizerCalendarFeature,
  queltoOrganizerCalendarShareFeature,
  queltoOrganizerEditorFeature,
  queltoOrganizerFeature,
  queltoOrganizerStoreFeature,
  queltoOrganizerSyncFeature,
  queltoOrganizerTodoFeature,
} from '@ui/quelto/organizer';
import { queltoPlaceholders } from '@ui/quelto/queltoPagePlaceholders';
import { installQueltoPages, type QueltoAppFeature, type QueltoPageRegistry } from '@ui/quelto/queltoPages';
import { queltoPortalFeature } from '@ui/quelto/portal';
import { queltoPasswordVaultFeature, queltoVaultCacheFeature } from '@ui/quelto/vault';
import { queltoTravelFeature, queltoTravelSyncFeature } from '@ui/quelto/travel';
import { queltoPhotoSyncFeature } from '@ui/quelto/photo_sync';
import { queltoSecurityFeature } from '@ui/quelto/security';
import { queltoCallsCoreFeature, queltoCallsFeature } from '@ui/quelto/calls';
import { queltoSharingSettingsFeature } from '@ui/quelto/gallery/sharing_settings';
import { queltoPhotoGridFeature } from '@ui/quelto/gallery/grid';
import { queltoGalleryFeature } from '@ui/quelto/gallery/home';
import { queltoPhotoPropertiesFeature } from '@ui/quelto/gallery/properties';
import { queltoPhotoViewerFeature } from '@ui/quelto/gallery/viewer';
import { queltoPhotoMapFeature } from '@ui/quelto/gallery/map';
import { queltoPhotoPendingFeature } from '@ui/quelto/gallery/pending';
import { queltoPhotoQuotesFeature } from '@ui/quelto/gallery/quotes';
import { queltoPhotoCollaborationFeature } from '@ui/quelto/gallery/collaboration';
import { queltoTimelapseFeature } from '@ui/quelto/gallery/timelapse';
import { queltoPhotoSharingFeature } from '@ui/quelto/gallery/sharing';
import { queltoPhotoPeopleFeature } from '@ui/quelto/gallery/people';
import { queltoContactsFeature } from '@ui/quelto/people';
import { mergeQueltoFeatures } from './queltoFeature';

export const queltoFeatures: readonly QueltoAppFeature[] = [
  queltoPortalFeature,
  queltoNotificationsFeature,
  queltoOrganizerStoreFeature,
  queltoOrganizerFeature,
  queltoOrganizerCalendarFeature,
  queltoVaultCacheFeature,
  queltoTravelSyncFeature,
  queltoPhotoSyncFeature,
  queltoSecurityFeature,
  queltoDriveTabFeature,
  queltoMessengerTileFeature,
  queltoMessengerFeature,
  queltoAccountDeletionFeature,
  queltoCallsCoreFeature,
  queltoCallsFeature,
  queltoFileViewerFeature,
  queltoFolderSettingsFeature,
  queltoSharedTabFeature,
  queltoFileHistoryFeature,
  queltoSharingSettingsFeature,
  queltoPasswordVaultFeature,
  queltoMailFeature,
  queltoFamilyTreeFeature,
  queltoPhotoGridFeature,
  queltoGalleryFeature,
  queltoPhotoViewerFeature,
  queltoPhotoPropertiesFeature,
  queltoPhotoMapFeature,
  queltoPhotoSharingFeature,
  queltoPhotoPeopleFeature,
  queltoOrganizerCalendarShareFeature,
  queltoOrganizerEditorFeature,
  queltoOrganizerTodoFeature,
  queltoOrganizerSyncFeature,
  queltoTimelapseFeature,
  queltoPhotoQuotesFeature,
  queltoPhotoCollaborationFeature,
  queltoTravelFeature,
  queltoPhotoPendingFeature,
  queltoContactsFeature,
];

/**
 * Binds the neighbours and pages of every listed feature, key by key. Called by the app entry
 * and by the headless entry points before they handle anything; calling it again binds the
 * same. Throws (and binds nothing) when the list is not sound.
 */
export function installQueltoFeatures(features: readonly QueltoAppFeature[] = queltoFeatures): void {
  const merged = mergeQueltoFeatures(features, Object.values(queltoPlaceholders));
  // Every neighbour key is checked against the placeholders above; the cast only restores the type.
  installQueltoNeighbours({ ...queltoNeighbourPlaceholders(), ...(merged.neighbours as Partial<QueltoNeighbours>) });
  installQueltoPages(merged.pages as unknown as QueltoPageRegistry);
}
