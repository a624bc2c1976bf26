/*
 * Drives the messenger page model, without rendering, against a fake account server, and checks
 * its loading, paging, scroll anchoring, read marks, refresh triggers and failure display. `Probe`
 * exposes protected steps and counts the hooks. A test arranges the server, shows a page through
 * `shown` or `opened`, then reads `state()` and the recorded requests. The current page sits in a
 * module variable that the helpers read and `afterEach` unmounts, so a test that opens a second
 * page has to unmount the first itself.
 */
import { QueltoStateError, QueltoTimeoutError } from '@core/errors';
import { HttpFailure, type HttpFailureKind } from '@core/http/HttpFailure';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { FakeThreadViewport } from '@test/support/messenger/FakeThreadViewport';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoNotificationService } from '@services/quelto_drive';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { MessengerRepository, MessengerStateError, type MessengerOpenOptions, type MessengerRecord } from '@services/quelto_messenger';
import { messengerEventDebounceMs, messengerFailureFallback, messengerRefreshEveryMs, type QueltoMessengerPageOptions } from './QueltoMessengerPageModel';
import type { QueltoMessengerState } from './messengerPageState';
import { QuietableMessengerPage } from '@test/support/messenger/messengerPageHarness';
import { until } from '@test/support/until';

const me = 'user-1';
const api = '/api/v1/messenger';
/**
 * Taken before any test installs fake timers, so `settle` still waits real time when `setTimeout`
 * is replaced.
 */
const realTimeout = setTimeout;

let server: FakeAccountServer;
let device: TestPlatform;
let model: Probe | null = null;

/** The model with its inner steps in reach of the tests, counting the hooks of the later parts. */
class Probe extends QuietableMessengerPage {
  /**
   * Counts calls, not requests: the counter rises before the base method decides to share a
   * running load or return early. Two calls that share one load add 2.
   */
  loads = 0;
  liveRefreshes = 0;
  badgeRefreshes = 0;

  load(): Promise<void> {
    return this._load();
  }
  fail(error: unknown): void {
    this._fail(error);
  }
  show(change: Partial<QueltoMessengerState>): void {
    this.set(change);
  }
  get generation(): number {
    return this._generation;
  }
  /**
   * The counting overrides return the base promise as it is. An `async` override would wrap it in
   * a new promise, and the check that two equal loads are the same promise would fail.
   */
  protected override _load(): Promise<void> {
    this.loads += 1;
    return super._load();
  }
  protected override _refreshLiveHistory(): Promise<void> {
    this.liveRefreshes += 1;
    return super._refreshLiveHistory();
  }
  protected override _refreshBadge(): Promise<void> {
    this.badgeRefreshes += 1;
    return super._refreshBadge();
  }
}

let onTop = true;

/** The page, without its timed refresh unless a test asks for it (a tick on a slow machine would add loads). */
function shown(options: Partial<QueltoMessengerPageOptions> = {}): Probe {
  // Stored before `mount`, since the helpers and some fake viewports' row callbacks read `model`.
  // The options come last and win over the defaults.
  model = new Probe({ route: { isCurrent: () => onTop }, refreshEveryMs: null, ...options });
  model.mount();
  return model;
}

/** Lets answers already under way arrive (no timing is measured). */
const settle = (): Promise<void> => new Promise((resolve) => realTimeout(resolve, 100));

/** Under fake timers: the load that the events of the opening asked for has run. */
async function eventsHeard(): Promise<void> {
  jest.advanceTimersByTime(messengerEventDebounceMs);
  await settle();
}

async function opened(options: Partial<QueltoMessengerPageOptions> = {}): Promise<Probe> {
  const page = shown(options);
  // Waits for both: a failed opening also ends `loading` but leaves the repository null, so the
  // tests of failed openings use `shown` instead. The extra wait covers what a load does not
  // await, such as the badge and the read mark.
  await until(() => page.repository !== null && !page.state.value.loading);
  await settle();
  return page;
}

const state = (): QueltoMessengerState => model!.state.value;
const requestsTo = (path: string): number => server.requests.filter((request) => request.path === path).length;
const targetsUnder = (prefix: string): string[] => server.requests.map((request) => request.target).filter((target) => target.startsWith(prefix));
const ids = (records: readonly MessengerRecord[]): string[] => records.map((record) => String(record.id));

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  onTop = true;
});

// The page goes first, so its timers and repository end before the server stops. The pushed
// message lives in a shared service and would otherwise carry over to the next test. Real timers
// return before the awaited shutdown.
afterEach(async () => {
  model?.unmount();
  model = null;
  QueltoNotificationService.messengerMessageReceived.value = null;
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

function addConversations(count: number): void {
  for (let i = 0; i < count; i += 1) addFakeConversation(server, { members: [me, `user-${i + 10}`] });
}

/**
 * The tests count on ids running from 1, so `topicWith(60)` holds messages 1 to 60. They come from
 * someone else, which makes them unread for this user.
 */
function topicWith(count: number): string {
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  const topic = addFakeTopic(server, conversation.id, { title: 'План' });
  for (let i = 0; i < count; i += 1) addFakeMessage(server, topic.id, { sender: 'user-2' });
  return topic.id;
}

describe('loading', () => {
  it('two loads of one key share one request; a load after it completed is a new one', async () => {
    addConversations(2);
    const page = await opened();
    // The page opens its repository with the cache preferred; this is turned off so that a load
    // has to ask the server and can be counted.
    page.repository!.preferCache = false;
    const before = requestsTo(`${api}/conversations`);

    const first = page.load();
    const second = page.load();
    // Identity, not equality: the second call is handed the running promise because its load key
    // is the same. Once that load ends the slot is cleared, so the third call sends a request.
    expect(second).toBe(first);
    await first;
    expect(requestsTo(`${api}/conversations`)).toBe(before + 1);

    await page.load();
    expect(requestsTo(`${api}/conversations`)).toBe(before + 2);
  });

  it("an older generation's slow load never replaces what a newer load showed", async () => {
    addConversations(1);
    const conversation = addFakeConversation(server, { members: [me, 'user-2'], title: 'Группа' });
    addFakeTopic(server, conversation.id, { title: 'Новости' });
    const page = await opened();
    page.repository!.preferCache = false;

    // Only the next list request is slow. Setting a conversation changes the load key, so the
    // second load is not shared and takes a newer generation; when the slow answer arrives, it
    // finds its generation outdated and is dropped.
    server.script('GET', `${api}/conversations`, { delayMs: 300, times: 1 });
    const slow = page.load();
    page.show({ conversation: { id: conversation.id } });
    await page.load();
    expect(state().items.map((topic) => topic.title)).toEqual(['Новости']);
    await slow;
    expect(state().items.map((topic) => topic.title)).toEqual(['Новости']);
    expect(state().loading).toBe(false);
  });

  // Only a page of exactly 50, the page size, counts as full. The 51 row pins that this is an
  // equality, not an at-least check.
  it.each([
    [49, false],
    [50, true],
    [51, false],
  ])('a first page of %i conversations sets "more" to %s', async (count, more) => {
    const list = Array.from({ length: count }, (_, i) => ({ id: `c-${i}`, type: 'group', title: `Группа ${i}` }));
    server.script('GET', `${api}/conversations`, { status: 200, body: list, times: 1 });
    await opened();
    expect(state().items).toHaveLength(count);
    expect(state().conversationOffset).toBe(count);
    expect(state().moreConversations).toBe(more);
  });

  it('merges the contacts on the people tab only, and applies the badge to the list', async () => {
    const direct = addFakeConversation(server, { members: [me, 'user-2'] });
    const topic = addFakeTopic(server, direct.id);
    topic.unread.set(me, 3);
    fakeMessenger(server).contacts.set(me, [
      { user_id: 'user-2', registered: true, name: 'Анна' },
      { user_id: 'user-3', registered: true, name: 'Борис' },
    ]);
    const page = await opened();
    await until(() => state().unreadByConversation.get(direct.id) === 3);
    // user-2 takes the contact's name over the existing conversation, and user-3 appears although
    // no conversation exists. On the groups tab no contacts are requested, and the same
    // conversation shows as `user-2`.
    expect(state().items.map((entry) => entry.display_title)).toEqual(['Анна', 'Борис']);

    const contactRequests = requestsTo('/api/v1/people/share-contacts');
    page.show({ groups: true });
    await page.load();
    expect(requestsTo('/api/v1/people/share-contacts')).toBe(contactRequests);
    expect(state().items.map((entry) => entry.display_title)).toEqual(['user-2']);
  });

  it('a second "more" on the list levels while one runs is ignored', async () => {
    addConversations(52);
    const page = await opened();
    expect(state().moreConversations).toBe(true);
    // The delay keeps the first call in flight, so the second finds the guard raised and ends
    // without a request. The page at offset 50 holds 2 conversations, which is short of 50, so no
    // further page is offered.
    server.script('GET', `${api}/conversations`, { delayMs: 200, times: 1 });
    await Promise.all([page.more(), page.more()]);
    expect(targetsUnder(`${api}/conversations?offset=50`)).toHaveLength(1);
    expect(state().items).toHaveLength(52);
    expect(state().moreConversations).toBe(false);
  });
});

describe('the thread', () => {
  it('shows the cached page at once, even with the server unreachable', async () => {
    const topicId = topicWith(3);
    const first = await opened({ topicId });
    expect(ids(state().messages)).toEqual(['1', '2', '3']);
    first.unmount();

    server.script('*', /^\/api\/v1\/messenger\//, { dropConnection: true });
    await opened({ topicId });
    expect(ids(state().messages)).toEqual(['1', '2', '3']);
    expect(state().error).toBeNull();
  });

  it('pages back once per cursor, and a reload keeps the older messages paged in', async () => {
    const topicId = topicWith(60);
    const page = await opened({ topicId });
    expect(state().messages).toHaveLength(50);
    // Messages 11 to 60 are the newest 50, so the cursor names 11. The older page brings 1 to 10
    // and ends the history. After two arrivals the newest page is 13 to 62, and the reload must
    // keep 1 to 12 in front of it.
    expect(state().olderCursor).toBe('11');
    page.repository!.preferCache = false;

    await page.more();
    expect(ids(state().messages).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(state().messages).toHaveLength(60);
    expect(state().olderCursor).toBeNull();
    expect(state().historyStart).toBe('1');

    addFakeMessage(server, topicId, { sender: 'user-2' });
    addFakeMessage(server, topicId, { sender: 'user-2' });
    await page.load();
    expect(ids(state().messages)).toEqual(Array.from({ length: 62 }, (_, i) => String(i + 1)));
  });

  it('an older page that overlaps the thread adds each message once', async () => {
    const topicId = topicWith(60);
    const page = await opened({ topicId });
    page.repository!.preferCache = false;
    // Messages 11 and 12 are already shown, and the scripted ids are numbers. The merged thread
    // has to start 5, 6, 11, 12, 13 with no id twice, while the cursor follows the page to 5.
    server.script('GET', `${api}/topics/${topicId}/messages`, {
      status: 200,
      body: { items: [5, 6, 11, 12].map((id) => ({ id, topic_id: topicId, sender_user_id: 'user-2' })), next_cursor: 5 },
      times: 1,
    });
    await page.more();
    expect(ids(state().messages).slice(0, 5)).toEqual(['5', '6', '11', '12', '13']);
    expect(new Set(ids(state().messages)).size).toBe(state().messages.length);
    expect(state().olderCursor).toBe('5');
  });

  // The questions request returns a plain list, so the cursor is derived from it: 50 rows make a
  // full page and give the oldest id, 1, while 49 or 3 give null.
  it.each<[number, string, string | null, string]>([
    [50, 'all', '1', ''],
    [49, 'all', null, ''],
    [3, 'open', null, '&status=open'],
  ])('%i questions under status "%s" give the cursor %s', async (count, status, cursor, query) => {
    const topicId = topicWith(0);
    for (let i = 0; i < count; i += 1) addFakeMessage(server, topicId, { sender: 'user-2', type: 'question' });
    if (status !== 'all') addFakeMessage(server, topicId, { sender: 'user-2', type: 'question', extra: { question_status: 'closed' } });
    const page = await opened({ topicId });
    page.deaf = true;
    await until(() => page.quiet());
    page.show({ filter: 'questions', questionStatus: status as QueltoMessengerState['questionStatus'], messages: [] });
    await page.load();
    expect(targetsUnder(`${api}/topics/${topicId}/questions`).at(-1)).toBe(`${api}/topics/${topicId}/questions?limit=50${query}`);
    const shownIds = ids(state().messages);
    expect(shownIds).toHaveLength(count);
    expect(shownIds).toEqual([...shownIds].sort((a, b) => Number(a) - Number(b)));
    expect(state().olderCursor).toBe(cursor);
  });

  it('a reload while the reader scrolls waits for the scroll to end, then runs once', async () => {
    // Fake timers hold back the load that repository events ask for, so only the scroll's load counts.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const topicId = topicWith(5);
    const viewport = new FakeThreadViewport(() => []);
    const page = await opened({ topicId, viewport });
    page.repository!.preferCache = false;
    addFakeMessage(server, topicId, { sender: 'user-2' });

    // The load still fetches, but stops before applying its page because the list is moving, and
    // notes the reload for later. A drag of 300 px goes past the 80 px edge, so the thread counts
    // as away from the newest end.
    viewport.drag(300);
    await page.load();
    expect(state().reloadAfterScroll).toBe(true);
    expect(state().messages).toHaveLength(5);
    expect(state().awayFromLatest).toBe(true);

    const loads = page.loads;
    viewport.release();
    await until(() => state().messages.length === 6);
    expect(page.loads).toBe(loads + 1);
    expect(state().reloadAfterScroll).toBe(false);
  });

  it('reading 2000 px up while 10 messages arrive keeps the anchored row where it was', async () => {
    const topicId = topicWith(50);
    // Asking for `messageKey` also registers the key, and the model looks for its anchor among
    // registered keys only.
    const viewport = new FakeThreadViewport(() => state().messages.map((message) => ({ key: model!.messageKey(message), height: 100 })));
    const page = await opened({ topicId, viewport });
    viewport.maxExtent(); // the rows are drawn once
    viewport.frame(); // the opening puts the reader at the newest end
    viewport.jumpTo(2000);
    const anchor = state()
      .messages.map((message) => ({ key: page.messageKey(message), top: viewport.rowTop(page.messageKey(message))! }))
      .filter(({ top }) => top > 80 && top < 800)
      .sort((a, b) => a.top - b.top)[0]!;

    for (let i = 0; i < 10; i += 1) addFakeMessage(server, topicId, { sender: 'user-2' });
    page.repository!.preferCache = false;
    await page.load();
    expect(state().messages).toHaveLength(60);
    // Ten new rows of 100 px enter at the newest end, where the offset is zero, and push the
    // anchor up by 1000. The callback after the frame finds a change of -1000 and jumps from 2000
    // to 3000, which puts the row back.
    expect(viewport.rowTop(anchor.key)).toBe(anchor.top - 1000);
    viewport.frame();
    expect(viewport.rowTop(anchor.key)).toBe(anchor.top);
    expect(viewport.offset()).toBe(3000);
  });

  // Each arrangement but the first breaks one condition of the read mark, and it runs after the
  // page is open. The opening has already marked message 3, so a blocked case must show no second
  // mark for message 4.
  it.each<[string, () => void, boolean]>([
    ['resumed, on top, under "all", server up', () => undefined, true],
    ['paused', () => device.lifecycle.set('paused'), false],
    ['under another page', () => (onTop = false), false],
    ['under "marked"', () => model!.show({ filter: 'marked' }), false],
    ['with the server unavailable', () => jest.spyOn(model!.repository!, 'serverUnavailable', 'get').mockReturnValue(true), false],
  ])('read marks: %s', async (_case, arrange, marked) => {
    const topicId = topicWith(3);
    const page = await opened({ topicId });
    await until(() => requestsTo(`${api}/topics/${topicId}/read`) === 1);
    arrange();
    addFakeMessage(server, topicId, { sender: 'user-2' });
    page.repository!.preferCache = false;
    await page.load();
    await settle();
    expect(targetsUnder(`${api}/topics/${topicId}/read`)).toEqual(marked ? [`${api}/topics/${topicId}/read?through=3`, `${api}/topics/${topicId}/read?through=4`] : [`${api}/topics/${topicId}/read?through=3`]);
  });
});

describe('ticks, resume and pushes', () => {
  it('no tick while paused; the resume loads and refreshes the live history once; ticks go on after it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const page = await opened({ refreshEveryMs: messengerRefreshEveryMs });
    await eventsHeard();
    device.lifecycle.set('paused');
    const counts = (): number[] => [page.loads, page.badgeRefreshes, page.liveRefreshes];
    const before = counts();
    // Long enough for three ticks of 5 seconds, each of which returns at once while the app is
    // paused.
    jest.advanceTimersByTime(15_000);
    await settle();
    expect(counts()).toEqual(before);

    device.lifecycle.set('resumed');
    // Checked without waiting, as both calls are made in the lifecycle callback itself. The live
    // refresh is counted although it ends at once with no topic open.
    expect(counts()).toEqual([before[0]! + 1, before[1]!, before[2]! + 1]);
    await settle();
    jest.advanceTimersByTime(5000);
    expect(counts()).toEqual([before[0]! + 2, before[1]! + 1, before[2]! + 1]);
  });

  it('an inactive app still ticks; with a topic open the tick refreshes the live history', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const page = await opened({ topicId: topicWith(1), refreshEveryMs: messengerRefreshEveryMs });
    await eventsHeard();
    // An event that arrives after this point would reload once more when the clock moves on.
    page.deaf = true;
    await eventsHeard();
    await until(() => page.quiet());
    device.lifecycle.set('inactive');
    const loads = page.loads;
    jest.advanceTimersByTime(5000);
    // A tick skips only the paused state. With a topic open it goes to the live history and leaves
    // the list load and the badge alone.
    expect([page.loads, page.badgeRefreshes, page.liveRefreshes]).toEqual([loads, 0, 1]);
  });

  it.each<[string, boolean, Record<string, string>, 'load' | 'live' | 'nothing']>([
    ['any push with no topic open reloads the list', false, { topic_id: 'other' }, 'load'],
    ['a push without a topic with no topic open reloads the list', false, {}, 'load'],
    ['a push for another topic changes nothing', true, { topic_id: 'other' }, 'nothing'],
    ['a push for the open topic refreshes its history', true, { topic_id: 'open' }, 'live'],
    ['a push without a topic refreshes the open topic', true, {}, 'live'],
  ])('%s', async (_case, topicOpen, data, expected) => {
    const topicId = topicWith(1);
    const page = await opened(topicOpen ? { topicId } : {});
    const before = [page.loads, page.liveRefreshes];
    const push: Record<string, string> = { kind: 'messenger.message', ...data };
    // The table is built before a topic exists, so `open` stands for the id made in this test.
    if (push.topic_id === 'open') push.topic_id = topicId;
    QueltoNotificationService.messengerMessageReceived.value = push;
    // The page reacts inside the assignment above, so the counts are read at once, before a
    // debounced load could add to them.
    const after = [page.loads - before[0]!, page.liveRefreshes - before[1]!];
    expect(after).toEqual(expected === 'load' ? [1, 0] : expected === 'live' ? [0, 1] : [0, 0]);
  });
});

describe('failures', () => {
  const failure = (kind: HttpFailureKind, status?: number): HttpFailure =>
    new HttpFailure({ method: 'GET', path: `${api}/conversations`, kind, ...(status === undefined ? {} : { response: { status, headers: {}, data: { detail: 'x' } } }) });
  const banner = messengerFailureFallback;

  // The third column is the connection icon, the fourth the banner text: passing server failures
  // show only the icon, the rest only the banner. English is selected in each case to show that a
  // Russian error text stays as it is.
  it.each<[string, unknown, boolean, string | null]>([
    ['a time-out', failure('receiveTimeout'), true, null],
    ['a time-out of a wait', new QueltoTimeoutError(), true, null],
    ['a lost connection', failure('connectionError'), true, null],
    ...[408, 429, 500, 502, 503, 504].map((status): [string, unknown, boolean, string | null] => [`status ${status}`, failure('badResponse', status), true, null]),
    ['status 403', failure('badResponse', 403), false, banner],
    ['an English repository error', new MessengerStateError('Outbox is full'), false, banner],
    ['a Russian state error, in Russian in every language', new QueltoStateError('Сервер вернул неожиданный ответ.'), false, 'Сервер вернул неожиданный ответ.'],
  ])('%s', async (_case, error, icon, text) => {
    QueltoLanguage.selection.value = 'en';
    const page = await opened();
    page.fail(error);
    expect([state().serverUnavailable, state().error, state().loading]).toEqual([icon, text, false]);
  });

  it('a failed load keeps what is shown; the next good load clears the failure', async () => {
    addConversations(2);
    const page = await opened();
    page.repository!.preferCache = false;
    server.script('GET', `${api}/conversations`, { status: 403, times: 1 });
    await page.load();
    expect(state().error).toBe(banner);
    expect(state().items).toHaveLength(2);
    // Each failure writes both fields, so the 503 takes away the banner left by the 403 while it
    // raises the icon.
    server.script('GET', `${api}/conversations`, { status: 503, times: 1 });
    await page.load();
    expect([state().error, state().serverUnavailable]).toEqual([null, true]);
    await page.retry();
    expect([state().error, state().serverUnavailable]).toEqual([null, false]);
  });

  it('after a failed open "Повторить" opens again', async () => {
    addConversations(1);
    let attempts = 0;
    const openRepository = (options: MessengerOpenOptions): Promise<MessengerRepository> => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(failure('badResponse', 403)) : MessengerRepository.open(options);
    };
    const page = shown({ openRepository });
    // `opened` would wait here for a repository that does not come. With none held, `retry` goes
    // through the opening again instead of a plain reload.
    await until(() => state().error !== null);
    expect(page.repository).toBeNull();
    await page.retry();
    expect(page.repository).not.toBeNull();
    expect([state().items.length, state().error, attempts]).toEqual([1, null, 2]);
  });

  it('closing the page while the repository opens disposes it and shows nothing', async () => {
    let release!: () => void;
    // Holds the opening until the page is gone. The late repository then meets a newer epoch and
    // is disposed, which the throwing `localList` shows; `loading` stays true because an unmounted
    // page writes no state.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let repository: MessengerRepository | null = null;
    const openRepository = async (options: MessengerOpenOptions): Promise<MessengerRepository> => {
      await gate;
      repository = await MessengerRepository.open(options);
      return repository;
    };
    const page = shown({ openRepository });
    page.unmount();
    release();
    await until(() => repository !== null);
    await settle();
    expect(() => repository!.localList('/conversations?offset=0')).toThrow('Messenger account session changed');
    expect(page.repository).toBeNull();
    expect(state().loading).toBe(true);
    expect(requestsTo(`${api}/conversations`)).toBe(0);
  });

  it('a failing live-events loop shows its failure and is not started again', async () => {
    // Put in place before the page receives the repository. `retry` finds a repository and only
    // reloads, so a good load clears the banner without a second call of `watch`.
    const watch = jest.fn(() => Promise.reject(failure('badResponse', 403)));
    const openRepository = async (options: MessengerOpenOptions): Promise<MessengerRepository> => {
      const repository = await MessengerRepository.open(options);
      repository.watch = watch;
      return repository;
    };
    const page = shown({ openRepository });
    await until(() => state().error === banner);
    await page.retry();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(state().error).toBeNull();
  });

  it('the retry without the cache asks the server and restores the preference, also when it fails', async () => {
    addConversations(1);
    const page = await opened();
    const before = requestsTo(`${api}/conversations`);
    server.script('GET', `${api}/conversations`, { status: 403, times: 1 });
    await page.retryConnection();
    expect(requestsTo(`${api}/conversations`)).toBe(before + 1);
    // Loads do not reject, so the 403 ends in the banner; the preference is restored in a
    // `finally` block and comes back in either case.
    expect(state().error).toBe(banner);
    expect(page.repository!.preferCache).toBe(true);
  });
});
