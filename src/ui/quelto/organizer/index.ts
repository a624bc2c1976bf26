export { queltoOrganizerStoreFeature } from './queltoOrganizerFeature';
export { queltoOrganizerFeature } from './queltoOrganizerPageFeature';
export { QueltoOrganizerPage, queltoOrganizerPage } from './QueltoOrganizerPage';
