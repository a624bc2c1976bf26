import React from 'react';

import { QueltoNotificationsPage } from '../notifications/QueltoNotificationsPage';
import { bindQueltoPages, queltoPages } from '../queltoPagePlaceholders';
import { QueltoPortalPage } from './QueltoPortalPage';

/**
 * Puts the portal in place of the placeholder home, and the notifications page in place of the
 * placeholder that a tapped notification without a target opens. Called once at start.
 */
export function bindQueltoPortalPages(): void {
  bindQueltoPages({
    HomePage: QueltoPortalPage,
    targetPages: {
      ...queltoPages().targetPages,
      notificationsPage: () => (route) => <QueltoNotificationsPage route={route} />,
    },
  });
}
