/*
 * Runs both picker models without any view, against a fake account server that each test gets
 * fresh. A test seeds albums or people, mounts a model, which starts its first load by itself, and
 * waits until the state shows an answer or an error. Failures are scripted for a single request,
 * so the following attempt reaches the normal route and shows the recovery.
 */
import { QueltoLanguage, QueltoPhotoLibraryRepository, type PhotoAlbum } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoPerson, photoRoot, photoState } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoAlbumPickerModel, queltoAlbumNameAccepted, type QueltoAlbumPickerOptions } from './QueltoAlbumPickerModel';
import { QueltoPersonPickerModel } from './QueltoPersonPickerModel';
import { until } from '@test/support/until';

let server: FakeAccountServer;
let device: TestPlatform;

// The session must be saved before a test mounts a model, since mounting sends the first request
// at once.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Builds and mounts a picker but does not wait for its load, so the caller has to wait for
 * `albums` or `error`. `closed` collects what each close hands over, in order, with null for a
 * close without an album; an empty array therefore proves that the sheet is still open.
 */
function albumPicker(options: Partial<QueltoAlbumPickerOptions> & Pick<QueltoAlbumPickerOptions, 'repository'>): { model: QueltoAlbumPickerModel; closed: (PhotoAlbum | null)[] } {
  const closed: (PhotoAlbum | null)[] = [];
  const model = new QueltoAlbumPickerModel(options, { close: (album) => closed.push(album) });
  model.mount();
  return { model, closed };
}

/**
 * Each album stands for one rule: `src` is dropped only when named as the source, `norm` only in
 * personal mode, `phone` for its local visibility and `fam` because it is shared by another user.
 * `pers` passes them all.
 */
function seedAlbums(): void {
  addFakePhotoAlbum(server, { id: 'src', name: 'Исходный' });
  addFakePhotoAlbum(server, { id: 'norm', name: 'Обычный' });
  addFakePhotoAlbum(server, { id: 'pers', name: 'Личный', visibility: 'private' });
  addFakePhotoAlbum(server, { id: 'phone', name: 'Телефон', visibility: 'local' });
  addFakePhotoAlbum(server, { id: 'fam', ownerId: 'user-2', name: 'Семья', sharedWith: [{ userId: 'user-1', family: true }] });
}

describe('album picker', () => {
  it.each([
    [false, ['pers'], ['norm']],
    [true, ['pers'], []],
  ])('offers neither the source, the phone-only nor a shared album (personalOnly %s)', async (personalOnly, personal, others) => {
    seedAlbums();
    const { model } = albumPicker({ repository: new QueltoPhotoLibraryRepository(), sourceAlbumId: 'src', personalOnly });
    // `albums` stays null until the answer is in, and `sections` turns null into two empty lists,
    // so checking earlier would compare against nothing.
    await until(() => model.state.value.albums !== null);
    expect(model.sections.personal.map((album) => album.id)).toEqual(personal);
    expect(model.sections.others.map((album) => album.id)).toEqual(others);
  });

  it('creates a trimmed album and closes with it; blanks are refused; a failed create keeps the list', async () => {
    seedAlbums();
    const { model, closed } = albumPicker({ repository: new QueltoPhotoLibraryRepository(), personalOnly: true });
    await until(() => model.state.value.albums !== null);
    expect(queltoAlbumNameAccepted('   ')).toBeNull();
    // Fails only the next POST: the album list is already loaded, and the second create below gets
    // through.
    server.script('POST', `${photoRoot}/albums`, { status: 500, times: 1 });
    model.startCreate();
    await model.create({ name: '  Море ', personal: false });
    // After the failure `busy` has to be false again, or `choose` and `startCreate` would ignore
    // the user. The list survives because the failure sets only `error` and `busy`.
    expect(model.state.value.error).not.toBeNull();
    expect(model.state.value.busy).toBe(false);
    expect(model.state.value.albums).not.toBeNull();
    expect(closed).toEqual([]);
    // `create` does not check that the dialog was opened, so the retry needs no second
    // `startCreate`. The name is trimmed to "Море", and `personal: false` loses against the
    // picker's `personalOnly`, so the album is created as personal.
    await model.create({ name: '  Море ', personal: false });
    expect(closed.map((album) => album?.name)).toEqual(['Море']);
    expect(photoState(server).albums.at(-1)).toMatchObject({ name: 'Море', visibility: 'personal' });
  });

  it('without albums shows none and keeps the scroll offset for the same repository, source and mode', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    const first = albumPicker({ repository, sourceAlbumId: 'x' });
    // Waiting matters here beyond the check below: `close` stores the offset only once albums have
    // loaded, so closing earlier would lose the 240.
    await until(() => first.model.state.value.albums !== null);
    expect(first.model.state.value.albums).toEqual([]);
    first.model.scrolled(240);
    first.model.close(null);
    // The offset is found again only under the same key. Another source album changes the key, and
    // a new repository instance gets its own serial number, so both of those start at 0.
    expect(albumPicker({ repository, sourceAlbumId: 'x' }).model.initialScroll).toBe(240);
    expect(albumPicker({ repository, sourceAlbumId: 'y' }).model.initialScroll).toBe(0);
    expect(albumPicker({ repository: new QueltoPhotoLibraryRepository(), sourceAlbumId: 'x' }).model.initialScroll).toBe(0);
  });

  it('a failed load retries', async () => {
    seedAlbums();
    server.script('GET', `${photoRoot}/albums`, { status: 503, times: 1 });
    const { model } = albumPicker({ repository: new QueltoPhotoLibraryRepository() });
    await until(() => model.state.value.error !== null);
    expect(model.state.value.albums).toBeNull();
    await model.load();
    // No source album was given, so `src` is offered this time, while `phone` and `fam` are still
    // left out.
    expect(model.state.value.albums?.map((album) => album.id)).toEqual(['src', 'norm', 'pers']);
  });
});

describe('person picker', () => {
  it('all excluded: nothing to assign; a failure retries; the last tapped person counts', async () => {
    addFakePhotoPerson(server, { id: 'a', displayName: 'Аня' });
    addFakePhotoPerson(server, { id: 'b', displayName: 'Борис' });
    // With both people excluded the list is empty but not null, which tells "nobody left" from
    // "still loading".
    const none = new QueltoPersonPickerModel({ repository: new QueltoPhotoLibraryRepository(), excludedIds: new Set(['a', 'b']), message: 'm' });
    none.mount();
    await until(() => none.state.value.people !== null);
    expect(none.state.value.people).toEqual([]);
    expect(none.assignable).toBeNull();

    // Scripted only after the first model has its answer; otherwise that model's request would use
    // up the single failure.
    server.script('GET', `${photoRoot}/people/targets`, { status: 500, times: 1 });
    const model = new QueltoPersonPickerModel({ repository: new QueltoPhotoLibraryRepository(), excludedIds: new Set(['x']), message: 'm' });
    model.mount();
    await until(() => model.state.value.error !== null);
    await model.load();
    expect(model.state.value.error).toBeNull();
    const [anna, boris] = model.state.value.people!;
    // The second tap replaces the first, as the model holds one selected person and not a set.
    model.select(anna!);
    model.select(boris!);
    expect(model.assignable?.id).toBe('b');
  });
});
