/** The full-screen photo viewer and the albums section of a photo. */
export { queltoPhotoViewerFeature } from './queltoPhotoViewerFeature';
export { QueltoPhotoAlbums } from './QueltoPhotoAlbums';
