import { addFakePhotoMedia, addFakePhotoPerson, photoState } from '@test/fake-server/routes/photoLibrary';
import { addFakeTravelVisit, fakeTravel } from '@test/fake-server/routes/travel';
import type { DemoSeedModule } from '../demoSeeds';

/**
 * The travel log of the demo account: trips with geotagged photos of their own (ids
 * "travel-…", so they never meet another seed's media) and trips over the photo library seed's
 * places — about fifteen, a merged one, one still going on, one without a title and one without
 * a date among them; map points in Russia, Japan and Brazil and one without a country; a trip to
 * Tokyo whose detail shows 8 photos and 2 people.
 */
export const travelDemoSeed: DemoSeedModule = (server, account) => {
  const owner = account.userId;
  const photo = (n: number, takenAt: string, latitude: number, longitude: number, placeName: string): string =>
    String(addFakePhotoMedia(server, { id: `travel-${n}`, ownerId: owner, ownerName: 'Я', takenAt, latitude, longitude, placeName }).id);
  const kazan = [photo(1, '2024-07-10T09:00:00Z', 55.7961, 49.1064, 'Казань'), photo(2, '2024-07-11T15:30:00Z', 55.7887, 49.1221, 'Казань')];
  const baikal = [photo(3, '2023-08-02T06:10:00Z', 51.8467, 104.8622, 'Листвянка')];
  addFakeTravelVisit(server, { key: 'demo-kazan', ownerId: owner, country: 'Россия', cities: ['Казань'], started_on: '2024-07-10', finished_on: '2024-07-12', mediaIds: kazan });
  addFakeTravelVisit(server, { key: 'demo-baikal', ownerId: owner, country: 'Россия', cities: ['Листвянка'], title: 'Байкал', started_on: '2023-08-01', finished_on: '2023-08-05', mediaIds: baikal });
  addFakeTravelVisit(server, { key: 'demo-undated', ownerId: owner, country: 'Армения', title: 'Ереван, когда-нибудь' });

  const countries = fakeTravel(server).placeCountries;
  countries.set('Токио', 'Япония');
  countries.set('Рио-де-Жанейро', 'Бразилия');
  countries.set('Бангкок', 'Таиланд');
  countries.set(null, null);

  // The library seed's own photos of a place, oldest first, split into runs of `size`.
  const at = (place: string, size: number): string[][] => {
    const ids = photoState(server)
      .media.filter((m) => m.ownerId === owner && m.placeName === place && !m.deleted)
      .sort((a, b) => (a.takenAt ?? '').localeCompare(b.takenAt ?? ''))
      .map((m) => String(m.id));
    const runs: string[][] = [];
    for (let i = 0; i < ids.length; i += size) runs.push(ids.slice(i, i + size));
    return runs;
  };
  const trip = (key: string, country: string, city: string, mediaIds: string[], started_on: string | null, finished_on: string | null, extra: { title?: string; description?: string } = {}): void =>
    void addFakeTravelVisit(server, { key, ownerId: owner, country, cities: [city], mediaIds, started_on, finished_on, ...extra });

  const tokyo = at('Токио', 8);
  trip('demo-tokyo', 'Япония', 'Токио', tokyo[0] ?? [], '2022-04-01', '2022-04-10', { title: 'Токио весной', description: 'Сакура, рамен и ночной Синдзюку.' });
  // Met on the way, not the library's own people: kept among the strangers, off the gallery home.
  addFakePhotoPerson(server, { id: 'demo-travel-aiko', ownerId: owner, displayName: 'Айко', isStranger: true, mediaIds: (tokyo[0] ?? []).slice(0, 5) });
  addFakePhotoPerson(server, { id: 'demo-travel-kenji', ownerId: owner, displayName: 'Кэндзи', isStranger: true, mediaIds: (tokyo[0] ?? []).slice(3, 8) });
  trip('demo-tokyo-2', 'Япония', 'Токио', tokyo[1] ?? [], '2023-11-02', '2023-11-06', { title: 'Снова Токио' });

  const rio = at('Рио-де-Жанейро', 6);
  trip('demo-rio', 'Бразилия', 'Рио-де-Жанейро', rio[0] ?? [], '2021-02-10', '2021-02-20');
  trip('demo-rio-carnival', 'Бразилия', 'Рио-де-Жанейро', rio[1] ?? [], '2024-02-09', null, { title: 'Карнавал' });

  const bangkok = at('Бангкок', 6);
  trip('demo-bangkok', 'Таиланд', 'Бангкок', bangkok[0] ?? [], '2020-12-25', '2021-01-05', { title: 'Новый год в Бангкоке' });

  const spb = at('Санкт-Петербург', 5);
  trip('demo-spb-white-nights', 'Россия', 'Санкт-Петербург', spb[0] ?? [], '2022-06-20', '2022-06-24', { title: 'Белые ночи' });
  trip('demo-spb-winter', 'Россия', 'Санкт-Петербург', spb[1] ?? [], '2023-01-03', '2023-01-06', { title: 'Зимний Петербург' });
  // Two weekends kept as one story.
  trip('demo-spb-may-1', 'Россия', 'Санкт-Петербург', spb[2] ?? [], '2024-05-01', '2024-05-03');
  trip('demo-spb-may-2', 'Россия', 'Санкт-Петербург', spb[3] ?? [], '2024-05-09', '2024-05-11');
  addFakeTravelVisit(server, {
    key: 'demo-spb-may',
    ownerId: owner,
    country: 'Россия',
    cities: ['Санкт-Петербург'],
    title: 'Майские в Питере',
    started_on: '2024-05-01',
    finished_on: '2024-05-11',
    mediaIds: [...(spb[2] ?? []), ...(spb[3] ?? [])],
    manualGroup: true,
  });
  for (const visit of fakeTravel(server).visits) if (visit.key === 'demo-spb-may-1' || visit.key === 'demo-spb-may-2') visit.mergedInto = 'demo-spb-may';

  const sochi = at('Сочи', 6);
  trip('demo-sochi', 'Россия', 'Сочи', sochi[0] ?? [], '2021-08-01', '2021-08-14', { title: 'Море' });
  trip('demo-sochi-ski', 'Россия', 'Сочи', sochi[1] ?? [], '2024-01-20', '2024-01-27', { title: 'Красная Поляна' });
  trip('demo-sochi-autumn', 'Россия', 'Сочи', sochi[2] ?? [], '2022-10-01', '2022-10-05');
};
