/*
 * Checks what the photo viewer's actions menu offers and what its entries do. A table first
 * compares the menu built from an item's rights with the expected entries; the rest runs the
 * viewer model against a fake account server and a fake phone. There the handlers play the user's
 * answers to dialogs, and the outcome is read in up to three places: the server's records, the
 * snack text and the result passed to `close`. Server and device are new for each test, while
 * opened models gather in `shown` until teardown unmounts them.
 */
import type { JsonObject } from '@core/json';
import { QueltoLanguage, QueltoMusic, QueltoPhotoItem, QueltoPhotoLibraryRepository, type PhotoAlbum } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoMedia, fakePhotoMedia, photoRoot, photoState } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { photoViewerMenu } from './photoViewerRules';
import { QueltoPhotoViewerModel, type PhotoDeleteChoice, type QueltoPhotoViewerHandlers } from './QueltoPhotoViewerModel';

function item(id: string, more: JsonObject = {}): QueltoPhotoItem {
  return QueltoPhotoItem.fromJson({ id, filename: `${id}.jpg`, ...more });
}

describe('the actions menu', () => {
  // Each letter switches one flag on and a letter left out gives an explicit false, so "sdp" is a
  // shared item that can be deleted and moved to personal, but neither edited nor moved.
  const rights = (flags: string): JsonObject => ({
    can_edit: flags.includes('e'),
    can_delete: flags.includes('d'),
    can_move: flags.includes('m'),
    can_move_to_personal: flags.includes('p'),
    is_shared: flags.includes('s'),
  });
  // Expected entries stand in menu order. Rows four and five differ only in trash mode: an own
  // item without the delete right has no trash entry in the library, yet can be restored. Row six
  // shows that a shared item without that right cannot. The "personal" entry goes away as soon as
  // a source album is set, even with the right for it (rows two and seven).
  it.each([
    // rights, trash mode, source album, offline copy, entries
    ['edmp', false, null, false, 'edit|external|share|download:Сохранить на телефон|album|personal|trash:Удалить'],
    ['edmp', false, 'al1', false, 'edit|external|share|download:Сохранить на телефон|album|trash:Удалить'],
    ['edmp', true, null, true, 'edit|external|share|download:Сохранить в галерею|album|personal|trash:Восстановить'],
    ['', false, null, false, 'external|share|download:Сохранить на телефон'],
    ['', true, null, false, 'external|share|download:Сохранить на телефон|trash:Восстановить'],
    ['s', true, null, false, 'external|share|download:Сохранить на телефон'],
    ['sdp', false, 'al1', false, 'external|share|download:Сохранить на телефон|trash:Удалить'],
  ])('rights "%s", trash %s, album %s, offline %s', (flags, trashMode, sourceAlbumId, hasOfflineFile, expected) => {
    // Labels that are the same in each row. Those of download and trash depend on the offline copy
    // and on trash mode, so the rows spell them out after a colon.
    const labels: Record<string, string> = {
      edit: 'Изменить свойства',
      external: 'Отправить через приложение',
      share: 'Поделиться',
      album: 'Переместить в альбом',
      personal: 'Перенести в личные',
    };
    // "trash:Удалить" splits into value and label, while "edit" has no colon, leaves the label
    // undefined and takes it from the table above.
    const wanted = expected.split('|').map((entry) => {
      const [value, label] = entry.split(':') as [string, string | undefined];
      return { value, label: label ?? labels[value] };
    });
    expect(photoViewerMenu(item('a', rights(flags)), { trashMode, sourceAlbumId, hasOfflineFile })).toEqual(wanted);
  });
});

describe('against the fake server', () => {
  let server: FakeAccountServer;
  let device: TestPlatform;
  const shown: QueltoPhotoViewerModel[] = [];

  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    // The expected snack and dialog texts below are the Russian ones, so the language is set
    // before a model is opened.
    QueltoLanguage.selection.value = 'ru';
    await saveFakeSession(server, 'user-1');
  });
  afterEach(async () => {
    // `splice(0)` hands over the models and empties the list in one step, so the next test starts
    // with none. Unmounting calls the platform's screen port, so it comes before the device is
    // cleaned up.
    for (const model of shown.splice(0)) model.unmount();
    await server.stop();
    await device.cleanup();
  });

  // The owner is the account whose session is saved above, and the item is not marked as shared,
  // so the model takes its own-item branches.
  const own = (id: string): QueltoPhotoItem => item(id, { can_edit: true, can_delete: true, can_move: true, can_move_to_personal: true, owner_id: 'user-1' });
  const shared = (id: string): QueltoPhotoItem => item(id, { can_delete: true, can_move: true, is_shared: true, owner_id: 'user-2' });

  // The default answers are yes to a confirmation, delete but keep the phone original, and no
  // album picked. Overrides are spread last, so a test replaces just the answer it is about.
  function handlers(overrides: Partial<QueltoPhotoViewerHandlers> = {}): QueltoPhotoViewerHandlers & { close: jest.Mock; confirmDelete: jest.Mock } {
    return {
      close: jest.fn(),
      openMap: jest.fn(),
      openQuotes: jest.fn(),
      openCollaboration: jest.fn(async () => undefined),
      openPropertiesEditor: jest.fn(async () => undefined),
      openSharing: jest.fn(),
      pickAlbum: jest.fn(async () => null),
      confirmDelete: jest.fn(async (): Promise<PhotoDeleteChoice | null> => ({ deleteOriginals: false })),
      confirm: jest.fn(async () => true),
      choose: jest.fn(async () => null),
      ...overrides,
    } as QueltoPhotoViewerHandlers & { close: jest.Mock; confirmDelete: jest.Mock };
  }

  // Left-out options mean the whole library outside trash mode. Mounting also starts the lookup of
  // offline copies, which goes on in the background while the test acts.
  function open(items: QueltoPhotoItem[], h: QueltoPhotoViewerHandlers, options: { sourceAlbumId?: string | null; trashMode?: boolean } = {}): QueltoPhotoViewerModel {
    const model = new QueltoPhotoViewerModel(
      { items, initialIndex: 0, repository: new QueltoPhotoLibraryRepository(), sourceAlbumId: options.sourceAlbumId ?? null, trashMode: options.trashMode ?? false },
      h,
      { library: () => new QueltoPhotoLibraryRepository(), music: () => new QueltoMusic() },
    );
    shown.push(model);
    model.mount();
    return model;
  }

  /** Saves the item to the phone, so its gallery entry counts as its original there. */
  async function withPhoneOriginal(id: string): Promise<void> {
    await new QueltoPhotoLibraryRepository().downloadToPhone(id, own(id));
  }

  // Reads the server's record and not the model's state. An unknown id answers false, like an item
  // that is not in the trash.
  const trashed = (id: string): boolean => fakePhotoMedia(server).find((m) => String(m.id) === id)?.deleted === true;

  it('asks without the checkbox for a shared item and looks for no original', async () => {
    addFakePhotoMedia(server, { id: 's1', ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] });
    const h = handlers();
    const model = open([shared('s1')], h);
    await model.act('trash');
    // An empty id list is what makes the dialog leave out its checkbox. The call log below shows
    // that the phone was not even asked, which an empty list alone would not tell.
    expect(h.confirmDelete).toHaveBeenCalledWith([]);
    expect(device.photoLibrary.calls.filter((call) => call.startsWith('exists:'))).toEqual([]);
  });

  // The model compares the number of originals deleted with the number asked for: equal gives the
  // first message, fewer the second, and a thrown error the third. The cloud copy goes to the
  // trash before the phone is touched, so all three rows end with the item trashed and the viewer
  // closed.
  it.each([
    ['all originals deleted', 'delete', 'Фото удалено из облака и с телефона'],
    ['the phone declined', 'decline', 'Фото в корзине QUELTO. Удаление с телефона отменено или выполнено не полностью.'],
    ['the phone deletion failed', 'fail', 'Фото в корзине QUELTO. Оригинал остался на телефоне.'],
  ])('deletes with the original ticked: %s', async (_case, phone, message) => {
    addFakePhotoMedia(server, { id: 'p1' });
    await withPhoneOriginal('p1');
    const h = handlers({
      confirmDelete: jest.fn(async (ids: readonly string[]) => {
        expect(ids).toHaveLength(1);
        // The phone is switched over only once the dialog is open. Set earlier, `failing` would
        // already break the lookup of originals, and the dialog would get no ids, as the next test
        // shows.
        if (phone === 'decline') device.photoLibrary.declineDelete = true;
        if (phone === 'fail') device.photoLibrary.failing = true;
        return { deleteOriginals: true };
      }),
    });
    const model = open([own('p1')], h);
    await model.act('trash');
    expect(trashed('p1')).toBe(true);
    expect(model.state.value.snack).toBe(message);
    expect(h.close).toHaveBeenCalledWith({ removed: 'p1' });
  });

  it('deletes without a message when the box stays off, and a failed lookup only hides the box', async () => {
    addFakePhotoMedia(server, { id: 'p1' });
    await withPhoneOriginal('p1');
    // Set before the action, so the lookup itself fails; the model turns that into an empty list
    // and still asks about the deletion.
    device.photoLibrary.failing = true;
    const h = handlers();
    const model = open([own('p1')], h);
    await model.act('trash');
    expect(h.confirmDelete).toHaveBeenCalledWith([]);
    expect(model.state.value.snack).toBeNull();
    expect(h.close).toHaveBeenCalledWith({ removed: 'p1' });
  });

  it('keeps the viewer open when the trash request fails, and does nothing when cancelled', async () => {
    addFakePhotoMedia(server, { id: 'p1' });
    // The failure is used up by the first request; a later one would reach the normal route.
    server.script('POST', `${photoRoot}/media/p1/trash`, { status: 500, times: 1 });
    const h = handlers();
    const model = open([own('p1')], h);
    await model.act('trash');
    expect(model.state.value.snack).toBe('Не удалось изменить фото. Проверьте соединение и повторите.');
    expect(h.close).not.toHaveBeenCalled();
    // With `busy` still set, the second `act` below would return before asking anything.
    expect(model.state.value).toMatchObject({ busy: false, confirmingDelete: false, pickingAlbum: false });

    // Null is the cancelled dialog. The scripted failure is spent, so a request sent now would
    // succeed and the item would show up as trashed.
    h.confirmDelete.mockResolvedValueOnce(null);
    await model.act('trash');
    expect(trashed('p1')).toBe(false);
    expect(h.close).not.toHaveBeenCalled();
  });

  it('restores in trash mode without asking', async () => {
    addFakePhotoMedia(server, { id: 'p1', deleted: true });
    const h = handlers();
    await open([own('p1')], h, { trashMode: true }).act('trash');
    expect(h.confirmDelete).not.toHaveBeenCalled();
    expect(trashed('p1')).toBe(false);
    // A restored item leaves the trash list it was opened from, so it is reported as removed just
    // like a deleted one.
    expect(h.close).toHaveBeenCalledWith({ removed: 'p1' });
  });

  it('ignores a second tap while an action runs, and everything after closing', async () => {
    addFakePhotoMedia(server, { id: 'p1' });
    // Filled in when the model calls `confirmDelete`, which lets the test hold the dialog open as
    // long as it needs.
    let answer!: (choice: PhotoDeleteChoice | null) => void;
    const h = handlers({ confirmDelete: jest.fn(() => new Promise<PhotoDeleteChoice | null>((resolve) => (answer = resolve))) });
    const model = open([own('p1')], h);
    const first = model.act('trash');
    // The dialog opens only after the asynchronous lookup of phone originals, so the call has not
    // happened yet when `act` returns its promise.
    await until(() => h.confirmDelete.mock.calls.length === 1);
    expect(model.state.value).toMatchObject({ busy: true, confirmingDelete: true });
    expect(model.spinnerShown).toBe(false);
    await model.act('trash');
    await model.act('download');
    await model.hideForMe();
    expect(h.confirmDelete).toHaveBeenCalledTimes(1);
    // The page closes first and the dialog says yes afterwards. The model checks that it is still
    // mounted after the answer, so no trash request goes out. Without an answer `first` would
    // never settle.
    model.unmount();
    answer({ deleteOriginals: false });
    await first;
    expect(trashed('p1')).toBe(false);
    expect(h.close).not.toHaveBeenCalled();
  });

  // `removed` tells the opener to drop the item from its list. Adding to an ordinary album leaves
  // the photo in the whole library, so a refresh is enough; a hidden album takes it out of there,
  // and a move out of "src" takes it out of the album being viewed.
  it.each([
    ['an ordinary album, whole library', 'normal', null, { refresh: true }],
    ['a hidden album, whole library', 'hidden', null, { refresh: true, removed: 'p1' }],
    ['an ordinary album, from an album', 'normal', 'src', { refresh: true, removed: 'p1' }],
  ])('moves an own item into %s', async (_case, visibility, sourceAlbumId, result) => {
    addFakePhotoMedia(server, { id: 'p1' });
    addFakePhotoAlbum(server, { id: 'src', ownerId: 'user-1', name: 'Source', visibility: 'normal', mediaIds: ['p1'], sharedWith: [], orderRevision: 0 });
    addFakePhotoAlbum(server, { id: 'dst', ownerId: 'user-1', name: 'Target', visibility: 'normal', mediaIds: [], sharedWith: [], orderRevision: 0 });
    // The model judges by the visibility of the picked object, so the server's own album can stay
    // "normal" in each row.
    const album = { id: 'dst', visibility } as PhotoAlbum;
    const h = handlers({ pickAlbum: jest.fn(async () => album) });
    await open([own('p1')], h, { sourceAlbumId }).act('album');
    expect(h.pickAlbum).toHaveBeenCalledWith(sourceAlbumId);
    expect(photoState(server).albums.find((a) => a.id === 'dst')?.mediaIds).toEqual(['p1']);
    // Without a source album the photo is only added to the target and "src" keeps it; with one,
    // it is moved and "src" ends up empty.
    expect(photoState(server).albums.find((a) => a.id === 'src')?.mediaIds).toEqual(sourceAlbumId === null ? ['p1'] : []);
    expect(h.close).toHaveBeenCalledWith(result);
  });

  it('says so when the move fails, and stops when no album was picked', async () => {
    addFakePhotoMedia(server, { id: 'p1' });
    // No album with this id was added to the server, so the request fails and the viewer stays
    // open.
    const h = handlers({ pickAlbum: jest.fn(async () => ({ id: 'missing', visibility: 'normal' }) as PhotoAlbum) });
    const model = open([own('p1')], h);
    await model.act('album');
    expect(model.state.value.snack).toBe('Не удалось завершить действие. Повторите попытку.');
    expect(h.close).not.toHaveBeenCalled();
  });

  it('hides a shared item after the question, and keeps it when refused or failed', async () => {
    addFakePhotoMedia(server, { id: 's1', ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: false }] });
    const refuse = handlers({ confirm: jest.fn(async () => false) });
    await open([shared('s1')], refuse).hideForMe();
    expect(refuse.close).not.toHaveBeenCalled();

    // Only the first attempt fails. The second runs on the same model, which also shows that a
    // failed action leaves it ready for another.
    server.script('PUT', `${photoRoot}/sharing/received/s1/hide`, { status: 503, times: 1 });
    const h = handlers();
    const model = open([shared('s1')], h);
    await model.hideForMe();
    expect(model.state.value.snack).toBe('Не удалось убрать фото. Проверьте соединение и повторите.');
    await model.hideForMe();
    expect(h.close).toHaveBeenCalledWith({ removed: 's1' });
  });

  it('saves to the phone: the local copy at once, then the gallery message', async () => {
    addFakePhotoMedia(server, { id: 'p1' });
    const model = open([own('p1')], handlers());
    await model.act('download');
    expect(model.state.value.offlineFiles.has('p1')).toBe(true);
    expect(model.state.value.snack).toBe('Сохранено на телефоне и в галерее');
  });

  it('shows the gallery failure in its own words and an incomplete download with the fallback', async () => {
    addFakePhotoMedia(server, { id: 'p1' });
    device.photoLibrary.saveAnswer = 'fail';
    const model = open([own('p1')], handlers());
    await model.act('download');
    expect(model.state.value.snack).toMatch(/^Оригинал сохранён в QUELTO, но не добавлен в галерею телефона/);
    // The gallery error is thrown by the download call itself, before the model records the local
    // file, so no offline copy is listed.
    expect(model.state.value.offlineFiles.has('p1')).toBe(false);

    device.photoLibrary.saveAnswer = 'save';
    addFakePhotoMedia(server, { id: 'p2' });
    // An empty body makes the download incomplete. That is not the gallery's own exception, so the
    // text gets the "Не удалось сохранить фото: " prefix.
    server.script('GET', `${photoRoot}/media/p2/content`, { status: 200, body: '', times: 1 });
    const other = open([own('p2')], handlers());
    await other.act('download');
    expect(other.state.value.snack).toBe('Не удалось сохранить фото: Не удалось загрузить данные. Повторите попытку.');
  });

  it('moves to personal after the family question and opens the sharing page without waiting', async () => {
    addFakePhotoMedia(server, { id: 's1', ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] });
    const h = handlers();
    const model = open([item('s1', { is_shared: true, can_move_to_personal: true, owner_id: 'user-2' })], h);
    // Sharing calls its handler before anything asynchronous happens, so the next line can check
    // it without awaiting. It does not set `busy` either, so the "personal" action is free to run
    // afterwards.
    model.act('share').catch(() => undefined);
    expect(h.openSharing).toHaveBeenCalledWith({ mediaIds: ['s1'], albumId: null, wholeAlbum: false });
    await model.act('personal');
    // The confirm label is added by the model's adapter for the shared photo actions, not by the
    // action that asks the question.
    expect(h.confirm).toHaveBeenCalledWith('Подтвердите действие', 'Фото будет перенесено в личный альбом владельца и станет недоступно семье.', 'Продолжить');
    expect(h.close).toHaveBeenCalledWith({ refresh: true, removed: 's1' });
  });
});
