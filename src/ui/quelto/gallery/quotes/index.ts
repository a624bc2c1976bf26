/** The personal and shared quote feeds of photos. */
export { queltoPhotoQuotesFeature } from './queltoPhotoQuotesFeature';
