import type { QueltoPhotoGridHandlers } from './QueltoPhotoGridPageModel';

/** A grid's dialogs for tests and benchmarks that open none: each answers "dismissed" and pushed pages close at once. */
export const photoGridNoDialogs: Omit<QueltoPhotoGridHandlers, 'openViewer' | 'scrollToTop'> = {
  pickAlbum: async () => null,
  pickPerson: async () => null,
  confirm: async () => false,
  choose: async () => null,
  arrange: async () => null,
  openSharing: () => {},
  openPendingPhotos: async () => {},
  openMap: () => {},
  finishPick: () => {},
};
