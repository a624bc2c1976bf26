import React from 'react';

import type { QueltoPickedDriveFile } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../queltoPages';
import { QueltoDriveTab } from './QueltoDriveTab';
import { QueltoImportPage } from './import/QueltoImportPage';

/**
 * The drive tab: opened by the portal's drive tile, and in pick mode by the features that
 * attach drive files; and the import page, opened by the settings.
 */
export const queltoDriveTabFeature: QueltoAppFeature = {
  name: 'driveTab',
  pages: {
    featurePages: {
      driveTab: () =>
        function driveTabPage(route) {
          return <QueltoDriveTab route={route as QueltoRouteHandle<QueltoPickedDriveFile[]>} pickMode={false} />;
        },
      drivePicker: () =>
        function drivePickerPage(route) {
          return <QueltoDriveTab route={route as QueltoRouteHandle<QueltoPickedDriveFile[]>} pickMode />;
        },
      importPage: () =>
        function importPage(route) {
          return <QueltoImportPage route={route} />;
        },
    },
  },
};
