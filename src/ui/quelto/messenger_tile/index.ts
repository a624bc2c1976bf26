export { queltoMessengerTileFeature } from './queltoMessengerTileFeature';
export { QueltoMessengerAvatar, type QueltoMessengerAvatarProps } from './QueltoMessengerAvatar';
export { QueltoMessengerTile } from './QueltoMessengerTile';
