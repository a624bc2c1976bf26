/*
 * Drives the messenger page model end to end against a fake account server and a fake viewport,
 * without rendering. Each test fills the server with conversations and messages, opens a model and
 * then reads its state, the requests the server recorded and the scroll position. The server,
 * device, viewport and model are shared by the helpers and made anew around each test. Loads go on
 * after a call returns, so the tests poll for a state before they assert on it.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { FakeThreadViewport } from '@test/support/messenger/FakeThreadViewport';
import type { TestPlatform } from '@test/support/testPlatform';
import { MessengerRepository, type MessengerRecord } from '@services/quelto_messenger';
import { QueltoMessengerPageModel, type QueltoMessengerPageOptions } from './QueltoMessengerPageModel';
import type { QueltoMessengerState } from './messengerPageState';

const me = 'user-1';
const api = '/api/v1/messenger';
/**
 * Taken when the module loads, so the waiting helpers keep this timer even if the global one is
 * replaced later.
 */
const realTimeout = setTimeout;

let server: FakeAccountServer;
let device: TestPlatform;
let model: QueltoMessengerPageModel | null = null;
let viewport: FakeThreadViewport;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  // The callback reads the model only when the viewport asks for rows, because the model is
  // created later, in opened(). Every row is 100 high, which makes extents predictable: ten
  // messages are 1000.
  viewport = new FakeThreadViewport(() => model!.state.value.messages.map((message) => ({ key: model!.messageKey(message), height: 100 })));
});

afterEach(async () => {
  // The model goes before the server stops, so the page is no longer mounted when its server
  // disappears.
  model?.unmount();
  model = null;
  await server.stop();
  await device.cleanup();
});

async function until(check: () => boolean): Promise<void> {
  // Polls up to 400 times at 5 ms, so a condition that never holds fails after about two seconds,
  // at the assertion below, instead of hanging.
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => realTimeout(resolve, 5));
  expect(check()).toBe(true);
}
const settle = (): Promise<void> => new Promise((resolve) => realTimeout(resolve, 100));
const state = (): QueltoMessengerState => model!.state.value;
const ids = (records: readonly MessengerRecord[]): string[] => records.map((record) => String(record.id));
/**
 * Filters by path but returns the full target. The suffix '/read' doesn't match '/reminder-read',
 * since the slash is part of it, so the two kinds of read request are counted apart.
 */
const posts = (suffix: string): string[] => server.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix)).map((r) => r.target);

async function opened(options: Partial<QueltoMessengerPageOptions> = {}): Promise<QueltoMessengerPageModel> {
  // Older pages come from the server (a cache-first repository answers them from its cache).
  const openRepository = (open: Parameters<typeof MessengerRepository.open>[0]) => MessengerRepository.open({ ...open, preferCache: false });
  // The options come last in the spread, so a test can override any default, including the
  // repository opener.
  model = new QueltoMessengerPageModel({ route: { isCurrent: () => true }, viewport, openRepository, refreshEveryMs: null, ...options });
  model.mount();
  // Loading ends before all follow-up requests do; the pause after this wait gives them time to
  // land.
  await until(() => model!.repository !== null && !state().loading);
  await settle();
  return model;
}

/** A direct topic with messages 1..`count`, `mine` of them (by id) from the user. */
function topicOf(count: number, mine: (id: number) => boolean = () => false): string {
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  const topic = addFakeTopic(server, conversation.id, { title: 'Общее' });
  // Ids run from 1 without gaps, so a test can name the first and last message of a page by
  // number. A count of 0 leaves the topic empty.
  for (let id = 1; id <= count; id += 1) addFakeMessage(server, topic.id, { id: BigInt(id), sender: mine(id) ? me : 'user-2' });
  return topic.id;
}

describe('the lists', () => {
  it('keeps people and groups apart, searches case-insensitively without trimming, and a contact opens as a new direct conversation', async () => {
    addFakeConversation(server, { type: 'group', title: 'Семья', members: [me, 'user-2', 'user-3'] });
    addFakeConversation(server, { members: [me, 'user-2'] });
    fakeMessenger(server).names.set('user-2', 'Анна');
    fakeMessenger(server).contacts.set(me, [{ user_id: 'user-4', registered: true, name: 'Борис' }]);
    const page = await opened();
    const titles = (): string[] => page.visibleItems().map((entry) => String(entry.display_title));
    await until(() => titles().length === 2);
    // The people level mixes an existing conversation (Анна) with a contact who has none yet
    // (Борис); the group is left out.
    expect(titles()).toEqual(['Анна', 'Борис']);
    for (const [query, expected] of [
      ['АН', ['Анна']],
      [' анна', []],
      ['семья', []],
    ] as const) {
      page.setQuery(query);
      expect(titles()).toEqual(expected);
    }
    await page.chooseTab(true);
    expect(titles()).toEqual(['Семья']);
    await page.chooseTab(false);
    // The last query, 'семья', matches neither person, so two titles can return only if changing
    // tabs has cleared the search.
    await until(() => titles().length === 2);

    // Index 1 is Борис, the contact without a conversation, so opening the entry has to create one
    // on the server first.
    await page.openItem(page.visibleItems()[1]!);
    const created = server.requests.find((r) => r.method === 'POST' && r.path === `${api}/conversations`);
    expect(created?.json).toEqual({ type: 'direct', participants: ['user-4'] });
    expect(state().conversation?.display_title).toBe('Борис');
    expect(state().error).toBeNull();
  });

  it('goes back by level: selection, topic, conversation; at the first level the system back leaves', async () => {
    const topicId = topicOf(3);
    const page = await opened();
    await page.openItem(page.visibleItems()[0]!);
    expect(state().conversation).not.toBeNull();
    await page.openItem(page.visibleItems()[0]!);
    expect(String(state().topic?.id)).toBe(topicId);
    page.toggleMessage(state().messages[0]!);
    // The first back only clears the selection; the topic must stay open beneath it.
    expect(page.systemBack()).toBe(true);
    expect(state().selected.size).toBe(0);
    expect(state().topic).not.toBeNull();
    await page.back();
    expect(state().topic).toBeNull();
    expect(state().conversation).not.toBeNull();
    expect(page.systemBack()).toBe(true);
    // systemBack answers at once whether it handled the press, while the list level loads
    // afterwards, hence the wait.
    await until(() => state().conversation === null && !state().loading);
    expect(page.systemBack()).toBe(false);
  });
});

describe('opening a topic', () => {
  it('starts at the first unread message from others and marks read up to the newest', async () => {
    // The user's own messages are the even ids up to 120, so 121 to 130 all come from the other
    // member. With 120 as the last read, the first unread is 121.
    const topicId = topicOf(130, (id) => id <= 120 && id % 2 === 0);
    fakeMessenger(server).topics.get(topicId)!.receipts = [{ user_id: me, last_read_message_id: 120 }];
    const page = await opened({ topicId });
    await until(() => posts('/read').length > 0);
    expect(ids(state().messages)[0]).toBe('121');
    expect(state().historyStart).toBe('121');
    // The loaded history is cut at the first unread message, and the cursor at 121 leaves
    // everything older to be paged in.
    expect(state().olderCursor).toBe('121');
    expect(posts('/read')[0]).toContain('130');
    for (let frame = 0; frame < 9; frame += 1) viewport.frame();
    // Offsets count from the newest end, so the maximum extent is the top of the thread, where
    // message 121 stands.
    expect(viewport.offset()).toBe(viewport.maxExtent());
    expect(page.state.value.contextAnchor).toBeNull();
  });

  it('pages back to an older last read message; without an own receipt it stays at the newest end', async () => {
    const topicId = topicOf(130);
    // A first load reaches back only to 81, so the model has to fetch older pages before it can
    // start at 41.
    fakeMessenger(server).topics.get(topicId)!.receipts = [{ user_id: me, last_read_message_id: 40 }];
    await opened({ topicId });
    await until(() => posts('/read').length > 0);
    // The error flags are compared together with the id, so a failed page load shows its cause in
    // the test output.
    expect([state().error, state().serverUnavailable, ids(state().messages)[0]]).toEqual([null, false, '41']);
    // opened() replaces the shared model, and the cleanup unmounts only the latest one, so this
    // one must be unmounted here.
    model!.unmount();

    const other = topicOf(10);
    await opened({ topicId: other });
    // The server's request log still holds the first topic's read request, so the second is
    // awaited as more than one.
    await until(() => posts('/read').length > 1);
    expect(state().messages).toHaveLength(10);
    expect(state().historyStart).toBeNull();
  });

  it('opens a linked message that is not loaded in the context view at 40 % and marks its reminder read', async () => {
    const topicId = topicOf(130);
    fakeMessenger(server).reminders.set(me, ['20']);
    await opened({ topicId, messageId: '20' });
    await until(() => state().contextAnchor === '20');
    // Message 20 lies far before the newest page, so the thread shows a window that begins at it
    // instead of the normal history.
    expect(ids(state().messages)[0]).toBe('20');
    viewport.maxExtent();
    for (let frame = 0; frame < 10; frame += 1) viewport.frame();
    expect(viewport.scrolledIntoView.at(-1)?.alignment).toBe(0.4);
    await until(() => posts('/reminder-read').length === 1);
    expect(posts('/reminder-read')[0]).toBe(`${api}/messages/20/reminder-read`);
    await until(() => state().reminderIds.size === 0);
  });

  it('takes a focus that is not digits as no focus', async () => {
    const topicId = topicOf(5);
    await opened({ topicId, messageId: '../5' });
    await until(() => posts('/read').length > 0);
    expect(state().contextAnchor).toBeNull();
    // Had the raw focus been put into a request path, the dots would appear in one of the recorded
    // targets.
    expect(server.requests.some((r) => r.target.includes('..'))).toBe(false);
  });

  it('pages back to a quoted message and shows it at the top', async () => {
    const topicId = topicOf(130);
    const page = await opened({ topicId });
    expect(ids(state().messages)[0]).toBe('81');
    // The quote is given as a number while message ids are compared as text, so this also covers
    // the conversion.
    await page.tapQuote({ id: '130', reply_to_message_id: 10 });
    expect(ids(state().messages)[0]).toBe('10');
    // The thread is cut at the quoted message even though 1 to 9 exist; the cursor keeps those
    // reachable.
    expect(state().olderCursor).toBe('10');
  });

  it('shows nothing of the previous topic under a new one', async () => {
    const first = topicOf(5);
    const second = topicOf(0);
    const page = await opened({ topicId: first });
    // The conversation is read after the messages, once the page has stopped loading.
    await until(() => state().conversation !== null);
    // Kept before going back, because leaving the level clears the conversation from the state and
    // the id is needed to find the other entry.
    const conversation = state().conversation;
    // Open the second topic from the list level of its own conversation.
    await page.back();
    await page.back();
    await until(() => state().conversation === null && !state().loading);
    const entry = page.visibleItems().find((item) => item !== undefined && String(item.id) !== String(conversation?.id))!;
    await page.openItem(entry);
    await page.openItem(page.visibleItems()[0]!);
    expect(String(state().topic?.id)).toBe(second);
    // The second topic has no messages of its own, so anything left over from the first would show
    // up here.
    expect(state().messages).toEqual([]);
    expect(state().replyTo).toBeNull();
  });
});
