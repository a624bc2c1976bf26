import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { QueltoMailWorkspace } from './QueltoMailWorkspace';

/** The mail workspace: opened by the portal's mail tile and by the "#mail" target. */
export const queltoMailFeature: QueltoAppFeature = {
  name: 'mail',
  pages: {
    targetPages: {
      mail: () =>
        function mailWorkspacePage(route) {
          return <QueltoMailWorkspace route={route} />;
        },
    },
  },
};
