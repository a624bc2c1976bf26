import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { QueltoPasswordVaultPage } from './QueltoPasswordVaultPage';

/** The password vault page, which the portal's passwords tile opens. */
export const queltoPasswordVaultFeature: QueltoAppFeature = {
  name: 'vault',
  pages: {
    featurePages: {
      passwordVaultPage: () =>
        function passwordVaultPage(route) {
          return <QueltoPasswordVaultPage route={route} />;
        },
    },
  },
};
