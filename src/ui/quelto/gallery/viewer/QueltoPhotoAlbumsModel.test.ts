/*
 * Runs the albums section's model against a fake account server that holds one photo, `p1`, in
 * album `42`. `section` builds a model straight from a raw album list, so a test chooses what the
 * section reads while removals still travel to the server. The tests then look at both ends: the
 * model's state, and the requests the server received. Texts are compared in Russian, which is why
 * the language is fixed before each test.
 */
import { QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoAlbumsModel, photoAlbumEntries } from './QueltoPhotoAlbumsModel';

let server: FakeAccountServer;
let device: TestPlatform;
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
  QueltoLanguage.selection.value = 'ru';
  addFakePhotoMedia(server, { id: 'p1' });
  addFakePhotoAlbum(server, { id: '42', name: 'Море', mediaIds: ['p1'] });
});
afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * The `as never` casts let a test pass lists that the parameter type would refuse, such as entries
 * without an id. Each call makes a fresh `openGrid` mock, so calls do not carry over between
 * tests.
 */
function section(albums: unknown[], canEdit = true): QueltoPhotoAlbumsModel {
  return new QueltoPhotoAlbumsModel(new QueltoPhotoLibraryRepository(), 'p1', albums as never, canEdit, { openGrid: jest.fn() });
}

it('reads objects with an id only, ids as text, personal visibilities, and removal unless can_remove is false', () => {
  // Five entries go in and two come out: the one without an id, the bare string and the null id
  // are skipped. A missing name becomes empty text.
  expect(
    photoAlbumEntries([{ id: 42, name: 'Море', visibility: 'private' }, { name: 'no id' }, 'x', { id: null }, { id: 'a', can_remove: false }] as never),
  ).toEqual([
    { id: '42', name: 'Море', personal: true, canRemove: true },
    { id: 'a', name: '', personal: false, canRemove: false },
  ]);
  const model = section([{ id: 42 }, { id: 'a', can_remove: false }], true);
  expect(model.shown.map((album) => model.removable(album))).toEqual([true, false]);
  // The section's right and the album's own flag must both allow a removal; here the album allows
  // it and the section does not.
  const readOnly = section([{ id: 42 }], false);
  expect(readOnly.removable(readOnly.shown[0]!)).toBe(false);
});

it('removes after a yes (a numeric id matched as text), does nothing after a no, and keeps the album with the error on a failure', async () => {
  const model = section([{ id: 42, name: 'Море' }]);
  const album = model.shown[0]!;
  model.askRemove(album);
  expect(model.state.value.confirming).toBe(album);
  // A no clears the pending album as well, so the next attempt has to ask again before it can
  // answer.
  await model.answer(false);
  expect(server.requestsTo(`${photoRoot}/albums/42/items/p1`)).toHaveLength(0);

  // The failure is scripted for one request, so the second yes below reaches the working route.
  server.script('DELETE', `${photoRoot}/albums/42/items/p1`, { status: 500, times: 1 });
  model.askRemove(album);
  await model.answer(true);
  expect(model.shown).toHaveLength(1);
  expect(model.failureText(model.state.value.error)).toBe('Не удалось загрузить данные. Повторите попытку.');
  expect(model.state.value.busy).toBe(false);

  model.askRemove(album);
  await model.answer(true);
  expect(model.shown).toEqual([]);
  expect(model.state.value.error).toBeNull();
});

it('opens the album grid with the section repository', () => {
  const model = section([{ id: 42, name: 'Море' }]);
  model.open(model.shown[0]!, 'Море');
  expect(model['handlers'].openGrid).toHaveBeenCalledWith(expect.objectContaining({ title: 'Море', kind: 'album', id: '42', sourceAlbumId: '42' }));
});
