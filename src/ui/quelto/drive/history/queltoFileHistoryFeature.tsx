import React from 'react';

import type { DriveItem } from '@services/quelto_drive';
import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoFileHistoryPage } from './QueltoFileHistoryPage';

/** A drive file's history: opened from the drive tab and from a shared folder's browser. */
export const queltoFileHistoryFeature: QueltoAppFeature = {
  name: 'fileHistory',
  pages: {
    featurePages: {
      driveFileHistoryPage: (item: DriveItem, sharedId?: string | null) =>
        function fileHistoryPage(route) {
          return <QueltoFileHistoryPage route={route} item={item} sharedId={sharedId ?? null} />;
        },
    },
  },
};
