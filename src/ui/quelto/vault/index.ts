export { queltoVaultCacheFeature, queltoVaultNeighbour } from './queltoVaultCacheFeature';
export { queltoPasswordVaultFeature } from './queltoPasswordVaultFeature';
