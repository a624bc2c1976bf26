/** The properties editor of one photo. */
export { queltoPhotoPropertiesFeature } from './queltoPhotoPropertiesFeature';
