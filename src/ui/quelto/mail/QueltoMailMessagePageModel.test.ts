/*
 * Runs the message page's model against a fake account server, the mail cache and a test platform,
 * without rendering anything. Most cases seed a message on the server, build and mount a model
 * through one helper that waits for the first load to end, then call an action and check the
 * requests, the kept copy, the published state and the handler calls. The models created by that
 * helper are collected so that the teardown can unmount them before the cache, server and device
 * go away.
 */
import type { JsonObject } from '@core/json';
import { QueltoMailCacheDb } from '@db/mail/QueltoMailCacheDb';
import { platform } from '@platform/registry';
import { QueltoMailCache, queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeMailMessage, fakeMail } from '@test/fake-server/routes/mail';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMailMessagePageModel, type QueltoMailMessageHandlers } from './QueltoMailMessagePageModel';
import { followMailNavigation } from './queltoMailLinks';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Filled by shown() and emptied after each test.
 */
const models: QueltoMailMessagePageModel[] = [];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The model logs when it cannot keep a message; the mock keeps that out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await saveFakeSession(server);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Unmounting comes first because the model drops late results once it is no longer mounted.
  for (const model of models.splice(0)) model.unmount();
  jest.restoreAllMocks();
  QueltoMailCache._resetForTests();
  await QueltoMailCacheDb._resetForTests();
  await server.stop();
  await device.cleanup();
});

const account = { id: 'acc-1', email: 'me@example.org' };

/**
 * The slash in the default id is deliberate: it shows whether ids are encoded in request paths.
 * The sizes match the contents, 5 for 'hello' and 3 for 'abc', and extra is spread last so that a
 * test can override any field.
 */
function seed(id = 'x/y', extra: JsonObject = {}): void {
  addFakeMailMessage(server, {
    id,
    account_id: 'acc-1',
    direction: 'incoming',
    subject: 'Документы',
    body_text: 'Во вложении',
    is_read: false,
    attachments: [
      { id: 'a/1', filename: 'a/b:c', size_bytes: 5, content: 'hello' },
      { id: 'a-2', filename: 'notes.txt', size_bytes: 3, content: 'abc' },
    ],
    ...extra,
  });
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 400 times with 5 ms pauses, so it gives up after about two seconds at the
  // earliest.
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  // Checks once more after the loop, so a condition that became true during the last pause still
  // passes.
  if (!check()) throw new Error('never happened');
}

async function shown(
  options: { id?: string; accounts?: JsonObject[]; cache?: QueltoMailCache } = {},
  handlers: Partial<QueltoMailMessageHandlers> = {},
): Promise<QueltoMailMessagePageModel> {
  // Passes just an id, as the model has to fetch the rest. Without a cache option the model uses
  // the shared QueltoMailCache instance, which the tests then read directly.
  const model = new QueltoMailMessagePageModel({ message: { id: options.id ?? 'x/y' }, accounts: options.accounts ?? [account], cache: options.cache }, handlers);
  // Registered before mounting, so the model is unmounted even when the wait below throws.
  models.push(model);
  model.mount();
  // Both done and failed end the wait; the test itself decides which one it expects.
  await until(() => model.state.value.load.status !== 'loading');
  return model;
}

/**
 * Narrows the load state to its message and throws with the actual status otherwise, so a failed
 * load is named instead of surfacing as an undefined field.
 */
function loaded(model: QueltoMailMessagePageModel): JsonObject {
  const { load } = model.state.value;
  if (load.status !== 'done') throw new Error(`load ${load.status}`);
  return load.message;
}

describe('loading', () => {
  it('fetches the message by its encoded id, keeps it on the phone and marks it as such; the server marks it read', async () => {
    seed();
    const model = await shown();
    // The id x/y has to arrive as x%2Fy; an unencoded slash would split it into two path segments.
    expect(server.requests.map((request) => request.path)).toContain('/api/v1/mail/messages/x%2Fy');
    expect(loaded(model)).toMatchObject({ id: 'x/y', body_text: 'Во вложении', _local_cached: true });
    // Read from the cache rather than the model, which proves that the copy was really stored.
    expect(await QueltoMailCache.instance.message('x/y')).toMatchObject({ id: 'x/y', subject: 'Документы' });
    expect(fakeMail(server).messages[0]!.is_read).toBe(true);
    expect(model.canReply).toBe(true);
  });

  it('shows the kept copy when the server fails, and reports a message neither loadable nor kept with a retry', async () => {
    await QueltoMailCache.instance.save({ id: 'kept', subject: 'С телефона' });
    // Two failures cover the two loads that follow, 'kept' and 'gone', and leave the later retry
    // to be answered normally.
    server.script('GET', /^\/api\/v1\/mail\/messages\//, { status: 503, times: 2 });
    const offline = await shown({ id: 'kept' });
    // An exact match: the kept copy is shown as stored, plus the mark the model adds.
    expect(loaded(offline)).toEqual({ id: 'kept', subject: 'С телефона', _local_cached: true });

    const missing = await shown({ id: 'gone' });
    expect(missing.state.value.load).toEqual({ status: 'failed', error: expect.any(String) });
    expect(missing.canReply).toBe(false);

    addFakeMailMessage(server, { id: 'gone', subject: 'Пришло' });
    // retry() puts the state back to loading before it returns, so the done awaited next can only
    // come from this second load.
    missing.retry();
    await until(() => missing.state.value.load.status === 'done');
    expect(loaded(missing).subject).toBe('Пришло');
  });

  it('shows a delivered message even when keeping its copy fails, without the offline mark', async () => {
    seed();
    // Implements just the two cache methods that loading can call, hence the cast. The save
    // rejects after the server has answered, which must cost the message its offline mark and
    // nothing else.
    const failing = { save: () => Promise.reject(new Error('disk full')), message: async () => null } as unknown as QueltoMailCache;
    const model = await shown({ cache: failing });
    expect(loaded(model)).toMatchObject({ id: 'x/y', _local_cached: false });
  });
});

describe('trash', () => {
  it('moves the message after the user agreed, keeps a trashed copy and closes with true', async () => {
    seed();
    const close = jest.fn();
    const model = await shown({}, { confirmTrash: async () => true, close });
    await model.trash();
    // One GET from the load and one PATCH from the move: trashing reuses the loaded message and
    // does not fetch it again.
    expect(server.requestsTo('/api/v1/mail/messages/x%2Fy').map((request) => request.method)).toEqual(['GET', 'PATCH']);
    expect(fakeMail(server).messages[0]!.status).toBe('trash');
    // The subject survives because the model saves the whole loaded message with its status
    // replaced.
    expect(await QueltoMailCache.instance.message('x/y')).toMatchObject({ status: 'trash', subject: 'Документы' });
    expect(close).toHaveBeenCalledWith(true);
  });

  it('does nothing when declined; a failing move keeps the page with the fallback; no loaded copy still closes after the move', async () => {
    seed();
    const close = jest.fn();
    // Read by the handler at each call, so one model can be declined first and accepted later.
    let agree = false;
    const model = await shown({}, { confirmTrash: async () => agree, close });
    await model.trash();
    // The question comes before the request, so declining must leave no PATCH behind.
    expect(server.requestsTo('/api/v1/mail/messages/x%2Fy').filter((request) => request.method === 'PATCH')).toHaveLength(0);

    agree = true;
    server.script('PATCH', '/api/v1/mail/messages/x%2Fy', { status: 500, times: 1 });
    await model.trash();
    expect(close).not.toHaveBeenCalled();
    expect(model.state.value.notice?.text).toBe(queltoTr('Не удалось удалить письмо. Повторите попытку.'));
    // Busy has to be cleared after a failure too, or the trash button would stay disabled.
    expect(model.state.value.busy).toBe(false);

    // The GET fails and nothing is kept: the move itself is enough to close.
    seed('other');
    // Fails the GET alone; the PATCH to the same path still succeeds.
    server.script('GET', '/api/v1/mail/messages/other', { status: 500 });
    const unloaded = await shown({ id: 'other' }, { confirmTrash: async () => true, close });
    expect(unloaded.state.value.load.status).toBe('failed');
    await unloaded.trash();
    // The same mock was still uncalled after the failed move above, so this call comes from the
    // second model.
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('attachments', () => {
  it('downloads into "mail-<id>/<name>" directly in the temporary folder and shows it in the app; one fetch at a time', async () => {
    seed();
    let release: () => void = () => undefined;
    // Stays pending until release() is called, standing in for a viewer that the user has not
    // closed yet.
    const viewFile = jest.fn((_file: string, _name: string) => new Promise<void>((resolve) => (release = resolve)));
    const model = await shown({}, { viewFile });
    const [first, second] = loaded(model).attachments as JsonObject[];
    const viewing = model.attachment(first!, false);
    // Holds without waiting because the model marks the fetch before its first await; that is what
    // shuts out the next call.
    expect(model.state.value.fetching).toBe('a/1');
    // Returns at once, as another fetch is running. The empty save dialog list at the end proves
    // that this call was ignored.
    await model.attachment(second!, true);
    await until(() => viewFile.mock.calls.length === 1);
    // The slash and the colon are replaced: id a/1 gives the folder mail-a_1 and the name a/b:c
    // gives a_b_c, so neither can add a folder level.
    const file = `${platform().files.folders().temporary}/mail-a_1/a_b_c`;
    expect(viewFile).toHaveBeenCalledWith(file, 'a_b_c');
    expect(new TextDecoder().decode(await platform().files.readBytes(file))).toBe('hello');
    // The buttons stay disabled until the viewer is closed.
    expect(model.state.value.fetching).toBe('a/1');
    release();
    await viewing;
    expect(model.state.value.fetching).toBeNull();
    expect(device.saveDialog.asked).toEqual([]);
  });

  it('saves through the dialog; a failed download shows the fixed message for 4 s and leaves no file', async () => {
    seed();
    const model = await shown();
    const [, notes] = loaded(model).attachments as JsonObject[];
    await model.attachment(notes!, true);
    expect(device.saveDialog.saved.map((saved) => [saved.name, new TextDecoder().decode(saved.bytes)])).toEqual([['notes.txt', 'abc']]);

    server.script('GET', '/api/v1/mail/attachments/a-2/download', { status: 500 });
    // Removes what the successful save above left behind, so the empty listing below speaks for
    // the failed download alone.
    await platform().files.delete(`${platform().files.folders().temporary}/mail-a-2`);
    await model.attachment(notes!, false);
    expect(model.state.value.notice).toEqual({ text: 'Не удалось загрузить вложение. Повторите попытку.', durationMs: 4000 });
    expect(await platform().files.list(`${platform().files.folders().temporary}/mail-a-2`)).toEqual([]);
    expect(model.state.value.fetching).toBeNull();
  });
});

describe('reply', () => {
  it('needs a connected mailbox; a sent reply closes the page with true', async () => {
    seed();
    // The message is loaded here, so the empty account list is the sole reason for false.
    expect((await shown({ accounts: [] })).canReply).toBe(false);
    const close = jest.fn();
    const reply = jest.fn(async () => true);
    const model = await shown({}, { reply, close });
    await model.reply();
    // The handler gets the loaded message, not the bare id the model was created with.
    expect(reply).toHaveBeenCalledWith(expect.objectContaining({ id: 'x/y' }), [account]);
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('links of the body', () => {
  // The return value says whether the body view itself may go to the address: true for
  // about:blank, false for the links here, including the javascript: one, which is not launched
  // either.
  it('opens launchable links outside and follows none; a failed launch is reported', async () => {
    const failed = jest.fn();
    expect(followMailNavigation('https://x.example/a', failed)).toBe(false);
    expect(followMailNavigation('javascript:alert(1)', failed)).toBe(false);
    expect(followMailNavigation('about:blank', failed)).toBe(true);
    expect(device.urlLauncher.opened).toEqual(['https://x.example/a']);
    device.urlLauncher.fail();
    expect(followMailNavigation('mailto:a@b.example', failed)).toBe(false);
    // The launch fails after the function has returned, so the report has to be awaited. The
    // attempt still counts as opened in the fake launcher.
    await until(() => failed.mock.calls.length === 1);
    expect(device.urlLauncher.opened).toEqual(['https://x.example/a', 'mailto:a@b.example']);
  });
});
