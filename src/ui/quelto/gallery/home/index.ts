/** The gallery home and the lists it opens. */
export { queltoGalleryFeature } from './queltoGalleryHomeFeature';
export { QueltoGalleryHomePage } from './QueltoGalleryHomePage';
