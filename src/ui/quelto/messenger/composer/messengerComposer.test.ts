/*
 * Tests sending and typing on the page model itself, with nothing rendered. A test opens the page
 * on a seeded topic, writes the composer's fields into the state or calls the input methods, then
 * compares the state, the outbox and the requests that the fake server recorded. The state helper
 * reads the model that opening the page stores, so it works only after that call.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { openedMessengerPage, settle } from '@test/support/messenger/messengerPageHarness';
import type { TestPlatform } from '@test/support/testPlatform';
import type { MessengerRecord } from '@services/quelto_messenger';
import { messengerFailureFallback, QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';
import { composerMaxLength } from './composerRules';

const me = 'user-1';
const api = '/api/v1/messenger';

let server: FakeAccountServer;
let device: TestPlatform;
let model: Probe | null = null;
let topicId: string;

/**
 * Sets composer fields in one step, past changeInput with its line numbering and typing notice.
 */
class Probe extends QueltoMessengerPageModel {
  show(change: Partial<QueltoMessengerState>): void {
    this.set(change);
  }
}

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  topicId = addFakeTopic(server, conversation.id, { title: 'Общее' }).id;
  addFakeMessage(server, topicId, { id: 1n, sender: 'user-2', text: 'Привет' });
});

// The page goes before the server it talks to. Real timers return before the awaits, so that
// stopping and cleaning up do not wait on a faked clock, even when the typing test fails halfway.
afterEach(async () => {
  model?.unmount();
  model = null;
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

const state = (): QueltoMessengerState => model!.state.value;
const messagePath = (): string => `${api}/topics/${topicId}/messages`;
/**
 * Compares the exact path, so typing notices and posts to other topics are left out.
 */
const posted = (): Record<string, unknown>[] => server.requests.filter((r) => r.method === 'POST' && r.path === messagePath()).map((r) => r.json as Record<string, unknown>);

async function opened(): Promise<Probe> {
  // The model is stored while the page is being opened, not afterwards, so afterEach can unmount
  // it even if opening fails later on.
  return (await openedMessengerPage((options) => (model = new Probe(options)), { topicId })).model;
}

const file = { file_id: 'mf-1', filename: 'plan.pdf' };

describe('sending', () => {
  // Each row gives the written fields and the expected request body, where null means that nothing
  // may be posted. For "1. a\n2. " the second line is empty once its number is taken off, so it is
  // dropped, while the first keeps its number. Answering wins over a question mark, and a question
  // mark wins over files, whose ids still go out.
  it.each<[string, Partial<QueltoMessengerState>, Record<string, unknown> | null]>([
    ['spaces only: nothing', { input: '   \n ' }, null],
    ['attachments only: a file message with no text', { attachments: [file] }, { type: 'file', text: '', file_ids: ['mf-1'] }],
    ['a last line with "?": a question', { input: 'Привет\nКак дела?' }, { type: 'question', text: 'Привет\nКак дела?' }],
    [
      'answering a question and replying: an answer with both ids',
      { input: 'Завтра?', answerTo: { id: 7 }, replyTo: { id: 5 } },
      { type: 'answer', text: 'Завтра?', question_message_id: '7', reply_to_message_id: '5' },
    ],
    ['the empty numbered line after the last Enter is dropped', { input: '1. a\n2. ' }, { type: 'text', text: '1. a' }],
    ['attachments and "?": a question', { input: 'Это он?', attachments: [file] }, { type: 'question', file_ids: ['mf-1'] }],
    ['indentation and empty lines go', { input: '   a\n\n\t  b  \n3.  ' }, { type: 'text', text: 'a\nb' }],
    ['mentions go in their order', { input: 'См.', mentions: new Set(['user-3', 'user-2']) }, { type: 'text', mentions: ['user-3', 'user-2'] }],
  ])('%s', async (_case, written, expected) => {
    const page = await opened();
    page.show(written);
    await page.send();
    await settle();
    if (expected === null) {
      expect(posted()).toEqual([]);
      return;
    }
    expect(posted()).toHaveLength(1);
    expect(posted()[0]).toMatchObject(expected);
    // toMatchObject accepts extra properties, so the absence of this id needs a check of its own.
    if (expected.question_message_id === undefined) expect(posted()[0]).not.toHaveProperty('question_message_id');
    expect([state().input, state().attachments, state().mentions.size, state().replyTo, state().answerTo]).toEqual(['', [], 0, null, null]);
    expect(state().messages.map((message) => message.text)).toContain(posted()[0]!.text);
  });

  it('a full outbox refuses the message: the failure shows and the composer holds everything again', async () => {
    const page = await opened();
    server.script('POST', messagePath(), { status: 503 });
    // The scripted 503 keeps each of these messages in the outbox, which makes the page's own send
    // below the 101st.
    for (let i = 0; i < 100; i += 1) await page.repository!.send(topicId, `m${i}`, 'text');
    const written: Partial<QueltoMessengerState> = { input: 'Важное', replyTo: { id: 1 }, answerTo: null, mentions: new Set(['user-2']), attachments: [file], emojiOpen: true };
    page.show(written);
    await page.send();
    expect(state().error).toBe(messengerFailureFallback);
    expect([state().input, state().replyTo, [...state().mentions], state().attachments]).toEqual(['Важное', { id: 1 }, ['user-2'], [file]]);
    // Still 100: the refused message was not queued, so the composer holds the only copy of it.
    expect(page.repository!.pending).toHaveLength(100);
  });

  it('with the server down the message waits in the outbox, failed, and the composer empties; a retry sends one copy', async () => {
    const page = await opened();
    server.script('POST', messagePath(), { status: 503 });
    page.show({ input: 'Офлайн' });
    await page.send();
    const [entry] = page.repository!.pending;
    // Unlike a refusal by a full outbox, a failed delivery leaves the page error null and empties
    // the input, because the queued entry now holds the text.
    expect([entry?.status, entry?.payload.text, state().input, state().error]).toEqual(['failed', 'Офлайн', '', null]);
    expect(page.threadRows().rows.some((row) => row.kind === 'queued')).toBe(true);

    // Replaces the scripted 503, so the retry gets through.
    server.script('POST', messagePath(), { delayMs: 0 });
    await page.retryQueued(entry!);
    await settle();
    expect(page.repository!.pending).toEqual([]);
    // Counts messages stored on the server, not requests, since the failed first attempt was a
    // request too.
    expect([...fakeMessenger(server).messages.values()].filter((message) => message.text === 'Офлайн')).toHaveLength(1);
  });
});

describe('the input', () => {
  it('Enter numbers the line; the caret goes behind the new number', async () => {
    const page = await opened();
    page.changeInput('a');
    page.changeSelection({ start: 1, end: 1 });
    page.changeInput('a\n');
    // "1. a" is 4 units, the line break makes 5 and "2. " makes 8, so the caret stands at the very
    // end.
    expect([state().input, state().caret]).toEqual(['1. a\n2. ', { start: 8, end: 8 }]);
  });

  it('an emoji is appended without a selection, replaces a selection, and is refused past the longest text', async () => {
    const page = await opened();
    page.changeInput('ab');
    page.insertEmoji('😀');
    expect(state().input).toBe('ab😀');
    page.changeSelection({ start: 0, end: 1 });
    page.insertEmoji('👍');
    // The selected "a" is replaced, and the caret stands at 2 because the emoji takes two UTF-16
    // units.
    expect([state().input, state().caret]).toEqual(['👍b😀', { start: 2, end: 2 }]);

    page.show({ input: 'x'.repeat(composerMaxLength - 1) });
    // A negative selection counts as none, so the emoji would be appended: 19999 + 2 passes 20000,
    // and the text stays as it was.
    page.changeSelection({ start: -1, end: -1 });
    page.insertEmoji('😀');
    expect(state().input).toHaveLength(composerMaxLength - 1);
    // A text that is too long is refused whole, not cut to the limit, so the earlier 19999 units
    // remain.
    page.changeInput('x'.repeat(composerMaxLength + 1));
    expect(state().input).toHaveLength(composerMaxLength - 1);
  });

  it('keystrokes within 3 s send one typing notice; the next after them another', async () => {
    // These three stay real so that pending asynchronous work can still finish while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const page = await opened();
    const notices = (): number => server.requests.filter((r) => r.method === 'POST' && r.path === `${api}/topics/${topicId}/typing`).length;
    page.changeInput('a');
    page.changeInput('ab');
    jest.advanceTimersByTime(2999);
    page.changeInput('abc');
    await settle();
    expect(notices()).toBe(1);
    // Completes exactly 3000 ms since the first notice; the limit itself is already enough for
    // another one.
    jest.advanceTimersByTime(1);
    page.changeInput('abcd');
    await settle();
    expect(notices()).toBe(2);
  });

  it('the emoji button toggles the panel; a tap into the input closes it; the quote bar clears reply and answer at once', async () => {
    const page = await opened();
    page.toggleEmoji();
    expect(state().emojiOpen).toBe(true);
    page.focusInput();
    expect(state().emojiOpen).toBe(false);
    // Both are set because the quote bar shows only one of them. If clearing took just the answer,
    // the reply would appear in its place.
    page.show({ replyTo: { id: 1 } as MessengerRecord, answerTo: { id: 1 } as MessengerRecord });
    page.clearQuote();
    expect([state().replyTo, state().answerTo]).toEqual([null, null]);
  });
});
