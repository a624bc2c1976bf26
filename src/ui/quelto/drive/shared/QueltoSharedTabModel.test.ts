/*
 * Checks the shared tab's model and the shared folder browser's model without rendering, with real
 * repositories talking to a fake account server. The tests mount a model, poll its state until
 * loading ends, call its methods and then compare the state, the requests sent and the files the
 * server holds. Viewer and history handlers only record their arguments, and the replace question
 * is answered by calling the model directly.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakeFileHistory } from '@test/fake-server/routes/fileHistory';
import { addFakeSharedFolder, fakeFileContent, fakeSharedFolder, putFakeDriveFile } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoDriveRepository, SharedFolder, type DriveItem } from '@services/quelto_drive/drive';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import type { QueltoDriveFileViewerOptions } from '../../queltoPages';
import { QueltoSharedBrowserModel, queltoSharedFileActions } from './QueltoSharedBrowserModel';
import { QueltoSharedTabModel, queltoSharedFolderSubtitle } from './QueltoSharedTabModel';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The slash in the id shows whether ids are encoded in request paths, and `recipes/pie.txt`
  // gives the folder a sub-folder. No session is saved here because one test needs to start signed
  // out.
  addFakeSharedFolder(server, { id: 'fam/1', name: 'Family', canAdd: true, files: { 'list.txt': 'bread', 'recipes/pie.txt': 'flour' } });
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Polls up to 400 times with 5 ms pauses, about two seconds, then fails through the final expect.
 * A condition that already holds returns without a pause.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

describe('the shared tab', () => {
  // The rows cover the order of choice: an owned folder shows one fixed text even though it allows
  // adding, a name wins over an e-mail address, and with neither a general text is used.
  it.each([
    [new SharedFolder('1', 'Mine', true, true, 'Me', null), 'Поделился я'],
    [new SharedFolder('2', 'A', false, true, 'Olga', 'olga@example.com'), 'Olga · можно добавлять'],
    [new SharedFolder('3', 'B', false, false, null, 'olga@example.com'), 'olga@example.com · просмотр'],
    [new SharedFolder('4', 'C', false, false, null, null), 'Доступно мне · просмотр'],
  ])('names who shares %#', (folder, subtitle) => {
    // Names and addresses are data and stay as they are, while the other parts are translated one
    // by one: in "Olga · можно добавлять" only the second part goes through `queltoTr`.
    const translated = subtitle.split(' · ').map((part) => (part.includes('@') || part === 'Olga' ? part : queltoTr(part)));
    expect(queltoSharedFolderSubtitle(folder)).toBe(translated.join(' · '));
  });

  it('lists nothing signed out, the member folders signed in, and a failure as its text', async () => {
    const tab = new QueltoSharedTabModel();
    tab.mount();
    await waitFor(() => !tab.state.value.loading);
    // Signed out, the load ends without sending a single request.
    expect([tab.state.value.folders, server.requests]).toEqual([[], []]);
    await saveFakeSession(server);
    const signedIn = new QueltoSharedTabModel();
    signedIn.mount();
    await waitFor(() => !signedIn.state.value.loading);
    expect(signedIn.state.value.folders.map((folder) => [folder.id, folder.name, folder.canAdd])).toEqual([['fam/1', 'Family', true]]);
    // Fails just one request, the reload below. The error text is set and the one folder listed
    // before stays in the state.
    server.script('GET', '/api/v1/shared/folders', { status: 502, times: 1 });
    await signedIn.load();
    expect([signedIn.state.value.error, signedIn.state.value.folders.length]).toEqual([queltoTr('Не удалось загрузить данные. Повторите попытку.'), 1]);
  });
});

describe('the shared folder browser', () => {
  async function browser() {
    await saveFakeSession(server);
    const repository = new QueltoDriveRepository();
    // The folder comes from the server's list, so its rights are those the repository read and not
    // values made up here.
    const [folder] = await repository.sharedFolders();
    const viewers: QueltoDriveFileViewerOptions[] = [];
    const histories: [DriveItem, string][] = [];
    const model = new QueltoSharedBrowserModel(
      { folder: folder!, repository },
      { openViewer: async (options) => void viewers.push(options), openHistory: async (item, sharedId) => void histories.push([item, sharedId]) },
    );
    model.mount();
    await waitFor(() => !model.state.value.loading);
    // Looks the row up in the current state on each call, so after a reload it returns the new
    // item with its new revision.
    const item = (name: string) => model.state.value.items.find((entry) => entry.name === name)!;
    return { model, folder: folder!, viewers, histories, item, state: () => model.state.value };
  }

  it('opens a sub-folder in place, and a file after the open notice in the viewer', async () => {
    const { model, viewers, item, state } = await browser();
    expect(state().items.map((entry) => entry.name)).toEqual(['recipes', 'list.txt']);
    const list = item('list.txt');
    await model.open(list);
    const fileId = fakeSharedFolder(server, 'fam/1')!.root.files.get('list.txt')!.fileId;
    // The notice is the last request, so it follows the download. The folder id `fam/1` appears as
    // `fam%2F1`, one path segment.
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: `/api/v1/drive/shared-sync/fam%2F1/files/${fileId}/open`, json: {} });
    expect(fakeFileHistory(server).events.get(fileId)?.map((event) => event.action)).toEqual(['open']);
    expect(viewers.map((viewer) => [viewer.filename, viewer.files, viewer.index, viewer.loader])).toEqual([['list.txt', [], 0, undefined]]);
    // The viewer receives a local file, already holding the downloaded content.
    expect(await device.files.readText(viewers[0]!.file)).toBe('bread');

    // A sub-folder changes the path and the rows of the same model; no viewer is involved.
    await model.open(item('recipes'));
    expect([state().path, state().items.map((entry) => entry.name)]).toEqual(['recipes', ['pie.txt']]);
  });

  it('a file without a revision opens with no notice; a failed notice opens no viewer', async () => {
    const { model, viewers, item, state } = await browser();
    const list = item('list.txt');
    // The copy keeps the item's prototype, so members defined on its class still work; a plain
    // spread would carry over only its own fields.
    const unversioned = Object.assign(Object.create(Object.getPrototypeOf(list) as object) as DriveItem, { ...list, revision: null });
    await model.open(unversioned);
    expect([server.requests.some((request) => request.path.endsWith('/open')), viewers.length]).toEqual([false, 1]);

    // The download succeeds and the notice then fails once. The notice comes before the viewer, so
    // the count stays at the one viewer opened above.
    server.script('POST', /\/open$/, { status: 500, times: 1 });
    await model.open(list);
    expect([viewers.length, state().message]).toEqual([1, queltoTr('Не удалось открыть файл')]);
  });

  it('replaces a file only after "Применить", under its revision, and a conflict asks to reload', async () => {
    const { model, folder, item, state } = await browser();
    expect(queltoSharedFileActions(folder, item('list.txt'))).toEqual(['history', 'replace']);
    expect(queltoSharedFileActions(new SharedFolder('x', 'x', false, false, null, null), item('list.txt'))).toEqual(['history']);
    const local = join(device.files.folders().temporary, 'list.txt');
    await writeFile(local, 'bread and milk');

    // With nothing picked, `replace` returns before asking, so it can be awaited directly.
    device.localFilePicker.choose(null);
    await model.replace(item('list.txt'));
    device.localFilePicker.choose(local);
    // Not awaited yet: the call stops at the question and would wait forever without the answer
    // given below.
    const declined = model.replace(item('list.txt'));
    await waitFor(() => state().askingReplace);
    model.answerReplace(false);
    await declined;
    // Neither the cancelled pick nor the declined question has sent anything to the server.
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);

    device.localFilePicker.choose(local);
    const replacing = model.replace(item('list.txt'));
    await waitFor(() => state().askingReplace);
    model.answerReplace(true);
    await replacing;
    const shared = fakeSharedFolder(server, 'fam/1')!.root;
    // The upload names revision 1, the one listed when the user chose to replace. After success
    // the model reloads, so the row then shows revision 2.
    expect(server.requests.find((request) => request.method === 'POST')?.query.get('expected_revision')).toBe('1');
    expect([fakeFileContent(shared.files.get('list.txt')!).toString(), item('list.txt').revision]).toEqual(['bread and milk', 2]);

    // Someone else changes the file; replacing the listed revision is refused and nothing is lost.
    putFakeDriveFile(server, shared, 'list.txt', 'their change');
    // The rows still hold revision 2 while the server's file has moved on, so the upload is
    // refused: the other person's text stays and the message asks for a reload.
    device.localFilePicker.choose(local);
    const stale = model.replace(item('list.txt'));
    await waitFor(() => state().askingReplace);
    model.answerReplace(true);
    await stale;
    expect([state().message, fakeFileContent(shared.files.get('list.txt')!).toString()]).toEqual([queltoTr('Не удалось заменить файл. Обновите список.'), 'their change']);
  });

  it('opens a file\'s history with the shared folder\'s id', async () => {
    const { model, item, histories } = await browser();
    await model.fileAction(item('list.txt'), 'history');
    // The handler gets the plain id `fam/1`; encoding happens only where a request path is built.
    expect(histories.map(([entry, id]) => [entry.name, id])).toEqual([['list.txt', 'fam/1']]);
  });
});
