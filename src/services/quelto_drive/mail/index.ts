export { QueltoMailCache, queltoMailOwnerScope } from './QueltoMailCache';
export { mailIdText } from '@db/mail/QueltoMailCacheDb';
export {
  QueltoMailRepository,
  queltoMailFolders,
  queltoMailPathPrefix,
  type QueltoMailboxSettings,
  type QueltoMailFolder,
  type QueltoMailOutgoing,
  type QueltoMailTemplateSource,
} from './QueltoMailRepository';
export { queltoMailStoredKeys } from './queltoMailStorageKeys';
