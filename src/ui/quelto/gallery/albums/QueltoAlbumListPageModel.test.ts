/*
 * Checks the album list in two layers: the pure functions that turn an album into a row look and
 * grid options, then the model over a fake account server. The server tests seed albums, mount a
 * model through `loaded`, act on it, and read either its state or the requests the server
 * recorded. Language, gallery filter and cache updates are static and so shared by the tests,
 * which is why the hooks set the language, reset the filter and unmount each model.
 */
import { PhotoAlbum, QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoAlbumListPageModel, albumGridOptions, albumRowLook } from './QueltoAlbumListPageModel';
import { until } from '@test/support/until';

describe('album rows', () => {
  // An empty object is enough: albumGridOptions passes the repository on without calling it.
  const repository = {} as QueltoPhotoLibraryRepository;
  // Read-only needs both rights to be missing: a shared album with only edit or only remove stays
  // writable. Shared and local rows have no source album whatever their rights, and a local one
  // has no pencil despite canEdit.
  it.each([
    // visibility, isShared, canEdit, canRemove → kind, sourceAlbumId, readOnly, locked, pencil
    ['normal', false, true, true, 'album', 'a/1', false, false, true],
    ['personal', false, true, true, 'album', 'a/1', false, true, true],
    ['private', false, false, true, 'album', 'a/1', false, true, false],
    ['hidden', false, false, false, 'album', 'a/1', true, true, false],
    ['normal', true, false, false, 'album', null, true, false, false],
    ['normal', true, false, true, 'album', null, false, false, false],
    ['normal', true, true, false, 'album', null, false, false, true],
    ['local', false, true, true, 'local', null, false, false, false],
  ] as const)('%s shared=%s edit=%s remove=%s', (visibility, isShared, canEdit, canRemove, kind, sourceAlbumId, readOnly, locked, renamable) => {
    const album = new PhotoAlbum('a/1', 'Море', visibility, isShared, canEdit, canRemove, 3);
    expect(albumGridOptions(album, repository)).toEqual({ title: 'Море', kind, id: 'a/1', sourceAlbumId, repository, readOnly, pickMode: false });
    expect(albumRowLook(album)).toEqual({ locked, renamable });
  });
});

describe('album list', () => {
  let server: FakeAccountServer;
  let device: TestPlatform;
  // Models to unmount after the test, even one that failed midway; a model left mounted would keep
  // answering the static cache updates during later tests.
  const shown: QueltoAlbumListPageModel[] = [];
  // Stored lists are kept per account across tests: each test signs in as an account of its own.
  let accounts = 0;
  let owner = '';
  // Reads `owner` when called, so it belongs inside a test, after beforeEach has chosen the
  // account.
  const album = (init: Omit<Parameters<typeof addFakePhotoAlbum>[1], 'ownerId'>) => addFakePhotoAlbum(server, { ...init, ownerId: owner });

  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    QueltoLanguage.selection.value = 'ru';
    accounts += 1;
    owner = `album-user-${accounts}`;
    await saveFakeSession(server, owner);
  });

  // Models go first, so that none is still listening when the filter is reset and the server
  // stops. The last test has already unmounted its model, so unmounting twice must do no harm.
  afterEach(async () => {
    for (const model of shown.splice(0)) model.unmount();
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
    await server.stop();
    await device.cleanup();
  });

  // Returns once the first load has ended, with albums or with a failure. The state starts as
  // loading, so the wait cannot end before the load does.
  async function loaded(personal = false) {
    const openGrid = jest.fn();
    const model = new QueltoAlbumListPageModel(personal, { openGrid });
    shown.push(model);
    model.mount();
    await until(() => !model.state.value.loading);
    return { model, openGrid };
  }

  const renames = () => server.requests.filter((r) => r.method === 'PATCH');
  const names = (model: QueltoAlbumListPageModel) => model.state.value.albums.map((a) => a.name);

  it('asks for its visibility, follows the scope and opens the personal feed', async () => {
    album({ id: 'n1', name: 'Дача' });
    album({ id: 'p1', name: 'Документы', visibility: 'personal' });
    const { model, openGrid } = await loaded(true);
    expect(names(model)).toEqual(['Документы']);
    expect(Object.fromEntries(server.requestsTo(`${photoRoot}/albums`)[0]!.query)).toMatchObject({ visibility: 'personal' });

    // The scope change announces a cache update, which the model answers by emptying the list and
    // loading again.
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.family);
    await Promise.resolve(); // cache updates arrive in a microtask
    expect(model.state.value.loading).toBe(true);
    await until(() => !model.state.value.loading);
    expect(model.state.value.albums).toEqual([]);

    model.openAllPersonal();
    expect(openGrid).toHaveBeenCalledWith({ title: 'Все личные фотографии', kind: 'personal', readOnly: false, pickMode: false });
  });

  it('shows a failed load and loads again on the next cache update', async () => {
    album({ id: 'n1', name: 'Дача' });
    // Scripted for one request only, so the load after the event below reaches the seeded album.
    server.script('GET', `${photoRoot}/albums`, { status: 500, body: { detail: 'down' }, times: 1 });
    const { model } = await loaded();
    expect(model.state.value.error).not.toBeNull();
    QueltoPhotoLibraryRepository.cacheUpdates.emit();
    await until(() => names(model).length === 1);
    expect(model.state.value.error).toBeNull();
  });

  it('renames: unchanged or blank names send nothing, a failure keeps the dialog, success shows the new name', async () => {
    album({ id: 'a/1', name: 'Море' });
    const { model } = await loaded();
    const shownAlbum = model.state.value.albums[0]!;

    model.startRename(shownAlbum);
    // Trims to the current name, so saving closes the dialog without a request.
    model.setRenameText('  Море  ');
    await model.saveRename();
    expect(model.state.value.rename).toBeNull();

    model.startRename(shownAlbum);
    model.setRenameText('   ');
    await model.saveRename();
    expect(model.state.value.rename).toMatchObject({ blank: true, saving: false });
    expect(renames()).toEqual([]);

    // 160 code points but 320 UTF-16 units: accepted. One emoji more makes 161, and the model
    // keeps the earlier text.
    const emoji = '😀'.repeat(160);
    model.setRenameText(emoji);
    model.setRenameText(`${emoji}😀`);
    expect(model.state.value.rename?.text).toBe(emoji);

    server.script('PATCH', `${photoRoot}/albums/a%2F1`, { status: 500, body: { detail: 'down' }, times: 1 });
    model.setRenameText(' Пляж ');
    // Not awaited yet: `saving` is set before the request's first await, so it can be checked at
    // once.
    const saving = model.saveRename();
    expect(model.state.value.rename?.saving).toBe(true);
    model.cancelRename(); // refused while saving
    await saving;
    // The text stays as typed, spaces included; only the name that is sent is trimmed.
    expect(model.state.value.rename).toMatchObject({ text: ' Пляж ', saving: false });
    expect(model.failureText(model.state.value.rename?.failure)).not.toBe('');

    await model.saveRename();
    expect(model.state.value.rename).toBeNull();
    // The failed try and the repeated one; the "/" of the id is escaped in both paths.
    expect(renames().map((r) => [r.path, r.json])).toEqual([
      [`${photoRoot}/albums/a%2F1`, { name: 'Пляж' }],
      [`${photoRoot}/albums/a%2F1`, { name: 'Пляж' }],
    ]);
    // saveRename() does not wait for the reload that brings the new name.
    await until(() => !model.state.value.loading && names(model)[0] === 'Пляж');
  });

  it('drops a rename answer that comes after the dialog or the page went away', async () => {
    album({ id: 'a/1', name: 'Море' });
    const { model } = await loaded();
    // The delay holds the answer back until the model is unmounted.
    server.script('PATCH', `${photoRoot}/albums/a%2F1`, { status: 500, delayMs: 50, times: 1 });
    model.startRename(model.state.value.albums[0]!);
    model.setRenameText('Залив');
    const saving = model.saveRename();
    model.unmount();
    await saving;
    // Still saving: an unmounted model writes neither the failure nor the end of the save.
    expect(model.state.value.rename?.saving).toBe(true);
  });
});
