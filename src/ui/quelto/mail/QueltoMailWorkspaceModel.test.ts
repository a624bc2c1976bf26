/*
 * Drives the workspace model without a view, against a fake account server and a phone message
 * store, and checks its published state, its calls to the handlers and the requests that reach the
 * server. A test fills the server, gets a mounted model whose first load has ended, acts on it and
 * reads the state again. Loads run in the background, so a folder, switch or reload call needs a
 * wait before the mailbox is read. Models are collected in a shared list, which lets the teardown
 * unmount them before the server and the stores go away.
 */
import type { JsonObject } from '@core/json';
import { QueltoMailCacheDb } from '@db/mail/QueltoMailCacheDb';
import { QueltoMailCache, QueltoReadCache, queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeMailAccount, addFakeMailMessage, fakeMail } from '@test/fake-server/routes/mail';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMailWorkspaceModel, queltoMailUpdateQuietMs, type QueltoMailbox, type QueltoMailWorkspaceHandlers } from './QueltoMailWorkspaceModel';

let server: FakeAccountServer;
let device: TestPlatform;
const models: QueltoMailWorkspaceModel[] = [];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // Besides silencing the log, this makes it a spy, which the test of the failing phone store
  // asserts on.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await saveFakeSession(server);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its models. Unmounting comes first: it
  // drops the subscription and the pending reload timer, so no model starts requests during the
  // rest of the teardown.
  for (const model of models.splice(0)) model.unmount();
  // One test leaves fake timers on; the awaited steps below could hang if they wait on a timer.
  jest.useRealTimers();
  jest.restoreAllMocks();
  QueltoMailCache._resetForTests();
  await QueltoMailCacheDb._resetForTests();
  await server.stop();
  await device.cleanup();
});

/**
 * Two mailboxes, with all messages in the first. The incoming ones are dated January to March
 * 2024, so newest first means in-3, in-2, in-1; the outgoing one is from 2023.
 */
function seedMailbox(): void {
  addFakeMailAccount(server, { id: 'acc-1', email: 'me@example.org' });
  addFakeMailAccount(server, { id: 'acc-2', email: 'work@example.org' });
  for (const n of [1, 2, 3]) {
    addFakeMailMessage(server, { id: `in-${n}`, account_id: 'acc-1', direction: 'incoming', subject: `Письмо ${n}`, received_at: `2024-0${n}-10T10:00:00Z` });
  }
  addFakeMailMessage(server, { id: 'out-1', account_id: 'acc-1', direction: 'outgoing', subject: 'Ответ', sent_at: '2023-05-01T10:00:00Z' });
}

/**
 * Polls up to 400 times 5 ms, about two seconds, and returns quietly even if the load is still
 * running. Calling it right after `reload` works because the loading state is set synchronously.
 * It needs real timers.
 */
async function settled(model: QueltoMailWorkspaceModel): Promise<void> {
  for (let i = 0; i < 400 && model.state.value.load.status === 'loading'; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Without a cache argument the model falls back to the shared instance, the one the tests save
 * into. A failed first load also counts as settled.
 */
async function shown(handlers: Partial<QueltoMailWorkspaceHandlers> = {}, cache?: QueltoMailCache): Promise<QueltoMailWorkspaceModel> {
  const model = new QueltoMailWorkspaceModel({ cache }, handlers);
  models.push(model);
  model.mount();
  await settled(model);
  return model;
}

/**
 * Throws with the load's status, so a load that failed or timed out is named in the test report.
 */
function mailbox(model: QueltoMailWorkspaceModel): QueltoMailbox {
  const { load } = model.state.value;
  if (load.status !== 'done') throw new Error(`load ${load.status}`);
  return load.mailbox;
}

const listed = (model: QueltoMailWorkspaceModel): unknown[] => mailbox(model).messages.map((message) => message.id);
const mailRequests = (): number => server.requests.filter((request) => request.path.startsWith('/api/v1/mail/')).length;

describe('loading', () => {
  it('lists the folder online, marking what the phone keeps; the switch lists the kept copies and asks nothing', async () => {
    seedMailbox();
    // Of the three copies only in-2 also exists on the server; the other two can show up in the
    // offline view alone.
    await QueltoMailCache.instance.save({ id: 'in-2', direction: 'incoming', subject: 'kept' });
    await QueltoMailCache.instance.save({ id: 'old', direction: 'incoming', status: 'trash' });
    await QueltoMailCache.instance.save({ id: 'draft', direction: 'outgoing', status: 'draft' });

    const model = await shown();
    expect(mailbox(model)).toMatchObject({ offline: false, accounts: [{ id: 'acc-1' }, { id: 'acc-2' }] });
    expect(mailbox(model).messages.map((message) => [message.id, message._local_cached])).toEqual([
      ['in-3', false],
      ['in-2', true],
      ['in-1', false],
    ]);
    // Gives `false` unless the load is done, so an unfinished load fails the comparison too.
    expect(model.state.value.load.status === 'done' && model.state.value.load.groups.map((group) => group.year)).toEqual([2024]);

    // The count is a running total, so it is taken before the switch and compared after four
    // offline loads.
    const before = mailRequests();
    model.toggleOffline();
    await settled(model);
    expect([mailbox(model).offline, listed(model)]).toEqual([true, ['in-2']]);
    // The sent folder stays empty because the only outgoing copy is a draft.
    for (const [folder, ids] of [['trash', ['old']], ['drafts', ['draft']], ['sent', []]] as const) {
      model.chooseFolder(folder);
      await settled(model);
      expect(listed(model)).toEqual(ids);
    }
    expect(mailRequests()).toBe(before);
    expect(model.state.value.composeAccounts).toBeNull();
  });

  it('with the server down shows the kept messages of the folder offline; with nothing kept readable, the error', async () => {
    seedMailbox();
    await QueltoMailCache.instance.save({ id: 'in-1', direction: 'incoming' });
    // Losing the accounts request is enough: both lists are awaited together, so one failure sends
    // the whole load to the kept messages.
    server.script('GET', '/api/v1/mail/accounts', { dropConnection: true });
    const model = await shown();
    expect([mailbox(model).offline, listed(model), mailbox(model).accounts]).toEqual([true, ['in-1'], []]);
    expect(model.canSelect).toBe(false);

    // Without the stored session the kept messages cannot be read either. The load then fails with
    // the store's error, hence the request to sign in.
    await device.secureStore.clear();
    model.reload();
    await settled(model);
    expect(model.state.value.load).toEqual({ status: 'failed', error: queltoTr('Войдите в QUELTO Cloud') });
  });

  it('a failing phone store never blocks the online list; a mailbox-less account gets the online view without accounts', async () => {
    addFakeMailMessage(server, { id: 'in-1', direction: 'incoming' });
    // Only the two methods the model calls are provided, which is why the cast goes through
    // `unknown`.
    const broken = { viewedMessages: () => Promise.reject(new Error('disk I/O error')), save: jest.fn() } as unknown as QueltoMailCache;
    const model = await shown({}, broken);
    expect([mailbox(model).offline, mailbox(model).accounts, listed(model)]).toEqual([false, [], ['in-1']]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('could not read the kept messages'));
  });

  it('shows only the newest load when an older one ends last', async () => {
    seedMailbox();
    // Only the first message list, the inbox, is held back by 300 ms; the later one for the sent
    // folder answers at once.
    server.script('GET', '/api/v1/mail/messages', { delayMs: 300, times: 1 });
    const model = new QueltoMailWorkspaceModel();
    models.push(model);
    model.mount();
    // Waits for two more requests, one for accounts and one for messages, so the inbox load is
    // under way before the folder changes.
    await server.waitForRequests(server.requests.length + 2);
    model.chooseFolder('sent');
    await settled(model);
    expect(listed(model)).toEqual(['out-1']);
    // 400 ms outlasts the 300 ms delay, so the old inbox answer has arrived by now and must have
    // been dropped by its load number.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect([model.state.value.folder, listed(model)]).toEqual(['sent', ['out-1']]);
  });

  it('reloads once for a burst of cached-answer changes under the mail area, and not for others', async () => {
    seedMailbox();
    const model = await shown();
    // The first answers were stored by the cache's own refresh; let their announcement pass.
    await new Promise((resolve) => setTimeout(resolve, queltoMailUpdateQuietMs * 2));
    await settled(model);
    // The stub only counts calls; a real reload would store answers and announce further changes.
    const reload = jest.spyOn(model, 'reload').mockImplementation(() => undefined);
    // Fake timers start only here because the waits above need the real clock.
    jest.useFakeTimers();
    // The first key starts the quiet timer and the next two find it running, so three changes give
    // one reload.
    for (const key of ['/api/v1/mail/accounts', '/api/v1/mail/messages?folder=inbox', '/api/v1/mail/templates']) QueltoReadCache.updates.emit(key);
    QueltoReadCache.updates.emit('/api/v1/storage/roots');
    await Promise.resolve();
    jest.advanceTimersByTime(queltoMailUpdateQuietMs);
    expect(reload).toHaveBeenCalledTimes(1);
    QueltoReadCache.updates.emit('/api/v1/storage/roots');
    await Promise.resolve();
    jest.advanceTimersByTime(queltoMailUpdateQuietMs);
    expect(reload).toHaveBeenCalledTimes(1);
    // Unmounting ends the subscription, so the mail key emitted next must leave the count at 1.
    model.unmount();
    QueltoReadCache.updates.emit('/api/v1/mail/accounts');
    await Promise.resolve();
    jest.advanceTimersByTime(queltoMailUpdateQuietMs);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('selection and trash', () => {
  it('select all ticks and unticks; nothing is selectable in the trash', async () => {
    seedMailbox();
    const model = await shown();
    const inbox = mailbox(model).messages;
    expect(model.allSelected).toBe(false);
    for (const message of inbox) model.toggleSelection(message);
    expect(model.allSelected).toBe(true);
    // Index 1 is in-2; removing it keeps the other two in the order they were ticked.
    model.toggleSelection(inbox[1]!);
    expect([model.allSelected, model.state.value.selection]).toEqual([false, ['in-3', 'in-1']]);
    model.setAllSelected(true);
    expect(model.state.value.selection).toEqual(['in-3', 'in-2', 'in-1']);
    model.setAllSelected(false);
    expect(model.state.value.selection).toEqual([]);

    model.chooseFolder('trash');
    await settled(model);
    expect([model.canSelect, model.showsSelectAll]).toEqual([false, false]);
    // The call itself is ignored in the trash, so the rule does not depend on the view hiding the
    // checkbox.
    model.toggleSelection({ id: 'in-1' });
    expect(model.state.value.selection).toEqual([]);
  });

  it('moves three messages where the second fails: two trashed copies kept, the failed one stays selected', async () => {
    seedMailbox();
    const confirmTrash = jest.fn(async () => true);
    const model = await shown({ confirmTrash });
    model.setAllSelected(true);
    // A selected id whose loaded copy is gone still counts as moved once the server took it.
    fakeMail(server).messages.push({ id: 'gone', direction: 'incoming' });
    model.toggleSelection({ id: 'gone' });
    // The ids go in selection order: in-3, in-2, in-1, gone. The failure comes second, which shows
    // that the loop carries on after it.
    server.script('PATCH', '/api/v1/mail/messages/in-2', { status: 500 });

    await model.deleteSelected();
    // The three listed messages plus `gone`.
    expect(confirmTrash).toHaveBeenCalledWith(4);
    expect(model.state.value.message).toBe('Не удалось удалить: 1. Повторите попытку.');
    expect(model.state.value.selection).toEqual(['in-2']);
    expect(model.state.value.busy).toBe(false);
    // in-1 comes first because it was saved last. `gone` is absent: it had no loaded copy to keep.
    const kept = await QueltoMailCache.instance.viewedMessages();
    expect(kept.map((message) => [message.id, message.status])).toEqual([
      ['in-1', 'trash'],
      ['in-3', 'trash'],
    ]);
    // The move ends by starting a reload without awaiting it.
    await settled(model);
    expect(listed(model)).toEqual(['in-2']);
  });

  it('asks first and moves nothing when the answer is no, or in the offline view', async () => {
    seedMailbox();
    const confirmTrash = jest.fn(async () => false);
    const model = await shown({ confirmTrash });
    model.setAllSelected(true);
    await model.deleteSelected();
    expect(confirmTrash).toHaveBeenCalledTimes(1);
    model.toggleOffline();
    // No wait is needed after the switch, since the move itself awaits the pending load. It finds
    // the offline view and returns before asking, so the selection of three survives.
    await model.deleteSelected();
    expect(confirmTrash).toHaveBeenCalledTimes(1);
    expect(fakeMail(server).applied).toEqual([]);
    expect(model.state.value).toMatchObject({ busy: false });
    expect(model.state.value.selection).toHaveLength(3);
  });
});

describe('receiving mail', () => {
  it('syncs every mailbox in order and reloads; without a mailbox reports the failure', async () => {
    seedMailbox();
    const model = await shown();
    await model.receiveMail();
    expect(fakeMail(server).applied).toEqual(['sync acc-1', 'sync acc-2']);
    expect(model.state.value.message).toBe(queltoTr('Почта принята. Обновляем входящие…'));
    await settled(model);
    // Three seeded messages, and two more after the two syncs.
    expect(listed(model)).toHaveLength(5);

    // With no accounts the model throws an internal error, and the user sees the fallback text
    // instead.
    fakeMail(server).accounts = [];
    model.reload();
    await settled(model);
    await model.receiveMail();
    expect(model.state.value.message).toBe(queltoTr('Не удалось принять почту. Повторите попытку.'));
  });

  it('says to connect a mailbox before composing without one, and opens compose with the accounts otherwise', async () => {
    const compose = jest.fn(async (_accounts: readonly JsonObject[]) => false);
    // Nothing is seeded yet, so the online load gives an empty account list. That differs from
    // null, on which composing does nothing.
    const empty = await shown({ compose });
    await empty.compose();
    expect(empty.state.value.message).toBe(queltoTr('Сначала подключите почтовый ящик.'));
    seedMailbox();
    empty.reload();
    // The stored empty answer comes first; the refreshed one is announced and reloads the page.
    for (let i = 0; i < 400 && empty.state.value.composeAccounts?.length !== 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    await empty.compose();
    // The first recorded call already has both accounts, which also proves that the earlier
    // attempt never reached the handler.
    expect(compose.mock.calls[0]![0].map((account) => account.id)).toEqual(['acc-1', 'acc-2']);
  });
});
