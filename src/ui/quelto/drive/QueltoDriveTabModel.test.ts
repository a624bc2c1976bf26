/*
 * Drives a drive tab model through real repository requests to a fake account server and compares
 * the state, the handler calls and the server's request log with what each step should give. Setup
 * puts one root with three small files on the server, and a helper mounts the model with a
 * recording `close` and `openViewer`. The session has to be saved before mounting, because
 * mounting starts the first load and a load without a session ends early. Actions that ask a
 * question are started without `await`, answered through `answerDialog`, and only then awaited.
 * The last group checks the pure text helpers by tables of inputs and results.
 */
import { join } from 'node:path';
import { writeFile } from 'node:fs/promises';

import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeDriveRoot, fakeDriveFile, fakeDriveRoots, fakeDriveTrash, putFakeDriveFile, type FakeRoot } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoReadCache } from '@services/quelto_drive/cache/QueltoReadCache';
import { DriveItem, DriveItemKind, DriveRoot, type DriveItemFields } from '@services/quelto_drive/drive';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import type { QueltoDriveFileViewerOptions } from '../queltoPages';
import { QueltoDriveTabModel, queltoDriveLargeFileBytes, type QueltoDriveTabHandlers } from './QueltoDriveTabModel';
import {
  queltoDriveIconKind,
  queltoDriveOfflineLabel,
  queltoDriveProgress,
  queltoDriveSize,
  queltoDriveTabTitle,
  queltoDriveTransferText,
  type QueltoDriveMirrorSetting,
} from './queltoDriveTabTexts';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Assigned in `beforeEach`, so test bodies can use it but `it.each` tables, which are built
 * earlier, can't.
 */
let docs: FakeRoot;

// A new server and device for each test, so scripted replies, request counts and uploaded files
// don't carry over. The layout gives one folder with a nested folder, plus a file at the top of
// the root.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  docs = addFakeDriveRoot(server, { name: 'Docs', id: 'r1', mode: 'sync' });
  putFakeDriveFile(server, docs, 'work/plan.txt', 'plan');
  putFakeDriveFile(server, docs, 'work/deep/a.txt', 'a');
  putFakeDriveFile(server, docs, 'top.txt', 'top');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const settle = async (ms = 30): Promise<void> => {
  await new Promise((resolve) => setTimeout(resolve, ms));
};

/**
 * Returns while the first load is still running, so callers wait for `loading` to turn false.
 * `state` is a function because the model replaces its state value on changes; a captured value
 * would go stale. Handlers passed in override the recording ones.
 */
function tab(options: { pickMode?: boolean; mirror?: QueltoDriveMirrorSetting | null } = {}, handlers: Partial<QueltoDriveTabHandlers> = {}) {
  const close = jest.fn();
  const viewers: QueltoDriveFileViewerOptions[] = [];
  const model = new QueltoDriveTabModel(
    { pickMode: options.pickMode ?? false, readMirror: async () => options.mirror ?? null },
    { close, openViewer: async (viewer) => void viewers.push(viewer), ...handlers },
  );
  model.mount();
  return { model, close, viewers, state: () => model.state.value };
}

/**
 * The session is saved first: `load` returns before listing any roots when `hasSession` is false,
 * and the tab would stay empty.
 */
async function signedInTab(options: Parameters<typeof tab>[0] = {}, handlers: Partial<QueltoDriveTabHandlers> = {}) {
  await saveFakeSession(server);
  const page = tab(options, handlers);
  await waitFor(() => !page.state().loading);
  return page;
}

/**
 * Polls up to 200 times with 5 ms pauses, so roughly a second at least. The closing `expect` turns
 * a timeout into a failed test instead of letting the caller go on in the wrong state.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await settle(5);
  expect(condition()).toBe(true);
}

const rootOf = (fake: FakeRoot) => new DriveRoot(fake.id, fake.name, fake.mode);
/**
 * Builds an item without asking the server, so a test can claim a size or revision that the stored
 * file doesn't have.
 */
const file = (fields: Partial<DriveItemFields>) =>
  new DriveItem({ id: 'f', name: 'f.bin', path: 'f.bin', kind: DriveItemKind.file, size: 1, revision: 1, area: null, rootName: null, effectiveMode: null, inherited: false, ...fields });

describe('browsing', () => {
  it('signed out shows no folders and sends nothing', async () => {
    const { state } = tab();
    await waitFor(() => !state().loading);
    // `loading` still ends although `load` returned early, because it is reset in the `finally`
    // block.
    expect(state()).toMatchObject({ roots: [], error: null });
    expect(server.requests).toHaveLength(0);
  });

  it('opens a root and folders, titles them, and goes back up to the root list and out', async () => {
    const { model, state, close } = await signedInTab();
    expect(state().roots.map((root) => root.name)).toEqual(['Docs']);
    await model.openRoot(state().roots[0]!);
    expect(queltoDriveTabTitle(state().listing!.path)).toBe(queltoTr('Файлы'));
    // The folder comes ahead of the file although "top.txt" sorts before "work", so index 0 is the
    // folder opened next.
    expect(state().listing!.items.map((item) => item.name)).toEqual(['work', 'top.txt']);
    await model.open(state().listing!.items[0]!, state().listing!.items, 0);
    const deep = state().listing!.folders[0]!;
    await model.open(deep, state().listing!.items, 0);
    expect(queltoDriveTabTitle(state().listing!.path)).toBe('deep');
    // Each `up` takes one step: "work/deep" to "work", then to the root's top (""), then to the
    // root list. Only a further call, with no root open, reaches `close`.
    await model.up();
    expect(state().listing!.path).toBe('work');
    await model.up();
    expect(state().listing!.path).toBe('');
    await model.up();
    expect([state().root, state().listing]).toEqual([null, null]);
    expect(close).not.toHaveBeenCalled();
    await model.up();
    expect(close).toHaveBeenCalledWith();
  });

  it('a failed load shows the request error with a retry, and the retry recovers', async () => {
    await saveFakeSession(server);
    // Scripted before the tab is mounted, since mounting sends this request. It fails once, so the
    // later `load` gets a normal answer.
    server.script('GET', '/api/v1/storage/roots', { status: 503, times: 1 });
    const { model, state } = tab();
    await waitFor(() => !state().loading);
    expect(state().error).toBe(queltoTr('Не удалось загрузить данные. Повторите попытку.'));
    await model.load();
    expect([state().error, state().roots.length]).toEqual([null, 1]);
  });

  it('a failed folder change keeps the root open without a listing, and the retry lists its top', async () => {
    const { model, state } = await signedInTab();
    server.script('GET', /\/browse$/, { status: 500, times: 1 });
    await model.openRoot(state().roots[0]!);
    // `openRoot` stores the root and clears the listing before it asks the server, so a failure
    // leaves the root set. The retry then finds no listing, takes the path as "" and lists the
    // top.
    expect([state().root?.id, state().listing, state().error !== null]).toEqual(['r1', null, true]);
    await model.load();
    expect([state().listing?.path, state().error]).toEqual(['', null]);
  });

  it('a read-cache announcement reloads only for storage keys and never during a load', async () => {
    await saveFakeSession(server);
    // The delay keeps the first load running long enough for an announcement to arrive in the
    // middle of it.
    server.script('GET', '/api/v1/storage/roots', { delayMs: 80, times: 1 });
    const { model, state } = tab();
    // Installed after mounting, so the load that mounting starts isn't counted.
    const loads = jest.spyOn(model, 'load');
    await settle(10);
    expect(state().loading).toBe(true);
    QueltoReadCache.updates.emit('/api/v1/storage/roots');
    await waitFor(() => !state().loading);
    expect(loads).not.toHaveBeenCalled();
    // This key lacks the storage prefix, so the listener ignores it even though no load is
    // running.
    QueltoReadCache.updates.emit('/api/v1/me');
    await settle(1);
    expect(loads).not.toHaveBeenCalled();
    QueltoReadCache.updates.emit('/api/v1/storage/roots/r1/browse?path=');
    await settle(1);
    expect(loads).toHaveBeenCalledTimes(1);
    // The reload has to end before unmounting. Otherwise the running load alone would hold back
    // the next announcement, and the last check would prove nothing about unsubscribing.
    await waitFor(() => !state().loading);
    model.unmount();
    QueltoReadCache.updates.emit('/api/v1/storage/roots');
    await settle(1);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('creating, trashing and deleting', () => {
  it('creates a root on the root list and a trimmed folder in a root; a blank name does nothing', async () => {
    const { model, state } = await signedInTab();
    // Not awaited: the promise settles only after `answerDialog`, so awaiting it here would hang.
    // The dialog is already in the state because the code up to the question runs synchronously.
    const creating = model.createFolder();
    expect(state().dialog).toEqual({ kind: 'folderName' });
    model.answerDialog('  Photos ');
    await creating;
    expect(state().roots.map((root) => root.name)).toEqual(['Docs', 'Photos']);

    await model.openRoot(state().roots[0]!);
    const writes = server.requests.length;
    const blank = model.createFolder();
    model.answerDialog('   ');
    await blank;
    // A name of blanks trims to "" and returns before the request and the refresh, so the total
    // request count stays the same.
    expect(server.requests.length).toBe(writes);

    const named = model.createFolder();
    model.answerDialog(' New ');
    await named;
    expect(state().listing!.folders.map((item) => item.name)).toContain('New');
  });

  it('moves a file to the trash without asking and lists the folder again', async () => {
    const { model, state } = await signedInTab();
    await model.openRoot(state().roots[0]!);
    await model.trash(state().listing!.files[0]!);
    expect(fakeDriveTrash(server).map((entry) => entry.path)).toEqual(['Docs/top.txt']);
    expect(state().listing!.files).toEqual([]);
  });

  it('deletes a folder for good only after "Удалить", and a deleted open root closes', async () => {
    const { model, state } = await signedInTab();
    const root = state().roots[0]!;
    await model.openRoot(root);
    // A refusal is any answer other than `true`, so `false` here and `null` from a dismissed
    // dialog both leave the folder alone.
    const declined = model.folderAction(root, 'work', 'work', 'delete');
    expect(state().dialog).toEqual({ kind: 'deleteFolder', name: 'work' });
    model.answerDialog(false);
    await declined;
    expect(server.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);

    const deleting = model.folderAction(root, 'work', 'work', 'delete');
    model.answerDialog(true);
    await deleting;
    expect(fakeDriveFile(server, 'Docs/work/plan.txt')).toBeUndefined();
    expect(state().listing!.items.map((item) => item.name)).toEqual(['top.txt']);

    // The reply is scripted, so this step checks what the model does after a successful deletion:
    // an empty path with the open root's id clears `root` and `listing` before the reload.
    server.script('DELETE', /\/folder$/, { status: 200, times: 1 });
    const wholeRoot = model.folderAction(root, '', 'Docs', 'delete');
    model.answerDialog(true);
    await wholeRoot;
    expect([state().root, state().listing]).toEqual([null, null]);
  });

  // Each row holds the action, the request to fail and the fallback message. The actions take the
  // model as a parameter because it doesn't exist yet when the table is built.
  it.each([
    ['create', (model: QueltoDriveTabModel) => model.createFolder(), 'POST', /\/mkdir$/, 'Не удалось создать папку.'],
    ['trash', (model: QueltoDriveTabModel) => model.trash(model.state.value.listing!.files[0]!), 'POST', '/api/v1/storage/trash', 'Не удалось переместить в корзину.'],
  ] as const)('a failed %s shows its message and keeps the listing', async (_name, act, method, path, fallback) => {
    const { model, state } = await signedInTab();
    await model.openRoot(state().roots[0]!);
    const shown = state().listing;
    server.script(method, path, { status: 500 });
    const running = act(model);
    // Answers the folder name question. In the trash row no question is waiting, so the call has
    // no effect.
    model.answerDialog('Name');
    await running;
    expect(state().message).toBe(queltoTr(fallback));
    // Compares the object itself, not its contents: the failed request throws before `refresh`, so
    // no new listing replaces the old one.
    expect(state().listing).toBe(shown);
  });

  it('a failed deletion says so with the failure text and reloads nothing', async () => {
    const { model, state } = await signedInTab();
    const root = state().roots[0]!;
    server.script('DELETE', /\/folder$/, { status: 500 });
    // Taken after the tab has loaded. A failed deletion returns before `load`, so this count must
    // not grow.
    const reads = server.requestsTo('/api/v1/storage/roots').length;
    const deleting = model.folderAction(root, 'work', 'work', 'delete');
    model.answerDialog(true);
    await deleting;
    expect(state().message).toBe(queltoTr('Не удалось удалить: {0}', [queltoTr('Сервер не выполнил запрос.')]));
    expect(server.requestsTo('/api/v1/storage/roots').length).toBe(reads);
  });
});

describe('pick mode', () => {
  it('picks at most 20 files in picking order across roots, unpicks, and hands them back', async () => {
    const other = addFakeDriveRoot(server, { name: 'Other', id: 'r2' });
    // Makes 21 files, "00.txt" to "20.txt", one more than the pick limit. The padding keeps name
    // order equal to number order.
    for (let i = 0; i < 21; i += 1) putFakeDriveFile(server, docs, `many/${String(i).padStart(2, '0')}.txt`, 'x');
    putFakeDriveFile(server, other, 'top.txt', 'same id, other root');
    const { model, state, close } = await signedInTab({ pickMode: true, mirror: { enabled: true, rootId: 'r1', path: '' } });
    // Pick mode skips `readMirror`, so the setting passed in never reaches the state.
    expect(state().mirror).toBeNull();

    await model.openRoot(state().roots[1]!);
    const first = state().listing!.files[0]!;
    await model.open(first, state().listing!.items, 0);
    // Changing the root replaces `root` and `listing` but leaves `picked` alone, which lets a
    // selection span roots.
    await model.openRoot(state().roots[0]!);
    await model.open(state().listing!.folders.find((item) => item.name === 'many')!, [], 0);
    const many = state().listing!.files;
    // One file is already picked, so indexes 0 to 18 fill the limit of 20 and indexes 19 and 20
    // are ignored.
    for (const item of many) model.selectFile(item);
    expect(state().picked.size).toBe(20);
    expect(model.isPicked(many[19]!)).toBe(false);
    // Selecting a picked file removes it, bringing the count to 19 and making room for index 20,
    // which goes to the end of the order.
    model.selectFile(many[0]!);
    model.selectFile(many[20]!);
    expect(model.isPicked(many[20]!)).toBe(true);

    model.finishPicking();
    const result = close.mock.calls[0]![0] as { root: DriveRoot; item: DriveItem }[];
    // The expected order is 1 file from the other root, 18 from indexes 1 to 18, and then index
    // 20: 20 in all.
    expect(result.map((entry) => `${entry.root.id}:${entry.item.name}`)).toEqual(['r2:top.txt', ...many.slice(1, 19).map((item) => `r1:${item.name}`), 'r1:20.txt']);
    expect(server.requestsTo('/api/v1/storage/download')).toHaveLength(0);
  });

  it('with nothing picked the button closes nothing; cancelling gives no result', async () => {
    const { model, close } = await signedInTab({ pickMode: true });
    model.finishPicking();
    expect(close).not.toHaveBeenCalled();
    model.cancelPicking();
    expect(close).toHaveBeenCalledWith();
  });
});

describe('transfers', () => {
  it('opens a file in the viewer with only the files, notes the open and steps through the loader', async () => {
    putFakeDriveFile(server, docs, 'more.txt', 'more');
    const { model, state, viewers } = await signedInTab();
    await model.openRoot(state().roots[0]!);
    const items = state().listing!.items;
    // The index counts the folder too: in "work", "more.txt", "top.txt" it is 2. The viewer gets
    // the list without folders, where the same file has index 1.
    const index = items.findIndex((item) => item.name === 'top.txt');
    await model.open(items[index]!, items, index);
    expect(viewers).toHaveLength(1);
    const viewer = viewers[0]!;
    expect(viewer.files.map((item) => item.name)).toEqual(['more.txt', 'top.txt']);
    expect(viewer.index).toBe(1);
    expect(viewer.filename).toBe('top.txt');
    expect(await device.files.readText(viewer.file)).toBe('top');
    // The notice is sent without being awaited, so `open` may finish before the request shows up
    // in the log.
    await waitFor(() => server.requests.some((request) => request.target === `/api/v1/drive/files/${encodeURIComponent(items[index]!.id)}/open`));

    const progress: [number, number | null][] = [];
    // The loader downloads with `showViewer: false`, so stepping to another file brings its bytes
    // and progress but pushes no second viewer.
    const stepped = await viewer.loader!(viewer.files[0]!, (received, total) => progress.push([received, total]));
    expect(await device.files.readText(stepped!)).toBe('more');
    expect(progress.at(-1)).toEqual([4, 4]);
    expect(viewers).toHaveLength(1);
    expect([state().progress, state().progressName]).toEqual([null, null]);
  });

  it('asks before a large file, opens after "Загрузить", and never downloads one once the page is gone', async () => {
    const { model, state, viewers } = await signedInTab();
    await model.openRoot(state().roots[0]!);
    // Exactly at the threshold, which already counts as large: 52,428,800 / 1,048,576 gives the
    // "50.0 MB" in the question. The null revision suppresses the notice that the file was opened.
    const big = file({ id: 'top.txt', name: 'top.txt', path: 'top.txt', size: queltoDriveLargeFileBytes, revision: null });
    const below = file({ id: 'top.txt', name: 'top.txt', path: 'top.txt', size: queltoDriveLargeFileBytes - 1, revision: 5 });

    const declined = model.download(big);
    expect(state().dialog).toEqual({ kind: 'largeFile', name: 'top.txt', size: '50.0 MB' });
    model.answerDialog(false);
    expect(await declined).toBeNull();
    // The question comes before the transfer line is set, so declining leaves no progress behind.
    expect(state().progress).toBeNull();

    const accepted = model.download(big);
    model.answerDialog(true);
    expect(await accepted).not.toBeNull();
    expect(viewers).toHaveLength(1);
    expect(server.requests.some((request) => request.target.endsWith('/open'))).toBe(false);

    // One byte under the threshold, so no question is asked; if one were, this `await` would never
    // finish.
    expect(await model.download(below, { showViewer: false })).not.toBeNull();
    model.unmount();
    // The root is still in the state after unmounting, so this null comes from the large file
    // check, which refuses without asking when nobody can answer.
    expect(await model.download(big, { showViewer: false })).toBeNull();
  });

  it('a second open of a file that is still downloading joins the first', async () => {
    const { model, state, viewers } = await signedInTab();
    await model.openRoot(state().roots[0]!);
    const item = state().listing!.files[0]!;
    server.script('GET', '/api/v1/storage/download', { delayMs: 50, times: 1 });
    const first = model.download(item);
    const second = model.download(item);
    // The very same promise is expected. `download` isn't an `async` function, which would wrap
    // the stored promise in a new one on each call.
    expect(second).toBe(first);
    await first;
    expect(server.requestsTo('/api/v1/storage/download')).toHaveLength(1);
    expect(viewers).toHaveLength(1);
  });

  it('a failed open from a row shows a message and removes the transfer line', async () => {
    const { model, state } = await signedInTab();
    await model.openRoot(state().roots[0]!);
    server.script('GET', '/api/v1/storage/download', { status: 500 });
    const item = state().listing!.files[0]!;
    // Goes through `open`, which catches the failure and turns it into a message; calling
    // `download` directly would reject instead.
    await model.open(item, [item], 0);
    expect(state().message).toBe(queltoTr('Не удалось открыть файл.'));
    expect(state().progress).toBeNull();
  });

  it('uploads a picked file into the open folder; a cancelled pick does nothing; a failed upload says so', async () => {
    const { model, state } = await signedInTab();
    await model.openRoot(state().roots[0]!);
    // No file has been chosen yet, so the picker is shown but gives nothing, and `upload` returns
    // before any transfer starts.
    await model.upload();
    expect(device.localFilePicker.shown).toBe(1);
    expect(server.requestsTo('/api/v1/storage/web-upload')).toHaveLength(0);

    const local = join(device.files.folders().temporary, 'notes.txt');
    await writeFile(local, 'hello');
    device.localFilePicker.choose(local);
    await model.upload();
    expect(fakeDriveFile(server, 'Docs/notes.txt')).toBeDefined();
    expect(state().listing!.files.map((item) => item.name)).toContain('notes.txt');
    expect(state().progress).toBeNull();

    server.script('POST', '/api/v1/storage/web-upload', { status: 500 });
    device.localFilePicker.choose(local);
    await model.upload();
    expect(state().message).toBe(queltoTr('Не удалось загрузить файл.'));
    expect(state().progress).toBeNull();
    expect(fakeDriveRoots(server)).toHaveLength(1);
  });
});

describe('texts', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is still below the MB step, and 1023.999
  // KB rounds to "1024.0 KB". An unknown size gives an empty text, unlike 0.
  it.each([
    [null, ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5 * 1_073_741_824 + 1, '5.0 GB'],
  ])('size %p reads %p', (size, text) => {
    expect(queltoDriveSize(size)).toBe(text);
  });

  // Upper case doesn't matter, the last extension decides, a name without one gets the plain file
  // icon, and a folder stays a folder even when named like a PDF.
  it.each([
    ['README', false, 'file'],
    ['photo.JPG', false, 'image'],
    ['archive.tar.7z', false, 'archive'],
    ['clip.m4v', false, 'video'],
    ['a.pdf', false, 'pdf'],
    ['b.docx', false, 'document'],
    ['c.xlsm', false, 'table'],
    ['d.yml', false, 'text'],
    ['e.pdf', true, 'folder'],
  ])('%p (folder %p) gets the %p icon', (name, isFolder, kind) => {
    expect(queltoDriveIconKind({ name, isFolder })).toBe(kind);
  });

  // Coverage follows whole path segments: "Docs" covers "Docs/2024" but not "Docs2". An empty
  // mirror path covers the whole root, while another root, a disabled setting or none covers
  // nothing.
  it.each([
    [{ enabled: true, rootId: 'r1', path: 'Docs' }, 'Docs', true],
    [{ enabled: true, rootId: 'r1', path: 'Docs' }, 'Docs/2024', true],
    [{ enabled: true, rootId: 'r1', path: 'Docs' }, 'Docs2', false],
    [{ enabled: true, rootId: 'r1', path: '' }, 'any/where', true],
    [{ enabled: true, rootId: 'r2', path: '' }, 'Docs', false],
    [{ enabled: false, rootId: 'r1', path: '' }, 'Docs', false],
    [null, 'Docs', false],
  ])('mirror %p covers %p: %p', (mirror, path, covered) => {
    const text = queltoDriveOfflineLabel(mirror, rootOf(docs), path);
    expect(text).toBe(queltoTr(covered ? 'Офлайн-синхронизация включена' : 'Просмотр из облака'));
  });

  it('clamps progress and hides it while the total is unknown', () => {
    // A total of 0 or null gives no share at all, which hides the line; otherwise -3 of 10 is
    // raised to 0 and 30 of 10 is cut to 1.
    expect([queltoDriveProgress(5, 0), queltoDriveProgress(5, null), queltoDriveProgress(-3, 10), queltoDriveProgress(30, 10), queltoDriveProgress(5, 10)]).toEqual([null, null, 0, 1, 0.5]);
    // The share is shown as a rounded percentage, 0.456 as 46, and a general word stands in when
    // the file name is null, as it is during an upload.
    expect(queltoDriveTransferText(0.456, null)).toBe(queltoTr('Загрузка: {0} {1}%', [queltoTr('файл'), '46']));
    expect(queltoDriveTransferText(1, 'a.txt')).toBe(queltoTr('Загрузка: {0} {1}%', ['a.txt', '100']));
  });
});
