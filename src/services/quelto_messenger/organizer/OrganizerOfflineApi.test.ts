/*
 * Runs the organizer's offline store end to end against a fake account server: requests travel
 * over real HTTP through a transport the tests can cut, and the device's preferences can be made
 * to fail or lose writes. Before each test a new server and device are started and one user signs
 * in; the test then compares what the store shows, what its queue holds and which writes the
 * server received. `link`, `server` and `device` are shared module state, so the helpers act on
 * whichever pair the running test has. The store and the session keep module state too, so a
 * simulated restart has to reset them as well as the device.
 */
import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import type { JsonObject } from '@core/json';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { HttpTransportError, type HttpTransport } from '@platform/ports';
import { QueltoAccountChangedError } from '@services/quelto_drive/account_http/QueltoAccountChangedError';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { setFakeSessionUser } from '@test/fake-server/routes/me';
import { addOrganizerRecord, liveOrganizerRecords, organizerRecords, shareTaskCalendar, throttleOrganizer } from '@test/fake-server/routes/organizer';
import { startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { OrganizerApi, OrganizerOfflineApi } from './OrganizerOfflineApi';
import { organizerStoreKey } from './organizerStorageKeys';

/**
 * The signed-in user. `createdRecord` falls back to this id for the owner and assignee of a create
 * that names none, so assertions on optimistic records look for it.
 */
const me = 'aaaaaaaa-0000-4000-8000-000000000001';
const other = 'bbbbbbbb-0000-4000-8000-000000000002';
/**
 * Compared word for word with `syncError`, so a new wording in the store has to be repeated here.
 */
const waitText = 'Задания сохранены на телефоне. Отправка продолжится автоматически.';
/**
 * Expected in the `error` of the queue entry itself, the member that makes `entryState` answer
 * "failed".
 */
const conflictText = 'Конфликт: объект изменён на другом устройстве. Черновик сохранён.';

/** The device's link to the server: down, every request fails as a lost connection; `onAnswer` sees every answer. */
const link = { down: false, onAnswer: (_method: string, _url: string): void => undefined };
const realTransport = new NodeHttpTransport();
const transport: HttpTransport = {
  send: async (request) => {
    // Thrown before anything is sent, so an offline request leaves no trace in `server.requests`.
    if (link.down) throw new HttpTransportError('connectionError', 'The device is offline');
    const answer = await realTransport.send(request);
    // Runs when the server has already handled the request but the store has not yet seen the
    // answer. The kill tests need exactly this gap.
    link.onAnswer(request.method, request.url);
    return answer;
  },
};

let server: FakeAccountServer;
/**
 * Replaced by `restart`, so preferences have to be read through this variable and not through a
 * reference taken earlier.
 */
let device: TestPlatform;

/**
 * Binds the new cookies to the user on the server before the phone saves them. Signing in again,
 * even as the same user, starts a new session generation, after which instances made earlier fail
 * with `QueltoAccountChangedError`.
 */
async function signIn(user: string): Promise<void> {
  const { session, setCookie } = server.issueCookies();
  setFakeSessionUser(server, session, user);
  await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: user } }, { newLogin: true });
}

/** The app killed and started again: the same folders, preferences read from their file, no module state. */
async function restart(): Promise<void> {
  device = await device.restart();
  // Without this reset and the next, the old session and the open store would survive in memory,
  // and a test would find its queue there instead of proving that it was read back from the
  // preferences.
  QueltoSession._resetStateForTests();
  OrganizerOfflineApi._resetForTests();
}

/**
 * The writes the server received, in order of arrival and without the "/api/v1" prefix: a PATCH of
 * "/api/v1/notes/7" reads "PATCH /notes/7". Attempts the server refused count too; reads and
 * authentication requests do not.
 */
const organizerWrites = (): string[] =>
  server.requests.filter((r) => r.method !== 'GET' && !r.path.startsWith('/api/v1/auth/')).map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);

/** A promise and the function that settles it. */
function signal(): { done: Promise<void>; fire: () => void } {
  // The Promise constructor runs its callback at once, so `fire` is assigned before the function
  // returns; the `!` tells the type checker so.
  let fire!: () => void;
  const done = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { done, fire };
}

beforeEach(async () => {
  // `link` outlives a test, so one that ended offline would otherwise leave the next without a
  // connection during its set-up.
  link.down = false;
  link.onAnswer = () => undefined;
  ({ server, device } = await startFakeAccount({ platform: { http: transport } }));
  OrganizerOfflineApi._resetForTests();
  await signIn(me);
});

afterEach(async () => {
  // Comes before the two awaits, because stopping the server and cleaning up may wait on timers
  // that a faked clock would not fire.
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

describe('writes through the queue', () => {
  it('shows an offline create at once and moves it to the server id once sent, with later changes following', async () => {
    const api = new OrganizerOfflineApi();
    link.down = true;
    const created = await api.save('/tasks', { title: 'Купить хлеб' });
    const clientId = created.client_id as string;
    expect(created).toMatchObject({ id: clientId, version: 1, status: 'new', assigned_to_user_id: me, _pending: true });
    expect(api.offline).toBe(true);
    // The optimistic record starts at version 1, so the change names version 1, and the view with
    // this PATCH laid over it shows version 2, as the server will after taking both writes.
    const changed = await api.save(`/tasks/${clientId}`, { version: 1, title: 'Купить хлеб и молоко' }, { patch: true });
    expect(changed).toMatchObject({ id: clientId, version: 2 });

    link.down = false;
    await api.flush();
    const [task] = liveOrganizerRecords(server, 'tasks');
    expect(task?.id).not.toBe(clientId);
    expect(task).toMatchObject({ client_id: clientId, title: 'Купить хлеб и молоко', version: 2 });
    // The PATCH was queued under the client id. It can go out under the server's id only because
    // the create ahead of it was answered first, which is why the queue's order matters.
    expect(organizerWrites()).toEqual(['POST /tasks', `PATCH /tasks/${String(task?.id)}`]);

    // A page may still hold the client id after the send: `save` maps the path before it builds
    // the entry, so the old id keeps working.
    const done = await api.save(`/tasks/${clientId}/complete`, { version: 2 });
    expect(done).toMatchObject({ id: task?.id, status: 'done', version: 3 });
    expect(organizerWrites().at(-1)).toBe(`POST /tasks/${String(task?.id)}/complete`);
    expect(api.pendingCount).toBe(0);
  });

  it('records no id pair for a day note, whose answer carries an id that is not its date', async () => {
    const api = new OrganizerOfflineApi();
    const day = `/task-calendars/${me}/days/2024-06-01`;
    await api.get(day);
    await api.save(day, { version: 0, text: 'Утро' }, { patch: true });
    await api.save(day, { version: 1, text: 'Вечер' }, { patch: true });
    // A recorded pair would make `mapped` replace the date in later paths by the answer's id, and
    // the second PATCH would no longer reach this day.
    expect(api.store?.mapping.size).toBe(0);
    expect(organizerWrites()).toEqual([`PATCH ${day}`, `PATCH ${day}`]);
    expect(await api.get(day)).toMatchObject({ text: 'Вечер', version: 2 });
  });

  it('refuses the 201st queued change, while a delete and a direct request still go', async () => {
    const api = new OrganizerOfflineApi();
    link.down = true;
    let first: JsonObject = {};
    for (let i = 0; i < 200; i++) {
      const note = await api.save('/notes', { title: `Заметка ${i}` });
      // Kept because the delete below needs a record whose create is still queued.
      if (i === 0) first = note;
    }
    // The limit is checked before an entry is built, so the refused save leaves no record and no
    // entry: the count stays at 200.
    await expect(api.save('/notes', { title: 'лишняя' })).rejects.toThrow(new QueltoStateError('Очередь заполнена. Подключитесь к интернету'));
    expect(api.pendingCount).toBe(200);
    // `delete` has no such limit. It is appended behind the queued create rather than cancelling
    // it, hence 201 entries.
    await api.delete(`/notes/${String(first.id)}?version=1`);
    expect(api.pendingCount).toBe(201);
    expect(JSON.parse(device.preferences.getString(organizerStoreKey(me)) ?? '').pending).toHaveLength(201);

    link.down = false;
    // A "/shares" path takes the direct branch of `save`, ahead of the limit check and without a
    // flush, so the 201 entries stay unsent although the connection is back.
    await api.save(`/task-calendars/${me}/shares`, { user_id: other });
    expect(organizerWrites()).toEqual([`POST /task-calendars/${me}/shares`]);
    expect(api.pendingCount).toBe(201);
  });

  it('drops a delete answered 404 together with its record', async () => {
    const note = addOrganizerRecord(server, 'notes', me, { title: 'старая' });
    const api = new OrganizerOfflineApi();
    await api.get(`/notes/${String(note.id)}`);
    // Marked deleted on the server alone, so the phone still holds the note and its DELETE is
    // answered 404. That already is the wanted outcome, so the entry counts as done.
    organizerRecords(server).get(`notes/${String(note.id)}`)!.deleted = true;
    await api.delete(`/notes/${String(note.id)}?version=1`);
    expect(api.pendingCount).toBe(0);
    expect(api.syncError).toBeNull();
    expect(api.store?.objects.has(`/notes/${String(note.id)}`)).toBe(false);
  });

  it('sends sharing changes straight to the server and stores nothing', async () => {
    const list = addOrganizerRecord(server, 'todo-lists', me, { title: 'Покупки' });
    const api = new OrganizerOfflineApi();
    await api.save(`/todo-lists/${String(list.id)}/shares`, { user_id: other });
    await api.delete(`/todo-lists/${String(list.id)}/shares/${other}`);
    expect(api.pendingCount).toBe(0);
    link.down = true;
    await expect(api.delete(`/todo-lists/${String(list.id)}/shares/${other}`)).rejects.toBeInstanceOf(HttpFailure);
    // No note has this id, so the phone holds no record of it and `save` must fetch one before
    // queueing. Offline that fetch fails ahead of `_enqueue`, and nothing is queued.
    await expect(api.save(`/notes/${me}`, { version: 1, title: 'x' }, { patch: true })).rejects.toBeInstanceOf(HttpFailure);
    expect(api.pendingCount).toBe(0);
  });
});

describe('answers that stop the queue', () => {
  async function storedNote(api: OrganizerOfflineApi, data: JsonObject = {}): Promise<string> {
    const note = addOrganizerRecord(server, 'notes', me, { title: 'A', is_pinned: false, ...data });
    // Leaves version 1 on the phone, so a test can then alter the server's record directly and
    // make the two disagree.
    await api.get(`/notes/${String(note.id)}`);
    return String(note.id);
  }

  it.each([408, 500, 502, 503, 504, 'drop'] as const)('keeps the head without an error after %p and sends it on the next pass', async (failure) => {
    const api = new OrganizerOfflineApi();
    const id = await storedNote(api);
    // Both forms apply to one request, so the next pass gets through.
    server.script('PATCH', `/api/v1/notes/${id}`, failure === 'drop' ? { dropConnection: true, times: 1 } : { status: failure, times: 1 });
    const saved = await api.save(`/notes/${id}`, { version: 1, title: 'B' }, { patch: true });
    expect(saved).toMatchObject({ title: 'B', _pending: true });
    // An entry with an `error` blocks the queue until `retryPending`, so a passing failure must
    // not set one.
    expect(api.pending.map((e) => e.error)).toEqual([undefined]);
    expect(api.offline).toBe(true);
    // Works on an instance of its own, yet sends the entry queued through `api`, because both use
    // one store.
    await OrganizerOfflineApi.syncSavedChanges();
    expect(liveOrganizerRecords(server, 'notes')[0]).toMatchObject({ title: 'B', version: 2 });
  });

  it('blocks the queue at a refused change until it is retried', async () => {
    const api = new OrganizerOfflineApi();
    const id = await storedNote(api);
    server.script('PATCH', `/api/v1/notes/${id}`, { status: 422, times: 1 });
    await api.save(`/notes/${id}`, { version: 1, title: 'B' }, { patch: true });
    // Saved and shown like any other change, but it waits behind the refused head, since entries
    // are sent head first.
    await api.save('/notes', { title: 'за ней' });
    const refused = 'Сервер не принял изменения (422). Черновик сохранён.';
    expect(api.pending.map((e) => e.error)).toEqual([refused, undefined]);
    expect(api.entryState(api.pending[0]!)).toBe('failed');
    await OrganizerOfflineApi.syncSavedChanges();
    // One PATCH and no POST: neither the second save nor the periodic pass repeated the refused
    // change or went round it.
    expect(organizerWrites()).toEqual([`PATCH /notes/${id}`]);
    await api.flush();
    expect(api.syncError).toBe(refused);

    // Clears the stored errors before sending. The scripted 422 is used up by now, so the PATCH
    // and then the waiting create both go through, which leaves two notes.
    await api.retryPending();
    expect(api.pendingCount).toBe(0);
    expect(api.syncError).toBeNull();
    expect(liveOrganizerRecords(server, 'notes')).toHaveLength(2);
  });

  // Each row gives the fields sent, the server's record and whether the entry ends up blocked. A
  // 409 may mean that an earlier attempt was applied and its answer lost, so the store reads the
  // record and compares. Version 1 with title "B" sent against version 2 with title "B" counts as
  // applied; version 3 means another write came in between. A list value does not count as a
  // match, even when it is equal.
  it.each([
    ['the server shows the change', { version: 1, title: 'B' }, { version: 2, title: 'B' }, false],
    ['the sent change has no version', { title: 'B' }, { version: 2, title: 'B' }, true],
    ['a field differs', { version: 1, title: 'B' }, { version: 2, title: 'C' }, true],
    ['the version moved further', { version: 1, title: 'B' }, { version: 3, title: 'B' }, true],
    ['a field holds a list', { version: 1, checked_lines: [1] }, { version: 2, checked_lines: [1] }, true],
  ])('after a 409 when %s: blocked %p', async (_case, sent, onServer, blocked) => {
    const api = new OrganizerOfflineApi();
    const id = await storedNote(api);
    // Alters the server's copy without a request, so the phone still believes in version 1 when it
    // saves.
    Object.assign(organizerRecords(server).get(`notes/${id}`)!.data, onServer);
    await api.save(`/notes/${id}`, sent, { patch: true });
    expect(api.pending.map((e) => e.error)).toEqual(blocked ? [conflictText] : []);
    if (!blocked) expect(api.store?.objects.get(`/notes/${id}`)).toMatchObject(onServer);
  });

  // A completion sends no fields that could be compared, so the record's state decides: "done" for
  // a task, a completion time or `is_done` for a reminder. A `completed_at` of null proves nothing
  // and leaves the conflict.
  it.each([
    ['a task', 'tasks', { status: 'done' }, false],
    ['a task not done', 'tasks', { status: 'new' }, true],
    ['a reminder with its completion time', 'reminders', { completed_at: '2024-06-01T10:00:00Z' }, false],
    ['a reminder marked done', 'reminders', { is_done: true }, false],
    ['a reminder not completed', 'reminders', { completed_at: null }, true],
  ])('a completion answered 409 counts as applied for %s: blocked %p', async (_case, kind, onServer, blocked) => {
    // Tasks name their owner in `assigned_to_user_id` and reminders in `user_id`; setting both
    // lets one line serve either kind.
    const record = addOrganizerRecord(server, kind, me, { assigned_to_user_id: me, user_id: me });
    const api = new OrganizerOfflineApi();
    await api.get(`/${kind}/${String(record.id)}`);
    Object.assign(organizerRecords(server).get(`${kind}/${String(record.id)}`)!.data, { version: 2, ...onServer });
    await api.save(`/${kind}/${String(record.id)}/complete`, { version: 1 });
    expect(api.pending.map((e) => e.error)).toEqual(blocked ? [conflictText] : []);
  });

  it('returns the saved change when sending fails for another reason, and never queues it twice', async () => {
    const api = new OrganizerOfflineApi();
    const id = await storedNote(api);
    server.script('PATCH', `/api/v1/notes/${id}`, { status: 409, times: 1 });
    // The read that follows the 409 gets a list, which `getObject` rejects, so the flush breaks
    // off with an error that is neither a refusal nor a lost connection.
    server.script('GET', `/api/v1/notes/${id}`, { status: 200, body: ['not an object'], times: 1 });
    // The entry is already stored when the flush fails, so `_enqueue` turns the failure into
    // `syncError` and the call still resolves. A rejection here would invite the caller to save
    // again and queue the change twice.
    const saved = await api.save(`/notes/${id}`, { version: 1, title: 'B' }, { patch: true });
    expect(saved).toMatchObject({ title: 'B', version: 2 });
    expect(api.pendingCount).toBe(1);
    expect(api.syncError).not.toBeNull();
  });
});

describe('the server asks to wait (429)', () => {
  it('waits as "retry-after" says, for every instance of the store, then sends by itself', async () => {
    // Requests still go over real HTTP, which needs these three to make progress; with them faked
    // the awaits would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = new OrganizerOfflineApi();
    const changed = signal();
    api.onChanged = changed.fire;
    throttleOrganizer(server, 1, '5');
    await api.save('/notes', { title: 'A' });
    expect(api.syncError).toBe(waitText);
    // Faked time stands still until it is advanced, so the comparison can be exact: "5" seconds
    // become 5,000 ms.
    expect(api.retryAt).toBe(Date.now() + 5_000);
    expect(api.pending.map((e) => e.error)).toEqual([undefined]);

    const sentBefore = server.requests.length;
    // This pass uses a new instance and the retry below uses `api`. Both find the wait in the
    // shared store, so neither sends anything.
    await OrganizerOfflineApi.syncSavedChanges();
    await api.retryPending();
    expect(server.requests.length).toBe(sentBefore);
    expect(api.pendingCount).toBe(1);

    await jest.advanceTimersByTimeAsync(5_000);
    // Advancing the clock only starts the send; its requests finish later in real time.
    // `onChanged` is called after that flush, so the queue can be checked from here on.
    await changed.done;
    expect(api.pendingCount).toBe(0);
    expect(liveOrganizerRecords(server, 'notes')).toHaveLength(1);
  });
});

describe('a kill of the app', () => {
  /** Creates a task, renames it, completes it and makes a note; each step waits for the one before. */
  async function scenario(api: OrganizerOfflineApi): Promise<void> {
    const task = await api.save('/tasks', { title: 'T' });
    await api.save(`/tasks/${String(task.id)}`, { version: 1, title: 'T2' }, { patch: true });
    await api.save(`/tasks/${String(task.id)}/complete`, { version: 2 });
    await api.save('/notes', { title: 'N' });
  }
  // Indexed by the number of writes the server took: entry 2 is the state after the create and the
  // rename. A lost write would show an earlier state, a repeated one an extra record or a higher
  // version.
  const expected = [
    { tasks: [], notes: [] },
    { tasks: [{ title: 'T', version: 1 }], notes: [] },
    { tasks: [{ title: 'T2', version: 2 }], notes: [] },
    { tasks: [{ title: 'T2', version: 3, status: 'done' }], notes: [] },
    { tasks: [{ title: 'T2', version: 3, status: 'done' }], notes: [{ title: 'N' }] },
  ];
  const serverState = (): unknown => ({
    tasks: liveOrganizerRecords(server, 'tasks').map(({ title, version, status }) => (status === 'done' ? { title, version, status } : { title, version })),
    notes: liveOrganizerRecords(server, 'notes').map(({ title }) => ({ title })),
  });

  it.each([1, 2, 3, 4])('right after the server took write %i loses nothing and applies nothing twice', async (writes) => {
    let answered = 0;
    const killed = signal();
    link.onAnswer = (method, url) => {
      // `++answered` stands last so that it counts organizer writes alone. With `writes` at 2, the
      // answer to the rename triggers the kill, whatever reads or authentication requests came
      // before.
      if (method === 'GET' || url.includes('/api/v1/auth/') || ++answered !== writes) return;
      // Every write the phone makes after this answer is lost with the process.
      device.preferences.holdWrites();
      killed.fire();
    };
    // Stuck at the write the kill took away; the process it stands for is gone.
    void scenario(new OrganizerOfflineApi()).catch(() => undefined);
    // Restarting earlier could come before the chosen write had reached the server, and the test
    // would then cover a different moment.
    await killed.done;
    await restart();
    link.onAnswer = () => undefined;

    // The entry whose answer was lost is still in the saved queue, as its removal was among the
    // withheld writes. It goes out again under the same idempotency key, and the server must not
    // apply it a second time.
    await OrganizerOfflineApi.syncSavedChanges();
    expect(serverState()).toEqual(expected[writes]);
    expect(new OrganizerOfflineApi().pendingCount).toBe(0);
    // A second pass would expose an entry that was sent but left in the queue.
    await OrganizerOfflineApi.syncSavedChanges();
    expect(serverState()).toEqual(expected[writes]);
  });

  it('between saving changes offline and sending them loses none', async () => {
    link.down = true;
    const api = new OrganizerOfflineApi();
    const note = await api.save('/notes', { content: 'Первая строка\nвторая' });
    // The note was given no title, so `createdRecord` takes the first line of its content.
    expect(note.title).toBe('Первая строка');
    await api.save(`/notes/${String(note.id)}`, { version: 1, is_pinned: true }, { patch: true });
    await restart();
    link.down = false;
    await OrganizerOfflineApi.syncSavedChanges();
    expect(liveOrganizerRecords(server, 'notes')).toEqual([expect.objectContaining({ content: 'Первая строка\nвторая', is_pinned: true, version: 2 })]);
  });

  it('keeps no change in memory whose saving failed, so none is sent that the phone never stored', async () => {
    const api = new OrganizerOfflineApi();
    link.down = true;
    // Opens the store beforehand, so that the one failing write set up next falls on the save.
    await api.list('/notes').catch(() => undefined);
    device.preferences.failNextWrites(1);
    await expect(api.save('/notes', { title: 'A' })).rejects.toThrow(new QueltoStateError('Не удалось сохранить изменения на телефоне'));
    // `_commit` put back the copies it took before the change, so both the entry and its
    // optimistic note are gone.
    expect(api.pendingCount).toBe(0);
    expect(await api.list('/notes')).toEqual([]);
    link.down = false;
    await api.flush();
    await restart();
    await OrganizerOfflineApi.syncSavedChanges();
    // Neither the flush in the same process nor the pass after the restart found anything to send.
    expect(organizerWrites()).toEqual([]);
  });
});

describe('local lists kept sorted between pages', () => {
  it('show every change at once: a save, a send, and a save undone because the phone could not store it', async () => {
    // Each note is a second newer than the one before: number 75 gets 00:01:15. Newest first,
    // number 0 therefore comes last of the 150.
    for (let i = 0; i < 150; i += 1) addOrganizerRecord(server, 'notes', me, { title: `Заметка ${i}`, content: '', updated_at: `2026-01-01T00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}Z` });
    const api = new OrganizerApi();
    await new OrganizerOfflineApi().list('/notes?limit=200&offset=0');
    const titles = async (offset: number): Promise<string[]> => (await api.list(`/notes?limit=100&offset=${offset}`)).map((n) => String(n.title));
    expect(await titles(0)).toHaveLength(100);
    // Index 49 of the page at offset 100 is position 149 overall, the very end of the list.
    expect((await titles(100))[49]).toBe('Заметка 0');
    link.down = true;
    const pinned = (await titles(100))[49];
    const oldest = (await new OrganizerOfflineApi().list('/notes?limit=200&offset=0')).find((n) => n.title === pinned)!;
    await api.save(`/notes/${String(oldest.id)}`, { version: 1, is_pinned: true }, { patch: true });
    // Pinned notes sort first, so the change moves the note from the end of the second page to the
    // top of the first, before anything is sent.
    expect((await titles(0))[0]).toBe('Заметка 0');
    expect(await titles(100)).toHaveLength(50);
    device.preferences.failNextWrites(1);
    await expect(api.save('/notes', { title: 'Не сохранится', content: '' })).rejects.toThrow(QueltoStateError);
    // Undoing the records is not enough here: `_commit` also calls `invalidateLists`, without
    // which a sorted list kept from before could still show the note.
    expect([...(await titles(0)), ...(await titles(100))]).not.toContain('Не сохранится');
    link.down = false;
    await api.flush();
    expect((await titles(0))[0]).toBe('Заметка 0');
  });
});

describe('one store per user and session', () => {
  it('shares the queue between instances, and a new sign-in reads the store afresh', async () => {
    link.down = true;
    const a = new OrganizerOfflineApi();
    const b = new OrganizerApi();
    await a.save('/notes', { title: 'A' });
    // `b` has no cached answer for this path, but the shared queue is not empty, so it answers
    // from the phone and shows the note saved through `a`.
    expect((await b.list('/notes')).map((n) => n.title)).toEqual(['A']);
    expect(b.pendingCount).toBe(1);

    await signIn(me);
    await expect(a.save('/notes', { title: 'B' })).rejects.toBeInstanceOf(QueltoAccountChangedError);
    const saved = JSON.parse(device.preferences.getString(organizerStoreKey(me)) ?? '') as { pending: unknown[] };
    // Empties the queue in the saved text while keeping the records. A new instance that shows one
    // note and no entries must then have read the preferences and not reused the store in memory,
    // whose queue still holds one entry.
    await device.preferences.setString(organizerStoreKey(me), JSON.stringify({ ...saved, pending: [] }));
    const c = new OrganizerOfflineApi({ preferCache: true });
    expect(await c.list('/notes')).toHaveLength(1);
    expect(c.pendingCount).toBe(0);
  });

  it('copies an unreadable saved store aside and opens an empty one with a notice', async () => {
    // Cut off in the middle, so it cannot be parsed as JSON.
    await device.preferences.setString(organizerStoreKey(me), '{"pending": [');
    const api = new OrganizerOfflineApi();
    expect(await api.list('/notes')).toEqual([]);
    expect(api.syncError).not.toBeNull();
    const aside = device.preferences.keys().filter((key) => key.startsWith(`${organizerStoreKey(me)}_damaged_`));
    // The copy keeps the damaged text unchanged, so opening an empty store destroys nothing that
    // was saved.
    expect(aside.map((key) => device.preferences.getString(key))).toEqual(['{"pending": [']);
  });

  it('fails without a user id', async () => {
    // `_open` looks for the user id in the stored owner first and then in "/profile". Both are
    // left without one here, so it has to fail.
    await device.secureStore.write('quelto_drive_session_cookie_v1_owner', '', { accessClass: 'afterFirstUnlockThisDevice' });
    server.route('GET', '/api/v1/profile', () => ({ body: { id: '' } }));
    await expect(new OrganizerOfflineApi().list('/notes')).rejects.toThrow(new QueltoStateError('Войдите в аккаунт'));
  });
});

describe('reads', () => {
  it('with preferCache answers from the phone after the first read, refreshing at most every 10 s', async () => {
    const api = new OrganizerApi();
    const changed = signal();
    api.onChanged = changed.fire;
    addOrganizerRecord(server, 'notes', me, { title: 'A' });
    const reads = (): number => server.requestsTo('/api/v1/notes').length;
    expect(await api.list('/notes')).toHaveLength(1);
    expect(reads()).toBe(1);
    addOrganizerRecord(server, 'notes', me, { title: 'B' });
    // Answered from the phone, so "B" is not there yet; the refresh started behind it finds two
    // notes and calls `onChanged` because the answers differ.
    expect(await api.list('/notes')).toHaveLength(1);
    await changed.done;
    expect(reads()).toBe(2);
    expect(await api.list('/notes')).toHaveLength(2);
    // The refresh above began less than 10 s ago, so `_background` starts no other.
    expect(reads()).toBe(2);
  });

  it('asks for to-do lists with their items and keeps the items for offline reads', async () => {
    const list = addOrganizerRecord(server, 'todo-lists', me, { title: 'Покупки', calendar_owner_id: me });
    addOrganizerRecord(server, 'todo-items', me, { text: 'Хлеб', todo_list_id: list.id, position: 1 });
    const api = new OrganizerOfflineApi();
    await api.list(`/todo-lists?calendar_owner=${me}`);
    expect(server.requests.at(-1)?.target).toBe(`/api/v1/todo-lists?calendar_owner=${me}&include_items=true`);
    // `include_items` is added to the request alone. The cache key stays the path the page asked
    // for, or later reads of that path would miss it.
    expect(Object.keys(api.store?.cache ? Object.fromEntries(api.store.cache) : {})).toContain(`/todo-lists?calendar_owner=${me}`);
    link.down = true;
    expect(((await api.get(`/todo-lists/${String(list.id)}`)).items as JsonObject[]).map((i) => i.text)).toEqual(['Хлеб']);
    // No profile was ever read here, so `offlineObject` builds one from the store's user id.
    expect(await api.get('/profile')).toEqual({ id: me, name: 'Я' });
    expect(await api.list('/organizer/assignees')).toEqual([{ user_id: me, name: 'Я' }]);
  });

  it('forgets what a 403 hides, but keeps records that still have queued changes', async () => {
    addOrganizerRecord(server, 'tasks', me, { assigned_to_user_id: me, title: 'с сервера' });
    const api = new OrganizerOfflineApi();
    await api.list('/tasks');
    // Without `times` the failure is not limited to one request, so the created task stays queued
    // for the rest of the test.
    server.script('POST', '/api/v1/tasks', { status: 503 });
    await api.save('/tasks', { title: 'с телефона' });
    server.script('GET', '/api/v1/tasks', { status: 403, times: 1 });
    // The refused list belongs to another calendar, but `_purge` goes by kind: it forgets the
    // stored tasks that have no queued change, so the one from the server goes and the one made on
    // the phone stays.
    await expect(api.list(`/tasks?calendar_owner=${other}`)).rejects.toBeInstanceOf(HttpFailure);
    link.down = true;
    expect((await api.list('/tasks')).map((t) => t.title)).toEqual(['с телефона']);
  });

  it('withdraws the records of a calendar no longer shared, but not those without an owner field', async () => {
    shareTaskCalendar(server, other, me);
    addOrganizerRecord(server, 'reminders', me, { title: 'моё, без владельца' });
    addOrganizerRecord(server, 'reminders', other, { title: 'чужое', user_id: other });
    addOrganizerRecord(server, 'tasks', other, { title: 'чужая задача', assigned_to_user_id: other });
    const api = new OrganizerOfflineApi();
    await api.list('/reminders');
    await api.list(`/reminders?calendar_owner=${other}`);
    await api.list(`/tasks?calendar_owner=${other}`);
    organizerState(server).calendarShares.get(other)?.delete(me);
    // The calendars now listed no longer include the other user's, and `_networkList` passes them
    // to `withdrawRevokedCalendars`.
    await api.list('/task-calendars');
    link.down = true;
    // The user's own reminder carries no owner field, so nothing ties it to the withdrawn calendar
    // and it must stay.
    expect((await api.list('/reminders?include_completed=true')).map((r) => r.title)).toEqual(['моё, без владельца']);
    expect(await api.list('/tasks?assigned_to=all')).toEqual([]);
  });
});

describe('the sync page operations', () => {
  it('gives up a to-do list with the changes of its items and of items made under it', async () => {
    const list = addOrganizerRecord(server, 'todo-lists', me, { title: 'Покупки' });
    const api = new OrganizerOfflineApi();
    await api.get(`/todo-lists/${String(list.id)}`);
    link.down = true;
    await api.save(`/todo-lists/${String(list.id)}`, { version: 1, title: 'Еда' }, { patch: true });
    const item = await api.save(`/todo-lists/${String(list.id)}/items`, { text: 'Хлеб' });
    await api.save(`/todo-items/${String(item.id)}/complete`, { version: 1 });
    await api.save('/notes', { title: 'другое' });
    // Three of the four entries go, each for its own reason: the rename by its object, the item's
    // create by its path below the list, and the completion because its item's record names the
    // list.
    await api.useServerVersion(`/todo-lists/${String(list.id)}`);
    expect(api.pending.map((e) => e.object)).toEqual([expect.stringMatching(/^\/notes\//)]);
    expect(api.store?.objects.has(`/todo-items/${String(item.id)}`)).toBe(false);
    link.down = false;
    expect(await api.get(`/todo-lists/${String(list.id)}`)).toMatchObject({ title: 'Покупки', items: [] });
  });
});

function organizerState(s: FakeAccountServer): { calendarShares: Map<string, Set<string>> } {
  // Keyed by the calendar's owner, with the users it is shared with as the value; deleting a user
  // from the set ends the sharing without a request.
  return s.state.organizer as { calendarShares: Map<string, Set<string>> };
}
