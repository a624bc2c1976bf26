import { QueltoApiClient, TravelRepository } from '@services/quelto_drive';
import type { QueltoAppFeature } from '../queltoPages';

/** The travel log's trips made on the phone: the app's offline pass sends them. */
export const queltoTravelSyncFeature: QueltoAppFeature = {
  name: 'travelSync',
  neighbours: { travel: { syncPendingTrips: () => new TravelRepository(new QueltoApiClient())._sync() } },
};
