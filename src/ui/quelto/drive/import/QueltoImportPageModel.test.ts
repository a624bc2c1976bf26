/*
 * Runs the import page model against a fake account server and a test platform, and checks what a
 * person on the page would notice: the status line, the list, the selection, and what was sent or
 * opened. Setup signs in and marks both outside accounts as configured; a test that lists items
 * connects the account itself. Tests build a mounted model through one helper, await its actions,
 * then compare the model's state with what the server and the device recorded. Failures are
 * scripted on the server just before the action meant to meet them, so earlier steps of the same
 * test still succeed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoFormatError, QueltoStateError } from '@core/errors';
import type { QueltoDateTime } from '@core/QueltoDateTime';
import type { PhotoLibraryAlbum, PhotoLibraryImportItem } from '@platform/photoLibraryPort';
import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import { QueltoImportsRepository } from '@services/quelto_drive/imports';
import { PhotoSyncControl, PhotoUploadProgress, photoSyncLockedText } from '@services/quelto_drive/photo_backup';
import { queltoDevicePublicIdKey } from '@services/quelto_drive/queltoStorageKeys';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { defaultRouteModules } from '@test/fake-server/routes';
import { backupReports } from '@test/fake-server/routes/backup';
import { connectFakeImport, fakeImports, setFakeImportFolder, setFakeImportSource } from '@test/fake-server/routes/imports';
import { meRoutes } from '@test/fake-server/routes/me';
import { fakeUploads } from '@test/fake-server/routes/photoUploads';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoImportPageModel, type QueltoImportPageOptions, type QueltoImportUploads } from './QueltoImportPageModel';

let server: FakeAccountServer;
let device: TestPlatform;

// Configured is not the same as connected: these flags only let connect() get past its setup
// check. The Russian locale goes with the Russian status texts that the tests compare word for
// word.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount({ server: { routes: [...defaultRouteModules, meRoutes] }, platform: { locales: ['ru-RU'] } }));
  await saveFakeSession(server);
  await device.secureStore.write(queltoDevicePublicIdKey, 'device-1');
  setFakeImportSource(server, 'google', true);
  setFakeImportSource(server, 'microsoft', true);
});

// The queue database is reached through a static instance, so it is reset between tests; otherwise
// jobs enqueued by one test could be found by the next.
afterEach(async () => {
  await QueltoPhotoSyncDb._resetForTests();
  await server.stop();
  await device.cleanup();
});

const settle = (ms = 5): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls up to 400 times with 5 ms pauses, so about two seconds at the least before giving up. The
 * closing expect turns a condition that stays false into a test failure instead of an endless
 * wait, and a condition already true returns without a pause.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) await settle();
  expect(condition()).toBe(true);
}

/**
 * Undefined stands for going back from the picker without a choice.
 */
type PickAnswer = (album: PhotoLibraryAlbum) => readonly PhotoLibraryImportItem[] | undefined;

/**
 * Builds a mounted model; mounting matters because the model's steps skip most state changes once
 * it is not mounted. The default pick answers undefined, which ends a photo run before anything is
 * enqueued. The state is handed out as a function so that each call reads the current value, not a
 * snapshot from before the action.
 */
function page(options: QueltoImportPageOptions = {}, pick: PickAnswer = () => undefined) {
  const picked: PhotoLibraryAlbum[] = [];
  const model = new QueltoImportPageModel(options, {
    pickAssets: async (album) => {
      picked.push(album);
      return pick(album);
    },
  });
  model.mount();
  return { model, picked, state: () => model.state.value };
}

const itemsPath = '/api/v1/imports/google/items';
/**
 * The text for failures that have no wording of their own, such as a 500, a 404, a dropped
 * connection or a TypeError.
 */
const generic = 'Не удалось выполнить импорт. Проверьте соединение и повторите попытку.';

describe('the action wrapper', () => {
  // Only 503, 409 and 502 have their own wording. The 500 and 404 rows show that other statuses
  // fall back to the generic text, and the last row covers a request that got no status at all.
  it.each([
    [{ status: 503 }, 'Подключение источника ещё не настроено на сервере. Пока можно импортировать файлы или ZIP-выгрузку.'],
    [{ status: 409 }, 'Подключите аккаунт источника заново и повторите импорт.'],
    [{ status: 502 }, 'Источник не ответил. Повторите попытку или подключите аккаунт заново.'],
    [{ status: 500 }, generic],
    [{ status: 404 }, generic],
    [{ dropConnection: true }, generic],
  ])('a request answered %j shows its status text, and the list and selection stay', async (script, text) => {
    connectFakeImport(server, 'user-1', 'google');
    setFakeImportFolder(server, 'google', 'root', [[{ id: 'p1', name: 'a.jpg' }]]);
    const { model, state } = page();
    await model.refresh();
    model.toggle('p1');
    // Scripted after the first refresh has filled the list, and for one request, so the second
    // refresh is the one that fails. The model writes items only after an answer has arrived,
    // which is why the old list and the tick survive.
    server.script('GET', itemsPath, { ...script, times: 1 });
    await model.refresh();
    expect(state()).toMatchObject({ status: text, busy: false, items: [{ id: 'p1' }], selection: ['p1'] });
  });

  it.each([
    [new QueltoStateError('Сервер вернул неожиданный ответ.'), 'Сервер вернул неожиданный ответ.'],
    [new QueltoFormatError('The answer has no "items"'), generic],
    [new TypeError('x is undefined'), generic],
  ])('any other failure shows its own user text, else the generic text: %s', async (error, text) => {
    const repository = new QueltoImportsRepository();
    // Replacing the method on this one instance makes the error reach the action wrapper directly,
    // without passing through the HTTP layer and being turned into a request failure.
    repository.items = () => Promise.reject(error);
    const { model, state } = page({ repository });
    await model.refresh();
    expect(state().status).toBe(text);
  });

  it('a tap while an action runs does nothing', async () => {
    connectFakeImport(server, 'user-1', 'google');
    // The delay keeps the first refresh running long enough for the other taps to arrive while the
    // model is busy.
    server.script('GET', itemsPath, { delayMs: 200, times: 1 });
    const { model, state } = page();
    // Not awaited here, since the taps below must happen while it is still in progress.
    const first = model.refresh();
    await waitFor(() => state().busy);
    await Promise.all([model.connect(), model.importFiles(), model.disconnect(), model.refresh(), model.openFolder({ id: 'x', name: 'x', folder: true })]);
    model.chooseSource('microsoft');
    await first;
    // One recorded path shows that no other tap sent a request. The file picker needs its own
    // check because importFiles() opens it before any request. The folder stays "root" because
    // openFolder() tests busy before it changes the folder, not just before it loads.
    expect(server.requests.map((request) => request.path)).toEqual([itemsPath]);
    expect(device.localFilePicker.shown).toBe(0);
    expect(state()).toMatchObject({ source: 'google', folder: 'root', busy: false });
  });
});

describe('connecting', () => {
  // The last row removes the flag instead of setting it to false. The model goes on only when
  // configured is exactly true, so an absent value must give the same notice as false.
  it.each([
    ['google', false, 'Подключение Google Photos ещё не настроено на сервере. Пока можно импортировать файлы или ZIP-выгрузку.'],
    ['microsoft', false, 'Подключение OneDrive ещё не настроено на сервере. Пока можно импортировать файлы или ZIP-выгрузку.'],
    ['microsoft', undefined, 'Подключение OneDrive ещё не настроено на сервере. Пока можно импортировать файлы или ZIP-выгрузку.'],
  ] as const)('a %s source configured %s gets the notice and no POST', async (source, configured, text) => {
    if (configured === undefined) delete fakeImports(server).configured[source];
    else setFakeImportSource(server, source, configured);
    const { model, state } = page();
    model.chooseSource(source);
    await model.connect();
    expect(state().status).toBe(text);
    // Only POST requests are counted, because connect() first has to read the list of sources to
    // learn whether this one is configured.
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(device.urlLauncher.opened).toEqual([]);
  });

  it('opens the address outside the app and asks to come back; the picker works the same', async () => {
    const { model, state } = page();
    await model.connect();
    // The Google picker skips the setup check that connect() makes, but shares the steps after it:
    // check the address, open it, then set the same status.
    await model.pickInGoogle();
    expect(device.urlLauncher.opened).toEqual(['https://accounts.example.com/connect/google', 'https://photos.example.com/picker']);
    expect(state().status).toBe('После выбора вернитесь в приложение и обновите список.');
  });

  // The answered address is checked before the launcher is called, so a refused one leaves the
  // opened list empty. The last row has the same host as the accepted connect address and differs
  // in its scheme, so plain http is refused as well.
  it.each(['javascript:alert(document.cookie)', 'intent://open#Intent;end', 'file:///etc/passwd', 'http://accounts.example.com/'])(
    'refuses to open %s',
    async (url) => {
      fakeImports(server).connectUrl = () => url;
      const { model, state } = page();
      await model.connect();
      expect(state().status).toBe('Не удалось открыть источник');
      expect(device.urlLauncher.opened).toEqual([]);
    },
  );

  it('an address the phone cannot open fails the same way', async () => {
    // Here the address passes the check and the launcher itself fails. The model replaces whatever
    // the launcher threw with its own failure, so both cases end in the same text.
    device.urlLauncher.fail();
    const { model, state } = page();
    await model.connect();
    expect(state().status).toBe('Не удалось открыть источник');
  });
});

describe('listing and importing', () => {
  beforeEach(() => {
    connectFakeImport(server, 'user-1', 'google');
    // Each inner array is one page: "root" has a single page with a folder and a photo, while
    // "trip" has two pages, the second reached with the page value "2".
    setFakeImportFolder(server, 'google', 'root', [
      [
        { id: 'trip', name: 'Trip', folder: true },
        { id: 'r1', name: 'r1.jpg' },
      ],
    ]);
    setFakeImportFolder(server, 'google', 'trip', [[{ id: 't1', name: 't1.jpg' }], [{ id: 't2', name: 't2.jpg' }]]);
  });

  it('replaces the items, shows the Google hint while pending and clears it with the next answer', async () => {
    const { model, state } = page();
    await model.pickInGoogle();
    await model.refresh();
    expect(state()).toMatchObject({ status: 'Завершите выбор фотографий в Google', items: [{ id: 'trip' }, { id: 'r1' }], nextPage: null });
    // Entry 0 is the "trip" folder. Its answer is no longer pending, so loading writes an empty
    // status over the Google hint.
    await model.openFolder(state().items[0]!);
    expect(state()).toMatchObject({ status: '', folder: 'trip', page: '', items: [{ id: 't1' }], nextPage: '2' });
    await model.nextPage();
    expect(state()).toMatchObject({ page: '2', items: [{ id: 't2' }], nextPage: null });
    // Going to the root must also reset the page; with "2" left over from "trip", the root would
    // be asked for a page it does not have.
    await model.toRoot();
    expect(state()).toMatchObject({ folder: 'root', page: '', items: [{ id: 'trip' }, { id: 'r1' }] });
  });

  it('keeps ticks across folders and pages and sends them together, then empties the selection', async () => {
    const { model, state } = page();
    await model.refresh();
    model.toggle('r1');
    await model.openFolder(state().items[0]!);
    model.toggle('t1');
    await model.nextPage();
    model.toggle('t2');
    // Unticking and ticking again moves an item to the end: r1, t1, t2 becomes r1, t2 and then r1,
    // t2, t1. The import request must carry the ids in that order.
    model.toggle('t1');
    model.toggle('t1');
    expect(state().selection).toEqual(['r1', 't2', 't1']);
    await model.importChosen();
    expect(fakeImports(server).imported).toEqual([{ user: 'user-1', source: 'google', ids: ['r1', 't2', 't1'] }]);
    // Importing empties the selection but does not reload, so the second page of "trip" is still
    // listed.
    expect(state()).toMatchObject({ status: 'Добавлено: 3; пропущено: 0; ошибок: 0', selection: [], items: [{ id: 't2' }] });
  });

  it('a source switch clears items and selection and keeps the status; disconnecting empties the list', async () => {
    const { model, state } = page();
    await model.refresh();
    model.toggle('r1');
    await model.openFolder(state().items[0]!);
    await model.disconnect();
    // Disconnecting leaves the folder and the next page value as they were; only the source switch
    // below puts the position back to the start.
    expect(state()).toMatchObject({ status: 'Аккаунт отключён', items: [], selection: [], folder: 'trip', nextPage: '2' });
    model.chooseSource('microsoft');
    expect(state()).toMatchObject({ source: 'microsoft', status: 'Аккаунт отключён', items: [], selection: [], folder: 'root', page: '', nextPage: null });
  });
});

describe('phone files', () => {
  // Writes real files below the device's own folder and returns their paths in the order of the
  // names, which the upload order checks rely on.
  async function files(...names: string[]): Promise<string[]> {
    const folder = join(device.root, 'picked');
    await mkdir(folder, { recursive: true });
    return Promise.all(
      names.map(async (name) => {
        const path = join(folder, name);
        await writeFile(path, `content of ${name}`);
        return path;
      }),
    );
  }

  it('sends a ZIP to the archive import and closes the batch of the other files', async () => {
    device.localFilePicker.chooseMany(await files('a.jpg', 'b.ZIP', 'c.pdf'));
    const { model, state } = page();
    model.chooseSource('export');
    await model.importFiles();
    const imports = fakeImports(server);
    expect(imports.files.map((file) => [file.name, file.endpoint, file.source, file.jobId])).toEqual([
      ['a.jpg', 'file', 'export', 'job-1'],
      ['b.ZIP', 'archive', 'export', 'job-2'],
      ['c.pdf', 'file', 'export', 'job-3'],
    ]);
    // Only jobs of files that are not ZIPs are closed here, so job-2 is left out. The name "b.ZIP"
    // also shows that the ending is compared without regard to case.
    expect(imports.batches).toEqual([{ user: 'user-1', jobIds: ['job-1', 'job-3'] }]);
    expect(state().status).toBe('Добавлено: 3; пропущено: 0; ошибок: 0. При ошибках повторите выбор.');
  });

  it('sends no batch for ZIP files only, and a cancelled picker changes nothing', async () => {
    device.localFilePicker.chooseMany(await files('one.zip', 'two.Zip'));
    const { model, state } = page();
    await model.importFiles();
    expect(fakeImports(server).files.map((file) => file.endpoint)).toEqual(['archive', 'archive']);
    // With ZIP files alone no job id is collected, and the model skips the closing request instead
    // of sending an empty list.
    expect(server.requestsTo('/api/v1/imports/batch-completed')).toHaveLength(0);
    const status = state().status;
    // A null answer means the picker was cancelled; the model returns before touching the status,
    // so the count line of the previous import stays.
    device.localFilePicker.chooseMany(null);
    await model.importFiles();
    expect(state().status).toBe(status);
  });

  it('counts a file without a local path and a failing file once each, sums the answers and goes on', async () => {
    const [a, b, c] = await files('a.jpg', 'b.jpg', 'c.jpg');
    // The entry with a null path is counted as failed without a request, so the single scripted
    // 500 meets a.jpg and the files after it still go out.
    device.localFilePicker.chooseMany([a!, { path: null, name: 'cloud.jpg' }, b!, c!]);
    server.script('POST', '/api/v1/imports/file', { status: 500, times: 1 });
    fakeImports(server).fileAnswer = { completed: 2, skipped: 1, failed: 1 };
    const { model, state } = page();
    await model.importFiles();
    // a.jpg fails with the 500; b and c are imported.
    expect(fakeImports(server).files.map((file) => file.name)).toEqual(['b.jpg', 'c.jpg']);
    // Added is 2 + 2 = 4 and skipped is 1 + 1 = 2, from b.jpg and c.jpg. Failed is 4: one for the
    // 500, one for the missing path, and one from each of the two answers.
    expect(state().status).toBe('Добавлено: 4; пропущено: 2; ошибок: 4. При ошибках повторите выбор.');
  });

  it('a failed batch-completed ends the action without the count line', async () => {
    device.localFilePicker.chooseMany(await files('a.jpg'));
    // The closing request lies outside the per-file error handling, so its failure reaches the
    // action wrapper. The status text replaces the count line even though a.jpg itself was
    // accepted.
    server.script('POST', '/api/v1/imports/batch-completed', { status: 503, times: 1 });
    const { model, state } = page();
    await model.importFiles();
    expect(state().status).toBe('Подключение источника ещё не настроено на сервере. Пока можно импортировать файлы или ZIP-выгрузку.');
  });
});

describe('phone photos', () => {
  // The folder name serves as the album id and "album/file" as the photo id, which is how the
  // tests below refer to them.
  async function album(name: string, files: readonly string[]): Promise<void> {
    const folder = join(device.photoLibrary.root, name);
    await mkdir(folder, { recursive: true });
    for (const file of files) await writeFile(join(folder, file), `photo ${name}/${file}`);
  }

  /** Starts the flow on the "ios" source and chooses the album named `albumId` in the sheet. */
  async function startPhotos(model: QueltoImportPageModel, state: () => QueltoImportPageModel['state']['value'], albumId: string | null): Promise<Promise<void>> {
    model.chooseSource('ios');
    const run = model.importPhonePhotos();
    // Waiting for albums alone would time out when access is denied, because the action then ends
    // without showing the sheet; the second half of the condition covers that.
    await waitFor(() => state().albums !== null || !state().busy);
    // Null closes the sheet without a choice, and an id that matches no album has the same effect.
    if (state().albums !== null) model.chooseAlbum(albumId === null ? null : (state().albums!.find((entry) => entry.id === albumId) ?? null));
    return run;
  }

  function recordingUploads(): { uploads: () => QueltoImportUploads; enqueued: [string, QueltoDateTime | undefined][]; runs: number } {
    const record = { enqueued: [] as [string, QueltoDateTime | undefined][], runs: 0 };
    return {
      ...record,
      // The spread above copies the number 0, so a getter is needed to read the live count. The
      // enqueued array needs none, because the copy and the record share the same array.
      get runs() {
        return record.runs;
      },
      // The model asks for a new service on each run, but all of them write to the one record, so
      // a test can add up several runs.
      uploads: () => ({
        enqueue: async (path: string, takenAt?: QueltoDateTime) => void record.enqueued.push([path, takenAt]),
        run: async (onProgress = () => undefined) => {
          record.runs += 1;
          onProgress(new PhotoUploadProgress({ phase: 'uploading', totalFiles: 2, uploadedFiles: 1 }));
          // The result is fixed at two uploaded files whatever was enqueued, so the final status
          // in tests using this double says nothing about the number of photos chosen.
          return new PhotoUploadProgress({ totalFiles: 2, uploadedFiles: 2 });
        },
      }),
    };
  }

  it('denied access ends with its text; limited access goes on', async () => {
    device.photoLibrary.importAccess = 'denied';
    const { model, state } = page();
    await (await startPhotos(model, state, null));
    expect(state().status).toBe('Разрешите доступ к фото');
    // Access is asked for before the albums are read, so a denial must leave no album call behind.
    expect(device.photoLibrary.calls).not.toContain('albums:');
    device.photoLibrary.importAccess = 'limited';
    await album('Camera', ['a.jpg']);
    await (await startPhotos(model, state, null));
    // The album sheet was shown, and closing it left the status as it was.
    expect(device.photoLibrary.calls).toContain('albums:');
    expect(state().status).toBe('Разрешите доступ к фото');
  });

  it('closing the album sheet or going back from the picker changes neither the queue nor the status', async () => {
    await album('Camera', ['a.jpg']);
    const recording = recordingUploads();
    const { model, state, picked } = page({ uploads: recording.uploads });
    await (await startPhotos(model, state, null));
    // Closing the sheet ends the flow before the picker is opened; the second run gets as far as
    // the picker, whose default answer is to go back.
    expect(picked).toEqual([]);
    await (await startPhotos(model, state, 'Camera'));
    expect(picked.map((entry) => entry.id)).toEqual(['Camera']);
    expect(state()).toMatchObject({ status: '', busy: false, albums: null });
    expect(recording.enqueued).toEqual([]);
    // The owner is looked up only after a choice that is not empty, so backing out at either step
    // causes no such request.
    expect(server.requestsTo('/api/v1/me')).toHaveLength(0);
  });

  it('enqueues in the order ticked, a missing time without takenAt, and fails on an original only in the cloud without a run', async () => {
    await album('Camera', ['a.jpg', 'b.jpg', 'c.jpg']);
    device.photoLibrary.setCreated('Camera/a.jpg', Date.UTC(2024, 4, 1, 10, 0, 0));
    device.photoLibrary.setCreated('Camera/b.jpg', null);
    device.photoLibrary.setCreated('Camera/c.jpg', Date.UTC(2024, 4, 1, 9, 0, 0));
    const recording = recordingUploads();
    // The order c, b, a follows neither the names nor the capture times, so a queue that sorted
    // the photos itself would fail the check below.
    const chosen: PhotoLibraryImportItem[] = [
      { id: 'Camera/c.jpg', title: 'c.jpg', createdMs: Date.UTC(2024, 4, 1, 9, 0, 0) },
      { id: 'Camera/b.jpg', title: 'b.jpg', createdMs: null },
      { id: 'Camera/a.jpg', title: 'a.jpg', createdMs: Date.UTC(2024, 4, 1, 10, 0, 0) },
    ];
    const { model, state } = page({ uploads: recording.uploads }, () => chosen);
    await (await startPhotos(model, state, 'Camera'));
    expect(recording.enqueued.map(([path, takenAt]) => [path, takenAt?.epochMs])).toEqual([
      [device.photoLibrary.pathOf('Camera/c.jpg'), Date.UTC(2024, 4, 1, 9, 0, 0)],
      [device.photoLibrary.pathOf('Camera/b.jpg'), undefined],
      [device.photoLibrary.pathOf('Camera/a.jpg'), Date.UTC(2024, 4, 1, 10, 0, 0)],
    ]);
    expect(state().status).toBe('Сохранено: 2; ошибок: 0');

    // On this second run c.jpg is enqueued first, then b.jpg has no local original and the flow
    // stops before a.jpg. The upload is started only after the whole loop, so the run count stays
    // at 1.
    device.photoLibrary.setCloudOnly('Camera/b.jpg', true);
    await (await startPhotos(model, state, 'Camera'));
    expect(state().status).toBe('Оригинал недоступен. Загрузите его из iCloud и повторите.');
    expect(recording.runs).toBe(1);
  });

  it('uploads through the backup queue, shows n/m and records an import event', async () => {
    await album('Camera', ['a.jpg', 'b.jpg']);
    device.photoLibrary.setCreated('Camera/b.jpg', null);
    const statuses: string[] = [];
    const { model, state } = page({}, () => [
      { id: 'Camera/b.jpg', title: 'b.jpg', createdMs: null },
      { id: 'Camera/a.jpg', title: 'a.jpg', createdMs: 1_714_556_096_000 },
    ]);
    // The progress text is soon overwritten by the final line, so every status is collected as it
    // appears; the last state alone could not show "2/2".
    model.state.subscribe(() => statuses.push(state().status));
    await (await startPhotos(model, state, ''));
    expect(state().status).toBe('Сохранено: 2; ошибок: 0');
    expect(statuses).toContain('2/2');
    expect(fakeUploads(server).filter((upload) => upload.state === 'completed')).toHaveLength(2);
    // Comparing with a one-element array also proves that the two photos gave a single event, not
    // one each.
    expect(backupReports(server)).toEqual([expect.objectContaining({ owner_user_id: 'user-1', completed: 2, failed: 0, activity: 'import', trigger: 'automatic' })]);
    const jobs = await QueltoPhotoSyncDb.instance.byAssetId(`file:${device.photoLibrary.pathOf('Camera/a.jpg')}`);
    // The picked time 1,714,556,096,000 ms is 09:34:56 UTC on 1 May 2024, so the time must come
    // through the queue without a time zone shift.
    expect(jobs?.takenAt).toBe('2024-05-01T09:34:56.000Z');
    const untimed = await QueltoPhotoSyncDb.instance.byAssetId(`file:${device.photoLibrary.pathOf('Camera/b.jpg')}`);
    // A null time treated as 0 ms would turn into 1970; the photo must get the file's own time
    // instead.
    expect(untimed?.takenAt.startsWith('1970')).toBe(false);
  });

  it('does not run while the photo backup holds the lock, and records no event then', async () => {
    await album('Camera', ['a.jpg']);
    let release = (): void => undefined;
    // The callback's promise stays open until release is called, and the lock is held for as long.
    // Before the callback runs, release is just a no-op placeholder.
    const holding = PhotoSyncControl.withSyncLock(() => new Promise<void>((resolve) => (release = resolve)));
    const { model, state } = page({}, () => [{ id: 'Camera/a.jpg', title: 'a.jpg', createdMs: null }]);
    await (await startPhotos(model, state, 'Camera'));
    // This must come before the await below, because holding cannot finish until it is released.
    release();
    await holding;
    expect(state().status).toBe(photoSyncLockedText);
    // The event is recorded only after the upload run returns, so a run refused because of the
    // lock leaves no report.
    expect(backupReports(server)).toEqual([]);
  });
});
