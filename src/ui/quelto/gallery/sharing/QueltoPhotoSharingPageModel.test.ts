/*
 * Drives the sharing page model against a fake account server and checks both the model's state
 * and the HTTP requests that reach the server. Before a test runs, a fresh server is seeded with
 * photos, an album and three recipients, and a session is saved for `user-1`. The tests then call
 * the model as a page would, and a step that needs an answer goes through a dialog held in the
 * model's state. Such a call must not be awaited before its dialog is answered, because its
 * promise settles only afterwards. `server.script` replaces an answer for failure cases, while
 * `server.requests` holds the sent requests in order for the assertions.
 */
import { QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { fakeSharing } from '@test/fake-server/routes/photoSharing';
import { addFakeAccessEntry, fakeSharingAccess } from '@test/fake-server/routes/photoSharingAccess';
import { addFakeSharingRecipient, fakeSharingSettings } from '@test/fake-server/routes/photoSharingSettings';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import type { QueltoPhotoSharingRequest } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPhotoSharingPageModel, type SharingDialog, type SharingHandlers } from './QueltoPhotoSharingPageModel';

const sharing = `${photoRoot}/sharing`;
let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Collects the items handed to `openSharedViewer`, so a test can tell a refused opening from one
 * that went through.
 */
let viewed: unknown[];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The expectations compare Russian texts literally, so the language has to be fixed before a
  // model produces a message.
  QueltoLanguage.selection.value = 'ru';
  viewed = [];
  // The slash in `m/2` is deliberate test data: sent unencoded it would split the URL path, so the
  // inspector tests expect `m%2F2` in request paths.
  for (const id of ['m1', 'm/2', 'm3']) addFakePhotoMedia(server, { id });
  addFakePhotoAlbum(server, { id: 'a-open', visibility: 'normal' });
  addFakeSharingRecipient(server, 'user-1', 'user-2', 'Борис', 'boris@example.test');
  // This recipient has no name, which exercises the fallback to the email in the list of the
  // recipient chooser.
  addFakeSharingRecipient(server, 'user-1', 'user-3', null, 'vera@example.test');
  addFakeSharingRecipient(server, 'user-1', 'user-4', 'Галя', 'galya@example.test');
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const handlers: SharingHandlers = {
  openSharedViewer: (item) => viewed.push(item),
  openCollaboration: () => undefined,
  openSettings: () => undefined,
};

/**
 * Builds a model for one photo without an album unless overridden, and waits for the first page of
 * recipients. The recipients request is therefore already in `server.requests` when a test begins
 * its own steps.
 */
async function opened(request: Partial<QueltoPhotoSharingRequest> = {}): Promise<QueltoPhotoSharingPageModel> {
  const model = new QueltoPhotoSharingPageModel({ mediaIds: ['m1'], albumId: null, wholeAlbum: false, ...request }, handlers);
  await model.load();
  return model;
}

/**
 * Polls because a dialog appears only after the model's server calls finish. It allows 400 tries
 * with 5 ms pauses, roughly two seconds, and then fails with the kind that was showing instead,
 * which makes a wrong dialog easy to spot.
 */
async function dialogOf<K extends SharingDialog['kind']>(model: QueltoPhotoSharingPageModel, kind: K): Promise<Extract<SharingDialog, { kind: K }>> {
  for (let i = 0; i < 400; i += 1) {
    const dialog = model.state.value.dialog;
    // Comparing with a generic `K` does not narrow the union, hence the cast; the check just
    // before it is what makes the cast hold.
    if (dialog?.kind === kind) return dialog as Extract<SharingDialog, { kind: K }>;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no ${kind} dialog (now ${model.state.value.dialog?.kind ?? 'none'})`);
}

/** Previews the selection and answers the confirmation dialog; gives the dialog and the finished run. */
async function share(model: QueltoPhotoSharingPageModel, yes = true, run = model.shareSelection()): Promise<Extract<SharingDialog, { kind: 'confirm' }>> {
  // `run` is already in progress here, since the default argument is evaluated at the call.
  // Passing another promise, such as a repetition, reuses the same steps without starting a new
  // preview.
  const dialog = await dialogOf(model, 'confirm');
  dialog.answer(yes);
  // Awaited after the answer, never before it: the model is suspended on this dialog, so the
  // reverse order would deadlock. Once it settles, `busy` is false again and the next action is
  // accepted.
  await run;
  return dialog;
}

const previews = (): Record<string, unknown>[] =>
  server.requests.filter((r) => r.method === 'POST' && r.path === `${sharing}/preview`).map((r) => (r.json as { selection: Record<string, unknown> }).selection);
/**
 * Bodies of the confirmations in sending order, including those that failed or got no answer. A
 * cancelled dialog adds nothing here.
 */
const confirms = (): unknown[] => server.requests.filter((r) => r.method === 'POST' && r.path === `${sharing}/confirm`).map((r) => r.json);

describe('recipients', () => {
  it('appends by cursor, stops on the last page, and keeps the selection on a refresh', async () => {
    // With three recipients and two per page, the first read gives `user-2` and `user-3` with
    // cursor `2`, and the second gives `user-4` with no cursor.
    fakeSharingSettings(server).recipientPageSize = 2;
    const model = await opened();
    expect(model.state.value.recipients.map((r) => r.id)).toEqual(['user-2', 'user-3']);
    model.toggle('user-3', true);
    await model.load(true);
    expect(server.requests.at(-1)?.target).toBe(`${sharing}/recipients?cursor=2`);
    expect(model.state.value.recipients.map((r) => r.id)).toEqual(['user-2', 'user-3', 'user-4']);
    expect(model.state.value.nextCursor).toBeNull();
    model.toggle('user-4', true);
    // Removes `user-4` on the server while it is still selected. The plain `load()` that follows
    // replaces the list instead of appending, yet leaves `selected` alone, so a selected id may be
    // absent from the visible list.
    fakeSharingSettings(server).recipients.splice(2, 1);
    await model.load();
    expect(model.state.value.recipients.map((r) => r.id)).toEqual(['user-2', 'user-3']);
    expect(model.state.value.selected).toEqual(['user-3', 'user-4']);
  });

  it('keeps list and cursor on a failed read and shows a user text, not the path or status', async () => {
    fakeSharingSettings(server).recipientPageSize = 2;
    const model = await opened();
    // Fails one read only. The model writes the list and the cursor together after a successful
    // answer, so a failure leaves both as they were and the same page can be requested again.
    server.script('GET', `${sharing}/recipients`, { status: 503, body: { detail: 'down' }, times: 1 });
    await model.load(true);
    const message = model.state.value.message ?? '';
    expect(message.startsWith('Не удалось получить серверное состояние: ')).toBe(true);
    expect(message).not.toMatch(/503|\/api\//);
    expect(model.state.value.recipients).toHaveLength(2);
    expect(model.state.value.nextCursor).toBe('2');
  });
});

describe('preview source', () => {
  // The columns are the case name, the request overrides, the album's visibility, the expected
  // part of the selection and whether the album context is read. An album id is sent for the three
  // private visibilities or for a whole album. The last row thus carries `a-open` although its
  // source stays `manual`, while the plain normal album sends no id.
  it.each([
    ['no album', { albumId: null }, null, { source_type: 'manual' }, false],
    ['normal album', { albumId: 'a-open' }, 'normal', { source_type: 'manual' }, true],
    ['personal album', { albumId: 'a-p' }, 'personal', { source_type: 'private_album', album_id: 'a-p' }, true],
    ['private album', { albumId: 'a-p' }, 'private', { source_type: 'private_album', album_id: 'a-p' }, true],
    ['hidden album', { albumId: 'a-p' }, 'hidden', { source_type: 'private_album', album_id: 'a-p' }, true],
    ['whole normal album', { albumId: 'a-open', mediaIds: [], wholeAlbum: true }, 'normal', { source_type: 'manual', album_id: 'a-open', whole_album: true, media_ids: [] }, true],
  ])('%s', async (_name, given, visibility, expected, readsContext) => {
    const request: Partial<QueltoPhotoSharingRequest> = given;
    // `a-open` already exists from the shared setup, so only `a-p` has to be created, with the
    // visibility of the row.
    if (visibility !== null && request.albumId === 'a-p') addFakePhotoAlbum(server, { id: 'a-p', visibility });
    const model = await opened(request);
    // Without a selected recipient `shareSelection` returns at once and no preview would be sent.
    model.toggle('user-2', true);
    // The fake server refuses an empty media list; the body is what is checked here.
    const run = model.shareSelection();
    // The whole-album case has no media ids, so its preview is refused and no dialog opens;
    // `share` would poll until it timed out. The other cases cancel, because the preview body is
    // all they need.
    if (request.wholeAlbum !== true) await share(model, false, run);
    else await run;
    const [selection] = previews();
    expect(selection).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so unwanted keys need their own checks.
    if (!('album_id' in expected)) expect(selection).not.toHaveProperty('album_id');
    if (request.wholeAlbum !== true) expect(selection).not.toHaveProperty('whole_album');
    const contextReads = server.requests.filter((r) => r.path.endsWith('/context'));
    // The visibility decides the source type, so even a normal album costs one context read;
    // without an album there is nothing to read.
    expect(contextReads.length).toBe(readsContext ? 1 : 0);
    if (readsContext) expect(contextReads[0]?.path).toBe(`${sharing}/albums/${encodeURIComponent(request.albumId!)}/context`);
  });
});

describe('confirmation', () => {
  it('shows the counts, the recipients and the original line only when ticked', async () => {
    const model = await opened();
    model.toggle('user-2', true);
    const plain = await share(model, false);
    expect(plain.countLine).toBe('Фотографий: 1 · прав доступа: 1');
    expect(plain.withOriginal).toBe(false);
    model.setDownloadOriginal(true);
    // This preview has no `media_count` and its recipient no name. The count 4 then fills both
    // places of the line, and the email stands in for the name, giving it twice.
    server.script('POST', `${sharing}/preview`, { status: 200, body: { preview_id: 'p', count: 4, recipients: [{ email: 'x@e.test' }] }, times: 1 });
    const counted = await share(model, false);
    expect(counted.countLine).toBe('Фотографий: 4 · прав доступа: 4');
    expect(counted.recipientLines).toEqual(['x@e.test · x@e.test']);
    expect(counted.withOriginal).toBe(true);
  });

  it('repeats an applied but unanswered confirmation with the same preview and key, opening access once', async () => {
    const model = await opened();
    model.toggle('user-2', true);
    // The server applies the confirmation but its answer is lost, so the model cannot know that
    // access is open and must keep the preview and key for a repetition.
    fakeSharing(server).dropConfirmAnswers = 1;
    await share(model);
    expect(model.state.value.pendingPreview).not.toBeNull();
    const key = model.idempotencyKey;
    // The shape of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(model.state.value.message).not.toBeNull();

    // "Отмена" on a repetition keeps both.
    await share(model, false, model.repeatConfirmation());
    expect(model.state.value.pendingPreview).not.toBeNull();
    expect(model.idempotencyKey).toBe(key);

    await share(model, true, model.repeatConfirmation());
    const [first, second] = confirms() as { preview_id: string; idempotency_key: string }[];
    expect(second).toEqual(first);
    expect(second?.idempotency_key).toBe(key);
    // Two confirmations arrived, yet access was opened once, because the repeated key lets the
    // server recognise the same operation.
    expect(fakeSharing(server).opened).toEqual(['m1 → user-2']);
    expect(model.state.value.pendingPreview).toBeNull();
    expect(model.idempotencyKey).toBeNull();
    expect(model.state.value.bar?.text).toBe('Доступ открыт');
    expect(model.state.value.selected).toEqual(['user-2']);
  });

  it('drops preview and key on 409, keeps them on a status not "active", and leaves nothing pending after a fresh "Отмена"', async () => {
    const model = await opened();
    model.toggle('user-2', true);
    // A successful HTTP status is not enough: any `status` other than `active` counts as
    // unconfirmed and keeps the preview and key.
    server.script('POST', `${sharing}/confirm`, { status: 200, body: { status: 'pending' }, times: 1 });
    await share(model);
    expect(model.state.value.message).toBe('Подтверждение не получено. Повторите то же подтверждение после восстановления связи.');
    const key = model.idempotencyKey;
    expect(key).not.toBeNull();

    // A 409 means the reviewed set no longer holds, so repeating the old key is pointless; the
    // model drops it along with the preview and asks for a new check.
    server.script('POST', `${sharing}/confirm`, { status: 409, body: { detail: { code: 'review_changed' } }, times: 1 });
    await share(model, true, model.repeatConfirmation());
    expect((confirms()[1] as { idempotency_key: string }).idempotency_key).toBe(key);
    expect(model.state.value.pendingPreview).toBeNull();
    expect(model.idempotencyKey).toBeNull();
    expect(model.state.value.message).toBe('Набор доступа изменился. Заново проверьте получателей и подтвердите.');

    // `pendingPreview` is set only after a yes, so cancelling a fresh preview leaves nothing to
    // repeat.
    await share(model, false);
    expect(model.state.value.pendingPreview).toBeNull();
    await share(model);
    const keys = (confirms() as { idempotency_key: string }[]).map((c) => c.idempotency_key);
    // Index 2 is the third confirmation sent: the first got `pending`, the second 409, and the
    // cancelled dialog sent none.
    expect(keys[2]).not.toBe(key);
  });

  it('shows the sharing error of a failed preview and keeps nothing pending', async () => {
    const model = await opened();
    model.toggle('user-2', true);
    server.script('POST', `${sharing}/preview`, { status: 500, body: {}, times: 1 });
    // Awaited directly, since a failed preview returns before any dialog is shown.
    await model.shareSelection();
    expect(model.state.value.message).toBe('Не удалось подготовить доступ. Повторите попытку.');
    expect(model.state.value.pendingPreview).toBeNull();
    expect(model.state.value.busy).toBe(false);
  });
});

describe('access inspector', () => {
  beforeEach(() => {
    addFakeAccessEntry(server, { mediaId: 'm/2', recipient_id: 'user-2', recipient_name: 'Борис', kind: 'family_rule', effective: true, state: 'active' });
    // An entry with an unknown kind and no effective access: it must still be listed, but it
    // cannot be used for viewing.
    addFakeAccessEntry(server, { mediaId: 'm/2', recipient_id: 'user-5', kind: 'future_kind', effective: false, state: 'waiting' });
  });

  async function inspected(): Promise<QueltoPhotoSharingPageModel> {
    const model = await opened({ mediaIds: ['m/2'] });
    await model.inspectAccess('m/2');
    return model;
  }

  it('reads access and info with the id encoded, and opens the viewer as a recipient', async () => {
    const model = await inspected();
    const inspector = model.state.value.inspector!;
    // The last two requests appear in this order because the model awaits the access read before
    // it asks for the info.
    expect(server.requests.slice(-2).map((r) => r.path)).toEqual([`${sharing}/media/m%2F2/access`, `${photoRoot}/media/m%2F2/info`]);
    expect(inspector.access.items.map((e) => e.kind)).toEqual(['family_rule', 'future_kind']);
    // This entry is not effective, so the call does nothing; `viewed` ends up with one item, from
    // the second call.
    model.viewAs(inspector.access.items[1]!);
    model.viewAs(inspector.access.items[0]!);
    expect(viewed).toEqual([expect.objectContaining({ id: 'm/2', is_private: false, preview_as_recipient: 'user-2' })]);
  });

  // Starting from a photo neither denied nor excluded, each action sends the write that switches
  // the restriction on. The write is the last request, as the model closes the inspector without
  // reading access again.
  it.each([
    ['deny one', (m: QueltoPhotoSharingPageModel) => m.denyRecipient(m.state.value.inspector!.access.items[0]!), 'PUT', '/media/m%2F2/denies/user-2', {}],
    ['deny all', (m: QueltoPhotoSharingPageModel) => m.toggleDenyAll(), 'PUT', '/media/m%2F2/deny-all', {}],
    ['exclude', (m: QueltoPhotoSharingPageModel) => m.toggleAutomatic(), 'POST', '/exclude', { media_ids: ['m/2'], scope: 'automatic' }],
  ])('%s sends its write and closes the inspector', async (_name, act, method, path, body) => {
    const model = await inspected();
    await act(model);
    const sent = server.requests.at(-1)!;
    expect([sent.method, sent.path, sent.json]).toEqual([method, `${sharing}${path}`, body]);
    expect(model.state.value.inspector).toBeNull();
  });

  it('lifts deny-all, returns to automatic sharing and lifts one recipient from the chosen list', async () => {
    // Set before inspecting, because both toggles take their direction from the access loaded into
    // the inspector: already denied gives DELETE, already excluded gives `/include`.
    fakeSharing(server).denied.add('m/2');
    fakeSharing(server).excluded.add('m/2');
    let model = await inspected();
    await model.toggleDenyAll();
    expect([server.requests.at(-1)?.method, server.requests.at(-1)?.path]).toEqual(['DELETE', `${sharing}/media/m%2F2/deny-all`]);
    // The previous write closed the inspector, and a toggle without one does nothing, so a new
    // model is opened and inspected.
    model = await inspected();
    await model.toggleAutomatic();
    expect([server.requests.at(-1)?.path, server.requests.at(-1)?.json]).toEqual([`${sharing}/include`, { media_ids: ['m/2'], scope: 'automatic' }]);
    model = await inspected();
    const run = model.liftRecipientDeny();
    const choice = await dialogOf(model, 'chooseRecipient');
    expect(choice.options).toEqual(['Борис', 'vera@example.test', 'Галя']);
    // The answer is an index into the offered options, so 1 picks `user-3`, the recipient shown by
    // email.
    choice.choose(1);
    await run;
    expect([server.requests.at(-1)?.method, server.requests.at(-1)?.path]).toEqual(['DELETE', `${sharing}/media/m%2F2/denies/user-3`]);
  });

  it('asks the same warning before making personal and before removing the status', async () => {
    const model = await inspected();
    let run = model.togglePersonal();
    (await dialogOf(model, 'personalWarning')).answer(true);
    await run;
    expect(server.requests.at(-1)?.json).toEqual({ private: true });
    expect(fakeSharingAccess(server).personal.has('m/2')).toBe(true);
    // Reopening loads the new personal status. The inspector was closed by the write, and without
    // it `togglePersonal` would return before showing a warning.
    await model.inspectAccess('m/2');
    expect(model.state.value.inspector?.access.private).toBe(true);
    run = model.togglePersonal();
    (await dialogOf(model, 'personalWarning')).answer(true);
    await run;
    expect(server.requests.at(-1)?.json).toEqual({ private: false });
  });

  it('keeps the inspector open with a message on failed writes and a failed recipients read', async () => {
    // Not loaded first: the recipients read would answer from the read cache.
    const model = new QueltoPhotoSharingPageModel({ mediaIds: ['m/2'], albumId: null, wholeAlbum: false }, handlers);
    await model.inspectAccess('m/2');
    server.script('PUT', /deny-all$/, { status: 422, body: {}, times: 1 });
    await model.toggleDenyAll();
    expect(model.state.value.inspector?.error).toBeTruthy();
    server.script('GET', `${sharing}/recipients`, { status: 403, body: {}, times: 1 });
    // Clears the first failure's text, so the next check can pass only on an error set by the
    // recipients read.
    model.state.value = { ...model.state.value, inspector: { ...model.state.value.inspector!, error: null } };
    // The failed read returns before the chooser opens, so the call can be awaited without
    // answering a dialog.
    await model.liftRecipientDeny();
    expect(model.state.value.inspector?.error).toBeTruthy();
    expect(model.state.value.dialog).toBeNull();
    server.script('PUT', /privacy$/, { status: 422, body: { detail: 'x' }, times: 1 });
    const run = model.togglePersonal();
    (await dialogOf(model, 'personalWarning')).answer(true);
    await run;
    expect(model.state.value.inspector?.error).toBeTruthy();
    expect(model.state.value.inspector?.error).not.toMatch(/422|\/api\//);
  });

  it('opens nothing when a read fails', async () => {
    const model = await opened({ mediaIds: ['m/2'] });
    // The access read succeeds and the info answer has status 200, but its body is not accepted as
    // a photo. Both results are needed, so no half-filled inspector appears and the message goes
    // to the page.
    server.script('GET', `${photoRoot}/media/m%2F2/info`, { status: 200, body: { albums: [] }, times: 1 });
    await model.inspectAccess('m/2');
    expect(model.state.value.inspector).toBeNull();
    expect(model.state.value.message).toBeTruthy();
  });
});

describe('events', () => {
  it('lists events, "Нет событий" for none, and the worker lines with their defaults', async () => {
    const model = await opened();
    // The second event has no message and no date, so its action becomes the title and its
    // subtitle is null.
    fakeSharingAccess(server).audit.push({ message: 'Открыт доступ', created_at: '2026-01-02' }, { action: 'deny' });
    let run = model.showEvents('audit');
    let dialog = await dialogOf(model, 'events');
    expect(dialog.title).toBe('История доступа');
    expect(dialog.rows).toEqual([{ title: 'Открыт доступ', subtitle: '2026-01-02' }, { title: 'deny', subtitle: null }]);
    // `showEvents` settles only when the dialog is closed. Closing also clears the state, so the
    // next `dialogOf` cannot pick up this dialog, which has the same kind.
    dialog.close();
    await run;
    run = model.showEvents('notifications');
    dialog = await dialogOf(model, 'events');
    expect(dialog.rows).toEqual([]);
    dialog.close();
    await run;
    // The last success, next run and last error are left out to bring up their default words.
    // `overdue: 0` must still print as 0, since defaults replace only null or absent values.
    fakeSharingAccess(server).worker = { running: false, interval_seconds: 30, waiting: 2, overdue: 0 };
    run = model.showEvents('worker-status');
    dialog = await dialogOf(model, 'events');
    expect(dialog.rows.map((r) => r.title)).toEqual([
      'Обработчик: нет свежего сигнала. Период: 30 сек.',
      'Последний успешный запуск: ещё не было. Следующий: неизвестно',
      'Ожидают: 2. Просрочены: 0. Ошибка: нет',
    ]);
    dialog.close();
    await run;
  });
});
