export { queltoTravelSyncFeature } from './queltoTravelFeature';
export { queltoTravelFeature } from './queltoTravelPageFeature';
export { QueltoTravelPage } from './QueltoTravelPage';
