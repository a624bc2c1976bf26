/** Family collaboration on photos: the family's rights and one family photo of another owner. */
export { queltoPhotoCollaborationFeature } from './queltoPhotoCollaborationFeature';
