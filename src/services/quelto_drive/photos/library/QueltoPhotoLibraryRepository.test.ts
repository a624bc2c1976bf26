/*
 * Drives the photo library repository end to end over real HTTP against a fake account server,
 * with a local database and a clock that moves when a test advances it. Set-up signs in user-1 and
 * wraps the transport, so that tests can check what was sent, what the repository returned and
 * what the database stored under which owner and key. The gallery filter and the update stream
 * belong to the class rather than to an instance, so they are reset before each test and shared by
 * every repository a test makes. Background refreshes and stream events arrive later than the call
 * that caused them, so tests wait for them before they count.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoGalleryFilterUnavailable } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
import { ManualClock } from '@platform/node/NodeClock';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { HttpTransportRequest } from '@platform/ports';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { rejectionOf } from '@test/fake-server/failures';
import {
  addFakePhotoMedia,
  fakePhotoMedia,
  photoRoot,
  seedFakePhotoLibrary,
  setFakePhotoScopesSupported,
} from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoAccountChangedError } from '../../account_http/QueltoAccountChangedError';
import { QueltoLanguage } from '../../i18n/QueltoLanguage';
import { QueltoSession } from '../../session/QueltoSession';
import { QueltoSignedOutError } from '../../session/QueltoSignedOutError';
import { QueltoGalleryFilter } from '../model/QueltoGalleryFilter';
import { photoFeedKey, type QueltoPhotoQuery } from './photoFeedRequest';
import { QueltoPhotoLibraryRepository } from './QueltoPhotoLibraryRepository';

/**
 * Base query that the tests spread and extend. Its key under the scope "all" contains no scope
 * name, so a test that sets another filter has to compute its own key.
 */
const latest: QueltoPhotoQuery = { type: 'latest', sort: 'newest' };
const allKey = photoFeedKey(latest, QueltoGalleryFilter.all);

let server: FakeAccountServer;
let device: TestPlatform;
let clock: ManualClock;
let sent: HttpTransportRequest[];
let updates: number;
let stopListening: () => void;
/**
 * Looks the instance up at each call instead of keeping it, because the database is reset after
 * every test.
 */
const db = (): QueltoPhotoLocalDb => QueltoPhotoLocalDb.instance;

beforeEach(async () => {
  // 00:30 UTC is 02:30 in Sofia, half an hour before daylight saving time begins there. Time
  // stands still from here unless a test calls `advance`, which makes the 10 s refresh window
  // exact.
  clock = new ManualClock(Date.parse('2025-03-30T00:30:00Z'));
  const transport = new NodeHttpTransport();
  sent = [];
  // Each request is recorded before it is passed on, so one whose connection is later dropped
  // still counts in `sent`.
  ({ server, device } = await startFakeAccount({
    platform: { clock, http: { send: (request) => (sent.push(request), transport.send(request)) } },
  }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Static state survives from test to test, so a filter chosen earlier would otherwise change the
  // keys and request fields here.
  QueltoPhotoLibraryRepository._resetStateForTests();
  QueltoLanguage.selection.value = 'ru';
  seedFakePhotoLibrary(server);
  await signIn('user-1');
  updates = 0;
  // Subscribes last, with the counter at zero, so nothing that happens during set-up is counted as
  // an update.
  stopListening = QueltoPhotoLibraryRepository.cacheUpdates.listen(() => (updates += 1));
});

// The listener goes first, so that nothing in the teardown can raise the counter; the server and
// the device, which the rest was built on, go last.
afterEach(async () => {
  stopListening();
  await QueltoPhotoLocalDb._resetForTests();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

/**
 * Called again within a test, it replaces the signed-in account while repositories made earlier
 * still exist.
 */
const signIn = (user: string): Promise<void> => saveFakeSession(server, user);

/** Waits (by turns of the event loop, bounded by the test's time-out) until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Polls on a real 2 ms timer, not on the manual clock, so waiting here never moves the time the
  // repository sees.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/** Lets stream events emitted so far arrive. */
const delivered = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The next `times` requests to `path` lose their connection. */
function offline(path: string, times = 1): void {
  // Once the `times` dropped connections are used up, the path answers normally again.
  server.script('GET', path, { dropConnection: true, times });
}

const requestsTo = (name: string): number => server.requestsTo(`${photoRoot}/${name}`).length;
const ids = (page: { items: readonly { id: string }[] }): string[] => page.items.map((item) => item.id);

/**
 * A missing row and an empty feed both give an empty list, so tests that need "nothing stored"
 * check `readSnapshot` for null instead. Ids become text because the server may send them as
 * numbers.
 */
async function storedFeed(owner = 'user-1', key = allKey): Promise<string[]> {
  const row = await db().readSnapshot(owner, 'query', key);
  return ((row?.items ?? []) as { id: string | number }[]).map((item) => String(item.id));
}

/** Adds `count` own items of user-1, newest first from `newest`, one minute apart. */
function manyOwnItems(count: number, newest = Date.parse('2025-01-01T12:00:00Z')): string[] {
  // Item n is n minutes older than the first, so 130 items run from 12:00 back to 09:51 and the
  // returned ids are already in feed order.
  return Array.from({ length: count }, (_, n) =>
    String(addFakePhotoMedia(server, { id: `bulk-${n}`, takenAt: new Date(newest - n * 60_000).toISOString() }).id),
  );
}

describe('media feed', () => {
  it('asks with its fields in order and keeps UTC-ness and microseconds of the times', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.mine);
    // Local wall time in the test zone (Sofia), the night daylight saving time begins there.
    const start = QueltoDateTime.local(2024, 3, 31, 1, 30, 0, 0, 250);
    // The end is given in UTC and the start in local time, so one request covers both conversions.
    // 01:30 in Sofia is still UTC+2 that night, so the start goes out as 23:30:00.000250Z of 30
    // March.
    const end = QueltoDateTime.parse('2024-12-31T23:59:59.999999Z');
    const page = await repository.query({ ...latest, start, end, value: '', latitude: 59.9, longitude: 30.3, span: 0.5, cursor: null });

    const target = server.requestsTo(`${photoRoot}/query`)[0]!.target;
    const query = new URLSearchParams(target.split('?')[1]);
    // `owned_only` comes from the "mine" scope and stands right after the sort. The empty `value`
    // and the null `cursor` are left out of the request altogether.
    expect([...query.keys()]).toEqual(['type', 'sort', 'owned_only', 'date_from', 'date_to', 'latitude', 'longitude', 'span', 'limit']);
    expect(query.get('date_from')).toBe(start.toUtc().toIsoString());
    expect(query.get('date_from')).toMatch(/\.000250Z$/);
    expect(query.get('date_to')).toBe('2024-12-31T23:59:59.999999Z');
    expect(query.get('limit')).toBe('60');
    // The key keeps the start as passed: local, without a zone.
    const key = photoFeedKey({ ...latest, start, end, value: '', latitude: 59.9, longitude: 30.3, span: 0.5 }, QueltoGalleryFilter.mine);
    // Unlike the request, the key keeps the empty value as "" and the start unconverted. The scope
    // name sits second, so feeds of different scopes never share a row.
    expect(JSON.parse(key)).toEqual(['privacy-v2', 'mine', 'latest', 'newest', '', 59.9, 30.3, 0.5, start.toIsoString(), end.toIsoString()]);
    expect(start.toIsoString()).not.toMatch(/Z$/);
    expect(await db().readSnapshot('user-1', 'query', key)).not.toBeNull();
    expect(ids(page)).toEqual(['user-1-2', '1001']);

    const first = page.items[1]!;
    // A plain JavaScript Date would cut this to .123; the last three digits show that the time is
    // never passed through one.
    expect(first.takenAt?.toIsoString()).toBe('2024-08-15T09:30:00.123456Z');
    expect(first.takenAt?.isUtc).toBe(true);
  });

  it('merges pages by id into one row and answers every stored page without a cursor when offline', async () => {
    const bulk = manyOwnItems(130);
    const repository = new QueltoPhotoLibraryRepository();
    const page1 = await repository.query(latest);
    // The cursor here is an offset: 60 means that the next page starts at index 60.
    expect(page1.items).toHaveLength(60);
    expect(page1.nextCursor).toBe('60');

    // A newer item arrives before page 2, so page 2 repeats the last item of page 1 — with new content.
    addFakePhotoMedia(server, { id: 'newest', takenAt: '2025-02-01T00:00:00Z' });
    // With one item added in front, bulk[59] moves from index 59 to index 60, which is where page
    // 2 starts. Changing the name on the server's own object makes the repeated copy differ from
    // the stored one.
    const repeated = fakePhotoMedia(server).find((m) => String(m.id) === bulk[59])!;
    repeated.filename = 'renamed.jpg';
    const page2 = await repository.query({ ...latest, cursor: page1.nextCursor });
    expect(page2.items[0]).toMatchObject({ id: bulk[59], filename: 'renamed.jpg' });
    const page3 = await repository.query({ ...latest, cursor: page2.nextCursor });
    expect(page3.nextCursor).toBeNull();

    const stored = await storedFeed();
    // The new item sits at index 0, which pages 2 and 3 do not cover, so the stored feed still
    // begins with bulk[0]. The repeated item must not appear twice.
    expect(stored.slice(0, 130)).toEqual(bulk);
    expect(new Set(stored).size).toBe(stored.length);
    const row = await db().readSnapshot('user-1', 'query', allKey);
    // The later object replaces the earlier one in its old position, 59, instead of being
    // appended.
    expect((row?.items as { filename: string }[])[59]!.filename).toBe('renamed.jpg');
    expect(row?.next_cursor).toBeNull();
    // Besides the feed row, each item has a row of its own, and that one must carry the new
    // content too.
    expect(await db().media('user-1', bulk[59]!)).toMatchObject({ payload: expect.stringContaining('renamed.jpg') });

    offline(`${photoRoot}/query`);
    // Cursor 120 would be the third page, but the fallback returns the whole merged row. The null
    // cursor keeps a caller from asking for further pages of a feed it already holds completely.
    const offlinePage = await repository.query({ ...latest, cursor: '120' });
    expect(ids(offlinePage)).toEqual(stored);
    expect(offlinePage.nextCursor).toBeNull();

    // A first page starts the stored feed again.
    server.route('GET', `${photoRoot}/query`, () => ({ body: { items: [{ id: 'only' }], next_cursor: null } }));
    // Without a cursor the answer replaces the row instead of being merged into it; otherwise
    // items deleted on the server would stay in the stored feed.
    await repository.query(latest);
    expect(await storedFeed()).toEqual(['only']);
  });

  it('keeps offline failures without a stored feed, and server failures, with the caller', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    offline(`${photoRoot}/query`);
    // With no row to fall back on, the original connection failure reaches the caller rather than
    // an empty page.
    expect((await rejectionOf(repository.query(latest), HttpFailure)).kind).toBe('connectionError');

    await repository.query(latest);
    const stored = await storedFeed();
    // A 503 is an answer, not a lost connection, so the stored feed is not used in its place even
    // though one exists. The row itself must survive the failure.
    server.script('GET', `${photoRoot}/query`, { status: 503, body: { detail: 'Down' }, times: 1 });
    expect((await rejectionOf(repository.query(latest), HttpFailure)).status).toBe(503);
    expect(await storedFeed()).toEqual(stored);
  });

  it('refuses an answer with an unreadable item and stores nothing of it', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    // The date in 2030 puts the bad item first on the page, and the text in a numeric field makes
    // it unreadable.
    addFakePhotoMedia(server, { id: 'broken', takenAt: '2030-01-01T00:00:00Z', raw: { byte_size: 'large' } });
    await expect(repository.query(latest)).rejects.toThrow(TypeError);
    expect(await db().readSnapshot('user-1', 'query', allKey)).toBeNull();
    // Item 1001 is readable and on the same page, yet has no row either: the whole page has to be
    // decoded before the first write.
    expect(await db().media('user-1', '1001')).toBeNull();

    fakePhotoMedia(server).find((m) => m.id === 'broken')!.raw = {};
    expect(ids(await repository.query(latest))[0]).toBe('broken');
    expect(await storedFeed()).toContain('1001');
  });

  it('reports a changed first page on cacheUpdates when asked to refresh', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    // The first refresh finds nothing stored, which counts as a change; the second brings the same
    // content and stays silent. Hence one update after two requests.
    await repository.query({ ...latest, refresh: true });
    await repository.query({ ...latest, refresh: true });
    await delivered();
    expect(updates).toBe(1);
    addFakePhotoMedia(server, { id: 'new' });
    await repository.query({ ...latest, refresh: true });
    // A repeat without `refresh` adds no event, so the total stays at two.
    await repository.query(latest);
    await delivered();
    expect(updates).toBe(2);
  });
});

describe('gallery scope', () => {
  it('"mine" keeps only own items even when the server sends shared ones', async () => {
    // With scopes unsupported, the server ignores the request for own items and sends shared ones
    // as well, so the filtering has to happen on the device.
    setFakePhotoScopesSupported(server, false);
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.mine);
    const page = await new QueltoPhotoLibraryRepository().query(latest);
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without testing anything.
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((item) => !item.isShared)).toBe(true);
    const stored = await storedFeed('user-1', photoFeedKey(latest, QueltoGalleryFilter.mine));
    // The row holds the filtered items, so a later offline answer cannot bring the shared ones
    // back.
    expect(stored).toEqual(ids(page));
    expect(stored).not.toContain('user-2-1');
  });

  it('family answers need the server to confirm the scope; nothing is stored otherwise', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.family);
    const page = await repository.query(latest);
    expect(ids(page)).toEqual(['user-2-1', 'user-2-2', 'user-2-3']);
    expect(page.items.every((item) => item.isFamily === true && item.canMoveToPersonal && !item.canEdit)).toBe(true);

    const years = await repository.years();
    expect(years.map((year) => year.id)).toEqual(['2024', '2023', '2021']);
    const yearsQuery = new URLSearchParams(server.requestsTo(`${photoRoot}/years`)[0]!.target.split('?')[1]);
    expect(Object.fromEntries(yearsQuery)).toEqual({ shared_only: 'true', shared_scope: 'family' });
    // The key is the base key "all" followed by the scope name, so each scope has its own list of
    // years.
    expect(await db().readSnapshot('user-1', 'years', 'all/family')).not.toBeNull();

    // From here the server no longer confirms the scope. Switching to "others" matters as well: no
    // row exists for it yet, so the map cannot be answered from a snapshot and has to ask the
    // server.
    setFakePhotoScopesSupported(server, false);
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.others);
    await expect(repository.query(latest)).rejects.toThrow(QueltoGalleryFilterUnavailable);
    await expect(repository.map()).rejects.toThrow(QueltoGalleryFilterUnavailable);
    expect(await db().readSnapshot('user-1', 'query', photoFeedKey(latest, QueltoGalleryFilter.others))).toBeNull();
    expect(await db().readSnapshot('user-1', 'map', 'all/others')).toBeNull();
  });

  it('announces a new scope once', async () => {
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.others);
    // Setting the value it already has emits nothing, so grids are not reloaded for no reason.
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.others);
    await delivered();
    expect(updates).toBe(1);
    expect(QueltoPhotoLibraryRepository.galleryFilter.value).toBe(QueltoGalleryFilter.others);
  });
});

describe('cached lists', () => {
  it('answer from the snapshot at once and refresh at most once per 10 s, announcing only a change', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    // The spy lets the writes through and keeps the promise each one returned, which gives the
    // test a handle on refreshes that no caller awaits.
    const writes = jest.spyOn(db(), 'snapshot');
    const written = async (count: number): Promise<void> => {
      await until(() => writes.mock.results.length >= count);
      // Seeing the call is not enough: the write has to finish and its event has to arrive before
      // rows or updates can be checked.
      await writes.mock.results[count - 1]!.value;
      await delivered();
    };

    // With no row yet, the call waits for the network. This is write 1.
    expect((await repository.years()).map((year) => year.id)).toEqual(['2024', '2023', '2022', '2021']);
    expect(requestsTo('years')).toBe(1);

    // Two calls within 10 s: both from the snapshot, one background request between them.
    await repository.years();
    // The window runs from the start of the background request, which the previous call made at
    // time 0. At 9,999 ms it is still closed, so this call sends nothing; one more millisecond
    // opens it.
    clock.advance(9_999);
    await repository.years();
    await written(2);
    expect(requestsTo('years')).toBe(2);
    expect(updates).toBe(0);

    // 10 s after that start, another; this one brings a new year and is announced once.
    clock.advance(1);
    addFakePhotoMedia(server, { id: 'old', takenAt: '2019-05-05T05:05:05Z' });
    // The call that starts the refresh still returns the old row, so 2019 is missing here and
    // appears on the next call, after write 3.
    const stale = await repository.years();
    expect(stale.map((year) => year.id)).not.toContain('2019');
    await written(3);
    expect(requestsTo('years')).toBe(3);
    expect(updates).toBe(1);
    expect((await repository.years()).map((year) => year.id)).toContain('2019');
  });

  it('keys lists by base key and scope, holds the people limit and records person owners', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.others);
    setFakePhotoScopesSupported(server, true);
    // Asking for owned albums overrides the current filter: although it is "others", both the key
    // and the request use "mine".
    const owned = await repository.albums('all', true);
    expect(owned.map((album) => album.name)).toEqual(['Море']);
    expect(await db().readSnapshot('user-1', 'albums', 'all/owned/mine')).not.toBeNull();
    const albumsQuery = new URLSearchParams(server.requestsTo(`${photoRoot}/albums`)[0]!.target.split('?')[1]);
    expect(Object.fromEntries(albumsQuery)).toEqual({ visibility: 'all', owned_only: 'true' });

    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.all);
    await repository.people(0, 'named');
    await repository.people(1000, 'unnamed');
    // The limit is held between 1 and 300, so 0 is sent as 1 and 1000 as 300.
    expect(server.requestsTo(`${photoRoot}/people`).map((request) => request.query.get('limit'))).toEqual(['1', '300']);
    // The limit is not part of the key, so calls that differ in nothing else share one row.
    expect(await db().readSnapshot('user-1', 'people', 'named')).not.toBeNull();
    expect(await db().readSnapshot('user-1', 'people', 'unnamed')).not.toBeNull();
    // The owner is remembered from the lists of people loaded above; a person that was in none of
    // them has no known owner.
    expect(repository.personOwner('person-anna')).toBe('user-1');
    expect(repository.personOwner('unknown')).toBeUndefined();

    const points = await repository.map();
    expect(points.map((point) => [point.count, point.name])).toEqual([[2, 'Санкт-Петербург'], [1, 'Сочи']]);
    expect(points[0]!.latitude).toBeCloseTo(59.93885, 5);
    const ai = await repository.aiAlbums();
    expect(ai.map((layer) => [layer.id, layer.title, layer.count])).toEqual([['sea', 'Море и пляж', 3], ['city', 'Город', 3]]);
  });

  it('with refresh, ask the network; offline answer the snapshot; other failures reach the caller and keep it', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    await repository.albums('normal');
    const before = await db().readSnapshot('user-1', 'albums', 'normal');

    offline(`${photoRoot}/albums`);
    // The third argument asks for a refresh and so goes past the snapshot to the network. The
    // dropped connection then brings the stored row back as the answer.
    expect((await repository.albums('normal', false, true)).map((album) => album.id)).toEqual(['album-family']);

    server.script('GET', `${photoRoot}/albums`, { status: 404, body: { detail: 'Not Found' } });
    expect((await rejectionOf(repository.albums('normal', false, true), HttpFailure)).status).toBe(404);
    expect(await db().readSnapshot('user-1', 'albums', 'normal')).toEqual(before);
    // The first load, the dropped request and the 404 make three, so neither failure was retried.
    expect(requestsTo('albums')).toBe(3);
  });

  it('an unreadable answer is neither stored nor kept from the next call', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    // An entry without a usable tag code fails the whole answer, so no shortened list is stored.
    // The script applies once, which lets the next call reach the normal answer.
    server.script('GET', `${photoRoot}/ai-albums`, { times: 1, status: 200, body: { items: [{ code: 'ok' }, { tag_code: ' ', code: 'x' }] } });
    await expect(repository.aiAlbums()).rejects.toThrow('AI category has no tag code');
    expect(await db().readSnapshot('user-1', 'ai-albums', 'all')).toBeNull();
    expect((await repository.aiAlbums()).map((layer) => layer.id)).toEqual(['sea', 'city']);
  });
});

describe('accounts', () => {
  it('account B never reads account A’s rows, and A’s repository stops when B signs in', async () => {
    const forA = new QueltoPhotoLibraryRepository();
    await forA.years();
    await forA.query(latest);

    await signIn('user-2');
    // User-1's years are stored and could be returned, but the account is checked before the
    // snapshot is read.
    await expect(forA.years()).rejects.toThrow(QueltoAccountChangedError);
    const forB = new QueltoPhotoLibraryRepository();
    offline(`${photoRoot}/years`);
    offline(`${photoRoot}/query`);
    // Being offline is what makes this telling: a row visible to user-2 would have been returned
    // instead of the failure.
    await expect(forB.years()).rejects.toThrow(HttpFailure);
    await expect(forB.query(latest)).rejects.toThrow(HttpFailure);

    server.route('GET', `${photoRoot}/query`, () => ({ body: { items: [{ id: 'b-1' }] } }));
    expect(ids(await forB.query(latest))).toEqual(['b-1']);
    expect(await storedFeed('user-2')).toEqual(['b-1']);
    // Both feeds have the same key, so the owner alone keeps them apart, and storing B's feed
    // leaves A's row as it was.
    expect(await storedFeed('user-1')).toContain('1001');
    expect(await db().readSnapshot('user-1', 'years', 'all')).not.toBeNull();
  });

  it('sends nothing without a session', async () => {
    await QueltoSession.clear();
    const count = sent.length;
    await expect(new QueltoPhotoLibraryRepository().years()).rejects.toThrow(QueltoSignedOutError);
    // Counted at the transport, so this covers requests to any path: the call is refused before
    // anything goes out.
    expect(sent.length).toBe(count);
  });

  it('uses the client time-outs, 45 s for the lists', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    await repository.query(latest);
    await repository.map();
    const timeouts = sent.map((request) => [new URL(request.url).pathname, request.connectTimeoutMs, request.receiveTimeoutMs]);
    // The row for lists replaces just the receive time-out, so connecting stays at 4 s for both.
    // Comparing the whole array also shows that the two calls sent two requests and nothing else.
    expect(timeouts).toEqual([
      [`${photoRoot}/query`, 4_000, 8_000],
      [`${photoRoot}/map`, 4_000, 45_000],
    ]);
    expect(sent[0]!.headers).toMatchObject({ accept: 'application/json' });
  });
});

describe('offline copies', () => {
  it('the "local" type lists the copies whose files exist, newest first, without asking the server', async () => {
    const folder = device.files.folders().documents;
    // The database row is made in either case and the file only when `exists` is true, which gives
    // a copy whose file has disappeared.
    const copy = async (id: string, takenAt: string | null, exists: boolean, extra: Record<string, unknown> = {}): Promise<void> => {
      const path = `${folder}/copies/${id}.jpg`;
      if (exists) await device.files.writeText(path, id);
      await db().saved('user-1', { id, taken_at: takenAt, ...extra }, path, null);
    };
    await copy('old', '2020-01-01T00:00:00Z', true);
    await copy('new', '2024-06-01T10:00:00.000001+02:00', true);
    await copy('undated', null, true);
    await copy('gone', '2025-01-01T00:00:00Z', false);
    // Unlike a server page, which fails as a whole, the local list leaves out the one copy it
    // cannot read and returns the others.
    await copy('unreadable', '2025-01-01T00:00:00Z', true, { width: 'wide' });
    // Points to a file that exists but belongs to another owner; the next row has the right owner
    // but no copy. Neither may be listed.
    await db().saved('user-2', { id: 'theirs' }, `${folder}/copies/old.jpg`, null);
    await db().rememberMedia('user-1', { id: 'not-copied' });

    const count = sent.length;
    const page = await new QueltoPhotoLibraryRepository().query({ type: 'local', sort: 'newest', cursor: 'x' });
    // 10:00 at +02:00 is 08:00 UTC, still the newest; the copy without a date sorts last. The
    // cursor "x" has no effect, since the list comes as one page.
    expect(ids(page)).toEqual(['new', 'old', 'undated']);
    expect(page.nextCursor).toBeNull();
    expect(page.items[0]!.takenAt?.toIsoString()).toBe('2024-06-01T08:00:00.000001Z');
    expect(sent.length).toBe(count);
  });
});

describe('addresses', () => {
  // Scheme, host and port must all match the server, and user information rules an address out.
  // "localhost" fails although it reaches the same machine, because hosts are compared as written.
  it.each<[string, boolean]>([
    ['/api/v1/vavid-urud/people/p/preview?sample_id=1', true],
    ['BASE/api/v1/vavid-urud/media/1/preview', true],
    ['http://evil.example/api/v1/vavid-urud/media/1/preview', false],
    ['http://user@127.0.0.1:PORT/x', false],
    ['http://127.0.0.1:1/x', false],
    ['https://127.0.0.1:PORT/x', false],
    ['http://localhost:PORT/x', false],
  ])('%s carries the cookie: %p', async (address, withCookie) => {
    // The server's port is known only once it runs, so the table holds placeholders that are
    // filled in here.
    const resolved = address.replace('BASE', server.baseUrl).replace('PORT', String(server.port));
    const repository = new QueltoPhotoLibraryRepository();
    const headers = await repository.headersFor(resolved);
    expect(headers.cookie !== undefined).toBe(withCookie);
    if (withCookie) expect(headers.cookie).toContain('quelto_session=');
    // Whether the cookie goes along does not change the address: one that begins with "http" is
    // returned as it is, a bare path gets the server's base in front.
    expect(repository.url(resolved)).toBe(resolved.startsWith('http') ? resolved : server.baseUrl + resolved);
  });
});
