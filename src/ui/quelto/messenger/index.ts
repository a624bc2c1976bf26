export { QueltoMessengerPage, type QueltoMessengerPageProps } from './QueltoMessengerPage';
export { QueltoMessengerPageModel, type QueltoMessengerPageOptions } from './QueltoMessengerPageModel';
export type { QueltoMessengerState } from './messengerPageState';
export type { ThreadViewport } from './ThreadViewport';
export { queltoMessengerFeature } from './queltoMessengerFeature';
