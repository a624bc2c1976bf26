import React from 'react';

import { queltoNotificationNeighbour } from '@services/quelto_drive';
import type { QueltoAppFeature } from '../queltoPages';
import { QueltoNotificationsPage } from './QueltoNotificationsPage';

/**
 * The notifications: push registration at sign-in and sign-out, and the notifications page,
 * which a tapped notification without a target opens.
 */
export const queltoNotificationsFeature: QueltoAppFeature = {
  name: 'notifications',
  neighbours: { notifications: queltoNotificationNeighbour },
  pages: {
    targetPages: {
      notifications: () =>
        function notificationsPage(route) {
          return <QueltoNotificationsPage route={route} />;
        },
    },
  },
};
