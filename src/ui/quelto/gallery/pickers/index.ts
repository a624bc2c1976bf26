/** The album and person pickers that gallery pages, the viewer and the messenger open. */
export { showQueltoAlbumPicker } from './QueltoAlbumPicker';
export { showQueltoPersonPicker } from './QueltoPersonPicker';
export { useQueltoModalHost, type QueltoModalHost } from './queltoModalHost';
