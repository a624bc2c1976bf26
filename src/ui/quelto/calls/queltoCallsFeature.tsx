/*
 * Registers the incoming-call wrapper and two builders of the call page, one starting from a
 * target and one from a conversation's details.
 */
import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { QueltoCallPage } from './QueltoCallPage';
import { QueltoIncomingCalls } from './QueltoIncomingCalls';

/** The call screen (from a conversation, a call link or notification) and the app-wide incoming-call watcher. */
export const queltoCallsFeature: QueltoAppFeature = {
  name: 'calls',
  pages: {
    IncomingCalls: QueltoIncomingCalls,
    targetPages: {
      // The outer call fixes the target and the accept flag; the returned function takes the route
      // later and works out the page's props then.
      call: (target, accept) =>
        function buildCallPage(route) {
          return <QueltoCallPage route={route} {...QueltoCallPage.fromTarget(target, accept)} />;
        },
    },
    featurePages: {
      messengerCallPage: ({ conversationId, title, kind, accept }) =>
        function buildConversationCallPage(route) {
          return <QueltoCallPage route={route} conversationId={conversationId} title={title} kind={kind} accept={accept} />;
        },
    },
  },
};
