/** The people page: face groups named, joined, marked as strangers, regrouped and assigned in bulk. */
export { queltoPhotoPeopleFeature } from './queltoPhotoPeopleFeature';
export { QueltoPeoplePage } from './QueltoPeoplePage';
