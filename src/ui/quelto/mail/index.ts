/** The mail feature: what the app and the other mail pages use of it. */
export { queltoMailFeature } from './queltoMailFeature';
export { QueltoMailTrashDialog, QueltoMailWorkspace } from './QueltoMailWorkspace';
export { formatMailDate, mailMessageDate, mailMessageInFolder } from './queltoMailMessages';
