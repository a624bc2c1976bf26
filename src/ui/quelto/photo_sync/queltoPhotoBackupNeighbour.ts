import { QueltoPhotoUploadService } from '@services/quelto_drive';
import type { QueltoPhotoBackupNeighbour } from '@services/queltoNeighbours';

/**
 * The photo backup as the app core starts it. The automatic pass (start, unlock, return to
 * the foreground) reads automatic backup as off while the user's pause holds, so a stop lasts
 * until the user starts a sync again.
 */
export const queltoPhotoBackupNeighbour: QueltoPhotoBackupNeighbour = {
  configureBackgroundSync: () => QueltoPhotoUploadService.configureBackgroundSync(),
  pauseSync: () => QueltoPhotoUploadService.pauseSync(),
  newUploadService: () => {
    const service = new QueltoPhotoUploadService();
    return {
      automaticSyncEnabled: async () => (await QueltoPhotoUploadService.automaticSyncEnabled()) && !(await QueltoPhotoUploadService.isSyncPaused()),
      syncSelectedAlbums: () => service.syncSelectedAlbums(),
    };
  },
};
