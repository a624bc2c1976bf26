export { queltoVaultCacheFeature, queltoVaultNeighbour } from './queltoVaultCacheFeature';
