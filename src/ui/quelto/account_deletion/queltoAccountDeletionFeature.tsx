import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { QueltoAccountDeletionPage } from './QueltoAccountDeletionPage';

/** The account deletion page, which the settings page opens for the signed-in user and the sign-in page for a stored request. */
export const queltoAccountDeletionFeature: QueltoAppFeature = {
  name: 'accountDeletion',
  pages: {
    featurePages: {
      accountDeletionPage: ({ onLoggedOut, statusOnly }: { onLoggedOut: () => void; statusOnly: boolean }) =>
        function accountDeletionPage(route) {
          return <QueltoAccountDeletionPage route={route} statusOnly={statusOnly} onLoggedOut={onLoggedOut} />;
        },
    },
  },
};
