/*
 * Runs the messenger page model against a fake account server and checks what repository events
 * and live refreshes do to the open thread. A test fills the server, opens the page through
 * `opened`, feeds it events or live passes, then compares `state()`, the counters of `Probe` and
 * the server's request log with values taken beforehand. The `let` variables are shared:
 * `beforeEach` sets server and device, `opened` sets model and viewport, so the state cannot be
 * read before a page is open. The tests that step through the debounce hold the clock with fake
 * timers.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { FakeThreadViewport } from '@test/support/messenger/FakeThreadViewport';
import { openedMessengerPage, QuietableMessengerPage, settle, until } from '@test/support/messenger/messengerPageHarness';
import type { TestPlatform } from '@test/support/testPlatform';
import { type MessengerEvent, type MessengerPage, type MessengerRecord } from '@services/quelto_messenger';
import { messengerEventDebounceMs } from './QueltoMessengerPageModel';
import type { QueltoMessengerState } from './messengerPageState';

const me = 'user-1';
const api = '/api/v1/messenger';

let server: FakeAccountServer;
let device: TestPlatform;
let model: Probe | null = null;
let viewport: FakeThreadViewport;

/** The model with its live steps in reach, counting loads and single-message refreshes. */
class Probe extends QuietableMessengerPage {
  loads = 0;
  messageRefreshes = 0;
  /** While set, the thread's page loads wait for it and answer this page instead. */
  stale: { gate: Promise<void>; page: MessengerPage } | null = null;

  context(messageId: string): Promise<void> {
    return this._openMessageContext(messageId);
  }
  live(): Promise<void> {
    return this._refreshLiveHistory();
  }

  /**
   * Goes through the counting override below, so a load started by a test raises `loads` too.
   */
  load(): Promise<void> {
    return this._load();
  }
  protected override _load(): Promise<void> {
    this.loads += 1;
    return super._load();
  }
  protected override _refreshMessageEvents(event: MessengerEvent): Promise<void> {
    this.messageRefreshes += 1;
    return super._refreshMessageEvents(event);
  }
  /**
   * `stale` is read once, at the call: a load that begins while it is set keeps that gate and page
   * even if the field changes later.
   */
  protected override async _messagePage(topicId: string, before: string | null = null): Promise<MessengerPage> {
    const stale = this.stale;
    if (stale === null) return super._messagePage(topicId, before);
    await stale.gate;
    return stale.page;
  }
}

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
});

// The model goes first, while its server still runs, and real timers return before the two awaits,
// which could otherwise hang on a clock that nobody advances.
afterEach(async () => {
  model?.unmount();
  model = null;
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

const state = (): QueltoMessengerState => model!.state.value;
const ids = (records: readonly MessengerRecord[]): string[] => records.map((record) => String(record.id));
const gets = (path: string): number => server.requests.filter((r) => r.method === 'GET' && r.path === path).length;

/**
 * The factory stores the model as soon as it is built, so `afterEach` can unmount it even when the
 * opening fails halfway.
 */
async function opened(topicId: string): Promise<Probe> {
  const page = await openedMessengerPage((options) => (model = new Probe(options)), { topicId });
  viewport = page.viewport;
  return page.model;
}

/** A direct topic with messages of the given ids from the other member. */
function topicOf(messageIds: readonly number[]): string {
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  const topic = addFakeTopic(server, conversation.id, { title: 'Общее' });
  for (const id of messageIds) addFakeMessage(server, topic.id, { id: BigInt(id), sender: 'user-2', text: `m${id}` });
  return topic.id;
}

describe('repository events', () => {
  it('a burst of ten events ends in one load 250 ms after the last; "cache.updated" raises no revision and refreshes no message', async () => {
    // The clock moves only when the test advances it. The three exceptions stay real so that
    // promises and the server's requests still make progress in between.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const topicId = topicOf([1, 2]);
    const page = await opened(topicId);
    // The events of the opening have had their load.
    for (let i = 0; i < 3; i += 1) {
      jest.advanceTimersByTime(messengerEventDebounceMs);
      await settle();
    }
    // The opening has loads and revisions of its own, so the test compares differences, not
    // totals.
    const loads = page.loads;
    const revision = state().answersRevision;
    const refreshes = page.messageRefreshes;

    for (let i = 0; i < 10; i += 1) {
      // The ten events span 90 ms. A wait counted from the first event would end 160 ms after the
      // last one and fail the check at 249 ms, so this proves that each event restarts the wait.
      if (i > 0) jest.advanceTimersByTime(10);
      page.event({ type: 'cache.updated' });
    }
    expect([state().answersRevision, page.messageRefreshes]).toEqual([revision, refreshes]);
    jest.advanceTimersByTime(messengerEventDebounceMs - 1);
    expect(page.loads).toBe(loads);
    jest.advanceTimersByTime(1);
    expect(page.loads).toBe(loads + 1);

    // Both counters rise within the call, before any timer runs, and even for a topic that is not
    // open.
    page.event({ type: 'message_updated', topic_id: 'elsewhere', message_id: '1' });
    expect([state().answersRevision, page.messageRefreshes]).toEqual([revision + 1, refreshes + 1]);
  });

  it('"message.sent" of the open topic shows at once in id order and jumps down; under another filter it shows once "all" returns; another topic\'s is ignored', async () => {
    const topicId = topicOf([1, 2, 5]);
    const page = await opened(topicId);
    // These messages exist only in the event; the server never stores them. What the thread shows
    // of them must therefore come from the event itself.
    const sent = (id: number, topic = topicId): MessengerEvent => ({ type: 'message.sent', topic_id: topic, message: { id, topic_id: topic, sender_user_id: me, text: `sent ${id}` } });

    // Runs what the opening left for the next frame and empties the record, so the jump checked
    // below belongs to the sent message.
    viewport.frame();
    viewport.jumps = [];
    page.event(sent(3));
    expect(ids(state().messages)).toEqual(['1', '2', '3', '5']);
    viewport.frame();
    expect(viewport.jumps).toEqual([0]);

    page.event(sent(4, 'another-topic'));
    expect(ids(state().messages)).toEqual(['1', '2', '3', '5']);

    await page.chooseFilter('files');
    page.event(sent(4));
    expect(ids(state().messages)).not.toContain('4');
    // The server still holds only 1, 2 and 5. That 3 and 4 appear after this change of filter
    // shows that the model keeps sent messages and merges them into the loaded page.
    await page.chooseFilter('all');
    expect(ids(state().messages)).toEqual(['1', '2', '3', '4', '5']);
  });
});

describe('the live history', () => {
  it('three requests during one pass cause exactly one more pass', async () => {
    const topicId = topicOf([1]);
    const page = await opened(topicId);
    // The server's own events (read marks of the opening) would load the thread once more after their debounce.
    page.deaf = true;
    await until(() => page.quiet());
    await settle();
    const path = `${api}/topics/${topicId}/messages`;
    const before = gets(path);
    // Holds back one answer for 150 ms, so the first pass is still running when the three further
    // calls arrive.
    server.script('GET', path, { delayMs: 150, times: 1 });
    const first = page.live();
    // Waits until the request has reached the server; calling earlier would not prove that the
    // calls fall into a running pass.
    await until(() => gets(path) === before + 1);
    addFakeMessage(server, topicId, { id: 2n, sender: 'user-2' });
    void page.live();
    void page.live();
    void page.live();
    await first;
    await settle();
    // One request for the first pass and one for the three calls together. A sum of 4 would mean
    // that the calls were not joined, a sum of 1 that they were dropped.
    expect(gets(path)).toBe(before + 2);
    expect(ids(state().messages)).toEqual(['1', '2']);
  });

  it('a load started before a live pass cannot put back the older thread', async () => {
    const topicId = topicOf([1, 2]);
    const page = await opened(topicId);
    // A promise runs its executor at once, so `release` is the real resolver before the gate is
    // used.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    page.stale = { gate, page: { items: [{ id: 1, topic_id: topicId }, { id: 2, topic_id: topicId }], next_cursor: null } };
    // Not awaited: the load has to begin before message 3 exists and stay at the gate while the
    // live pass runs.
    const load = page.load();
    addFakeMessage(server, topicId, { id: 3n, sender: 'user-2' });
    // `stale` is still set here, so a live pass that read through `_messagePage` would wait for a
    // gate that opens only afterwards.
    await page.live();
    expect(ids(state().messages)).toEqual(['1', '2', '3']);
    release();
    await load;
    expect(ids(state().messages)).toEqual(['1', '2', '3']);
  });
});

describe('the context view', () => {
  it('stays the window the reader opened: events and the live refresh reload nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const topicId = topicOf([1, 2, 3]);
    const page = await opened(topicId);
    await page.context('2');
    expect(ids(state().messages)).toEqual(['2', '3']);
    // Counts thread reads and reads of single messages alike, since the path may end after
    // "/messages" or go on with an id.
    const reads = (): number => server.requests.filter((r) => r.method === 'GET' && /\/messages(\/|$)/.test(r.path)).length;
    const before = reads();
    const loads = page.loads;
    page.event({ type: 'message_created', topic_id: topicId, message_id: '4' });
    // The full debounce passes, so a load that the event had merely postponed would show in
    // `loads`.
    jest.advanceTimersByTime(messengerEventDebounceMs);
    await page.live();
    await settle();
    expect([page.loads, reads(), state().contextAnchor]).toEqual([loads, before, '2']);
  });
});

describe('changed messages', () => {
  it('a deletion of a message that is not loaded asks nothing; an edited question refreshes the answers that embed it', async () => {
    const topicId = topicOf([1]);
    const question = addFakeMessage(server, topicId, { id: 2n, sender: 'user-2', type: 'question', text: 'Когда?' });
    addFakeMessage(server, topicId, { id: 3n, sender: me, type: 'answer', text: 'Завтра', extra: { question_message_id: '2', question: { id: 2, text: 'Когда?' } } });
    const page = await opened(topicId);
    // Counts only requests for single messages; the thread's own list lies under "/topics/" and
    // does not match.
    const requested = (): number => server.requests.filter((r) => r.path.startsWith(`${api}/messages/`)).length;
    const before = requested();

    page.event({ type: 'message_deleted', topic_id: topicId, message_id: '99' });
    await settle();
    expect(requested()).toBe(before);

    // The question shows only inside its answer, so only the answer embeds it.
    page.stale = null;
    // Written straight into the fake's store, so the event on the next line is what tells the page
    // of the change.
    fakeMessenger(server).messages.get(question.id.toString())!.text = 'Когда именно?';
    page.event({ type: 'message_updated', topic_id: topicId, message_id: '2' });
    await until(() => state().messages.some((message) => (message.question as MessengerRecord | undefined)?.text === 'Когда именно?'));
    expect(server.requests.filter((r) => r.path === `${api}/messages/2`)).toHaveLength(1);
  });
});
