export { queltoOrganizerStoreFeature } from './queltoOrganizerFeature';
