import React from 'react';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoSharedTab } from './QueltoSharedTab';

/** The shared folders with their own heading, as the "#shared" target opens them. */
function sharedTabPage(route: QueltoRouteHandle<unknown>): React.ReactElement {
  return <QueltoSharedTab showTitle onClose={() => route.close()} />;
}

/** The shared folders: the portal's shared-folders page shows the tab, the "#shared" target opens it whole. */
export const queltoSharedTabFeature: QueltoAppFeature = {
  name: 'sharedTab',
  pages: {
    SharedTab: QueltoSharedTab,
    targetPages: { shared: () => sharedTabPage },
  },
};
