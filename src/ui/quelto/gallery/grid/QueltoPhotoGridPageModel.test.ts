/*
 * Tests the photo grid's page model against a fake account server, without drawing anything. A
 * test fills the server, opens a model with `open` or `loaded`, drives it by method calls or by
 * the repository's static signals, and then reads the model's state and the queries the server
 * recorded. Those signals are shared by all models, so opened models are collected in `shown` and
 * unmounted after the test. Loading is asynchronous: `until` waits for something to happen, and
 * short fixed pauses give an unwanted request or late answer time to show itself.
 */
import type { JsonObject } from '@core/json';
import { PhotoSharingRepository, QueltoApiClient, QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoMedia, photoRoot, scriptFakePhotoFeed } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow } from '@test/fake-server/routes/photoSharing';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoGridPageModel, type QueltoPhotoGridOptions, type QueltoPhotoViewerResult, type PhotoTripPages } from './QueltoPhotoGridPageModel';
import { queltoGalleryColumnsKey } from './photoGridRules';
import { photoGridNoDialogs } from './photoGridTestHandlers';
import { until } from '@test/support/until';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Models opened by the running test, kept so that `afterEach` can unmount them.
 */
const shown: QueltoPhotoGridPageModel[] = [];

beforeEach(async () => {
  // Both variables are replaced for each test, so no photos or recorded requests carry over. The
  // outer parentheses are needed for a destructuring assignment that starts a statement.
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  // The session has to be stored before a test opens a model. Photos of 'user-1' are the "own"
  // ones in the scope tests.
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  // Unmounting comes before the filter is reset, because a mounted model answers a filter change
  // with a new query, here to a server about to stop. `splice(0)` empties the array while handing
  // out its models.
  for (const model of shown.splice(0)) model.unmount();
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await server.stop();
  await device.cleanup();
});

/** `count` own photos "p1"… one minute apart, newest first by number. */
function addPhotos(count: number, more: (n: number) => Partial<Parameters<typeof addFakePhotoMedia>[1]> = () => ({})): void {
  // The time is minute 1000 - n of the day: p1 gets 16:39 and p2 16:38, so p1 is the newest.
  // `more` is spread last and can override these values.
  for (let n = 1; n <= count; n += 1) addFakePhotoMedia(server, { id: `p${n}`, takenAt: new Date(Date.UTC(2024, 0, 1, 0, 1000 - n)).toISOString(), ...more(n) });
}

interface Opened {
  model: QueltoPhotoGridPageModel;
  viewer: jest.Mock;
  trips: string[];
}

/**
 * Mounts the model and returns at once, while the first load may still be running. Tests that need
 * that moment use this instead of `loaded`. A 'travel' model also needs `trip`, which is called
 * without a check.
 */
function open(options: Partial<QueltoPhotoGridOptions> = {}, viewerResult?: QueltoPhotoViewerResult, trip?: (offset: number) => JsonObject): Opened {
  const trips: string[] = [];
  const travel: PhotoTripPages = {
    detail: async (key, offset, sort) => {
      // Records key, offset and sort as one string, such as "trip/1@2/date_desc", so a test can
      // compare the order of page requests.
      trips.push(`${key}@${offset}/${sort}`);
      return trip!(offset);
    },
  };
  const viewer = jest.fn(async () => viewerResult);
  // The library and sharing repositories are real and talk to the fake server; only the trip pages
  // and the viewer are replaced by functions from here.
  const model = new QueltoPhotoGridPageModel(
    { title: 'Фото', kind: 'latest', ...options },
    { openViewer: viewer, scrollToTop: () => {}, ...photoGridNoDialogs },
    { library: () => new QueltoPhotoLibraryRepository(), travel: () => travel, sharing: () => new PhotoSharingRepository(new QueltoApiClient()) },
  );
  // Registered before mounting, so the model is unmounted afterwards even if the test fails early.
  shown.push(model);
  model.mount();
  return { model, viewer, trips };
}

async function loaded(options: Partial<QueltoPhotoGridOptions> = {}, viewerResult?: QueltoPhotoViewerResult): Promise<Opened> {
  const opened = open(options, viewerResult);
  // `loading` alone could be false before the first load has begun, so a recorded query is asked
  // for too. Trips do not use this address, which is why the trip test waits by itself.
  await until(() => !opened.model.state.value.loading && server.requestsTo(`${photoRoot}/query`).length > 0);
  return opened;
}

const ids = (model: QueltoPhotoGridPageModel): string[] => model.state.value.items.map((item) => item.id);
/**
 * Turns each recorded query into a plain object. A first page has no `cursor` in it, and the tests
 * use that to recognise a load from the start.
 */
const feedQueries = (): Record<string, string>[] => server.requestsTo(`${photoRoot}/query`).map((r) => Object.fromEntries(r.query));

describe('loading', () => {
  it.each([
    [{ kind: 'latest' }, { type: 'latest', sort: 'date_desc' }],
    [{ kind: 'album', id: 'a/1' }, { type: 'album', value: 'a/1' }],
    [{ kind: 'geo', latitude: 59.9, longitude: 30.3, radius: 0.01 }, { type: 'geo', latitude: '59.9', longitude: '30.3', span: '0.01' }],
    [{ kind: 'search', id: 'море' }, { type: 'search', value: 'море' }],
    [{ kind: 'memories' }, { type: 'memories' }],
    // Local midnights after the range's last day (Sofia: +2, and +3 from 31 March).
    [{ kind: 'latest', dateRange: { start: { year: 2024, month: 3, day: 1 }, end: { year: 2024, month: 3, day: 3 } } }, { date_from: '2024-02-29T22:00:00.000Z', date_to: '2024-03-03T22:00:00.000Z' }],
    [{ kind: 'latest', dateRange: { start: { year: 2024, month: 3, day: 30 }, end: { year: 2024, month: 3, day: 31 } } }, { date_from: '2024-03-29T22:00:00.000Z', date_to: '2024-03-31T21:00:00.000Z' }],
  ] as const)('sends the query of %j', async (options, expected) => {
    // The album row of the table needs an existing album. The slash in its id shows that the value
    // reaches the server unchanged.
    addFakePhotoAlbum(server, { id: 'a/1', name: 'A' });
    await loaded(options);
    // Extra parameters are allowed; the listed ones must match. For 30 to 31 March the range runs
    // from local midnight on the 30th, 22:00 UTC the day before, to local midnight on 1 April,
    // 21:00 UTC on the 31st.
    expect(feedQueries()[0]).toMatchObject({ ...expected, limit: '60' });
  });

  it('pages by the cursor, skipping ids it holds, and keeps only the scope', async () => {
    addPhotos(3, (n) => (n === 2 ? { ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] } : {}));
    // The first page repeats p1 within itself and the second repeats p2 from the first, so both
    // kinds of duplicate are covered.
    scriptFakePhotoFeed(server, { '': { ids: ['p1', 'p2', 'p1'], next: '2' }, '2': { ids: ['p2', 'p3'], next: null } });
    const { model } = await loaded();
    expect(ids(model)).toEqual(['p1', 'p2']);
    model.nearEnd();
    await until(() => !model.state.value.loading && !model.state.value.moreItems);
    expect(ids(model)).toEqual(['p1', 'p2', 'p3']);

    // Setting the filter is enough to start a third query from the first page. That page holds p1
    // and p2, p2 belongs to another user, and p3 is on a page not asked for yet, so p1 alone
    // remains.
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.mine;
    await until(() => feedQueries().length === 3 && !model.state.value.loading);
    expect(ids(model)).toEqual(['p1']);
  });

  it('follows a page the scope hid entirely at once, and stops when the chain repeats a cursor', async () => {
    addFakePhotoMedia(server, { id: 'f1', ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] });
    addPhotos(1);
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.mine;
    // Each page holds only f1, which the scope "mine" hides, and B points back to A. A model that
    // did not remember its cursors would go round for ever.
    scriptFakePhotoFeed(server, { '': { ids: ['f1'], next: 'A' }, A: { ids: ['f1'], next: 'B' }, B: { ids: ['f1'], next: 'A' } });
    const { model } = await loaded();
    await until(() => feedQueries().length === 3 && !model.state.value.loading);
    // The three expected queries are already in; the pause gives a fourth one time to arrive, so
    // the check below shows that the chain ended.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(feedQueries().map((q) => q.cursor ?? '')).toEqual(['', 'A', 'B']);
    expect(model.state.value.items).toEqual([]);

    // The first page is again hidden entirely, so p1 can appear only if the retry follows cursor A
    // by itself.
    scriptFakePhotoFeed(server, { '': { ids: ['f1'], next: 'A' }, A: { ids: ['p1'], next: null } });
    model.retry();
    await until(() => ids(model).join() === 'p1');
  });

  it('shows only the last of two quick scope changes, and a reset keeps selecting on', async () => {
    addPhotos(2, (n) => (n === 2 ? { ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: false }] } : {}));
    const { model } = await loaded({ pickMode: true });
    model._select('p1');
    // Only the next query is delayed, the one for "mine". The answer for "others" overtakes it,
    // and the late one must not replace the newer result.
    server.script('GET', `${photoRoot}/query`, { delayMs: 80, times: 1 });
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.mine;
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.others;
    await until(() => feedQueries().length === 3 && !model.state.value.loading);
    // Longer than the 80 ms delay, so the outdated answer has had its chance to arrive before the
    // items are checked.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(ids(model)).toEqual(['p2']);
    expect(model.state.value.selecting).toBe(true);
    expect(model.state.value.selection.size).toBe(0);
  });

  it('shows a failed second page as the error, and the retry starts from the first page', async () => {
    // One more than the page size of 60, so that a second page exists and can fail.
    addPhotos(61);
    const { model } = await loaded();
    server.script('GET', `${photoRoot}/query`, { status: 500, times: 1 });
    model.nearEnd();
    await until(() => model.state.value.error !== null && !model.state.value.loading);
    expect(model.failureText(model.state.value.error, 'x')).not.toBe('');
    model.retry();
    await until(() => model.state.value.error === null && !model.state.value.loading);
    // No cursor means that the retry asked for the first page, not the failed one. It therefore
    // ends with 60 photos and not 61.
    expect(feedQueries().at(-1)?.cursor).toBeUndefined();
    expect(ids(model)).toHaveLength(60);
  });

  it('pages a trip by its next offset until there is none', async () => {
    const row = (id: string): JsonObject => ({ id, filename: `${id}.jpg`, media_type: 'image' });
    const opened = open({ kind: 'travel', id: 'trip/1' }, undefined, (offset) =>
      offset === 0 ? { items: [row('t1'), row('t2')], next_offset: 2 } : { items: [row('t2'), row('t3')], next_offset: null },
    );
    await until(() => opened.model.state.value.items.length === 2 && !opened.model.state.value.loading);
    opened.model.nearEnd();
    await until(() => !opened.model.state.value.moreItems);
    expect(opened.trips).toEqual(['trip/1@0/date_desc', 'trip/1@2/date_desc']);
    expect(ids(opened.model)).toEqual(['t1', 't2', 't3']);
  });
});

describe('changes elsewhere', () => {
  it('drops removals of its own album or of the library, not of another album', async () => {
    addPhotos(3);
    addFakePhotoAlbum(server, { id: 'A', name: 'A', mediaIds: ['p1', 'p2', 'p3'] });
    const { model } = await loaded({ kind: 'album', id: 'A' });
    model._select('p1');
    // The photo leaves album B only, so the view of album A has to keep it, although the id is one
    // it holds.
    QueltoPhotoLibraryRepository.mediaRemovals.emit({ ids: new Set(['p1']), sourceAlbumId: 'B' });
    await Promise.resolve();
    expect(ids(model)).toEqual(['p1', 'p2', 'p3']);
    // The first removal names the shown album, the second has a null source and concerns the
    // library as a whole. Both apply, which leaves p2, and the selected p1 leaves the selection as
    // well.
    QueltoPhotoLibraryRepository.mediaRemovals.emit({ ids: new Set(['p1']), sourceAlbumId: 'A' });
    QueltoPhotoLibraryRepository.mediaRemovals.emit({ ids: new Set(['p3']), sourceAlbumId: null });
    await until(() => ids(model).join() === 'p2');
    expect(model.state.value.selection.size).toBe(0);
  });

  it('refreshes what it holds after a cache update, de-duplicated, and a failure changes nothing', async () => {
    addPhotos(3);
    const { model } = await loaded();
    model._select('p2');
    // The refreshed feed lacks the selected p2 and lists p3 twice, so one update checks the new
    // order, the duplicate and the selection together.
    scriptFakePhotoFeed(server, { '': { ids: ['p3', 'p3', 'p1'], next: null } });
    QueltoPhotoLibraryRepository.cacheUpdates.emit();
    await until(() => ids(model).join() === 'p3,p1');
    expect(feedQueries().at(-1)?.cursor).toBeUndefined();
    expect(model.state.value.selection.size).toBe(0);

    server.script('GET', `${photoRoot}/query`, { status: 503, times: 1 });
    const before = feedQueries().length;
    QueltoPhotoLibraryRepository.cacheUpdates.emit();
    // Waits until the failing request has reached the server; the pause after it lets the failure
    // get back to the model before the items are compared.
    await until(() => feedQueries().length === before + 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ids(model)).toEqual(['p3', 'p1']);
  });

  it('listens again when shown again, without loading again', async () => {
    addPhotos(2);
    const { model } = await loaded();
    // A second mount has to subscribe again, which the removal below proves, but must keep the
    // loaded items: the query count stays at one.
    model.unmount();
    model.mount();
    QueltoPhotoLibraryRepository.mediaRemovals.emit({ ids: new Set(['p1']), sourceAlbumId: null });
    await until(() => ids(model).join() === 'p2');
    expect(feedQueries()).toHaveLength(1);
  });

  it('refreshes nothing while an action runs, and drops a refresh that an action overtook', async () => {
    addPhotos(3);
    const { model } = await loaded();
    // The cast gets at a method the type does not expose. It is called on the model itself, so
    // `this` stays bound.
    const exclusive = (action: () => Promise<void>): Promise<void> => (model as unknown as { exclusive(a: () => Promise<void>): Promise<void> }).exclusive(action);
    await exclusive(async () => {
      QueltoPhotoLibraryRepository.cacheUpdates.emit();
      // Keeps the action running for a while after the update, so a refresh started in spite of it
      // would be recorded.
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(feedQueries()).toHaveLength(1);

    // The scripted page still contains p1, as a feed read before the removal would. Applying it
    // after the action would bring the removed photo back.
    scriptFakePhotoFeed(server, { '': { ids: ['p1', 'p2', 'p3'], next: null } });
    server.script('GET', `${photoRoot}/query`, { delayMs: 60, times: 1 });
    QueltoPhotoLibraryRepository.cacheUpdates.emit();
    await until(() => feedQueries().length === 2);
    // An action that removes p1 starts and ends while the refresh's stale pages are on their way.
    await exclusive(async () => QueltoPhotoLibraryRepository.mediaRemovals.emit({ ids: new Set(['p1']), sourceAlbumId: null }));
    // Outlasts the 60 ms delay, so the stale page has arrived and been dropped by the time the
    // items are checked.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(ids(model)).toEqual(['p2', 'p3']);
  });

  it('ignores a cache update while loading', async () => {
    addPhotos(2);
    // The delay holds the first load open long enough for the cache update to fall within it. That
    // is also why the model comes from `open`.
    server.script('GET', `${photoRoot}/query`, { delayMs: 60, times: 1 });
    const { model } = open();
    await until(() => model.state.value.loading);
    QueltoPhotoLibraryRepository.cacheUpdates.emit();
    await until(() => !model.state.value.loading);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(feedQueries()).toHaveLength(1);
  });

  it('applies the viewer result: "removed" removes and unselects, "refresh" only redraws', async () => {
    addPhotos(2);
    const removed = await loaded({}, { removed: 'p1' });
    // `tap` is awaited through the viewer's result, so the removal is already applied on the next
    // line.
    await removed.model.tap(0);
    expect(removed.viewer).toHaveBeenCalledWith(expect.objectContaining({ initialIndex: 0, trashMode: false }));
    expect(ids(removed.model)).toEqual(['p2']);

    // A second model on the same server. It sees both photos again, because the viewer's result
    // only changed what the first model held.
    const redraw = await loaded({}, { refresh: true });
    const revision = redraw.model.state.value.revision;
    await redraw.model.tap(1);
    expect(ids(redraw.model)).toEqual(['p1', 'p2']);
    // A higher revision is what makes the tiles look up their local files again, while the items
    // stay the same.
    expect(redraw.model.state.value.revision).toBe(revision + 1);
  });
});

describe('share status and columns', () => {
  it('collects the waiting ids over the pages, and a repeated cursor changes nothing', async () => {
    addPhotos(2);
    // Gives 120 distinct ids, p1 and q1 to q119, of which only p1 is a photo in the grid. The
    // waiting set keeps the others too.
    for (let n = 0; n < 120; n += 1) addFakeShareQueueRow(server, { media_id: n === 0 ? 'p1' : `q${n}`, recipient_id: 'user-2' });
    const { model } = await loaded();
    await until(() => model.state.value.waiting.size === 120);
    expect(model.state.value.waiting.has('p1')).toBe(true);

    // Each answer now names the same next cursor, so the collection cannot be finished. The p2
    // found on the way must not replace the 120 ids already known.
    server.script('GET', `${photoRoot}/sharing/queue`, { body: { items: [{ media_id: 'p2' }], next_cursor: 'same' } });
    await model._loadShareStatus();
    expect(model.state.value.waiting.size).toBe(120);
  });

  it('reads a stored column count of 5 as 3 and stores a chosen one', async () => {
    // Stored before the model is opened, since the test is about the value read at the start. 5
    // falls back to 3, while the chosen 4 is written as it is.
    await device.preferences.setInt(queltoGalleryColumnsKey, 5);
    const { model } = await loaded();
    expect(model.state.value.columns).toBe(3);
    await model._setColumns(4);
    expect(device.preferences.getInt(queltoGalleryColumnsKey)).toBe(4);
  });
});
