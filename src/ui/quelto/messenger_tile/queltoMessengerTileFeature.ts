import type { QueltoAppFeature } from '../queltoPages';
import { QueltoMessengerTile } from './QueltoMessengerTile';

/** The messenger's tile on the portal, with its unread count (the messenger pages are built apart). */
export const queltoMessengerTileFeature: QueltoAppFeature = {
  name: 'messengerTile',
  pages: { MessengerTile: QueltoMessengerTile },
};
