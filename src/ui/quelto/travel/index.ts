export { queltoTravelSyncFeature } from './queltoTravelFeature';
