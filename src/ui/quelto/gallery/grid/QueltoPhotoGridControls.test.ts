/*
 * Checks which controls a photo grid offers and what they do, first through the functions that
 * turn a grid state into buttons and menu entries, then through a page model driven without
 * rendering. `loaded` mounts a model over repositories that talk to a fake account server, so a
 * test can compare the model's state with the queries the server recorded. A date picker's answer
 * has to be queued before the jump that asks for it. The gallery filter and the language are
 * shared statics, set before each test so that one test's choice does not reach the next.
 */
import type { NodeDatePicker } from '@platform/node/NodeDatePicker';
import { platform } from '@platform/registry';
import { PhotoSharingRepository, QueltoApiClient, QueltoGalleryFilter, QueltoLanguage, QueltoPhotoItem, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow } from '@test/fake-server/routes/photoSharing';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoGridPageModel, type QueltoPhotoGridHandlers, type QueltoPhotoGridOptions } from './QueltoPhotoGridPageModel';
import { photoGridActionEntries, photoGridBarButtons, photoGridSortEntries, type PhotoGridBarInput } from './photoGridControls';
import { photoGridNoDialogs } from './photoGridTestHandlers';
import { until } from '@test/support/until';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Models opened by the running test; `loaded` adds to it and the teardown empties it.
 */
const shown: QueltoPhotoGridPageModel[] = [];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its models. They are unmounted before the
  // server stops, so that no mounted model is left to ask a stopped server.
  for (const model of shown.splice(0)) model.unmount();
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await server.stop();
  await device.cleanup();
});

/** `count` own photos "p1"… one day apart, "p1" the newest. */
function addPhotos(count: number, more: (n: number) => Partial<Parameters<typeof addFakePhotoMedia>[1]> = () => ({})): void {
  // Day 40 - n of January rolls over into February: p1 falls on 8 February, p5 on 4 February and
  // p21 on 19 January. `more` is spread last, so it can replace any of the default fields.
  for (let n = 1; n <= count; n += 1) addFakePhotoMedia(server, { id: `p${n}`, filename: `f${n}.jpg`, takenAt: new Date(Date.UTC(2024, 0, 40 - n, 12)).toISOString(), ...more(n) });
}

/**
 * Opens a latest-feed grid unless `options` say otherwise; `handlers` override the defaults that
 * open no dialogs. Resolves once the first load is over, so a test can read the items at once.
 */
async function loaded(options: Partial<QueltoPhotoGridOptions> = {}, handlers: Partial<QueltoPhotoGridHandlers> = {}): Promise<QueltoPhotoGridPageModel> {
  const model = new QueltoPhotoGridPageModel(
    { title: 'Фото', kind: 'latest', ...options },
    { openViewer: async () => undefined, scrollToTop: () => {}, ...photoGridNoDialogs, ...handlers },
    { library: () => new QueltoPhotoLibraryRepository(), travel: () => ({ detail: async () => ({}) }), sharing: () => new PhotoSharingRepository(new QueltoApiClient()) },
  );
  shown.push(model);
  model.mount();
  // For the first model of a test, the query count keeps a grid that has not yet begun to load
  // from passing as loaded.
  await until(() => !model.state.value.loading && server.requestsTo(`${photoRoot}/query`).length > 0);
  return model;
}

const ids = (model: QueltoPhotoGridPageModel): string[] => model.state.value.items.map((item) => item.id);
/**
 * The parameters of the newest grid query as a plain object. It needs at least one recorded query,
 * and a parameter that was not sent reads as undefined.
 */
const lastQuery = (): Record<string, string> => Object.fromEntries(server.requestsTo(`${photoRoot}/query`).at(-1)!.query);
const picker = (): NodeDatePicker => platform().datePicker as NodeDatePicker;

describe('app bar', () => {
  // A latest feed at rest, with nothing selected; each case of the table states only what differs
  // from it.
  const base: PhotoGridBarInput = { kind: 'latest', selecting: false, pickMode: false, readOnly: false, busy: false, loading: false, selectionSize: 0, hasSourceAlbum: false };
  // A disabled button is put in brackets, so one list of strings checks presence, order and
  // enabled state together.
  const rows = (input: Partial<PhotoGridBarInput>): string[] =>
    photoGridBarButtons({ ...base, ...input }).map(({ button, enabled }) => (enabled ? button : `(${button})`));

  // Loading disables only the jump and the refresh, while busy also disables the selection switch.
  // While selecting, `sendToApp` appears for exactly one chosen photo: sizes 0 and 2 leave it out.
  // In the trash rows a source album adds no share button, and pick mode leaves the bar empty.
  it.each<[string, Partial<PhotoGridBarInput>, string[]]>([
    ['latest feed', {}, ['jumpToDate', 'photoAccess', 'switchSelecting', 'sort', 'columns', 'map', 'refresh']],
    ['latest, loading', { loading: true }, ['(jumpToDate)', 'photoAccess', 'switchSelecting', 'sort', 'columns', 'map', '(refresh)']],
    ['latest, busy', { busy: true }, ['(jumpToDate)', 'photoAccess', '(switchSelecting)', 'sort', 'columns', 'map', '(refresh)']],
    ['latest, read-only', { readOnly: true }, ['jumpToDate', 'sort', 'columns', 'map', 'refresh']],
    ['album', { kind: 'album', hasSourceAlbum: true }, ['jumpToDate', 'shareAlbum', 'switchSelecting', 'sort', 'columns', 'map', 'refresh']],
    ['read-only album', { kind: 'album', hasSourceAlbum: true, readOnly: true }, ['jumpToDate', 'shareAlbum', 'sort', 'columns', 'map', 'refresh']],
    ['trash', { kind: 'trash' }, ['jumpToDate', 'sort', 'columns', 'map', 'refresh']],
    ['trash with a source album', { kind: 'trash', hasSourceAlbum: true }, ['jumpToDate', 'sort', 'columns', 'map', 'refresh']],
    ['phone album', { kind: 'local', hasSourceAlbum: true }, ['jumpToDate', 'shareAlbum', 'switchSelecting', 'columns', 'map', 'refresh']],
    ['person', { kind: 'person' }, ['jumpToDate', 'personMove', 'switchSelecting', 'sort', 'columns', 'map', 'refresh']],
    ['trip', { kind: 'travel' }, ['switchSelecting', 'sort', 'columns', 'map', 'refresh']],
    ['selecting, none', { selecting: true }, ['switchSelecting', 'selectAll', '(actions)']],
    ['selecting, one', { selecting: true, selectionSize: 1 }, ['sendToApp', 'switchSelecting', 'selectAll', 'actions']],
    ['selecting, two', { selecting: true, selectionSize: 2 }, ['switchSelecting', 'selectAll', 'actions']],
    ['selecting, one, busy', { selecting: true, selectionSize: 1, busy: true }, ['(sendToApp)', '(switchSelecting)', '(selectAll)', '(actions)']],
    ['person, selecting', { kind: 'person', selecting: true, selectionSize: 3 }, ['switchSelecting', 'selectAll', 'actions']],
    ['pick mode', { selecting: true, pickMode: true, selectionSize: 1 }, []],
    ['pick mode in an album', { kind: 'album', hasSourceAlbum: true, selecting: true, pickMode: true, selectionSize: 0 }, []],
  ])('%s', (_, input, expected) => {
    expect(rows(input)).toEqual(expected);
  });

  it('the actions menu leaves out "personal" in an album and follows every chosen item', () => {
    const item = (id: string, rights: Partial<Record<string, boolean>>): QueltoPhotoItem => QueltoPhotoItem.fromJson({ id, filename: `${id}.jpg`, media_type: 'image', ...rights });
    // `own` carries all three rights, while `family` lacks the delete right and the personal move.
    const own = item('a', { can_delete: true, can_move: true, can_move_to_personal: true });
    const family = item('b', { can_move: true, is_shared: true });
    const entries = (kind: string, chosen: QueltoPhotoItem[]): string[] =>
      photoGridActionEntries(kind, chosen).map((entry) => (entry.enabled ? entry.value : `(${entry.value})`));
    expect(entries('latest', [own])).toEqual(['personal', 'trash', 'album', 'share']);
    // One photo without the delete right disables the trash for the whole selection. Both photos
    // can be moved, so the album entry stays enabled.
    expect(entries('album', [own, family])).toEqual(['(trash)', 'album', '(share)']);
    // An empty selection disables the three entries that depend on rights, although a plain
    // `every` over an empty list would be true.
    expect(entries('latest', [])).toEqual(['(personal)', '(trash)', '(album)', 'share']);
  });

  it('the sort menu checks the current sort; the album order is a plain entry', () => {
    // `manual` is the current sort here, yet no entry is checked: the check mark is kept for the
    // date and name sorts.
    const entries = photoGridSortEntries('album', 'manual', false);
    expect(entries.map((entry) => [entry.value, entry.enabled, entry.checked])).toEqual([
      ['manual', true, false],
      ['arrange', false, false],
      ['date_desc', true, false],
      ['date_asc', true, false],
      ['name_asc', true, false],
      ['name_desc', true, false],
    ]);
    expect(photoGridSortEntries('latest', 'name_desc', true).filter((entry) => entry.checked).map((entry) => entry.value)).toEqual(['name_desc']);
  });
});

describe('album grid controls', () => {
  beforeEach(() => {
    addPhotos(3);
    // This order differs from p1, p2, p3 by date or name and from the reverse of it, so only the
    // album's own order can produce it.
    addFakePhotoAlbum(server, { id: 'a1', mediaIds: ['p3', 'p1', 'p2'] });
  });

  // The entry has to exist even when it is disabled; a menu without it would throw here instead of
  // returning false.
  const arrange = (model: QueltoPhotoGridPageModel): boolean => model.sortEntries.find((entry) => entry.value === 'arrange')!.enabled;

  it('a read-only album has no selection switch and no reorder, while sort, columns, map and refresh work', async () => {
    const map = jest.fn();
    const model = await loaded({ kind: 'album', id: 'a1', readOnly: true }, { openMap: map });
    expect(model.barButtons.map((entry) => entry.button)).not.toContain('switchSelecting');
    expect(arrange(model)).toBe(false);
    await model.chooseSort('manual');
    // Read-only limits changes to the album, not its view: the sort still reaches the server and
    // brings back the album's order.
    expect(lastQuery().sort).toBe('manual');
    expect(ids(model)).toEqual(['p3', 'p1', 'p2']);
    model.openMap();
    expect(map).toHaveBeenCalledTimes(1);
    await model._setColumns(2);
    expect(model.state.value.columns).toBe(2);
    expect(model.barButtons.find((entry) => entry.button === 'refresh')!.enabled).toBe(true);
  });

  it('reorder is offered only over all of the library, without a range or a jump date', async () => {
    const model = await loaded({ kind: 'album', id: 'a1' });
    expect(arrange(model)).toBe(true);
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.family;
    // Read right after the filter changes, with no wait for a reload, so the entries must be
    // worked out from the filter's current value.
    expect(arrange(model)).toBe(false);
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
    await model.setDateRange({ start: { year: 2024, month: 1, day: 1 }, end: { year: 2024, month: 2, day: 1 } });
    expect(arrange(model)).toBe(false);
    // Null removes the range, and with it the only thing that held the reorder back. The jump date
    // below is then tested alone.
    await model.setDateRange(null);
    expect(arrange(model)).toBe(true);
    picker().answerNext({ year: 2024, month: 2, day: 5 });
    await model._jumpToDate();
    expect(arrange(model)).toBe(false);
  });
});

describe('date rows and sort', () => {
  it('a jump asks from the first item’s day, clears the range and loads up to the end of the chosen day; closing it returns to the start', async () => {
    addPhotos(5);
    const top = jest.fn();
    const model = await loaded({}, { scrollToTop: top });
    await model.setDateRange({ start: { year: 2024, month: 2, day: 1 }, end: { year: 2024, month: 2, day: 7 } });
    expect(lastQuery().date_from).toBeDefined();
    // Taken before the jump, which reloads the items. The picker is expected to open on this
    // photo's local day, not on its UTC day.
    const first = model.state.value.items[0]!.takenAt!.toLocal();

    picker().answerNext({ year: 2024, month: 2, day: 5 });
    await model._jumpToDate();
    const request = picker().requests.at(-1)!;
    // The picker's limits are the grid's own: the last day is 1 January 2100, not the 31 December
    // 2100 of the range filter.
    expect(request).toEqual({
      kind: 'date',
      request: expect.objectContaining({ day: { year: first.year, month: first.month, day: first.day }, first: { year: 1900, month: 1, day: 1 }, last: { year: 2100, month: 1, day: 1 }, title: 'Перейти к дате' }),
    });
    expect(model.state.value).toMatchObject({ dateRange: null, jumpDate: { year: 2024, month: 2, day: 5 } });
    expect(top).toHaveBeenCalled();
    // A jump sets only the upper end, so older photos stay reachable by scrolling. With 5 February
    // chosen, p4 of that day and p5 of the day before are still in the feed.
    expect(lastQuery().date_from).toBeUndefined();
    expect(lastQuery().date_to).toBeDefined();

    // The next request starts from the jump date; a dismissed picker changes nothing.
    picker().answerNext(null);
    // Counted before the dismissed picker, so that even one extra query would show.
    const queries = server.requestsTo(`${photoRoot}/query`).length;
    await model._jumpToDate();
    expect((picker().requests.at(-1)!.request as { day: unknown }).day).toEqual({ year: 2024, month: 2, day: 5 });
    expect(server.requestsTo(`${photoRoot}/query`).length).toBe(queries);

    await model.clearJumpDate();
    expect(model.state.value.jumpDate).toBeNull();
    expect(lastQuery().date_to).toBeUndefined();
    // All five photos are back: closing the jump does not restore the range that the jump had
    // cleared.
    expect(ids(model)).toHaveLength(5);
  });

  it('a range clears the jump date', async () => {
    addPhotos(2);
    const model = await loaded();
    picker().answerNext({ year: 2024, month: 2, day: 5 });
    await model._jumpToDate();
    // The other direction of the same rule: a grid has either a range or a jump date, and the
    // later choice wins.
    await model.setDateRange({ start: { year: 2024, month: 1, day: 1 }, end: { year: 2024, month: 1, day: 31 } });
    expect(model.state.value).toMatchObject({ jumpDate: null, dateRange: { start: { year: 2024, month: 1, day: 1 } } });
  });

  it('an empty grid asks from today', async () => {
    const model = await loaded();
    picker().answerNext(null);
    await model._jumpToDate();
    const today = new Date();
    // Today is the device's local day, and `getMonth` counts from 0 while the picker's months
    // count from 1.
    expect((picker().requests.at(-1)!.request as { day: unknown }).day).toEqual({ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() });
  });

  it('a chosen sort reloads the grid; a new opening sorts newest first again', async () => {
    addPhotos(3);
    const model = await loaded();
    await model.chooseSort('date_asc');
    expect(lastQuery().sort).toBe('date_asc');
    expect(ids(model)).toEqual(['p3', 'p2', 'p1']);
    // The sort belongs to one model: the second grid is a new object and starts from the default,
    // whatever the first one had chosen.
    model.unmount();
    const again = await loaded();
    expect(again.state.value.sort).toBe('date_desc');
    expect(lastQuery().sort).toBe('date_desc');
  });
});

describe('pick mode', () => {
  it('picks up to 20 whatever the rights and hands them back in grid order', async () => {
    // The photos belong to user-2 and reach user-1 only through family sharing, so picking must
    // not depend on owning them.
    addPhotos(21, () => ({ ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] }));
    const finish = jest.fn();
    const model = await loaded({ pickMode: true }, { finishPick: finish });
    // Index 20 is the 21st photo, so the taps have to wait until all 21 are in the grid.
    await until(() => model.state.value.items.length === 21);
    expect(model.state.value.selecting).toBe(true);
    // Taps from the oldest, p21, up to p2, the reverse of the grid's order. That fills the limit
    // of 20 and leaves out p1 at index 0.
    for (let index = 20; index >= 1; index -= 1) await model.tap(index);
    expect(model.state.value.selection.size).toBe(20);
    // The 21st choice is ignored: the size stays at 20 and none of the earlier choices makes room
    // for it.
    await model.tap(0);
    expect(model.state.value.selection.size).toBe(20);
    expect(model.state.value.selection.has('p1')).toBe(false);
    model.confirmPick();
    expect(finish).toHaveBeenCalledTimes(1);
    // The result runs from p2 to p21, which shows that it follows the grid and not the order of
    // the taps.
    expect(finish.mock.calls[0]![0].map((item: QueltoPhotoItem) => item.id)).toEqual(Array.from({ length: 20 }, (_, n) => `p${n + 2}`));
  });

  it('nothing is handed back with an empty selection', async () => {
    addPhotos(1);
    const finish = jest.fn();
    const model = await loaded({ pickMode: true }, { finishPick: finish });
    model.confirmPick();
    expect(finish).not.toHaveBeenCalled();
  });
});

describe('pending shares', () => {
  it('after the queue page closes, the share status loads before the grid reloads', async () => {
    addPhotos(2);
    const first = addFakeShareQueueRow(server, { media_id: 'p1', recipient_id: 'user-2' });
    let close: () => void = () => {};
    // Stands for a queue page that stays open: its promise settles only when the test calls
    // `close`.
    const model = await loaded({}, { openPendingPhotos: () => new Promise<void>((resolve) => (close = resolve)) });
    await until(() => model.state.value.waiting.has('p1'));
    // Not awaited, as it cannot finish while the page is open. The page has to open before the
    // first pause in this call, because the test calls `close` without yielding in between.
    const managed = model._managePhotoAccess();
    // Meanwhile p1 leaves the queue and p2 joins it, with no write of this client marking the cache stale.
    first.state = 'done';
    addFakeShareQueueRow(server, { media_id: 'p2', recipient_id: 'user-2' });
    // Marks where the requests after closing begin, so the first load of the grid does not count
    // towards the order checked below.
    const before = server.requests.length;
    close();
    await managed;
    const paths = server.requests.slice(before).map((request) => request.path);
    // The new status replaces the old one: p1 is gone and p2 is there, not both.
    expect([...model.state.value.waiting]).toEqual(['p2']);
    const status = paths.indexOf(`${photoRoot}/sharing/queue`);
    // Without this check a missing status request would give -1, and the order check on the next
    // line would pass for any query.
    expect(status).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf(`${photoRoot}/query`)).toBeGreaterThan(status);
  });
});
