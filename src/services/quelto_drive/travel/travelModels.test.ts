/*
 * Checks the parts of the travel log that work on plain values: reading trips and map points from
 * JSON, writing a calendar day, laying the phone's overlay over a server list, and choosing the
 * overlay entries such a list makes stale. The inputs are literal objects, so no client, session
 * or preferences are set up. The merge cases for the four scopes share one server answer and one
 * overlay with overlapping keys, so a change to either can shift the expected rows of several
 * scopes at once.
 */
import { QueltoFormatError } from '@core/errors';
import { QueltoDateTime } from '@core/QueltoDateTime';
import type { JsonObject } from '@core/json';
import type { QueltoGalleryFilterName } from '../photos/model/QueltoGalleryFilter';
import { travelDate } from './travelOverlay';
import { mergeTravelVisits, sentTravelEntriesBefore } from './travelVisitList';
import { TravelMapPoint } from './TravelMapPoint';
import { TravelVisit } from './TravelVisit';

describe('TravelVisit.fromJson', () => {
  it('reads keys, dates, cities and flags by their rules', () => {
    const visit = TravelVisit.fromJson({
      group_id: 42,
      country: 'Россия',
      started_on: '2024-08-15',
      finished_on: 'soon',
      item_count: 12.9,
      cities: ['Казань', '', null, 7],
      is_group: true,
      title: '  ',
    });
    // Without a "visit_key" the key falls back to "group_id", and the number 42 is read as text.
    expect(visit.key).toBe('42');
    expect(visit.startedOn?.equals(QueltoDateTime.local(2024, 8, 15))).toBe(true);
    expect(visit.finishedOn).toBeNull();
    expect(visit.itemCount).toBe(12);
    // The empty string and null both end as '' and are filtered out, while 7 becomes text, so four
    // elements leave two.
    expect(visit.cities).toEqual(['Казань', '7']);
    expect(visit.manualGroup).toBe(true);
    expect(visit.displayTitle).toBe('Россия');
    expect(visit.localState).toBeNull();

    // Both keys are present here, so "visit_key" wins; with no "cities" array, the single "city"
    // becomes a list of one.
    const bare = TravelVisit.fromJson({ visit_key: 'v', group_id: 'g', city: 'Сочи', title: ' Море ', _pending: true });
    expect([bare.key, bare.country, bare.itemCount, bare.displayTitle, bare.localState]).toEqual(['v', '', 0, 'Море', 'pending']);
    expect(bare.cities).toEqual(['Сочи']);
    expect(TravelVisit.fromJson({ city: '' }).cities).toEqual([]);
    // A count of the wrong type throws instead of falling back to the 0 that a missing count gets.
    expect(() => TravelVisit.fromJson({ item_count: '3' })).toThrow(TypeError);
  });
});

describe('TravelMapPoint', () => {
  it('joins the present parts of its label and needs numeric coordinates', () => {
    // Valid coordinates go in first, so a label case can leave them out without failing on them.
    const label = (object: JsonObject): string => TravelMapPoint.fromJson({ latitude: 1, longitude: 2, ...object }).label;
    expect(label({ country: 'Россия', city: 'Сочи' })).toBe('Россия · Сочи');
    expect(label({ country: '', city: 'Сочи' })).toBe('Сочи');
    expect(label({})).toBe('');
    expect(TravelMapPoint.fromJson({ latitude: 1.5, longitude: -2, item_count: 3.7 }).itemCount).toBe(3);
    // A missing coordinate and one of the wrong type fail with different error classes.
    expect(() => TravelMapPoint.fromJson({ longitude: 2 })).toThrow(QueltoFormatError);
    expect(() => TravelMapPoint.fromJson({ latitude: '1', longitude: 2 })).toThrow(TypeError);
  });
});

// The UTC case holds only where local time is at least 90 minutes ahead of UTC on that date, so
// these tests depend on the time zone they run in.
describe('travelDate', () => {
  it('writes the local calendar day, padded', () => {
    expect(travelDate(QueltoDateTime.local(2024, 3, 5, 23, 59))).toBe('2024-03-05');
    // 22:30 UTC is already the next day in Sofia.
    expect(travelDate(QueltoDateTime.utc(2024, 3, 5, 22, 30))).toBe('2024-03-06');
    expect(travelDate(QueltoDateTime.local(812, 1, 9))).toBe('0812-01-09');
  });
});

describe('mergeTravelVisits', () => {
  const server: JsonObject = {
    items: [
      { visit_key: 'listed', title: 'С сервера', started_on: '2024-05-01', item_count: 9 },
      { visit_key: 'sent', title: 'Сервер', started_on: '2024-04-01', item_count: 4 },
      { group_id: 'g1', title: 'Группа 1', started_on: '2023-01-01' },
      { group_id: 'g2', title: 'Группа 2', started_on: '2022-01-01' },
      'not an object',
    ],
  };
  // "gone" is neither pending nor new and the server does not list it, so it shows in "all" but
  // not in "mine"; "undated" has no start and sorts last.
  const overlay: JsonObject = {
    listed: { visit_key: 'listed', title: 'Правка', started_on: '2024-05-02', item_count: 1, _pending: true },
    sent: { visit_key: 'sent', title: 'Отправлено', started_on: '2024-04-01', item_count: 1, _pending: false },
    created: { visit_key: 'created', title: 'Путешествие', started_on: '2024-06-01', item_count: 0, _new: true, _pending: true },
    gone: { visit_key: 'gone', title: 'Удалена на сервере', started_on: '2020-01-01', item_count: 2, _pending: false },
    undated: { visit_key: 'undated', title: 'Без даты', item_count: 0, _new: true, _pending: true },
  };
  const row = (visit: TravelVisit): string => `${visit.key}:${visit.title}:${visit.itemCount}`;

  it.each<[QueltoGalleryFilterName, string[]]>([
    // Pending wins, sent loses to the server, what the server does not list keeps showing.
    ['all', ['created:Путешествие:0', 'listed:Правка:1', 'sent:Сервер:4', 'g1:Группа 1:0', 'g2:Группа 2:0', 'gone:Удалена на сервере:2', 'undated:Без даты:0']],
    // Only listed or new trips, always with the server's count.
    ['mine', ['created:Путешествие:0', 'listed:Правка:9', 'sent:Сервер:4', 'g1:Группа 1:0', 'g2:Группа 2:0', 'undated:Без даты:0']],
    ['family', ['listed:С сервера:9', 'sent:Сервер:4', 'g1:Группа 1:0', 'g2:Группа 2:0']],
    ['others', ['listed:С сервера:9', 'sent:Сервер:4', 'g1:Группа 1:0', 'g2:Группа 2:0']],
  ])('in scope %s', (scope, expected) => {
    // Array equality also checks the order, newest start first.
    expect(mergeTravelVisits(scope, server, overlay).map(row)).toEqual(expected);
  });

  it('keeps a repeated key in its first place with the last object, and sorts before 1970 by the real time', () => {
    const answer: JsonObject = {
      items: [
        { visit_key: 'a', title: 'первая', started_on: '1969-07-20' },
        { visit_key: 'b', title: 'без даты' },
        { visit_key: 'c', started_on: '1912-04-10' },
        { visit_key: 'a', title: 'вторая', started_on: '1969-07-20' },
        { title: 'без ключа 1', started_on: '1970-01-01' },
        { title: 'без ключа 2', started_on: '1970-01-02' },
      ],
    };
    const visits = mergeTravelVisits('all', answer, {});
    // The two trips without a key both survive, so a blank key does not count as a repeat. The
    // undated trip comes after 1912, which would fail if a missing start were taken as 1970.
    expect(visits.map((v) => v.title || v.key)).toEqual(['без ключа 2', 'без ключа 1', 'вторая', 'c', 'без даты']);
    expect(mergeTravelVisits('all', {}, {})).toEqual([]);
  });
});

describe('sentTravelEntriesBefore', () => {
  it('names sent entries accepted before the list was fetched, never pending ones', () => {
    const overlay: JsonObject = {
      early: { _pending: false, _sent_at: 100 },
      late: { _pending: false, _sent_at: 200 },
      edited: { _pending: true, _sent_at: 100 },
      refused: { _pending: false, _refused: true },
    };
    // The repository deletes the entries named here, so naming "edited" would lose a change still
    // to be sent.
    expect(sentTravelEntriesBefore(overlay, 150)).toEqual(['early']);
    // The comparison is strict: an entry accepted at 200 stays when the list fetch also started at
    // 200, and goes at 201.
    expect(sentTravelEntriesBefore(overlay, 200)).toEqual(['early']);
    expect(sentTravelEntriesBefore(overlay, 201)).toEqual(['early', 'late']);
  });
});
