/** The photo grid page and the photo actions it shares with the viewer. */
export { queltoPhotoGridFeature } from './queltoPhotoGridFeature';
export { QueltoPhotoGridPage } from './QueltoPhotoGridPage';
export { queltoGenitiveMonths, queltoMemoryDate } from './queltoPhotoActions';
export { queltoPickPhotos } from './queltoPickPhotos';
export { photoPickLimit } from './photoGridSelection';
