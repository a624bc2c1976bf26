import React from 'react';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoPeoplePage } from './QueltoPeoplePage';

function buildPeoplePage(route: QueltoRouteHandle<unknown>): React.ReactElement {
  return <QueltoPeoplePage route={route} />;
}

/** The people page: the gallery home and the contacts page open it. */
export const queltoPhotoPeopleFeature: QueltoAppFeature = {
  name: 'photoPeople',
  pages: { featurePages: { photoPeoplePage: () => buildPeoplePage } },
};
