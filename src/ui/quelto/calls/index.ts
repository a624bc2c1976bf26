export { queltoCallsCoreFeature } from './queltoCallsCoreFeature';
export { queltoCallsFeature } from './queltoCallsFeature';
