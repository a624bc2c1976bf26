/*
 * Runs the travel repository against a fake account server, a manual clock and a test device's
 * preferences, and pins how trips written on the phone reach the server. Edits first land in an
 * overlay, a JSON object stored per owner and keyed by trip; a send run turns its pending entries
 * into POST or PATCH requests, and the lists show the overlay together with the server's trips.
 * Tests fill the overlay through the repository or write it raw, then compare requests, entry
 * flags and announced cache keys. Creating or saving a trip starts a run without waiting for it,
 * so its results may be checked only after the run has ended.
 */
import { QueltoGalleryFilterUnavailable, QueltoStateError } from '@core/errors';
import { QueltoDateTime } from '@core/QueltoDateTime';
import type { JsonObject } from '@core/json';
import { ManualClock } from '@platform/node/NodeClock';
import { removeQueltoDeletedAccountPreferences } from '@services/queltoStoredKeys';
import type { FakeAccountServer, FakeRequest } from '@test/fake-server/FakeAccountServer';
import { rejectionOf } from '@test/fake-server/failures';
import { seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';
import { addFakeTravelVisit, fakeTravel, seedFakeTravel, travelRoot } from '@test/fake-server/routes/travel';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoApiClient } from '../api/QueltoApiClient';
import { QueltoReadCache } from '../cache/QueltoReadCache';
import { QueltoPhotoLibraryRepository } from '../photos/library/QueltoPhotoLibraryRepository';
import { QueltoGalleryFilter } from '../photos/model/QueltoGalleryFilter';
import { QueltoSession } from '../session/QueltoSession';
import { TravelRepository } from './TravelRepository';
import { travelOverlayKey } from './travelStorageKeys';
import type { TravelVisit } from './TravelVisit';

let server: FakeAccountServer;
let device: TestPlatform;
let clock: ManualClock;
let announced: string[];
let stopListening: () => void;

beforeEach(async () => {
  // Half an hour before the spring clock change at 01:00 UTC, which is 02:30 in Sofia.
  clock = new ManualClock(Date.parse('2025-03-30T00:30:00Z'));
  ({ server, device } = await startFakeAccount({ platform: { clock } }));
  // Keeps the output quiet and also records the calls: the damaged overlay test reads the warning
  // from this mock.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  seedFakePhotoLibrary(server);
  seedFakeTravel(server);
  await saveFakeSession(server, 'user-1');
  announced = [];
  stopListening = QueltoReadCache.updates.listen((key) => announced.push(key));
});

afterEach(async () => {
  // The listener pushes into whatever array `announced` holds at that moment, so one left behind
  // would add its keys to the next test's list and upset the counts.
  stopListening();
  // The filter is set on the class, not on an instance, so it would outlive the test and put the
  // next one into another scope.
  QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.all);
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

/**
 * Each call makes a new instance, so whatever the tests see carried from one call to the next
 * lives outside it: in the preferences, the read cache or the class.
 */
const repository = (): TravelRepository => new TravelRepository(new QueltoApiClient());
const scope = (filter: QueltoGalleryFilter): void => QueltoPhotoLibraryRepository.setGalleryFilter(filter);

/** Waits (by turns of the event loop, bounded by the test's time-out) until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Polls with real timers; the manual clock moves only when a test advances it and cannot drive
  // this wait.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * A missing preference reads as an empty object, so a check against {} does not tell an overlay
 * never written from one that was emptied.
 */
function overlay(owner = 'user-1'): Record<string, JsonObject> {
  const text = device.preferences.getString(travelOverlayKey(owner));
  return text === undefined ? {} : (JSON.parse(text) as Record<string, JsonObject>);
}

/**
 * Requests in the order they arrived, including those whose connection the script then drops; the
 * counts below rely on that.
 */
const writes = (): FakeRequest[] => server.requests.filter((r) => r.method !== 'GET' && r.path.startsWith(travelRoot));
const pendingKeys = (): string[] => Object.keys(overlay()).filter((key) => overlay()[key]!._pending === true);
const row = (visit: TravelVisit): string => `${visit.displayTitle}:${visit.itemCount}`;
const runEnded = (): Promise<void> => TravelRepository._runEnded();

/**
 * The trips of the scope as the server lists them now. The very first read of a scope answers
 * the stored empty list at once (and reloads behind it), so the area is marked stale after it.
 */
async function serverVisits(filter = QueltoGalleryFilter.all): Promise<TravelVisit[]> {
  scope(filter);
  await repository().visits();
  await QueltoReadCache.invalidate(travelRoot);
  return repository().visits();
}

/** Puts an entry into the overlay as an earlier run of the app left it. */
async function storeOverlay(entries: Record<string, JsonObject>, owner = 'user-1'): Promise<void> {
  // Replaces the owner's whole overlay, so a test that wants to keep earlier entries must spread
  // them in.
  await device.preferences.setString(travelOverlayKey(owner), JSON.stringify(entries));
}

/**
 * An entry as an edit of a server trip leaves it: pending and without `_new`, hence sent by PATCH.
 * `extra` is spread last so that a test can override any field, `_pending` included.
 */
const edit = (key: string, title: string, extra: JsonObject = {}): JsonObject => ({
  visit_key: key,
  country: 'Россия',
  title,
  description: '',
  started_on: '2024-08-15',
  finished_on: null,
  cities: [],
  item_count: 2,
  manual_group: false,
  _pending: true,
  ...extra,
});

describe('lists', () => {
  it('shows the server trips per scope, newest first and undated last, and the map points', async () => {
    const visits = async (filter: QueltoGalleryFilter): Promise<string[]> => {
      scope(filter);
      return (await repository().visits()).map(row);
    };
    // The first read of every scope waits for the server's list (family and others too: the
    // stored starting answer carries their scope).
    expect(await visits(QueltoGalleryFilter.all)).toEqual(['Россия:1', 'Россия:2', 'Море:1', 'Без даты:0']);
    expect(await visits(QueltoGalleryFilter.mine)).toEqual(['Россия:2', 'Море:1', 'Без даты:0']);
    expect(await visits(QueltoGalleryFilter.family)).toEqual(['Россия:1']);
    expect(await visits(QueltoGalleryFilter.others)).toEqual([]);

    scope(QueltoGalleryFilter.all);
    const points = await repository().map();
    expect(points.map((p) => `${p.label}:${p.itemCount}`)).toEqual(['Россия · Санкт-Петербург:2', 'Россия · Сочи:1']);
    // One request per scope: the trip list is cached once, by the read cache alone.
    const sent = server.requestsTo(`${travelRoot}/visits`).map((r) => r.query.toString());
    expect(sent).toEqual(['', 'owned_only=true', 'shared_only=true&shared_scope=family', 'shared_only=true&shared_scope=others']);
  });

  it('answers empty lists without a connection, and refuses an answer of another scope', async () => {
    server.script('GET', `${travelRoot}/visits`, { dropConnection: true });
    server.script('GET', `${travelRoot}/map`, { dropConnection: true });
    // Nothing stored yet and offline: the initial empty answers stand.
    expect(await repository().visits()).toEqual([]);
    expect(await repository().map()).toEqual([]);

    scope(QueltoGalleryFilter.family);
    await repository().visits();
    // This answer names another scope than the family one asked for, and the detail answer on the
    // next line names none. Both must be refused, because accepting them could show trips that do
    // not belong to the chosen scope.
    server.script('GET', `${travelRoot}/visits`, { status: 200, body: { items: [], gallery_filter: 'all' } });
    server.script('GET', `${travelRoot}/visits/visit-family/detail`, { status: 200, body: { items: [] } });
    // A write marks the area stale, so the next read waits for the server's answer.
    await repository().merge(['visit-spb', 'visit-sochi']);
    await expect(repository().visits()).rejects.toBeInstanceOf(QueltoGalleryFilterUnavailable);
    await expect(repository().detail('visit-family')).rejects.toBeInstanceOf(QueltoGalleryFilterUnavailable);
  });

  it('pages a trip through its media, and fails when signed out', async () => {
    // With one item per page the two-photo trip needs two requests: offset 0 answers `next_offset`
    // 1, and offset 1 answers null, which marks the end.
    fakeTravel(server).pageSize = 1;
    const first = await repository().detail('visit-spb');
    expect([(first.items as JsonObject[]).map((m) => m.id), first.total, first.next_offset]).toEqual([[1001], 2, 1]);
    const second = await repository().detail('visit-spb', 1, 'date_asc');
    // Media ids come as numbers and as strings in the same trip (1001, then "user-1-2"), so code
    // that pages through them must not count on either type.
    expect([(second.items as JsonObject[]).map((m) => m.id), second.next_offset]).toEqual([['user-1-2'], null]);
    expect(server.requestsTo(`${travelRoot}/visits/visit-spb/detail`).map((r) => r.query.toString())).toEqual(['offset=0&sort=date_asc', 'offset=1&sort=date_asc']);

    await QueltoSession.clear();
    await expect(repository().visits()).rejects.toThrow('Войдите в QUELTO Cloud');
  });
});

describe('trips made on the phone', () => {
  it('show at once as "Путешествие" with 0 photos in all and mine only, and answer their detail locally', async () => {
    // With the POST dropped the entry stays `_new` and `_pending`, which is the state the rest of
    // this test looks at.
    server.script('POST', `${travelRoot}/visits`, { dropConnection: true });
    await repository().create('   ', 'заметка', QueltoDateTime.local(2025, 3, 1), null);
    // The entry is already stored when `create` resolves, whatever becomes of the run it started.
    const [key] = Object.keys(overlay());
    await runEnded();
    expect(overlay()[key!]).toMatchObject({ title: 'Путешествие', started_on: '2025-03-01', finished_on: null, _new: true, _pending: true });
    // The phone derives the trip's key from its own `client_id` by removing the dashes, so it
    // knows the key before any server answer and the entry needs no new name after the POST.
    expect(key).toBe((overlay()[key!]!.client_id as string).replace(/-/g, ''));

    server.script('GET', new RegExp(`^${travelRoot}/`), { dropConnection: true });
    for (const [filter, shown] of [
      [QueltoGalleryFilter.all, true],
      [QueltoGalleryFilter.mine, true],
      [QueltoGalleryFilter.family, false],
      [QueltoGalleryFilter.others, false],
    ] as const) {
      scope(filter);
      const visits = await repository().visits();
      expect(visits.some((v) => v.key === key && v.displayTitle === 'Путешествие' && v.itemCount === 0 && v.localState === 'pending')).toBe(shown);
    }
    scope(QueltoGalleryFilter.all);
    const before = server.requests.length;
    // The local detail hands out the overlay entry itself, flags included. The unchanged request
    // count below proves that the server was not even tried, which the dropped connection alone
    // would not show.
    expect(await repository().detail(key!)).toEqual({ visit: overlay()[key!], items: [], people: [], next_offset: null });
    expect(server.requests.length).toBe(before);
  });

  it('are sent by POST with "client_id" and "country", edits by PATCH with the key as one segment, each announced', async () => {
    // Unescaped, the slash would split the key into two path segments and the question mark would
    // start a query; as one segment it has to read a%2Fb%3Fc.
    const odd = 'a/b?c';
    addFakeTravelVisit(server, { key: odd, title: 'Старое', started_on: '2024-01-01' });
    await storeOverlay({ [odd]: edit(odd, 'Новое') });
    await repository().create('Горы', '', QueltoDateTime.local(2025, 2, 1), QueltoDateTime.local(2025, 2, 3));
    const created = Object.keys(overlay()).find((key) => key !== odd)!;
    await runEnded();
    // The trip made while the first run was out goes in the next one.
    await repository()._sync();

    const [patch, post] = writes();
    expect([patch!.method, patch!.path]).toEqual(['PATCH', `${travelRoot}/visits/a%2Fb%3Fc`]);
    // `toEqual` pins the whole body: an edit sends these four fields, while the entry's country,
    // cities and item count stay on the phone.
    expect(patch!.json).toEqual({ title: 'Новое', description: '', started_on: '2024-08-15', finished_on: null });
    expect(post!.json).toEqual({ title: 'Горы', description: '', started_on: '2025-02-01', finished_on: '2025-02-03', client_id: overlay()[created]!.client_id, country: '' });
    expect(fakeTravel(server).applied).toEqual([`PATCH ${odd}`, `POST ${created}`]);
    expect(overlay()[created]).toMatchObject({ _new: false, _pending: false });
    // One announcement for each of the two trips sent; they may come after the run has ended,
    // hence the wait.
    await until(() => announced.filter((key) => key === `${travelRoot}/visits`).length === 2);

    // Detail and unmerge put the key into the path as one segment too.
    await repository().detail(odd).catch(() => undefined);
    // Only the path of the request matters here, so the outcome of either call is ignored.
    await repository().unmerge(odd).catch(() => undefined);
    expect(server.requests.slice(-2).map((r) => r.path)).toEqual([`${travelRoot}/visits/a%2Fb%3Fc/detail`, `${travelRoot}/visits/groups/a%2Fb%3Fc`]);
  });

  it('keep an edit made during its send pending for the next run; a second run meanwhile returns at once', async () => {
    await storeOverlay({ 'visit-spb': edit('visit-spb', 'Первая') });
    server.script('PATCH', `${travelRoot}/visits/visit-spb`, { delayMs: 200, times: 1 });
    const run = repository()._sync();
    // The count is read right after the run starts, before its PATCH can have arrived, so this
    // waits until that PATCH is held by the 200 ms delay. Everything up to `await run` is meant to
    // happen inside that delay.
    await server.waitForRequests(server.requests.length + 1);
    await repository()._sync();
    const spb = (await serverVisits()).find((v) => v.key === 'visit-spb')!;
    await repository().saveVisit(spb, ' Вторая ', 'd', QueltoDateTime.local(2024, 8, 15), null);
    await run;
    expect(writes().map((r) => (r.json as JsonObject).title)).toEqual(['Первая']);
    // The accepted answer belongs to the first title. Clearing the flag for it would lose the
    // second title, so an entry changed during its send has to stay pending.
    expect(overlay()['visit-spb']).toMatchObject({ title: 'Вторая', _pending: true });

    await repository()._sync();
    expect(writes().map((r) => (r.json as JsonObject).title)).toEqual(['Первая', 'Вторая']);
    expect(overlay()['visit-spb']!._pending).toBe(false);
  });

  it('go on past a refused or failing trip: 404 is not sent again, 500 retries, a lost connection ends the run', async () => {
    // Entries are sent in the order of their keys here, so the refused and the failing trip come
    // before the good one and show that neither stops the run.
    await storeOverlay({ gone: edit('gone', 'Нет на сервере'), 'visit-sochi': edit('visit-sochi', 'Позже'), 'visit-spb': edit('visit-spb', 'Питер') });
    server.script('PATCH', `${travelRoot}/visits/visit-sochi`, { status: 500, times: 1 });
    await repository()._sync();
    expect(writes().map((r) => r.path.split('/').pop())).toEqual(['gone', 'visit-sochi', 'visit-spb']);
    // A refusal clears `_pending` as well as setting `_refused`; that is why the second run sends
    // only the trip that met the 500.
    expect(overlay().gone).toMatchObject({ _pending: false, _refused: true });
    expect(overlay()['visit-sochi']!._pending).toBe(true);
    expect(overlay()['visit-spb']!._pending).toBe(false);

    await repository()._sync();
    expect(writes().map((r) => r.path.split('/').pop())).toEqual(['gone', 'visit-sochi', 'visit-spb', 'visit-sochi']);
    expect(pendingKeys()).toEqual([]);

    // An edit makes a refused trip pending again.
    const gone = (await serverVisits()).find((v) => v.key === 'gone')!;
    expect(gone.localState).toBe('refused');
    server.script('PATCH', new RegExp(`^${travelRoot}/visits/`), { dropConnection: true });
    await repository().saveVisit(gone, 'Снова', '', QueltoDateTime.local(2024, 1, 1));
    // Spreading the current overlay keeps the edit just saved for "gone" and its place ahead of
    // "visit-spb", which decides which of the two meets the lost connection.
    await storeOverlay({ ...overlay(), 'visit-spb': edit('visit-spb', 'Ещё') });
    await runEnded();
    // The lost connection on the first ended the run: the second was not tried.
    expect(writes()).toHaveLength(5);
    expect(pendingKeys()).toEqual(['gone', 'visit-spb']);
    expect(overlay().gone!._refused).toBeUndefined();
  });

  it('store nothing once the account changed mid-send', async () => {
    await storeOverlay({ 'visit-spb': edit('visit-spb', 'Питер') });
    server.script('PATCH', `${travelRoot}/visits/visit-spb`, { delayMs: 100, times: 1 });
    const run = repository()._sync();
    await server.waitForRequests(server.requests.length + 1);
    // The server has the request but its answer is still delayed, so the run must notice on its
    // return that the account it worked for is gone.
    await QueltoSession.clear();
    await run;
    expect(fakeTravel(server).applied).toEqual(['PATCH visit-spb']);
    expect(overlay()['visit-spb']!._pending).toBe(true);
    expect(announced).toEqual([]);

    // The next sign-in of that account sends it again; a repository of the old one sends nothing.
    const old = repository();
    await saveFakeSession(server, 'user-1');
    await old._sync();
    expect(fakeTravel(server).applied).toEqual(['PATCH visit-spb']);
    await repository()._sync();
    // The server applied the first PATCH, but the phone never recorded it, so the edit goes out
    // twice with the same values rather than being taken for sent.
    expect(fakeTravel(server).applied).toEqual(['PATCH visit-spb', 'PATCH visit-spb']);
  });

  it('leave the overlay once a list fetched after the send no longer needs them', async () => {
    // Stores a list fetched before the send. The clock is advanced afterwards so that the send
    // gets a later time than this list; with equal times the two could not be told apart.
    await serverVisits();
    await storeOverlay({ 'visit-spb': edit('visit-spb', 'Питер'), local: edit('local', 'Своя', { _pending: false }) });
    clock.advance(1000);
    await repository()._sync();
    // Emptied so that the wait further down can be ended only by an announcement made after the
    // send.
    announced.length = 0;
    // Offline after the send: the stored list from before it answers, and the sent entry stays.
    server.script('GET', `${travelRoot}/visits`, { dropConnection: true, times: 1 });
    await repository().visits();
    expect(Object.keys(overlay())).toEqual(['visit-spb', 'local']);

    // Back online: the stored list answers at once, and the reload behind it is the first list
    // fetched after the send; the next merge drops the sent entry, never the pending-free local one.
    clock.advance(1000);
    await repository().visits();
    expect(Object.keys(overlay())).toEqual(['visit-spb', 'local']);
    // This key names the scope and belongs to the reloaded list, unlike the plain "/visits" key
    // announced for a sent trip.
    await until(() => announced.includes(`${travelRoot}/visits/all/null`));
    const visits = await repository().visits();
    expect(Object.keys(overlay())).toEqual(['local']);
    expect(visits.find((v) => v.key === 'visit-spb')?.title).toBe('Питер');
    expect(fakeTravel(server).visits.find((v) => v.key === 'visit-spb')?.title).toBe('Питер');
  });

  it('send a trip once across a kill between the accepted POST and the stored answer', async () => {
    let release: () => void = () => undefined;
    // Stores the trip first and then holds the answer open, so the server knows a trip that the
    // phone still counts as unsent.
    server.route('POST', `${travelRoot}/visits`, (request, context) => {
      const key = ((request.json as JsonObject).client_id as string).replace(/-/g, '');
      addFakeTravelVisit(server, { key, title: 'Принят' });
      // The answer never reaches the app: it is killed first.
      return new Promise<void>((resolve) => (release = () => (context.response.destroy(), resolve())));
    });
    await repository().create('Море', '', QueltoDateTime.local(2025, 7, 1));
    const [key] = Object.keys(overlay());
    await until(() => writes().length === 1);

    // Has to be assigned back: `overlay` and the clean-up after the test both work on the current
    // `device`, and the stored entry must be read from the restarted one.
    device = await device.restart();
    release();
    expect(overlay()[key!]).toMatchObject({ _new: true, _pending: true });
    // A new process: the route of the module answers again, and the repeat finds the trip it made.
    server.route('POST', `${travelRoot}/visits`, () => ({ body: { visit_key: key } }));
    await repository()._sync();
    expect(overlay()[key!]).toMatchObject({ _new: false, _pending: false });
    // Both POSTs carry the same stored `client_id`, the one thing by which a server can tell a
    // repeat from a second trip.
    expect(writes().map((r) => (r.json as JsonObject).client_id)).toEqual([overlay()[key!]!.client_id, overlay()[key!]!.client_id]);
    expect(fakeTravel(server).visits.filter((v) => v.key === key)).toHaveLength(1);
  });
});

describe('merge and edit rules', () => {
  it('merge drops repeats and refuses fewer than two trips, sending nothing', async () => {
    // Repeats are dropped before the trips are counted, so the same key twice is one trip and is
    // refused.
    const refused = await rejectionOf(repository().merge(['visit-spb', 'visit-spb']), QueltoStateError);
    expect(refused.source).toBe('Выберите минимум две поездки');
    expect(writes()).toEqual([]);

    await repository().merge(['visit-spb', 'visit-sochi', 'visit-spb']);
    expect(writes()[0]!.json).toEqual({ visit_keys: ['visit-spb', 'visit-sochi'] });
    const group = (await serverVisits()).find((v) => v.manualGroup)!;
    // The group adds up its members' photos: 2 from "visit-spb" and 1 from "visit-sochi" make 3.
    expect(row(group)).toBe('Россия:3');
    await repository().unmerge(group.key);
    expect((await repository().visits()).some((v) => v.manualGroup)).toBe(false);
  });

  // Calendar days are compared, not instants. In the spring row the start is 12:00 and the
  // accepted end is 00:00 of that day, so it lies earlier than the start; 23:59 is only one minute
  // before that end but falls on the day before and is refused.
  it.each([
    // Sofia moves its clocks on 30 March 2025 (03:00 → 04:00) and 26 October 2025 (04:00 → 03:00).
    ['spring', QueltoDateTime.local(2025, 3, 30, 12), QueltoDateTime.local(2025, 3, 30, 0, 0), QueltoDateTime.local(2025, 3, 29, 23, 59)],
    ['autumn', QueltoDateTime.local(2025, 10, 26, 2), QueltoDateTime.local(2025, 10, 26, 0, 0), QueltoDateTime.local(2025, 10, 25, 23, 59)],
  ])('saveVisit accepts an end on the start day and refuses the day before (%s change)', async (_name, start, sameDay, dayBefore) => {
    const visit = (await serverVisits()).find((v) => v.key === 'visit-sochi')!;
    const refused = await rejectionOf(repository().saveVisit(visit, 'x', '', start, dayBefore), QueltoStateError);
    expect(refused.source).toBe('Дата окончания не может быть раньше даты начала');
    // The dates are checked before anything is stored, so a refused save leaves no entry behind.
    expect(overlay()).toEqual({});
    await repository().saveVisit(visit, ' Море ', 'тепло', start, sameDay);
    // The title is trimmed, while the photo count and cities are taken over from the visit passed
    // in, so the entry can be shown without the server's list.
    expect(overlay()['visit-sochi']).toMatchObject({ title: 'Море', started_on: travelDay(start), finished_on: travelDay(start), item_count: 1, cities: ['Сочи'] });
  });
});

describe('a damaged overlay', () => {
  it('is refused, never overwritten, and the run started without waiting logs its failure', async () => {
    // JSON cut off in the middle, as text that can no longer be parsed.
    await device.preferences.setString(travelOverlayKey('user-1'), '{"cut');
    await expect(repository().create('Горы', '', QueltoDateTime.local(2025, 2, 1))).rejects.toThrow('not a JSON object');
    await expect(repository().visits()).rejects.toThrow('not a JSON object');
    // Nobody awaits the run that was started in the background, so its failure shows only as this
    // warning.
    await until(() => (console.warn as jest.Mock).mock.calls.length > 0);
    expect((console.warn as jest.Mock).mock.calls[0]![0]).toBe('The travel log could not send its trips: QueltoFormatError');
    // Starting again from an empty overlay would destroy trips that exist nowhere else, so the
    // unreadable text has to stay exactly as it was.
    expect(device.preferences.getString(travelOverlayKey('user-1'))).toBe('{"cut');
    expect(writes()).toEqual([]);
  });
});

describe('account deletion', () => {
  it("removes the deleted owner's overlay and keeps another account's", async () => {
    await storeOverlay({ a: edit('a', 'A') }, 'user-1');
    // "user-10" begins with "user-1", so a removal that matched stored keys by prefix would take
    // this account's trips too.
    await storeOverlay({ b: edit('b', 'B') }, 'user-10');
    await removeQueltoDeletedAccountPreferences('user-1');
    expect(device.preferences.containsKey(travelOverlayKey('user-1'))).toBe(false);
    expect(overlay('user-10')).toHaveProperty('b');
  });
});

/**
 * Built from the local calendar fields, because a UTC date could name another day: midnight of 30
 * March 2025 in Sofia is 22:00 UTC on the 29th. The padding turns month 3 into "03".
 */
function travelDay(time: QueltoDateTime): string {
  return `${time.year}-${String(time.month).padStart(2, '0')}-${String(time.day).padStart(2, '0')}`;
}
