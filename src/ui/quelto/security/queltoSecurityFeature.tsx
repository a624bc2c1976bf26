import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { QueltoSecurityPage } from './QueltoSecurityPage';

/** The security page (with the sessions page and the file-key dialog it opens), which the settings page opens. */
export const queltoSecurityFeature: QueltoAppFeature = {
  name: 'security',
  pages: {
    featurePages: {
      securityPage: () =>
        function securityPage(route) {
          return <QueltoSecurityPage route={route} />;
        },
    },
  },
};
