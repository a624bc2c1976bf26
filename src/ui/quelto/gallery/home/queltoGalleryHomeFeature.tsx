import React from 'react';

import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoGalleryHomePage } from './QueltoGalleryHomePage';

/** The gallery home with the lists it opens (years, AI albums, albums, search), opened by the portal. */
export const queltoGalleryFeature: QueltoAppFeature = {
  name: 'gallery',
  pages: {
    featurePages: {
      galleryHome: () =>
        function galleryHome(route) {
          return <QueltoGalleryHomePage route={route} />;
        },
    },
  },
};
