import React from 'react';

import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoTimelapsePage } from './QueltoTimelapsePage';

/** The people's stories ("Таймлапс"), opened by the gallery home. */
export const queltoTimelapseFeature: QueltoAppFeature = {
  name: 'photoTimelapse',
  pages: {
    featurePages: {
      photoTimelapsePage: () =>
        function photoTimelapsePage(route) {
          return <QueltoTimelapsePage route={route} />;
        },
    },
  },
};
