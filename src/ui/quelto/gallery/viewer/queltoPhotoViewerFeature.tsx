/*
 * Registers a single page under the key photoViewer, built in two steps: first from the photo
 * request, then from a route handle.
 */
import React from 'react';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../../queltoPages';
import type { QueltoPhotoViewerRequest, QueltoPhotoViewerResult } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPhotoViewer } from './QueltoPhotoViewer';

function photoViewer(request: QueltoPhotoViewerRequest) {
  return function buildPhotoViewer(route: QueltoRouteHandle<unknown>): React.ReactElement {
    // The route arrives with an unknown result type; the cast ties it to the viewer's result, and
    // nothing checks that at run time.
    return <QueltoPhotoViewer request={request} route={route as QueltoRouteHandle<QueltoPhotoViewerResult>} />;
  };
}

/** The full-screen photo viewer the grid opens. */
export const queltoPhotoViewerFeature: QueltoAppFeature = {
  name: 'photoViewer',
  pages: { featurePages: { photoViewer } },
};
