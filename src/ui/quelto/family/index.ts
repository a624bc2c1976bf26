export { queltoFamilyTreeFeature } from './queltoFamilyTreeFeature';
