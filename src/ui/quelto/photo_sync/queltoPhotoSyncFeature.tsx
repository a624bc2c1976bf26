import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { QueltoPhotoSyncPage } from './QueltoPhotoSyncPage';
import { queltoPhotoBackupNeighbour } from './queltoPhotoBackupNeighbour';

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
