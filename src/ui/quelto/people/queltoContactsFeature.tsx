/*
 * Registers the contacts page as a feature: its contactsPage entry is a function returning the
 * builder, which takes the route and passes it on to the page.
 */
import React from 'react';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../queltoPages';
import { QueltoContactsPage } from './QueltoContactsPage';

function buildContactsPage(route: QueltoRouteHandle<unknown>): React.ReactElement {
  return <QueltoContactsPage route={route} />;
}

/** The People page, which the portal's "people" tile opens. */
export const queltoContactsFeature: QueltoAppFeature = {
  name: 'contacts',
  pages: { featurePages: { contactsPage: () => buildContactsPage } },
};
