/**
 * What the other subsystems and the feature folders (the messenger, the vault, the
 * notifications and portal pages, …) use of the account core and the drive. They import it
 * from here only (a lint rule holds them to it), so the folders behind it can change freely.
 */
export { QueltoApiClient } from './api/QueltoApiClient';
export { QueltoBackupEvents } from './backup/QueltoBackupEvents';
export { QueltoLanguage, queltoLanguageCodes, type QueltoLanguageCode } from './i18n/QueltoLanguage';
export { queltoTr, queltoUntranslated } from './i18n/queltoTr';
export { QueltoNotificationService } from './notifications/QueltoNotificationService';
export { queltoNotificationNeighbour } from './notifications/queltoNotificationNeighbour';
export {
  QueltoNotificationsRepository,
  queltoNotificationIdOf,
  type QueltoNotificationsCursor,
  type QueltoNotificationsPage,
} from './notifications/QueltoNotificationsRepository';
export { QueltoSession } from './session/QueltoSession';
export { QueltoAccountHttp, type QueltoAccountHttpOptions } from './account_http/QueltoAccountHttp';
export { QueltoAccountChangedError } from './account_http/QueltoAccountChangedError';
export { queltoSignOut } from './account/queltoSignOut';
