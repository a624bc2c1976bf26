/*
 * Drives the messenger page model against a fake account server and checks what a user's gestures
 * in a thread lead to. Each test fills a topic on the server, opens the model through opened,
 * calls its methods and reads the outcome from state, the clipboard, the outbox or the recorded
 * hooks. The server, device and model are shared variables that are set up before each test and
 * torn down after it, so a topic must be created before the model opens on it. Loading runs for
 * real, while the hooks for opening contexts, jumping, actions, reactions and rating are only
 * recorded.
 */
import type { NodeClipboard } from '@platform/node/NodeClipboard';
import { platform } from '@platform/registry';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import type { MessengerPendingMessage, MessengerRecord } from '@services/quelto_messenger';
import { messengerNoticeMs, QueltoMessengerPageModel, type QueltoMessengerPageOptions } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';

const me = 'user-1';
const api = '/api/v1/messenger';
/**
 * Taken when the module loads, before a test installs fake timers, so until keeps waiting in real
 * time even while the global setTimeout is replaced.
 */
const realTimeout = setTimeout;

let server: FakeAccountServer;
let device: TestPlatform;
let model: Probe | null = null;

/** The model with the hooks of the later parts recorded. */
class Probe extends QueltoMessengerPageModel {
  hooks: string[] = [];
  loads = 0;
  /**
   * Puts the page into a state directly, such as a filter or a context anchor, without going
   * through the method that would also load the list anew.
   */
  show(change: Partial<QueltoMessengerState>): void {
    this.set(change);
  }
  /**
   * Counts the load and then performs it, since the tests need real messages in the state. The
   * overrides below do not call super: they record a line and end there.
   */
  protected override _load(): Promise<void> {
    this.loads += 1;
    return super._load();
  }
  protected override async _openMessageContext(id: string): Promise<void> {
    this.hooks.push(`context ${id}`);
  }
  protected override async _jumpToReply(id: string): Promise<void> {
    this.hooks.push(`reply-to ${id}`);
  }
  protected override async _action(action: string, message: MessengerRecord): Promise<void> {
    this.hooks.push(`${action} ${String(message.id)}`);
  }
  protected override async _setReaction(message: MessengerRecord, add: boolean, emoji: string): Promise<void> {
    this.hooks.push(`${add ? 'add' : 'remove'} ${emoji} ${String(message.id)}`);
  }
  protected override async _rateMessage(message: MessengerRecord): Promise<void> {
    this.hooks.push(`rate ${String(message.id)}`);
  }
}

/**
 * Polls up to 400 times with 5 ms between, so a condition that stays false fails the test after at
 * least two seconds rather than hanging it.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => realTimeout(resolve, 5));
  expect(check()).toBe(true);
}

async function opened(options: Partial<QueltoMessengerPageOptions> = {}): Promise<Probe> {
  model = new Probe({ route: { isCurrent: () => true }, refreshEveryMs: null, ...options });
  model.mount();
  const page = model;
  // Waits for at least one message, so a topic opened through here must not be empty. The constant
  // page keeps the non-null type inside the callback, where the reassignable model would lose it.
  await until(() => page.repository !== null && !page.state.value.loading && page.state.value.messages.length > 0);
  return page;
}

/**
 * Reads the current value at each call, so call it again after an action instead of keeping an
 * earlier result. It fails when no model has been opened.
 */
const state = (): QueltoMessengerState => model!.state.value;
/** No outbox entry is being posted (the live events post failed entries again when they connect). */
const settled = (entries: readonly MessengerPendingMessage[]): boolean => entries.every((entry) => entry.status === 'failed');

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
});

afterEach(async () => {
  // The model goes first, while its server still runs. Real timers come back here because the copy
  // test leaves the fake ones installed.
  model?.unmount();
  model = null;
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

function topicWith(texts: string[], archived = false): string {
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  const topic = addFakeTopic(server, conversation.id, { title: 'План' });
  if (archived) topic.archived = true;
  // The index gives the day, so the texts are one day apart from 2024-01-01 on and their order is
  // their age. The single digit after the 0 allows at most nine texts.
  texts.forEach((text, i) => addFakeMessage(server, topic.id, { sender: 'user-2', text, createdAt: `2024-01-0${i + 1}T10:00:00Z` }));
  return topic.id;
}

describe('selection and copy', () => {
  it('copies the selected texts oldest first, clears the selection and shows the notice for 4 s', async () => {
    const page = await opened({ topicId: topicWith(['первое', '   ', 'третье']) });
    const [first, blank, third] = state().messages;
    // Selected newest first, so the expected "первое" before "третье" can't come from the order of
    // selection.
    for (const message of [third!, blank!, first!]) page.toggleMessage(message);
    // Toggling twice takes the blank message out and puts it back, so all three ids are still
    // selected.
    page.toggleMessage(blank!);
    page.toggleMessage(blank!);
    expect([...state().selected].sort()).toEqual(['1', '2', '3']);

    // Fake timers start after opening, which needs real time for its requests, and before copying,
    // so that the notice's timer runs on the fake clock.
    jest.useFakeTimers();
    await page.copySelectedMessages();
    // The blank second text is left out altogether: one empty line stands between the two others,
    // not two.
    expect((platform().clipboard as NodeClipboard).text).toBe('первое\n\nтретье');
    expect(state().selected.size).toBe(0);
    expect(state().notice).toBe('Скопировано в буфер обмена');
    // One millisecond before the end the notice still stands; the next one removes it.
    jest.advanceTimersByTime(messengerNoticeMs - 1);
    expect(state().notice).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(state().notice).toBeNull();
  });

  it('copies "" for empty texts and still clears; a refused clipboard keeps the selection and shows the failure', async () => {
    const page = await opened({ topicId: topicWith(['  ', 'текст']) });
    page.toggleMessage(state().messages[0]!);
    await page.copySelectedMessages();
    expect((platform().clipboard as NodeClipboard).text).toBe('');
    expect(state().selected.size).toBe(0);

    page.toggleMessage(state().messages[1]!);
    jest.spyOn(platform().clipboard, 'setText').mockRejectedValueOnce(new Error('The clipboard refused the text'));
    await page.copySelectedMessages();
    expect([...state().selected]).toEqual(['2']);
    expect(state().error).not.toBeNull();
    // Still the "" of the first copy, so the refused one left the clipboard as it was.
    expect((platform().clipboard as NodeClipboard).text).toBe('');
  });

  it('a tap toggles while selecting, opens the context under "marked", and does nothing on a deleted message', async () => {
    const page = await opened({ topicId: topicWith(['а', 'б']) });
    const [first, second] = state().messages;
    // A changed copy that keeps id 2; the record in the state is not deleted.
    const deleted = { ...second!, deleted_at: '2024-01-03T00:00:00Z' };
    await page.tapBubble(first!);
    expect(state().selected.size).toBe(0);
    page.longPressBubble(deleted);
    expect(state().selected.size).toBe(0);
    // The long press starts the selection. From then on a tap adds to it, while the tap above,
    // with nothing selected, did not.
    page.longPressBubble(first!);
    await page.tapBubble(second!);
    expect([...state().selected].sort()).toEqual(['1', '2']);
    // Id 2 is already selected through the undeleted record, so a size of 2 shows that this tap
    // did not toggle it off.
    await page.tapBubble(deleted);
    expect(state().selected.size).toBe(2);

    page.clearSelection();
    page.show({ filter: 'marked' });
    // Under "marked" even the deleted message opens its context, in contrast to the taps before.
    // The selection was cleared first, so the tap does not meet selecting mode.
    await page.tapBubble(deleted);
    expect(page.hooks).toEqual(['context 2']);
  });
});

describe('bubble actions', () => {
  it('replies on a fast swipe to the right, taps the quote, and likes with the heart', async () => {
    const page = await opened({ topicId: topicWith(['а']) });
    const message = { ...state().messages[0]!, reply_to_message_id: 7, likes: [me] };
    // A swipe at 99 leaves no hook and one at 101 replies, so the limit lies between them.
    await page.swipeBubble(message, 99);
    await page.swipeBubble(message, 101);
    await page.tapQuote(message);
    // The direction follows from the record passed in: with the user's id in likes the heart is
    // removed, with an empty list it is added. The user's own 👍 below is removed in the same way.
    await page.toggleLike(message);
    await page.toggleLike({ ...message, likes: [] });
    await page.tapReaction({ ...message, reactions: [{ user_id: me, emoji: '👍' }] }, '👍');
    await page.rateMessage(message);
    await page.bookmark(message);
    expect(page.hooks).toEqual(['reply 1', 'reply-to 7', 'remove ❤️ 1', 'add ❤️ 1', 'remove 👍 1', 'rate 1', 'bookmark 1']);
  });

  it('in an archived topic like, reactions and rating do nothing, the bookmark works', async () => {
    const page = await opened({ topicId: topicWith(['а'], true) });
    // opened does not wait for the topic record. Without this wait the calls below could run
    // before the model knows that the topic is archived.
    await until(() => state().topic?.is_archived === true);
    const message = state().messages[0]!;
    await page.toggleLike(message);
    await page.tapReaction(message, '👍');
    await page.rateMessage(message);
    await page.bookmark(message);
    expect(page.hooks).toEqual(['bookmark 1']);
  });
});

describe('filters and queued rows', () => {
  it('choosing a chip, also the chosen one, reloads and ends the context view; the status stays across filters', async () => {
    const page = await opened({ topicId: topicWith(['а']) });
    // Opening has already loaded the list, so only the difference from here on counts.
    const before = page.loads;
    await page.chooseFilter('questions');
    await page.chooseQuestionStatus('open');
    page.show({ contextAnchor: '1' });
    await page.chooseFilter('marked');
    await page.chooseFilter('marked');
    expect(state().contextAnchor).toBeNull();
    await page.chooseFilter('questions');
    expect(state().questionStatus).toBe('open');
    // Five choices, five loads: questions, the status "open", marked, marked again and questions.
    // The repeated chip counts too.
    expect(page.loads - before).toBe(5);
    expect(server.requests.some((request) => request.target.includes('status=open'))).toBe(true);
  });

  it('a failed send stays as a queued row; retry posts it and reloads, discard removes it', async () => {
    const topicId = topicWith(['а']);
    const page = await opened({ topicId });
    const repository = page.repository!;
    server.script('POST', `${api}/topics/${topicId}/messages`, { status: 500 });
    await repository.send(topicId, 'не ушло', 'text');
    await repository.send(topicId, 'второе', 'text');
    await until(() => page.threadRows().queued.length === 2 && settled(repository.pending));
    // Rows run from the bottom of the thread upwards, so the first one is the entry sent last. The
    // queued list keeps the order of sending, which is why index 1 below is also "второе".
    const [lowest] = page.threadRows().rows;
    expect(lowest).toMatchObject({ kind: 'queued', entry: { status: 'failed', payload: { text: 'второе' } } });

    await page.discardQueued(page.threadRows().queued[1]!);
    expect(page.threadRows().queued.map((entry) => entry.payload.text)).toEqual(['не ушло']);
    server.script('POST', `${api}/topics/${topicId}/messages`, { delayMs: 0 });
    await page.retryQueued(page.threadRows().queued[0]!);
    // The text turns up among the loaded messages, so the entry was posted and the list loaded
    // again, not merely dropped from the outbox.
    await until(() => state().messages.some((message) => message.text === 'не ушло'));
    expect(page.threadRows().queued).toEqual([]);
    expect(repository.pending).toEqual([]);
  });

  it('a failing retry keeps the entry and loses nothing', async () => {
    const topicId = topicWith(['а']);
    const page = await opened({ topicId });
    server.script('POST', `${api}/topics/${topicId}/messages`, { status: 503 });
    await page.repository!.send(topicId, 'важное', 'text');
    await until(() => settled(page.repository!.pending));
    await page.retryQueued(page.threadRows().queued[0]!);
    await until(() => settled(page.repository!.pending));
    // settled is also true for an empty outbox, so the waits alone would not notice a lost entry.
    // This comparison does, as it expects the entry with its text.
    expect(page.threadRows().queued.map((entry) => [entry.status, entry.payload.text])).toEqual([['failed', 'важное']]);
  });
});
