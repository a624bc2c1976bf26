export { queltoContactsFeature } from './queltoContactsFeature';
