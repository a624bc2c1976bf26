/*
 * Builds the mail pages in two steps: an outer function takes a page's parameters, and the
 * function it returns takes the route and renders. Parameters are therefore fixed in a closure
 * before a route exists. The workspace, found by target, takes no parameters.
 */
import React from 'react';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { QueltoAppFeature } from '../queltoPages';
import { QueltoMailComposePage } from './QueltoMailComposePage';
import { QueltoMailConnectPage } from './QueltoMailConnectPage';
import { QueltoMailMessagePage } from './QueltoMailMessagePage';
import { QueltoMailWorkspace } from './QueltoMailWorkspace';

/** The mail workspace (opened by the portal's mail tile and by the "#mail" target), its message, compose and mailbox connection pages. */
export const queltoMailFeature: QueltoAppFeature = {
  name: 'mail',
  pages: {
    featurePages: {
      mailMessagePage: ({ message, accounts }) =>
        function mailMessagePage(route) {
          // The cast changes the type only: nothing checks at run time that the route was opened
          // for a boolean result.
          return <QueltoMailMessagePage route={route as QueltoRouteHandle<boolean>} message={message} accounts={accounts} />;
        },
      mailComposePage: ({ accounts, replyTo }) =>
        function mailComposePage(route) {
          return <QueltoMailComposePage route={route as QueltoRouteHandle<boolean>} accounts={accounts} replyTo={replyTo} />;
        },
      mailConnectPage: () =>
        function mailConnectPage(route) {
          return <QueltoMailConnectPage route={route as QueltoRouteHandle<boolean>} />;
        },
    },
    targetPages: {
      mail: () =>
        function mailWorkspacePage(route) {
          // Unlike the feature pages, the workspace gets the route without a cast.
          return <QueltoMailWorkspace route={route} />;
        },
    },
  },
};
