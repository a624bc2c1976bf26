import { addFakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { addFakeTravelVisit } from '@test/fake-server/routes/travel';
import type { DemoSeedModule } from '../demoSeeds';

/**
 * Two trips of the demo account with geotagged photos of their own (ids "travel-…", so they
 * never meet another seed's media), and a trip without a date: the travel log's lists, map
 * points and trip pages have something to show.
 */
export const travelDemoSeed: DemoSeedModule = (server, account) => {
  const photo = (n: number, takenAt: string, latitude: number, longitude: number, placeName: string): string =>
    String(addFakePhotoMedia(server, { id: `travel-${n}`, ownerId: account.userId, ownerName: 'Я', takenAt, latitude, longitude, placeName }).id);
  const kazan = [photo(1, '2024-07-10T09:00:00Z', 55.7961, 49.1064, 'Казань'), photo(2, '2024-07-11T15:30:00Z', 55.7887, 49.1221, 'Казань')];
  const baikal = [photo(3, '2023-08-02T06:10:00Z', 51.8467, 104.8622, 'Листвянка')];
  addFakeTravelVisit(server, { key: 'demo-kazan', ownerId: account.userId, country: 'Россия', cities: ['Казань'], started_on: '2024-07-10', finished_on: '2024-07-12', mediaIds: kazan });
  addFakeTravelVisit(server, { key: 'demo-baikal', ownerId: account.userId, country: 'Россия', cities: ['Листвянка'], title: 'Байкал', started_on: '2023-08-01', finished_on: '2023-08-05', mediaIds: baikal });
  addFakeTravelVisit(server, { key: 'demo-undated', ownerId: account.userId, country: 'Армения', title: 'Ереван, когда-нибудь' });
};
