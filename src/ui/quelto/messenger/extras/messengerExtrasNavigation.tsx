/*
 * Connects the openings of a message's extras to app pages: the photo page is built here, while
 * the file viewer and organizer page are taken from `queltoPages()` at the moment of opening.
 */
import React from 'react';

import type { QueltoAppNavigator } from '@ui/navigation/QueltoNavigatorView';
import { queltoPages } from '../../queltoPages';
import type { MessengerExtrasNavigation } from './MessengerMessageExtras';
import { QueltoChatPhoto } from './QueltoChatPhoto';

/** The pages a message's extras push on the app navigator; each completes when its page closes. */
export function messengerExtrasNavigation(navigator: QueltoAppNavigator): MessengerExtrasNavigation {
  return {
    openPhoto: async (attachment, repository) => {
      await navigator.push((route) => <QueltoChatPhoto route={route} attachment={attachment} repository={repository} />);
    },
    openFile: async (file, filename) => {
      // The viewer gets this one file only: `files` is empty, so no neighbours are passed along.
      await navigator.push(queltoPages().featurePages.driveFileViewer({ file, filename, files: [], index: 0 }));
    },
    openOrganizerItem: async (kind, id) => {
      await navigator.push(queltoPages().featurePages.organizerPage(false, { kind, id }));
    },
  };
}
