/*
 * Checks the pure rules behind the travel page and the trip editor: card texts, country summaries,
 * map pins, the column layout and the date choices. Points and trips are built by hand, and today
 * comes from a manual clock where it matters, so the expected values are fixed.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { ManualClock } from '@platform/node/NodeClock';
import { QueltoLanguage, TravelMapPoint, TravelVisit } from '@services/quelto_drive';
import { createElement } from 'react';

import { travelLayout, travelPickedDates, travelPickerBounds, travelPinLabel, travelPlaces, travelVisitSubtitle } from './travelRules';

beforeEach(() => {
  QueltoLanguage.selection.value = 'en';
});
// The language selection is shared state outside this file, so it is put back after each test.
afterEach(() => {
  QueltoLanguage.selection.value = 'ru';
});

const day = (year: number, month: number, date: number): QueltoDateTime => QueltoDateTime.local(year, month, date);
const trip = (title: string, start: QueltoDateTime | null, end: QueltoDateTime | null, cities: string[] = []): TravelVisit =>
  new TravelVisit('k', 'Россия', start, end, 3, cities, false, title, '');

describe('trip cards', () => {
  // Months stay Russian under the English selection, because the day text takes them from a fixed
  // list while the other words are translated. A title of two spaces trims to nothing, so the
  // country becomes the title and is not repeated below.
  it.each<[string, TravelVisit, string, string]>([
    ['a titled trip keeps its country on a line of its own', trip('Море', day(2024, 3, 5), day(2024, 3, 9), ['Сочи', 'Адлер']), 'Море', 'Россия\n5 марта 2024 — 9 марта 2024\nСочи, Адлер\n3 photos'],
    ['an untitled trip shows its country only as the title', trip('  ', day(2024, 12, 31), null), 'Россия', '31 декабря 2024 — trip in progress\n3 photos'],
    ['a trip without dates', trip('', null, null), 'Россия', 'Dates unknown\n3 photos'],
  ])('%s', (_case, visit, title, subtitle) => {
    expect(visit.displayTitle).toBe(title);
    expect(travelVisitSubtitle(visit)).toBe(subtitle);
  });
});

it('sums points by country, the largest first, with the ones without a country together', () => {
  // Россия adds up to 3 + 4 + 1 + 1 = 9, since ` Россия` is trimmed to the same name, and Сочи is
  // listed once although it comes with and without spaces. Грузия gets 2 + 1 + 1 = 4, where the
  // empty city counts its photo but adds no name. The null and the empty country share one entry
  // with 1 + 2 = 3. Сочи under both countries checks that one city text can lead to two tallies.
  const points = [
    new TravelMapPoint(0, 0, 2, 'Грузия', 'Тбилиси'),
    new TravelMapPoint(0, 0, 3, 'Россия', ' Сочи '),
    new TravelMapPoint(0, 0, 1, null, null),
    new TravelMapPoint(0, 0, 4, ' Россия', 'Сочи'),
    new TravelMapPoint(0, 0, 2, '', 'Нигде'),
    new TravelMapPoint(0, 0, 1, 'Грузия', ''),
    new TravelMapPoint(0, 0, 1, 'Россия', 'Адлер'),
    new TravelMapPoint(0, 0, 1, 'Грузия', 'Сочи'),
    new TravelMapPoint(0, 0, 1, 'Россия', 'Сочи'),
  ];
  expect(travelPlaces(points, createElement('pin'))?.summaries).toEqual([
    { country: 'Россия', count: 9, cities: ['Сочи', 'Адлер'] },
    { country: 'Грузия', count: 4, cities: ['Тбилиси', 'Сочи'] },
    { country: 'Place unknown', count: 3, cities: ['Нигде'] },
  ]);
  expect(travelPinLabel(points[2]!)).toBe('Geopoint · 1 photos');
  expect(travelPinLabel(points[0]!)).toBe('Грузия · Тбилиси · 2 photos');
});

it('gives each point a pin at its place with its tooltip, all drawn with the one view, looking at the first point', () => {
  const points = [new TravelMapPoint(41.7, 44.8, 2, 'Грузия', 'Тбилиси'), new TravelMapPoint(-10, 120, 5, null, null)];
  const view = createElement('pin');
  const pins = travelPlaces(points, view)!;
  expect(pins.camera).toEqual({ centre: { latitude: 41.7, longitude: 44.8 }, zoom: 4 });
  // Id, size and label are getters on the pin, so they are read out one by one into plain objects
  // before comparing.
  expect(pins.markers.map(({ id, position, size, label }) => ({ id, latitude: position.latitude, longitude: position.longitude, size, label }))).toEqual([
    { id: '0', latitude: 41.7, longitude: 44.8, size: 42, label: 'Грузия · Тбилиси · 2 photos' },
    { id: '1', latitude: -10, longitude: 120, size: 42, label: 'Geopoint · 5 photos' },
  ]);
  expect(pins.markers.every((pin) => pin.view === view)).toBe(true);
  expect(travelPlaces([], view)).toBeNull();
});

it('uses two columns from 840 on', () => {
  // 839 and 840 sit on either side of the limit, which itself already gives two columns.
  expect([839, 840, 1600].map(travelLayout)).toEqual(['list', 'columns', 'columns']);
});

it('moves an end that a later start overtakes, takes any picked end, and bounds the picker to a year from today', () => {
  const dates = { start: day(2024, 5, 1), end: day(2024, 5, 3) };
  // A start on 2 May still lies before the end on 3 May, so the end stays; a start on 7 May passes
  // it and pulls it along to the 7th. An open end stays open.
  expect(travelPickedDates(dates, 'start', { year: 2024, month: 5, day: 2 }).end!.day).toBe(3);
  expect(travelPickedDates(dates, 'start', { year: 2024, month: 5, day: 7 }).end!.day).toBe(7);
  expect(travelPickedDates({ ...dates, end: null }, 'start', { year: 2024, month: 5, day: 7 }).end).toBeNull();
  expect(travelPickedDates(dates, 'end', { year: 2024, month: 4, day: 1 }).end!.month).toBe(4);
  // 365 days are added, not a calendar year: from 29 February 2024 that gives 28 February 2025.
  // The noon time of the clock is cut off first.
  expect(travelPickerBounds(new ManualClock(QueltoDateTime.local(2024, 2, 29, 12).epochMs))).toEqual({ first: { year: 1970, month: 1, day: 1 }, last: { year: 2025, month: 2, day: 28 } });
});
