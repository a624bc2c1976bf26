/** The notifications feature: what the app and the other features use of it. */
export { queltoNotificationsFeature } from './queltoNotificationsFeature';
export { QueltoNotificationButton } from './QueltoNotificationButton';
export { QueltoNotificationsPage } from './QueltoNotificationsPage';
