import React from 'react';

import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoPhotoQuotesPage } from './QueltoPhotoQuotesPage';

/** The photo quote feeds, opened by the gallery home and, for one photo, by the viewer. */
export const queltoPhotoQuotesFeature: QueltoAppFeature = {
  name: 'photoQuotes',
  pages: {
    featurePages: {
      photoQuotesPage: (options) =>
        function photoQuotesPage(route) {
          return <QueltoPhotoQuotesPage mediaId={options?.mediaId ?? null} route={route} />;
        },
    },
  },
};
