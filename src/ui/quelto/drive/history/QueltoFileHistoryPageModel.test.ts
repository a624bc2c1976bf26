/*
 * Checks the file history in two layers: the pure functions that turn server JSON into dates and
 * rows, and the page model working against a fake server. Each test starts with plan.txt written
 * three times, so revision 3 is current and revisions 2 and 1 are the earlier ones, holding 'two'
 * and 'one'. The model tests go through historyPage, which mounts a model, records viewer openings
 * in place of navigation and returns once the first load has ended. Scripted delays and failures
 * on the server set the order in which answers arrive.
 */
import type { JsonObject } from '@core/json';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeFileEvent, fakeFileHistory, setFakeHistoryPageSize } from '@test/fake-server/routes/fileHistory';
import { addFakeDriveRoot, addFakeSharedFolder, fakeFileContent, putFakeDriveFile, type FakeFile } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { DriveItem, DriveItemKind } from '@services/quelto_drive/drive';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import type { QueltoDriveFileViewerOptions } from '../../queltoPages';
import { QueltoFileHistoryPageModel } from './QueltoFileHistoryPageModel';
import { queltoFileHistoryView, queltoHistoryDate } from './queltoFileHistoryRows';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * The handle from the third write; its id addresses the requests, and its revision and content are
 * read back after a restore.
 */
let plan: FakeFile;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  const docs = addFakeDriveRoot(server, { name: 'Docs', id: 'r1' });
  putFakeDriveFile(server, docs, 'plan.txt', 'one');
  putFakeDriveFile(server, docs, 'plan.txt', 'two');
  plan = putFakeDriveFile(server, docs, 'plan.txt', 'three');
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Only the id and name vary between tests. The fixed revision of 3 matches the three writes of
 * plan.txt.
 */
const fileItem = (id: string, name = 'plan.txt') =>
  new DriveItem({ id, name, path: name, kind: DriveItemKind.file, size: 1, revision: 3, area: null, rootName: null, effectiveMode: null, inherited: false });

/**
 * Polls every 5 ms, up to 400 times, so it gives up after about two seconds. The closing expect
 * turns a timeout into a test failure instead of letting the test go on with a half-loaded page.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/**
 * state and view are functions because the model replaces its state; each call reads the newest
 * one. view requires loaded data, so after a failed load only state may be used.
 */
async function historyPage(item: DriveItem = fileItem(plan.fileId), sharedId: string | null = null) {
  const viewers: QueltoDriveFileViewerOptions[] = [];
  const model = new QueltoFileHistoryPageModel({ item, sharedId }, { openViewer: async (options) => void viewers.push(options) });
  model.mount();
  await waitFor(() => !model.state.value.firstLoad);
  return { model, viewers, state: () => model.state.value, view: () => queltoFileHistoryView(model.state.value.data!) };
}

// The expected values need a process time zone two hours ahead of UTC in January and three in May.
// A time without an offset is taken as local already, and so is a bare date: plain Date parsing
// would read 2024-03-31 as UTC midnight and not give 00:00 here. Six fractional digits are kept,
// and a time without a fraction gets three.
describe('the history texts', () => {
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01 13:00:00.000'],
    ['2024-01-15T10:00:00.123456+00:00', '2024-01-15 12:00:00.123456'],
    ['2024-01-15T10:00:00.120', '2024-01-15 10:00:00.120'],
    ['2024-03-31', '2024-03-31 00:00:00.000'],
    ['yesterday', 'Дата неизвестна'],
    [undefined, 'Дата неизвестна'],
    [17, 'Дата неизвестна'],
  ])('%p is shown as %p in local time', (value, shown) => {
    // Expected dates also pass through queltoTr, which has to hand them back unchanged; only the
    // unknown-date text is there to be translated.
    expect(queltoHistoryDate(value)).toBe(queltoTr(shown));
  });

  it('offers restore only with a current version, versioning on and restore not refused', () => {
    // The string entry must be skipped: each case below expects exactly one earlier row.
    const earlier = [{ revision: 1, created_at: '2024-05-01T10:00:00Z', author: { email: 'a@example.com' } }, 'not an object'];
    // Each case holds the versions answer, whether a current row appears, and whether the earlier
    // row can be restored. An absent can_restore counts as allowed, an explicit false refuses, and
    // a true one does not help when there is no current version.
    const cases: [JsonObject, boolean, boolean][] = [
      [{ current: { revision: 2 }, items: earlier, versioning_enabled: true }, true, true],
      [{ current: { revision: 2 }, items: earlier, versioning_enabled: true, can_restore: false }, true, false],
      [{ current: { revision: 2 }, items: earlier, versioning_enabled: false }, true, false],
      [{ current: null, items: earlier, versioning_enabled: true, can_restore: true }, false, false],
    ];
    for (const [versions, hasCurrent, restorable] of cases) {
      const view = queltoFileHistoryView({ versions, events: {} });
      expect([view.current !== null, view.earlier.map((row) => row.canRestore)]).toEqual([hasCurrent, [restorable]]);
      expect(view.earlier[0]).toMatchObject({ title: `${queltoTr('Версия')} 1`, subtitle: '2024-05-01 13:00:00.000 · a@example.com' });
    }
    // noVersions speaks of earlier versions only, so it is true here although a current row
    // exists. An unreadable date and an absent author each get their own fallback text.
    expect(queltoFileHistoryView({ versions: { current: { revision: 2, modified_at: 'x' } }, events: {} })).toMatchObject({
      current: { title: `${queltoTr('Текущая версия')} · 2`, subtitle: `${queltoTr('Дата неизвестна')} · ${queltoTr('Автор неизвестен')}` },
      noVersions: true,
    });
  });

  it('sorts events into changes and viewings, keeps unknown actions as they are, and shows the more button with an empty page', () => {
    // The third event has no action and the second an action without a label. Both must land among
    // the changes, so only open and download count as viewings.
    const events: JsonObject = {
      items: [
        { action: 'open', actor_email: 'b@example.com', created_at: '2024-05-01T10:00:00Z' },
        { action: 'rename', actor_name: 'Ann' },
        { actor_name: 'Bob' },
        { action: 'download' },
        { action: 'replace', actor_name: 'Cid' },
      ],
      next_cursor: null,
    };
    const view = queltoFileHistoryView({ versions: {}, events });
    expect(view.changes.map((row) => row.title)).toEqual(['rename · Ann', ' · Bob', `${queltoTr('Изменил')} · Cid`]);
    expect(view.opens.map((row) => row.title)).toEqual([`${queltoTr('Открыл')} · b@example.com`, `${queltoTr('Скачал')} · ${queltoTr('Автор неизвестен')}`]);
    expect([view.noEvents, view.hasMore]).toEqual([false, false]);
    // hasMore follows the cursor and not the number of items, so an empty page can still offer a
    // next one.
    expect(queltoFileHistoryView({ versions: {}, events: { items: [], next_cursor: '20' } })).toMatchObject({ noEvents: true, hasMore: true });
  });
});

describe('the history page', () => {
  it('loads versions and events together and merges further pages of events', async () => {
    for (let i = 0; i < 3; i += 1) addFakeFileEvent(server, plan.fileId, { action: 'open', actor_name: `Reader ${i}` });
    // Three events with pages of two leave exactly one event for the second page.
    setFakeHistoryPageSize(server, 2);
    // The versions answer is held back, yet the first content must already contain it: the checks
    // below find the current version, two earlier ones and two openings.
    server.script('GET', `/api/v1/drive/files/${plan.fileId}/versions`, { delayMs: 50, times: 1 });
    const { model, view } = await historyPage();
    const reads = server.requests.filter((request) => request.method === 'GET').map((request) => request.target);
    expect(reads).toEqual([`/api/v1/drive/files/${plan.fileId}/versions`, `/api/v1/drive/files/${plan.fileId}/events`]);
    expect(view().current?.title).toBe(`${queltoTr('Текущая версия')} · 3`);
    expect(view().earlier.map((row) => row.title)).toEqual([`${queltoTr('Версия')} 2`, `${queltoTr('Версия')} 1`]);
    expect(view().opens).toHaveLength(2);
    await model.moreEvents();
    // The further page asks for events only, passing the cursor of the first page as before; the
    // versions are not read again.
    expect(server.requests.at(-1)?.target).toBe(`/api/v1/drive/files/${plan.fileId}/events?before=2`);
    // Splitting the title at the separator leaves the actor's name. The merged order is newest
    // first, with the second page appended to the first.
    expect([view().opens.map((row) => row.title.split(' · ')[1]), view().hasMore]).toEqual([['Reader 2', 'Reader 1', 'Reader 0'], false]);
  });

  it('a failed load shows the failure; a reload keeps the last content until both answers are in', async () => {
    // Only the events request fails, yet the whole load counts as failed and data stays null:
    // versions are not shown alone.
    server.script('GET', /\/events$/, { status: 503, times: 1 });
    const { model, state } = await historyPage();
    expect([state().failed, state().data]).toEqual([true, null]);
    await model.reload();
    expect(state().failed).toBe(false);
    const shown = state().data;
    server.script('GET', /\/events$/, { delayMs: 60, times: 1 });
    const reloading = model.reload();
    // At 20 ms the events answer, delayed by 60 ms, is still out. The comparison with toBe checks
    // object identity, so it proves that the old data object stays until the reload finishes and
    // is then replaced.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state().data).toBe(shown);
    await reloading;
    expect(state().data).not.toBe(shown);
  });

  it('a failed further page keeps the list and says so; a page asked before a reload is dropped', async () => {
    for (let i = 0; i < 3; i += 1) addFakeFileEvent(server, plan.fileId, { action: 'create' });
    setFakeHistoryPageSize(server, 2);
    const { model, state, view } = await historyPage();
    server.script('GET', /\/events$/, { status: 500, times: 1 });
    await model.moreEvents();
    // The cursor survives the failure, so the more button remains and the same page can be asked
    // for again.
    expect([state().message, view().changes.length, view().hasMore, state().loadingMore]).toEqual([queltoTr('Не удалось загрузить историю'), 2, true, false]);

    // The delay applies to one request and is used up by moreEvents, so the reload's own events
    // request overtakes it. When the older page arrives last it must be ignored; merging it would
    // show 3 changes instead of 2.
    server.script('GET', /\/events$/, { delayMs: 60, times: 1 });
    const more = model.moreEvents();
    expect(state().loadingMore).toBe(true);
    await model.reload();
    await more;
    expect(view().changes).toHaveLength(2);
  });

  it('restores after "Восстановить" with a new operation id and the current revision, then reloads', async () => {
    const { model, state, view } = await historyPage();
    // Earlier versions run from newest to oldest, so index 1 is revision 1 with the content 'one'.
    const oldest = view().earlier[1]!;
    // Not awaited here: the promise settles only after answerRestore, so awaiting it first would
    // hang the test.
    const declined = model.restore(oldest.version, view().currentVersion!);
    expect(state().askingRestore).toBe(true);
    model.answerRestore(false);
    await declined;
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);

    const restoring = model.restore(oldest.version, view().currentVersion!);
    model.answerRestore(true);
    await restoring;
    const [post] = server.requests.filter((request) => request.method === 'POST');
    expect(post?.path).toBe(`/api/v1/drive/files/${plan.fileId}/versions/1/restore`);
    // The pattern is that of a random (version 4) UUID. expected_revision is the current revision
    // the user saw, which lets the server refuse when the file has changed since.
    expect(post?.json).toEqual({ operation_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), expected_revision: 3 });
    // Restoring does not rewind the number: the old content becomes a new revision, 4, on top of
    // 3.
    expect(fakeFileContent(plan).toString()).toBe('one');
    expect(view().current?.title).toBe(`${queltoTr('Текущая версия')} · 4`);
    expect(view().changes[0]?.title.startsWith(queltoTr('Восстановил'))).toBe(true);

    // Restoring under the old revision is refused by the server: nothing changes, the user is told.
    const stale = model.restore(oldest.version, { revision: 3 });
    model.answerRestore(true);
    await stale;
    expect(state().message).toBe(queltoTr('Не удалось восстановить версию. Обновите историю.'));
    expect(plan.revision).toBe(4);
    const ids = server.requests.filter((request) => request.method === 'POST').map((request) => (request.json as JsonObject).operation_id);
    // The declined attempt sent nothing, so the two ids come from the successful and the refused
    // restore, and each attempt has its own. The server recorded just one operation because the
    // refused one was not carried out.
    expect(new Set(ids).size).toBe(2);
    expect(fakeFileHistory(server).operations.size).toBe(1);
  });

  it('opens an earlier version in the viewer; a version without a numeric revision fails with a message', async () => {
    const { model, state, view, viewers } = await historyPage();
    await model.download(view().earlier[0]!.version);
    expect(viewers.map((viewer) => [viewer.filename, viewer.files, viewer.index, viewer.loader])).toEqual([['plan.txt', [], 0, undefined]]);
    // The viewer receives a local file, so the version has been downloaded before it opens; 'two'
    // is the content of revision 2, the first earlier row.
    expect(await device.files.readText(viewers[0]!.file)).toBe('two');
    // A revision given as the string '2' is not converted. The download fails with a message and
    // no second viewer opens, so the count stays 1.
    await model.download({ revision: '2' });
    expect([state().message, viewers.length]).toEqual([queltoTr('Не удалось скачать версию'), 1]);
  });

  it('reads a shared folder file under the folder, ids encoded as one segment', async () => {
    const shared = addFakeSharedFolder(server, { id: 'team/x', name: 'Team', files: { 'notes.txt': 'n1' } });
    const notes = shared.root.files.get('notes.txt')!;
    // Both ids contain a slash on purpose. Unencoded, it would split the id into two path segments
    // and address another route; encoded as %2F, each id remains one segment.
    notes.fileId = 'a/b';
    const { view } = await historyPage(fileItem('a/b', 'notes.txt'), 'team/x');
    expect(server.requests.map((request) => request.path)).toEqual(['/api/v1/drive/shared-sync/team%2Fx/files/a%2Fb/versions', '/api/v1/drive/shared-sync/team%2Fx/files/a%2Fb/events']);
    // The shared file was written once, so its current revision is 1.
    expect(view().current?.title).toBe(`${queltoTr('Текущая версия')} · 1`);
  });
});
