export { QueltoMailCache, queltoMailOwnerScope } from './QueltoMailCache';
export { mailIdText } from '@db/mail/QueltoMailCacheDb';
export { QueltoMailRepository, queltoMailFolders, queltoMailPathPrefix, type QueltoMailFolder } from './QueltoMailRepository';
export { queltoMailStoredKeys } from './queltoMailStorageKeys';
