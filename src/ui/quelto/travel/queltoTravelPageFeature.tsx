/*
 * Registers the travel log page under the key `travelPage`; the entry hands over a builder, which
 * gives the page the route it was opened on.
 */
import React from 'react';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../queltoPages';
import { QueltoTravelPage } from './QueltoTravelPage';

function buildTravelPage(route: QueltoRouteHandle<unknown>): React.ReactElement {
  return <QueltoTravelPage route={route} />;
}

/** The travel log, opened from the portal. */
export const queltoTravelFeature: QueltoAppFeature = {
  name: 'travel',
  pages: { featurePages: { travelPage: () => buildTravelPage } },
};
