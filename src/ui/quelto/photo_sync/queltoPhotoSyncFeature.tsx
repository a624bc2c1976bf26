import React from 'react';

import { QueltoPhotoUploadService } from '@services/quelto_drive';
import type { QueltoPhotoBackupNeighbour } from '@services/queltoNeighbours';
import type { QueltoAppFeature } from '../queltoPages';
import { QueltoPhotoSyncPage } from './QueltoPhotoSyncPage';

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

/** The photo backup: the neighbour of the app core and the sync settings page the portal opens. */
export const queltoPhotoSyncFeature: QueltoAppFeature = {
  name: 'photoBackup',
  neighbours: { photoBackup: queltoPhotoBackupNeighbour },
  pages: {
    featurePages: {
      photoSyncPage: () =>
        function photoSyncPage(route) {
          return <QueltoPhotoSyncPage route={route} />;
        },
    },
  },
};
