/*
 * Drives the grid's page model, without rendering a page, against a fake account server, and
 * checks both the model's state and what reached the server. Each test seeds photos, albums or
 * people first, because `loaded` mounts the model and waits for its first items. Dialogs are
 * handler functions passed in, so a test decides what the user picks or confirms. A long press
 * starts selecting, further items are added, and a batch method is awaited. The library scope and
 * the language are static values shared by all tests, so they are set again before each one.
 */
import { PhotoSharingRepository, QueltoApiClient, QueltoGalleryFilter, QueltoLanguage, QueltoPhotoItem, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoMedia, addFakePhotoPerson, photoRoot, photoState } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoGridPageModel, type QueltoPhotoGridHandlers, type QueltoPhotoGridOptions } from './QueltoPhotoGridPageModel';
import { photoSelectionExtended, photoSelectionToggled, photoActionable } from './photoGridSelection';
import { photoGridNoDialogs } from './photoGridTestHandlers';
import { until } from '@test/support/until';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Models mounted by `loaded`, kept so that they are unmounted even when a test fails halfway.
 */
const shown: QueltoPhotoGridPageModel[] = [];

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ server, device } = await startFakeAccount());
  // The messages and dialog texts below are compared in Russian.
  QueltoLanguage.selection.value = 'ru';
  // A scope left at `mine` by the reordering test would otherwise carry over into the tests after
  // it.
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its models, so none is unmounted twice. They
  // go before the server stops, so no mounted model is left facing a stopped server.
  for (const model of shown.splice(0)) model.unmount();
  await server.stop();
  await device.cleanup();
});

/**
 * Seeds p1 to p<count>, each one minute older than the one before: p1 gets minute 999, which
 * `Date.UTC` rolls over to 16:39 on 1 January 2024, and p2 gets 16:38. Newest first therefore
 * lists them in number order, which the expected id lists rely on. Fields from `more` are spread
 * last and win over the defaults.
 */
function addPhotos(count: number, more: (n: number) => Partial<Parameters<typeof addFakePhotoMedia>[1]> = () => ({})): void {
  for (let n = 1; n <= count; n += 1) addFakePhotoMedia(server, { id: `p${n}`, takenAt: new Date(Date.UTC(2024, 0, 1, 0, 1000 - n)).toISOString(), ...more(n) });
}

/**
 * Mounts a model and resolves once its first page is in. The wait also demands at least one item,
 * so a test must seed a photo that the grid will show before calling this; an empty grid would
 * never satisfy it. Given handlers replace the no-dialog defaults one by one.
 */
async function loaded(options: Partial<QueltoPhotoGridOptions> = {}, handlers: Partial<QueltoPhotoGridHandlers> = {}): Promise<QueltoPhotoGridPageModel> {
  const model = new QueltoPhotoGridPageModel(
    { title: 'Фото', kind: 'latest', ...options },
    { openViewer: async () => undefined, scrollToTop: () => {}, ...photoGridNoDialogs, ...handlers },
    { library: () => new QueltoPhotoLibraryRepository(), travel: () => ({ detail: async () => ({}) }), sharing: () => new PhotoSharingRepository(new QueltoApiClient()) },
  );
  shown.push(model);
  model.mount();
  await until(() => !model.state.value.loading && model.state.value.items.length > 0);
  return model;
}

const ids = (model: QueltoPhotoGridPageModel): string[] => model.state.value.items.map((item) => item.id);
/**
 * `rights` sets all four permission flags together, so an item is either fully actionable or not
 * at all.
 */
const item = (id: string, rights: boolean, shared = false): QueltoPhotoItem =>
  QueltoPhotoItem.fromJson({ id, filename: `${id}.jpg`, media_type: 'image', is_shared: shared, can_edit: rights, can_delete: rights, can_move: rights, can_move_to_personal: rights });

describe('selection limits', () => {
  it('a tap toggles within the limit; outside pick mode an item without rights stays out', () => {
    const full = new Set(Array.from({ length: 500 }, (_, n) => `s${n}`));
    // Each row holds the selection, the tapped item, pick mode, and whether 'a' is selected
    // afterwards. The fourth row uses an item without rights in pick mode, which the second row
    // shows to be accepted, so its refusal comes from the 20 already picked. The last row starts
    // with 'a' selected, so the tap removes it.
    const cases: [ReadonlySet<string>, QueltoPhotoItem, boolean, boolean][] = [
      [new Set(), item('a', false), false, false],
      [new Set(), item('a', false), true, true],
      [full, item('a', true), false, false],
      [new Set(Array.from({ length: 20 }, (_, n) => `s${n}`)), item('a', false), true, false],
      [new Set(['a']), item('a', true), false, false],
    ];
    for (const [selection, tapped, pickMode, selected] of cases) expect(photoSelectionToggled(selection, tapped, pickMode).has('a')).toBe(selected);
    expect(photoSelectionToggled(new Set(['a']), item('a', true), false).size).toBe(0);
  });

  it('at 495 the app-bar select-all adds five and "Выбрать 10" ten; the bottom select-all skips shared items', async () => {
    // p1 belongs to another user and is the newest, so it stands first in the grid, where a
    // select-all that ignored sharing would take it at once.
    addPhotos(520, (n) => (n === 1 ? { ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] } : {}));
    const model = await loaded();
    // The page count is capped, so a grid that keeps reporting more items fails on the length
    // check below instead of looping on.
    for (let page = 0; page < 10 && model.state.value.moreItems; page += 1) {
      model.nearEnd();
      await until(() => !model.state.value.loading);
    }
    expect(model.state.value.items.length).toBe(520);
    model.longPress(model.state.value.items[1]!);
    // Items 1 to 495, that is p2 to p496: 495 ids, leaving out the shared p1.
    const start = new Set(model.state.value.items.slice(1, 496).map((it) => it.id));
    // Writes the state directly, past the type check, instead of making 495 taps. The long press
    // before it has already put the grid into selecting.
    (model as unknown as { set(change: object): void }).set({ selection: start });
    model.selectAllActionable();
    // 495 plus five reaches the limit of 500, although 25 items were still unselected.
    expect(model.state.value.selection.size).toBe(500);
    model.selectTen();
    // "Выбрать 10" is not held to that limit: 500 becomes 510.
    expect(model.state.value.selection.size).toBe(510);
    // Off and on again drops the 510 ids, so the next select-all starts from an empty selection.
    model.switchSelecting();
    model.switchSelecting();
    model.selectAllNotShared();
    expect(model.state.value.selection.has('p1')).toBe(false);
    // 519 of the 520 photos are not shared, so it is the limit that stops at 500.
    expect(model.state.value.selection.size).toBe(500);
    expect(photoSelectionExtended(new Set(), [item('x', false)], photoActionable, 5).size).toBe(0);
  });
});

describe('trash and personal', () => {
  it('ask first, then remove the items and end selecting; a failure keeps grid and selection', async () => {
    addPhotos(3);
    const confirm = jest.fn(async () => true);
    const model = await loaded({}, { confirm });
    model.longPress(model.state.value.items[0]!);
    model._select('p2');
    // Only the first request fails; the second `_batchAction` below reaches the real route with
    // the selection that the failure left in place.
    server.script('POST', `${photoRoot}/media/batch-trash`, { status: 500, times: 1 });
    await model._batchAction('trash');
    expect(ids(model)).toEqual(['p1', 'p2', 'p3']);
    expect([...model.state.value.selection]).toEqual(['p1', 'p2']);
    expect(model.state.value.message).not.toBeNull();
    expect(model.state.value.busy).toBe(false);
    await model._batchAction('trash');
    expect(confirm).toHaveBeenLastCalledWith('Подтвердите действие', 'Фото будут перемещены в корзины владельцев и исчезнут у всех получателей.', 'Продолжить');
    expect(ids(model)).toEqual(['p3']);
    expect(model.state.value.selecting).toBe(false);
    expect(photoState(server).media.filter((m) => m.deleted).map((m) => m.id)).toEqual(['p1', 'p2']);
  });

  it('a declined confirmation sends nothing', async () => {
    addPhotos(1);
    // No `confirm` is passed, so the default from `photoGridNoDialogs` answers.
    const model = await loaded();
    model.longPress(model.state.value.items[0]!);
    await model._batchAction('personal');
    expect(server.requestsTo(`${photoRoot}/media/batch-move-to-personal`)).toHaveLength(0);
    expect(model.state.value.selecting).toBe(true);
  });
});

describe('moving to an album', () => {
  // Adding to a normal album leaves the photos in the latest grid, while adding to a personal one
  // takes p1 and p2 out of it, leaving p3.
  it.each([
    ['normal', ['p1', 'p2', 'p3']],
    ['personal', ['p3']],
  ])('own photos of a grid without source album added to a %s album', async (visibility, left) => {
    addPhotos(3);
    // The slash and question mark in the id would break the request path if it were not encoded.
    addFakePhotoAlbum(server, { id: 'a/1?x', name: 'A', visibility });
    const pickAlbum = jest.fn(async () => (await new QueltoPhotoLibraryRepository().albums('all', true, true)).find((album) => album.id === 'a/1?x')!);
    const model = await loaded({}, { pickAlbum });
    model.longPress(model.state.value.items[0]!);
    model._select('p2');
    await model._moveSelected();
    // A latest grid has no source album, hence null.
    expect(pickAlbum).toHaveBeenCalledWith(null);
    expect(photoState(server).albums.find((album) => album.id === 'a/1?x')!.mediaIds).toEqual(['p1', 'p2']);
    // Polled rather than read once, so a grid update that lands after `_moveSelected` resolves
    // still counts.
    await until(() => ids(model).join() === left.join());
    expect(model.state.value.message?.text).toBe('Фотографии добавлены в альбом');
    expect(model.state.value.selecting).toBe(false);
  });

  it('a family move goes to the owner\'s album and never opens the picker', async () => {
    addFakePhotoMedia(server, { id: 'f1', ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }], raw: { can_move: true } });
    addFakePhotoAlbum(server, { id: 'fam', ownerId: 'user-2', name: 'Семья', mediaIds: [], sharedWith: [{ userId: 'user-1', family: true }] });
    const pickAlbum = jest.fn(async () => null);
    // Takes the first album offered, which stands for the user's choice among the owner's albums.
    const choose = jest.fn(async (_title: string, options: readonly { id: string }[]) => options[0]?.id ?? null);
    const model = await loaded({}, { pickAlbum, choose });
    model.longPress(model.state.value.items[0]!);
    await model._moveSelected();
    expect(pickAlbum).not.toHaveBeenCalled();
    expect(choose).toHaveBeenCalled();
    expect(server.requestsTo(`${photoRoot}/media/batch-move`)).toHaveLength(1);
    expect(model.state.value.selecting).toBe(false);
  });

  it('a failed move keeps the selection and shows the fallback', async () => {
    addPhotos(1);
    addFakePhotoAlbum(server, { id: 'src', name: 'S', mediaIds: ['p1'] });
    addFakePhotoAlbum(server, { id: 'dst', name: 'D' });
    const target = (await new QueltoPhotoLibraryRepository().albums('all', true, true)).find((album) => album.id === 'dst')!;
    const model = await loaded({ kind: 'album', id: 'src' }, { pickAlbum: async () => target });
    model.longPress(model.state.value.items[0]!);
    // A grid with a source album moves through that album's own route, so the failure is scripted
    // there.
    server.script('POST', `${photoRoot}/albums/src/items/move`, { status: 503, times: 1 });
    await model._moveSelected();
    expect(model.state.value.message?.text).toBe('Не удалось завершить действие. Повторите попытку.');
    expect([...model.state.value.selection]).toEqual(['p1']);
  });
});

describe('assigning to a person', () => {
  it('a retry of the same items and person sends the same operation id, another person a new one', async () => {
    addPhotos(2);
    addFakePhotoPerson(server, { id: 'g/1', displayName: '', mediaIds: ['p1', 'p2'] });
    const anna = addFakePhotoPerson(server, { id: 'anna?', displayName: 'Аня' });
    addFakePhotoPerson(server, { id: 'boris', displayName: 'Борис' });
    const people = await new QueltoPhotoLibraryRepository().peopleTargets();
    // Read by `pickPerson` at each call, so changing it switches the person for the next attempt.
    let pick = 'anna?';
    const pickPerson = jest.fn(async () => people.find((person) => person.id === pick)!);
    const model = await loaded({ kind: 'person', id: 'g/1' }, { pickPerson });
    model.longPress(model.state.value.items[0]!);
    const path = `${photoRoot}/people/${encodeURIComponent('g/1')}/selected-media`;
    // Both attempts for the first person fail. The selection is made only once, so each later
    // attempt also depends on the failure having kept it.
    server.script('POST', path, { status: 500, times: 2 });
    await model._assignSelected(false);
    await model._assignSelected(false);
    pick = 'boris';
    server.script('POST', path, { status: 500, times: 1 });
    await model._assignSelected(false);
    expect(model.state.value.message?.text).toBe('Не удалось выполнить действие. Обновите список и повторите.');
    pick = 'anna?';
    await model._assignSelected(false);
    const sent = server.requestsTo(path).map((request) => (request.json as { operation_id: string; target_person_id: string }));
    expect(sent.map((body) => body.target_person_id)).toEqual(['anna?', 'anna?', 'boris', 'anna?']);
    expect(sent[1]!.operation_id).toBe(sent[0]!.operation_id);
    expect(sent[2]!.operation_id).not.toBe(sent[0]!.operation_id);
    // The id is remembered per person and items, not just for the last attempt: the try with Борис
    // in between does not replace it.
    expect(sent[3]!.operation_id).toBe(sent[0]!.operation_id);
    // The person whose grid is open is passed as the set to leave out, and the text carries the
    // number of selected photos.
    expect(pickPerson).toHaveBeenCalledWith(new Set(['g/1']), 'Будут изменены только выбранные фотографии: 1. Остальные фото этой группы останутся на месте.');
    expect(anna.mediaIds).toEqual(['p1']);
    expect(ids(model)).toEqual(['p2']);
    expect(model.state.value.message?.text).toBe('Изменения сохранены');
  });
});

describe('reordering the album', () => {
  it('is offered only for a whole album in all of the library', async () => {
    addPhotos(2);
    addFakePhotoAlbum(server, { id: 'A', mediaIds: ['p1', 'p2'] });
    const album = await loaded({ kind: 'album', id: 'A' });
    expect(album.arrangeOffered).toBe(true);
    const latest = await loaded({ kind: 'latest' });
    expect(latest.arrangeOffered).toBe(false);
    // The range spans the 2024 photos on purpose, since `loaded` needs items to appear; the range
    // alone withdraws the offer.
    const dated = await loaded({ kind: 'album', id: 'A', dateRange: { start: { year: 2020, month: 1, day: 1 }, end: { year: 2030, month: 1, day: 1 } } });
    expect(dated.arrangeOffered).toBe(false);
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.mine;
    // The same mounted model answers differently now, so the offer follows the current scope
    // rather than the one at mount.
    expect(album.arrangeOffered).toBe(false);
  });

  it('saves the new order and reloads "manual"; a stale revision shows the fallback; an item without the right refuses', async () => {
    addPhotos(3);
    const stored = addFakePhotoAlbum(server, { id: 'A/?', mediaIds: ['p1', 'p2', 'p3'] });
    let order: string[] | null = ['p3', 'p1', 'p2'];
    const model = await loaded({ kind: 'album', id: 'A/?' }, { arrange: async () => order });
    await model._arrangeAlbum();
    expect(stored.mediaIds).toEqual(['p3', 'p1', 'p2']);
    expect(model.state.value.sort).toBe('manual');
    expect(ids(model)).toEqual(['p3', 'p1', 'p2']);

    order = ['p1', 'p2', 'p3'];
    const save = `${photoRoot}/albums/${encodeURIComponent('A/?')}/order`;
    const revision = stored.orderRevision;
    model.setHandlers({
      arrange: async () => {
        // Raises the stored revision while the user is still arranging, as another member's change
        // would, so the save that follows carries an outdated one.
        stored.orderRevision += 1;
        return order;
      },
    });
    await model._arrangeAlbum();
    expect(server.requestsTo(save).at(-1)).toBeDefined();
    // Only the handler's own step shows; the refused save added none.
    expect(stored.orderRevision).toBe(revision + 1);
    expect(model.state.value.message?.text).toBe('Порядок изменён другим участником или доступ отозван. Обновите альбом и повторите.');

    addFakePhotoMedia(server, { id: 'f1', ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] });
    // Puts another user's photo straight into the stored album, so one item now lacks the right to
    // be sorted.
    stored.mediaIds.push('f1');
    const arrange = jest.fn(async () => order);
    model.setHandlers({ arrange });
    await model._arrangeAlbum();
    // The refusal comes before the arranging dialog opens, so the user does not sort an album that
    // cannot be saved.
    expect(arrange).not.toHaveBeenCalled();
    expect(model.state.value.message?.text).toBe('Не все фото альбома доступны для сортировки.');
    expect(model.state.value.busy).toBe(false);
  });
});
