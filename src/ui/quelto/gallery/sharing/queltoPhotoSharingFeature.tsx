import React from 'react';

import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoPhotoSharingPage } from './QueltoPhotoSharingPage';
import { QueltoSharedPhotoViewer } from './QueltoSharedPhotoViewer';

/** Sharing photos with chosen accounts, one photo's access, and the photo as one recipient sees it. */
export const queltoPhotoSharingFeature: QueltoAppFeature = {
  name: 'photoSharing',
  pages: {
    featurePages: {
      photoSharingPage: (request) =>
        function photoSharingPage(route) {
          return <QueltoPhotoSharingPage request={request} route={route} />;
        },
      sharedPhotoViewer: ({ item }) =>
        function sharedPhotoViewer(route) {
          return <QueltoSharedPhotoViewer item={item} route={route} />;
        },
    },
  },
};
