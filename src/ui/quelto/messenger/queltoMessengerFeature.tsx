import React from 'react';

import type { QueltoAppFeature } from '../queltoPages';
import { QueltoMessengerPage } from './QueltoMessengerPage';

/** The messenger page: without a topic from the portal tile, at a topic (and message) for the organizer and the topic targets. */
export const queltoMessengerFeature: QueltoAppFeature = {
  name: 'messenger',
  pages: {
    featurePages: {
      messengerPage: (options) =>
        function buildMessengerPage(route) {
          return <QueltoMessengerPage route={route} topicId={options?.topicId ?? null} messageId={options?.messageId ?? null} />;
        },
    },
    targetPages: {
      topic: (target) =>
        function buildTopicPage(route) {
          return <QueltoMessengerPage route={route} topicId={target.topicId} messageId={target.messageNumber} />;
        },
    },
  },
};
