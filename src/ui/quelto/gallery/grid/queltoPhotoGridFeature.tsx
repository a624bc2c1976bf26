/*
 * Offers the photo grid to the app in two ways: as a page factory that takes the caller's options,
 * and as the `photos` target with fixed options for the latest photos. Both use the same builder,
 * so they show the same page component.
 */
import React from 'react';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoPhotoGridPage } from './QueltoPhotoGridPage';
import type { QueltoPhotoGridOptions } from './QueltoPhotoGridPageModel';

/**
 * Binds the options now and takes the route later, so a caller can create the page before any
 * route exists.
 */
function photoGridPage(options: QueltoPhotoGridOptions) {
  return function buildPhotoGridPage(route: QueltoRouteHandle<unknown>): React.ReactElement {
    return <QueltoPhotoGridPage options={options} route={route} />;
  };
}

/** The photo grid: every library view the gallery pages open, and the latest photos of "#photos". */
export const queltoPhotoGridFeature: QueltoAppFeature = {
  name: 'photoGrid',
  pages: {
    featurePages: { photoGridPage },
    targetPages: { photos: () => photoGridPage({ title: queltoTr('Фото'), kind: 'latest' }) },
  },
};
