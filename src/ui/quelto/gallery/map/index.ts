/** The photo map page: the library's places as clusters on a world map. */
export { queltoPhotoMapFeature } from './queltoPhotoMapFeature';
export { QueltoPhotoMapPage } from './QueltoPhotoMapPage';
