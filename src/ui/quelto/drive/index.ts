/** The drive tab feature: what the app and the other features use of it. */
export { queltoDriveTabFeature } from './queltoDriveTabFeature';
export { QueltoDriveTab } from './QueltoDriveTab';
export { queltoFolderSettingsFeature } from './folder_settings/queltoFolderSettingsFeature';

export { queltoSharedTabFeature } from './shared/queltoSharedTabFeature';
export { queltoFileHistoryFeature } from './history/queltoFileHistoryFeature';
