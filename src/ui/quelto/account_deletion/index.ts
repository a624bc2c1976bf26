export { queltoAccountDeletionFeature } from './queltoAccountDeletionFeature';
