import React from 'react';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../queltoPages';
import { QueltoMailMessagePage } from './QueltoMailMessagePage';
import { QueltoMailWorkspace } from './QueltoMailWorkspace';

/** The mail workspace (opened by the portal's mail tile and by the "#mail" target) and its message page. */
export const queltoMailFeature: QueltoAppFeature = {
  name: 'mail',
  pages: {
    featurePages: {
      mailMessagePage: ({ message, accounts }) =>
        function mailMessagePage(route) {
          return <QueltoMailMessagePage route={route as QueltoRouteHandle<boolean>} message={message} accounts={accounts} />;
        },
    },
    targetPages: {
      mail: () =>
        function mailWorkspacePage(route) {
          return <QueltoMailWorkspace route={route} />;
        },
    },
  },
};
