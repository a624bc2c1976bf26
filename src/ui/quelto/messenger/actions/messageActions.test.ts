/*
 * Tests the messenger page's model without drawing anything, against a fake account server. A test
 * seeds a topic, opens a model on it and starts an action whose promise stays pending while a
 * sheet is open; it then answers the sheet through the model, awaits the promise and compares the
 * page state with the requests and records of the server. The helpers read the shared `model`, so
 * they work only between `opened` and the unmounting.
 */
import type { NodeClipboard } from '@platform/node/NodeClipboard';
import { platform } from '@platform/registry';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger, type FakeMessage } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { until } from '@test/support/messenger/messengerPageHarness';
import type { TestPlatform } from '@test/support/testPlatform';
import type { MessengerRecord } from '@services/quelto_messenger';
import { QueltoMessengerPageModel, type MessengerOrganizerOptions, type QueltoMessengerPageOptions } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';
import { heart } from '../thread/bubbleRules';
import { messageActionEntries, ratingButtons } from './messageActionRules';

const me = 'user-1';
const api = '/api/v1/messenger';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * The model opened last, or null between tests; the state helpers assert it is set and fail
 * otherwise.
 */
let model: Probe | null = null;

/**
 * Opens up two things the tests need from the model: a count of its loads and a way to put a
 * chosen state in place.
 */
class Probe extends QueltoMessengerPageModel {
  loads = 0;
  show(change: Partial<QueltoMessengerState>): void {
    this.set(change);
  }
  protected override _load(): Promise<void> {
    // Counted when a load starts, not when it ends. Opening a page already loads, so the tests
    // compare with a count taken just before the step they check.
    this.loads += 1;
    return super._load();
  }
}

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
});

afterEach(async () => {
  // The model is unmounted first, so that it is no longer at work when the server and the device
  // go away.
  model?.unmount();
  model = null;
  await server.stop();
  await device.cleanup();
});

const state = (): QueltoMessengerState => model!.state.value;
/**
 * The fake server holds ids as bigint and the page's records hold them as numbers, hence the
 * conversion. Where a message is shown twice this gives the first copy; where it is missing, the
 * `!` hides an undefined.
 */
const shown = (id: bigint): MessengerRecord => state().messages.find((message) => message.id === Number(id))!;
/**
 * Matches the path without its query, which remains visible in `target`; that is how the paged
 * requests for answers are found together.
 */
const requests = (method: string, path: string): { target: string; json: unknown }[] =>
  server.requests.filter((r) => r.method === method && r.path === `${api}${path}`).map((r) => ({ target: r.target, json: r.json }));

/** A topic shared with user-2 and user-3; `setUp` adds its messages. */
function topic(setUp: (topicId: string) => void, archived = false): string {
  // Three members, so two people besides the user; the count in the nudge notice follows from
  // this.
  const conversation = addFakeConversation(server, { members: [me, 'user-2', 'user-3'] });
  const created = addFakeTopic(server, conversation.id, { title: 'Общее' });
  created.archived = archived;
  // The messages are added before a model exists, so its first load already finds them.
  setUp(created.id);
  return created.id;
}

async function opened(topicId: string, options: Partial<QueltoMessengerPageOptions> = {}): Promise<Probe> {
  // Without a refresh interval the load counts change only through what a test does. The options
  // are spread last, so a test can replace any of these defaults.
  model = new Probe({ route: { isCurrent: () => true }, topicId, refreshEveryMs: null, ...options });
  model.mount();
  // A constant copy, because the compiler does not keep the non-null type of the reassignable
  // `model` inside the callback below.
  const page = model;
  // At least one message is required, so a topic seeded without messages would wait here in vain.
  await until(() => page.repository !== null && !page.state.value.loading && page.state.value.messages.length > 0);
  return page;
}

/** Opens the action sheet of a message and taps one of its tiles. */
async function act(page: Probe, message: MessengerRecord, key: Parameters<Probe['chooseAction']>[0]): Promise<void> {
  // Must not be awaited yet: the promise ends only after the sheet is answered, so awaiting it
  // here would block the tap below. The sheet is expected with no wait in between, which means the
  // model has to open it synchronously.
  const done = page.messageActions(message);
  expect(state().sheet?.kind).toBe('actions');
  page.chooseAction(key);
  await done;
}

describe('the action sheet', () => {
  const keys = (message: MessengerRecord): string[] => messageActionEntries(message, me).map((entry) => entry.key);
  it.each([
    ['an own open question', { sender_user_id: me, type: 'question', question_status: 'open' }, ['reply', 'bookmark', 'org_task', 'org_reminder', 'nudge', 'org_note', 'copy', 'edit', 'delete', 'answers', 'close']],
    ['an own closed question', { sender_user_id: me, type: 'question', question_status: 'closed' }, ['reply', 'bookmark', 'org_task', 'org_reminder', 'nudge', 'org_note', 'copy', 'edit', 'delete', 'answers', 'reopen']],
    ["someone else's question", { sender_user_id: 'user-2', type: 'question' }, ['reply', 'bookmark', 'org_task', 'org_reminder', 'org_note', 'copy', 'delete', 'answer', 'answers', 'close']],
    ["someone else's plain message", { sender_user_id: 'user-2', type: 'text' }, ['reply', 'bookmark', 'org_task', 'org_reminder', 'org_note', 'create_question', 'copy', 'delete']],
  ])('%s', (_name, message, expected) => {
    // Compares the order as well as the set. The third row has no `question_status`, and only the
    // value "closed" counts as closed, so it is offered "close" and not "reopen".
    expect(keys(message)).toEqual(expected);
  });

  it('labels the bookmark by its state and keeps the other labels', () => {
    const label = (message: MessengerRecord): string | undefined => messageActionEntries(message, me).find((entry) => entry.key === 'bookmark')?.label;
    expect(label({ bookmarked: true })).toBe('Снять закладку');
    expect(label({ bookmarked: false })).toBe('Пометить');
    expect(messageActionEntries({ sender_user_id: me, type: 'question' }, me).find((entry) => entry.key === 'nudge')?.label).toBe('Напомнить собеседнику');
  });

  it('a dismissed sheet does nothing; a sheet closed by the page going away does nothing either', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: 'user-2', text: 'привет' }))));
    const loads = page.loads;
    const dismissed = page.messageActions(shown(message.id));
    page.dismissSheet();
    await dismissed;
    // A dismissed action sheet causes no reload, unlike a delete cancelled at its confirmation.
    expect(page.loads).toBe(loads);
    expect(state().sheet).toBeNull();

    const gone = page.messageActions(shown(message.id));
    // Unmounting has to end the pending action too, otherwise the `await` below would hang.
    page.unmount();
    // Keeps `afterEach` from unmounting the same model a second time.
    model = null;
    await gone;
    expect(requests('POST', `/messages/${message.id}/bookmark`)).toEqual([]);
  });
});

describe('the actions', () => {
  it('"bookmark" answers at once with the server down, shows the filled mark and waits in the queue', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: 'user-2', text: 'важно' }))));
    // Both the bookmark request and the topic reads fail, so the filled mark checked below can
    // come only from the page's own change and not from a reload.
    server.script('POST', `${api}/messages/${message.id}/bookmark`, { status: 503 });
    server.script('GET', new RegExp(`^${api}/topics/`), { status: 503 });
    await act(page, shown(message.id), 'bookmark');
    expect(shown(message.id).bookmarked).toBe(true);
    // The server has not taken the mark; the request is still in the queue, as the next check
    // shows.
    expect(message.markedBy.has(me)).toBe(false);

    expect(page.repository!.actionQueue.entries.map((entry) => entry.path)).toEqual([`/messages/${message.id}/bookmark`]);
  });

  it.each([
    ['org_task', { notesMode: false, kind: 'task' }],
    ['org_reminder', { notesMode: false, kind: 'reminder' }],
    ['org_note', { notesMode: true, kind: 'note' }],
  ] as const)('"%s" pushes the organizer page and reloads after it closes', async (key, expected) => {
    let message!: FakeMessage;
    const opening: MessengerOrganizerOptions[] = [];
    let close!: () => void;
    const page = await opened(
      topic((id) => (message = addFakeMessage(server, id, { sender: 'user-2', text: 'купить хлеб' }))),
      { openOrganizer: (options) => new Promise<void>((resolve) => ((close = resolve), opening.push(options))) },
    );
    const done = page.messageActions(shown(message.id));
    page.chooseAction(key);
    await until(() => opening.length === 1);
    // Read while the organizer is still open, so the one extra load can only come after it closes.
    const loads = page.loads;
    expect(opening[0]).toEqual({ ...expected, sourceMessage: shown(message.id) });
    close();
    await done;
    expect(page.loads).toBe(loads + 1);
  });

  it('"nudge" reminds the others and shows how many', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: me, text: 'жду ответа' }))));
    await act(page, shown(message.id), 'nudge');
    // The topic has three members and the sender is not reminded, which leaves 2.
    expect(state().notice).toBe('Напоминание отправлено: 2');
    expect(fakeMessenger(server).reminders.get('user-2')).toEqual([message.id.toString()]);
  });

  it('"delete" asks first: cancelled it still reloads, confirmed it deletes', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: me, text: 'лишнее' }))));
    let done = page.messageActions(shown(message.id));
    page.chooseAction('delete');
    // Choosing the tile replaces the action sheet with the confirmation, and the action's promise
    // goes on waiting for this second answer.
    await until(() => state().sheet?.kind === 'confirmDelete');
    const loads = page.loads;
    page.dismissSheet();
    await done;
    // Cancelling the confirmation still counts as a finished action, so the page reloads once
    // although nothing was deleted.
    expect(page.loads).toBe(loads + 1);
    expect(requests('DELETE', `/messages/${message.id}`)).toEqual([]);

    done = page.messageActions(shown(message.id));
    page.chooseAction('delete');
    await until(() => state().sheet?.kind === 'confirmDelete');
    page.confirmDelete();
    await done;
    expect(requests('DELETE', `/messages/${message.id}`)).toHaveLength(1);
    // The deleted message stays in the list and is told apart by its `deleted_at`.
    expect(shown(message.id).deleted_at).toEqual(expect.any(String));
  });

  it('"create_question" sends a question replying to the message; "reply", "answer" and "copy" change only the page', async () => {
    let message!: FakeMessage;
    let plain!: FakeMessage;
    const topicId = topic((id) => {
      message = addFakeMessage(server, id, { sender: 'user-2', type: 'question', text: 'когда встреча?' });
      plain = addFakeMessage(server, id, { sender: 'user-2', text: 'обсудим бюджет' });
    });
    const page = await opened(topicId);
    await act(page, shown(message.id), 'reply');
    await act(page, shown(message.id), 'answer');
    // Both targets are checked after both actions: choosing "answer" leaves the earlier reply
    // target in place.
    expect(state().replyTo?.id).toBe(Number(message.id));
    expect(state().answerTo?.id).toBe(Number(message.id));
    await act(page, shown(message.id), 'copy');
    expect((platform().clipboard as NodeClipboard).text).toBe('когда встреча?');

    await act(page, shown(plain.id), 'create_question');
    // Waits for the request instead of expecting it at once, so the test does not depend on the
    // message being sent before the action's promise ends.
    await until(() => requests('POST', `/topics/${topicId}/messages`).length === 1);
    expect(requests('POST', `/topics/${topicId}/messages`)[0]!.json).toMatchObject({ type: 'question', text: 'обсудим бюджет', reply_to_message_id: String(plain.id) });
  });

  it('an own message is no answer target; "close" and "reopen" post to the question', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: me, type: 'question', text: 'кто идёт?' }))));
    // The sheet of an own question has no "answer" tile, so the key is passed directly; even then
    // no answer target may be set.
    await act(page, shown(message.id), 'answer');
    expect(state().answerTo).toBeNull();
    await act(page, shown(message.id), 'close');
    expect(shown(message.id).question_status).toBe('closed');
    await act(page, shown(message.id), 'reopen');
    expect(shown(message.id).question_status).toBe('open');
  });

  it('a failing action reaches the banner and the page keeps what it shows', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: 'user-2', type: 'question', text: 'да?' }))));
    server.script('POST', `${api}/questions/${message.id}/close`, { status: 403, body: { detail: 'Forbidden' } });
    // The awaited action must not reject: the refusal shows up in `error`, which the banner
    // displays.
    await act(page, shown(message.id), 'close');
    expect(state().error).not.toBeNull();
    expect(shown(message.id).text).toBe('да?');
  });
});

describe('edit and the prompt', () => {
  it('saves the trimmed text; an edited answer raises the answers revision; an empty or cancelled edit changes nothing', async () => {
    let question!: FakeMessage;
    let answer!: FakeMessage;
    const page = await opened(
      topic((id) => {
        question = addFakeMessage(server, id, { sender: 'user-2', type: 'question', text: 'где?' });
        answer = addFakeMessage(server, id, { sender: me, type: 'answer', text: 'тут', extra: { question_message_id: Number(question.id) } });
      }),
    );
    // Runs one edit from the action sheet to its end: null cancels the prompt, and a string is
    // saved as typed.
    const edit = async (text: string | null): Promise<void> => {
      const done = page.messageActions(shown(answer.id));
      page.chooseAction('edit');
      await until(() => state().sheet?.kind === 'prompt');
      // Expects the original text on each call, so the edits that change nothing must come before
      // the one that succeeds.
      expect(state().sheet).toMatchObject({ title: 'Редактировать сообщение', value: 'тут', multiline: true });
      if (text === null) page.dismissSheet();
      else page.savePrompt(text);
      await done;
    };
    const revision = state().answersRevision;
    // Three blanks trim to an empty text, which has to act like the cancelled edit: no request and
    // no new revision.
    await edit('   ');
    await edit(null);
    expect(requests('PATCH', `/messages/${answer.id}`)).toEqual([]);
    expect(state().answersRevision).toBe(revision);

    await edit('  вот здесь \n');
    // The blanks at both ends and the line break are gone, and this is the only PATCH after three
    // edits.
    expect(requests('PATCH', `/messages/${answer.id}`).map((r) => r.json)).toEqual([{ text: 'вот здесь' }]);
    expect(answer.text).toBe('вот здесь');
    // Only a rise matters, not its size, since the revision may move more than once during an
    // edit.
    expect(state().answersRevision).toBeGreaterThan(revision);
  });
});

describe('reactions', () => {
  it('a new emoji replaces the heart, the user stays once in "likes"; liked false removes both', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: 'user-2', text: 'ура', extra: { likes: ['user-3'], reactions: [{ user_id: 'user-3', emoji: heart }] } }))));
    await page.toggleLike(shown(message.id));
    // The like of user-3 is seeded and must survive each step; the own id is added after it.
    expect(shown(message.id).likes).toEqual(['user-3', me]);

    const choosing = page.chooseReaction(shown(message.id));
    expect(state().sheet?.kind).toBe('reactions');
    page.pickReaction('👍');
    await choosing;
    // The user already liked the message, so picking another emoji swaps the reaction without
    // adding the id a second time.
    expect(shown(message.id).likes).toEqual(['user-3', me]);
    expect(shown(message.id).reactions).toEqual([
      { user_id: 'user-3', emoji: heart },
      { user_id: me, emoji: '👍' },
    ]);

    // Tapping the emoji the user already gave takes it back, and the like goes with it.
    await page.tapReaction(shown(message.id), '👍');
    expect(shown(message.id).likes).toEqual(['user-3']);
    expect(shown(message.id).reactions).toEqual([{ user_id: 'user-3', emoji: heart }]);
    // The page shows a reaction before the server has it, so the queue has to drain before the
    // server's record is compared.
    await until(() => page.repository!.actionQueue.entries.length === 0);
    expect(message.extra.reactions).toEqual([{ user_id: 'user-3', emoji: heart }]);
  });

  it('two quick taps send one request; a failed request rolls back every shown entry and reaches the banner', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: 'user-2', text: 'ок' }))));
    const repository = page.repository!;
    // The spy still calls the real method, so these taps are sent as usual and merely counted.
    const post = jest.spyOn(repository, 'post');
    const before = shown(message.id);
    // Both calls get the same record and start before either has finished, as a double tap would;
    // the second must not send anything.
    await Promise.all([page.toggleLike(before), page.toggleLike(before)]);
    expect(post.mock.calls.filter(([path]) => path === `/messages/${message.id}/like`)).toHaveLength(1);
    expect(state().reacting.size).toBe(0);

    // The message shows twice (a context copy beside the thread's).
    const twice = shown(message.id);
    // Puts two records with one id into the state, so that a rollback restoring only the first
    // match would be noticed.
    page.show({ messages: [twice, { ...twice }] });
    post.mockRejectedValueOnce(new Error('The queue could not be stored'));
    // The message is liked by now, so this toggle would remove the like. After the failure both
    // copies must read [me] again.
    await page.toggleLike(twice);
    expect(state().messages.map((entry) => entry.likes)).toEqual([[me], [me]]);
    expect(state().error).not.toBeNull();
    // The mark of a reaction in progress must go after a failure as well, or later taps on the
    // message would be held back.
    expect(state().reacting.size).toBe(0);
  });

  it('the picker and the rating do nothing in an archived topic', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: 'user-2', text: 'архив' })), true));
    // Awaited directly, with nothing there to answer a sheet: if one opened in the archived topic,
    // the test would hang here.
    await page.chooseReaction(shown(message.id));
    await page.rateMessage(shown(message.id));
    expect(state().sheet).toBeNull();
  });
});

describe('ratings', () => {
  it('rates, marks the own number and removes the rating with {"stars": null}', async () => {
    let message!: FakeMessage;
    const page = await opened(topic((id) => (message = addFakeMessage(server, id, { sender: 'user-2', text: 'отчёт' }))));
    const post = jest.spyOn(page.repository!, 'post');
    let rating = page.rateMessage(shown(message.id));
    expect(state().sheet).toMatchObject({ kind: 'rating', mine: null });
    page.pickRating(4);
    await rating;
    // The rating appears on the page without a wait for the queue; the server's own copy is
    // checked at the end, after draining.
    expect(shown(message.id).ratings).toEqual([{ user_id: me, stars: 4 }]);

    rating = page.rateMessage(shown(message.id));
    expect(state().sheet).toMatchObject({ kind: 'rating', mine: 4 });
    // The removal button passes 0, which the model turns into null in the request body.
    page.pickRating(0);
    await rating;
    expect(post.mock.calls.filter(([path]) => path.endsWith('/rating')).map(([, body]) => body)).toEqual([{ stars: 4 }, { stars: null }]);
    await until(() => page.repository!.actionQueue.entries.length === 0);
    expect(message.extra.ratings).toEqual([]);
  });

  it('labels the buttons with " ★" and the own number with " ✓"', () => {
    // Null equals none of the five numbers, so no label gets the mark.
    expect(ratingButtons(null).map((button) => button.label)).toEqual(['1 ★', '2 ★', '3 ★', '4 ★', '5 ★']);
    expect(ratingButtons(2).map((button) => button.label)).toEqual(['1 ★', '2 ★ ✓', '3 ★', '4 ★', '5 ★']);
  });
});

describe('all answers', () => {
  // Seeds an own question with the given number of answers from user-2, each linked by
  // `question_message_id`.
  function questionWith(answers: number): { topicId: string; question: () => FakeMessage } {
    let question!: FakeMessage;
    const topicId = topic((id) => {
      question = addFakeMessage(server, id, { sender: me, type: 'question', text: 'идеи?' });
      for (let i = 0; i < answers; i += 1) addFakeMessage(server, id, { sender: 'user-2', type: 'answer', text: `идея ${i}`, extra: { question_message_id: Number(question.id) } });
    });
    return { topicId, question: () => question };
  }

  it('asks the next page before the last shown answer while the last page was full, and adds no answer twice', async () => {
    const { topicId, question } = questionWith(70);
    const page = await opened(topicId);
    const asked = question();
    // The record is built by hand, so the question need not be among the messages the page has
    // loaded.
    const done = page.messageActions({ id: Number(asked.id), sender_user_id: me, type: 'question', text: 'идеи?' });
    page.chooseAction('answers');
    await until(() => state().sheet?.kind === 'answers');
    const first = state().sheet as Extract<QueltoMessengerState['sheet'], { kind: 'answers' }>;
    // 70 answers exceed one page of 50. The first page is full, so `more` is true even though the
    // client does not know the total.
    expect(first.answers).toHaveLength(50);
    expect(first.more).toBe(true);

    // Both calls start from the same 50 answers, so both ask for what comes before the same id and
    // receive the same 20. Merging by id gives 50 + 20 + 0 = 70 instead of 90.
    await Promise.all([page.moreAnswers(), page.moreAnswers()]);
    const lastShown = String(first.answers.at(-1)!.id);
    expect(requests('GET', `/questions/${asked.id}/answers`).map((r) => r.target)).toEqual([
      `${api}/questions/${asked.id}/answers`,
      `${api}/questions/${asked.id}/answers?before=${lastShown}`,
      `${api}/questions/${asked.id}/answers?before=${lastShown}`,
    ]);
    // Read again because the page puts a new sheet in the state; `first` still holds the 50
    // answers it had.
    const after = state().sheet as typeof first;
    expect(after.answers).toHaveLength(70);
    expect(new Set(after.answers.map((answer) => answer.id)).size).toBe(70);
    // The second page brought 20, fewer than 50, so there is nothing further to ask for.
    expect(after.more).toBe(false);

    // The action that opened the dialog stays pending until the dialog closes, so `done` can be
    // awaited only after this.
    page.dismissSheet();
    await done;
  });

  it('accepting posts the answer id, closes the dialog and reloads; a failed accept leaves the dialog open', async () => {
    const { topicId, question } = questionWith(2);
    const page = await opened(topicId);
    const asked = question();
    const done = page.messageActions({ id: Number(asked.id), sender_user_id: me, type: 'question', text: 'идеи?' });
    page.chooseAction('answers');
    await until(() => state().sheet?.kind === 'answers');
    const sheet = state().sheet as Extract<QueltoMessengerState['sheet'], { kind: 'answers' }>;
    expect(sheet.more).toBe(false);
    const chosen = sheet.answers[1]!;

    // Fails just the first attempt, so the same answer can be accepted successfully right after.
    server.script('POST', `${api}/questions/${asked.id}/accept-answer`, { status: 500, times: 1 });
    await page.acceptAnswer(chosen);
    // Identity, not equality: a failed accept must leave the very same sheet in the state.
    expect(state().sheet).toBe(sheet);

    const loads = page.loads;
    await page.acceptAnswer(chosen);
    // The accept closes the dialog itself, which ends the action started above without a
    // dismissal.
    await done;
    // The failed attempt is recorded too, so the last request is the one that succeeded.
    expect(requests('POST', `/questions/${asked.id}/accept-answer`).at(-1)!.json).toEqual({ answer_message_id: chosen.id });
    expect(state().sheet).toBeNull();
    expect(page.loads).toBe(loads + 1);
    // The fake server stores the accepted id as a bigint, so the id from the page is converted
    // before comparing.
    expect(asked.extra.accepted_answer_message_id).toBe(BigInt(String(chosen.id)));
  });
});
