import React from 'react';

import type { JsonObject } from '@core/json';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoPhotoCollaborationPage } from './QueltoPhotoCollaborationPage';

/** Family collaboration on photos: the family's rights (from the sharing page) and one family photo (from the viewer). */
export const queltoPhotoCollaborationFeature: QueltoAppFeature = {
  name: 'photoCollaboration',
  pages: {
    featurePages: {
      photoCollaborationPage: ({ mediaId }) =>
        function photoCollaborationPage(route) {
          return <QueltoPhotoCollaborationPage mediaId={mediaId ?? null} route={route as QueltoRouteHandle<JsonObject>} />;
        },
    },
  },
};
