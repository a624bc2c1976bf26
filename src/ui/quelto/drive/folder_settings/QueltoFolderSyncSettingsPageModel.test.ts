/*
 * Exercises the page model of one folder's offline copy against a fake account server and a test
 * device whose preferences and files can be read back. Each test starts with a root holding
 * a/one.txt, a/two.txt and b/three.txt and a saved session, so the expected counts are 2 for
 * folder a and 3 for the whole root. The tests drive the model through its switch and its run,
 * then compare three things: the state shown, the stored choice and the number of browse requests.
 * The choice is one string list for the whole device, which is why turning one folder on turns
 * another off.
 */
import { DriveRoot, QueltoDriveRepository, QueltoFolderMirrorService, queltoDefaultRequestFallback, queltoTr } from '@services/quelto_drive';
import { queltoFolderMirrorKey } from '@services/quelto_drive/queltoStorageKeys';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeDriveRoot, putFakeDriveFile, type FakeRoot } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoFolderSyncSettingsPageModel } from './QueltoFolderSyncSettingsPageModel';

let server: FakeAccountServer;
let device: TestPlatform;
let docs: FakeRoot;

// The fake account comes first because the root, the files and the session are all put into its
// server. Every test gets a new server and device, so request counts start without earlier runs.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  docs = addFakeDriveRoot(server, { name: 'Docs', id: 'r1' });
  putFakeDriveFile(server, docs, 'a/one.txt', '1');
  putFakeDriveFile(server, docs, 'a/two.txt', '2');
  putFakeDriveFile(server, docs, 'b/three.txt', '3');
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const root = (): DriveRoot => new DriveRoot(docs.id, docs.name, docs.mode);

/**
 * Mounting performs the first load synchronously, so callers can read the loaded state as soon as
 * this returns. The stored choice therefore has to be written before the call.
 */
function openPage(path: string): QueltoFolderSyncSettingsPageModel {
  const model = new QueltoFolderSyncSettingsPageModel({ root: root(), path });
  model.mount();
  return model;
}

/**
 * The list is root id, path, then '1' for on or '0' for off; undefined means nothing has been
 * stored.
 */
const stored = (): string[] | undefined => device.preferences.getStringList(queltoFolderMirrorKey);
/**
 * A run lists folders through browse requests, so this count tells whether a run reached the
 * server. Folder a has no subfolders and takes one request.
 */
const browseCount = (): number => server.requests.filter((request) => request.path.endsWith('/browse')).length;

describe('the first load', () => {
  it.each([
    ['the stored folder, on', ['r1', 'a', '1'], 'a', true],
    ['a parent of the stored folder', ['r1', 'a', '1'], '', false],
    ['a child of the stored folder', ['r1', 'a', '1'], 'a/x', false],
    ['the same folder of another root', ['r2', 'a', '1'], 'a', false],
    ['the stored folder, off', ['r1', 'a', '0'], 'a', false],
    ['the root itself, on', ['r1', '', '1'], '', true],
  ])('%s', async (_name, choice, path, enabled) => {
    // Root id, path and the on flag must all match for the switch to show on: a stored parent or
    // child of the opened folder is not enough.
    await device.preferences.setStringList(queltoFolderMirrorKey, choice);
    const state = openPage(path).state.value;
    expect(state).toMatchObject({ loading: false, enabled, message: null });
    expect(state.localPath).toBe(new QueltoFolderMirrorService(new QueltoDriveRepository()).localPath(path, root()));
  });
});

describe('the switch', () => {
  it('on: replaces another folder as the choice and runs at once; reopening the other folder shows it off', async () => {
    await device.preferences.setStringList(queltoFolderMirrorKey, ['r1', 'b', '1']);
    const page = openPage('a');
    const switching = page.setEnabled(true);
    // Checked before awaiting: the switch moves and the model turns busy in the same call, before
    // the save has finished.
    expect(page.state.value).toMatchObject({ enabled: true, busy: true });
    await switching;
    expect(stored()).toEqual(['r1', 'a', '1']);
    expect(page.state.value).toMatchObject({ enabled: true, syncing: false, busy: false, message: queltoTr('Готово: {0} файлов доступны офлайн.', [2]) });
    expect(openPage('b').state.value.enabled).toBe(false);
  });

  it('off: keeps the folder as the choice, starts no run and leaves the last message', async () => {
    const page = openPage('a');
    await page.setEnabled(true);
    const message = page.state.value.message;
    // Taken after the first run, so an equal count later proves that switching off sent no browse
    // request.
    const browsed = browseCount();
    await page.setEnabled(false);
    expect(stored()).toEqual(['r1', 'a', '0']);
    expect(browseCount()).toBe(browsed);
    expect(page.state.value).toMatchObject({ enabled: false, message });
  });

  it('goes back and says so when the choice cannot be stored, and starts no run', async () => {
    const page = openPage('a');
    // Only the next preference write fails, which is the save inside setEnabled. The model then
    // restores the previous value and returns before the run, hence no browse request.
    device.preferences.failNextWrites(1);
    await page.setEnabled(true);
    expect(page.state.value.enabled).toBe(false);
    expect(page.state.value.message).toBe(queltoTr('Не удалось сохранить настройку: {0}', [queltoTr(queltoDefaultRequestFallback)]));
    expect(stored()).toBeUndefined();
    expect(browseCount()).toBe(0);
  });

  it('takes no new value and no second run while a run is under way', async () => {
    const page = openPage('a');
    // The delayed answer keeps the first run open while the two calls below are made. Both are
    // dropped rather than queued: the stored flag stays '1' and just one browse request is sent.
    server.script('GET', /\/browse$/, { delayMs: 200, times: 1 });
    const first = page.setEnabled(true);
    await page.setEnabled(false);
    await page.syncNow();
    await first;
    expect(stored()).toEqual(['r1', 'a', '1']);
    expect(browseCount()).toBe(1);
  });
});

describe('a run', () => {
  it('reports a failure, keeps the switch on and the choice stored; the next run reports its count', async () => {
    const page = openPage('');
    // One scripted failure is used up by the first run, so syncNow further down gets a normal
    // answer and counts all 3 files.
    server.script('GET', /\/browse$/, { status: 503, times: 1 });
    await page.setEnabled(true);
    expect(page.state.value.enabled).toBe(true);
    expect(page.state.value.message).toBe(queltoTr('Не удалось синхронизировать: {0}', [queltoTr(queltoDefaultRequestFallback)]));
    expect(stored()).toEqual(['r1', '', '1']);

    await page.syncNow();
    expect(page.state.value.message).toBe(queltoTr('Готово: {0} файлов доступны офлайн.', [3]));
  });

  it('of an empty folder reports 0; one that ends after the page closed changes nothing shown', async () => {
    addFakeDriveRoot(server, { name: 'Empty', id: 'r2' });
    const empty = new QueltoFolderSyncSettingsPageModel({ root: new DriveRoot('r2', 'Empty', 'sync'), path: '' });
    empty.mount();
    await empty.setEnabled(true);
    expect(empty.state.value.message).toBe(queltoTr('Готово: {0} файлов доступны офлайн.', [0]));

    const page = openPage('a');
    const run = page.setEnabled(true);
    // Closing the page does not cancel the run. Its later updates are skipped because the model is
    // no longer mounted, so the message stays null while both files still arrive on the device.
    page.unmount();
    await run;
    expect(page.state.value).toMatchObject({ enabled: true, message: null });
    expect(await device.files.list(new QueltoFolderMirrorService(new QueltoDriveRepository()).localPath('a', root()))).toEqual(['one.txt', 'two.txt']);
  });
});
