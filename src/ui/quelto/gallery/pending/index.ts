/** The page of photos waiting for a sharing confirmation. */
export { queltoPhotoPendingFeature } from './queltoPhotoPendingFeature';
