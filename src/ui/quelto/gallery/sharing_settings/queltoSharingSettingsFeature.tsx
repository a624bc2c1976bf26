import React from 'react';

import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoSharingSettingsPage } from './QueltoSharingSettingsPage';

/** The photo sharing rules page, opened from the settings, the gallery home and the sharing page. */
export const queltoSharingSettingsFeature: QueltoAppFeature = {
  name: 'sharingSettings',
  pages: {
    featurePages: {
      sharingSettingsPage: () =>
        function sharingSettingsPage(route) {
          return <QueltoSharingSettingsPage route={route} />;
        },
    },
  },
};
