import React from 'react';

import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoPendingPhotosPage } from './QueltoPendingPhotosPage';

/** The photos waiting for the owner's sharing confirmation, opened by the photo grid. */
export const queltoPhotoPendingFeature: QueltoAppFeature = {
  name: 'photoPending',
  pages: {
    featurePages: {
      photoPendingPage: () =>
        function photoPendingPage(route) {
          return <QueltoPendingPhotosPage route={route} />;
        },
    },
  },
};
