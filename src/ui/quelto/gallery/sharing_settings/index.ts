/** The photo sharing rules page. */
export { queltoSharingSettingsFeature } from './queltoSharingSettingsFeature';
export { QueltoSharingSettingsPage } from './QueltoSharingSettingsPage';
