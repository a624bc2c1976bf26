/*
 * Runs the special list's model against a fake account server whose trash already holds two files.
 * Actions are awaited to their end, reload included, and then the model's state is compared with
 * what the server was told to answer.
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeDriveRoot, fakeDriveTrash, putFakeDriveFile } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { DriveRoot, QueltoDriveRepository } from '@services/quelto_drive/drive';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { QueltoDriveSpecialListModel } from './QueltoDriveSpecialListModel';

let server: FakeAccountServer;
let device: TestPlatform;
let repository: QueltoDriveRepository;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  const docs = addFakeDriveRoot(server, { name: 'Docs', id: 'r1' });
  putFakeDriveFile(server, docs, 'a.txt', 'a');
  putFakeDriveFile(server, docs, 'b.txt', 'b');
  await saveFakeSession(server);
  repository = new QueltoDriveRepository();
  const root = new DriveRoot('r1', 'Docs', 'sync');
  // Trashes the files one at a time through the repository, so each test starts with both in the
  // trash.
  for (const item of (await repository.listFolder(root)).files) await repository.trashItem(item, root);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Mounts a model and waits for its first load. Mounting gives back no promise for that load, so
 * the state is polled, at most 100 times 5 ms. After that the model is returned as it is, and the
 * test's expectations decide.
 */
async function shown(recent: boolean) {
  const model = new QueltoDriveSpecialListModel(repository, recent);
  model.mount();
  for (let i = 0; i < 100 && model.state.value.loading; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  return model;
}

it('lists the trash, restores, deletes for good and empties it', async () => {
  const model = await shown(false);
  expect(model.state.value.items.map((item) => item.name)).toEqual(['a.txt', 'b.txt']);
  await model.act(model.state.value.items[0]!, 'restore');
  expect(model.state.value.items.map((item) => item.name)).toEqual(['b.txt']);
  await model.emptyTrash();
  // Checks the server's own trash too, as an empty list in the model alone would not prove the
  // deletion.
  expect([model.state.value.items, fakeDriveTrash(server)]).toEqual([[], []]);
});

it('a failed load shows the request error in place of a spinner; a failed action its message, keeping the rows', async () => {
  // Fails one request only, so the `load` called below succeeds as the retry.
  server.script('GET', '/api/v1/storage/recent', { status: 503, times: 1 });
  const recent = await shown(true);
  expect(recent.state.value).toMatchObject({ loading: false, error: queltoTr('Не удалось загрузить данные. Повторите попытку.') });
  await recent.load();
  expect(recent.state.value.error).toBeNull();

  const trash = await shown(false);
  // The failed delete ends the action before any reload, which is why both rows are still there.
  server.script('DELETE', '/api/v1/storage/trash/item', { status: 500 });
  await trash.act(trash.state.value.items[0]!, 'delete');
  expect(trash.state.value.message).toBe(queltoTr('Не удалось удалить.'));
  expect(trash.state.value.items).toHaveLength(2);
});
