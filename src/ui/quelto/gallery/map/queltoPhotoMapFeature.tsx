import React from 'react';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoPhotoMapPage } from './QueltoPhotoMapPage';

function buildPhotoMapPage(route: QueltoRouteHandle<unknown>): React.ReactElement {
  return <QueltoPhotoMapPage route={route} />;
}

/** The photo map: the gallery home, the grid and the viewer open it. */
export const queltoPhotoMapFeature: QueltoAppFeature = {
  name: 'photoMap',
  pages: { featurePages: { photoMapPage: () => buildPhotoMapPage } },
};
