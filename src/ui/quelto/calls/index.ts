export { queltoCallsCoreFeature } from './queltoCallsCoreFeature';
