import React from 'react';

import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoFolderManagementPage } from './QueltoFolderManagementPage';
import { QueltoFolderSyncSettingsPage } from './QueltoFolderSyncSettingsPage';

/** A drive folder's server-side settings and its offline copy on the phone, opened from the drive tab. */
export const queltoFolderSettingsFeature: QueltoAppFeature = {
  name: 'folderSettings',
  pages: {
    featurePages: {
      driveFolderManagementPage: ({ root, path, repository }) =>
        function folderManagementPage(route) {
          return <QueltoFolderManagementPage route={route} repository={repository} root={root} path={path} />;
        },
      driveFolderSyncSettingsPage: ({ root, path }) =>
        function folderSyncSettingsPage(route) {
          return <QueltoFolderSyncSettingsPage route={route} root={root} path={path} />;
        },
    },
  },
};
