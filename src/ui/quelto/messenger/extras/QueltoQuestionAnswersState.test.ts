/*
 * Runs the state model of the answers panel with a real messenger repository against the fake
 * account server, with no component involved. A question is added on the server and turned into a
 * client record, then a helper builds the model, mounts it and waits for a load. Tests script
 * single failures or delays on a route, call the model as the panel would, and compare its
 * published state with the requests the server recorded. Together they cover sending, the outbox
 * with its resend, who may answer, and which load wins.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger, json, messageJson } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { until } from '@test/support/until';
import type { TestPlatform } from '@test/support/testPlatform';
import { MessengerRepository, type MessengerRecord } from '@services/quelto_messenger';
import { answerQueuedNotice, QueltoQuestionAnswersState, type QueltoQuestionAnswersArgs } from './QueltoQuestionAnswersState';

const me = 'user-1';
const api = '/api/v1/messenger';

let server: FakeAccountServer;
let device: TestPlatform;
let repository: MessengerRepository;
let panel: QueltoQuestionAnswersState | null = null;
let topicId: string;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  topicId = addFakeTopic(server, conversation.id).id;
  // Opened only after the session is saved, so that it works for that user.
  repository = await MessengerRepository.open();
});

afterEach(async () => {
  // The panel uses the repository and the repository uses the server, so they are taken down in
  // that order.
  panel?.unmount();
  panel = null;
  repository.dispose();
  await server.stop();
  await device.cleanup();
});

/**
 * By default another user asks two questions in one message that is still open, which is the case
 * where the signed-in user may answer.
 */
function question(init: { sender?: string; text?: string; status?: string } = {}): MessengerRecord {
  const added = addFakeMessage(server, topicId, {
    sender: init.sender ?? 'user-2',
    type: 'question',
    text: init.text ?? 'Кто придёт?\nЧто принести?',
    extra: { question_status: init.status ?? 'open' },
  });
  // The record passes through the server's own JSON for this user, so the model gets the same
  // fields as from a real response and not the fake's internal object.
  return JSON.parse(json(messageJson(fakeMessenger(server), added, me)).body as string) as MessengerRecord;
}

async function shown(record: MessengerRecord, args: Partial<QueltoQuestionAnswersArgs> = {}): Promise<QueltoQuestionAnswersState> {
  // The overrides are spread last, so a test can replace any default, such as canReply or
  // onChanged.
  const created = new QueltoQuestionAnswersState({ question: record, repository, revision: 0, canReply: true, onChanged: () => Promise.resolve(), ...args });
  panel = created;
  created.mount();
  // A load of its own after the first: once it ends, the panel shows what the server holds.
  await created.load();
  return created;
}

const posts = (): unknown[] => server.requests.filter((r) => r.method === 'POST' && r.path === `${api}/topics/${topicId}/messages`).map((r) => r.json);

describe('QueltoQuestionAnswersState', () => {
  it('sends an answer to the second question with its prefix, clears the field and lists it there after the reload', async () => {
    const asked = question();
    let changed = 0;
    const answers = await shown(asked, { onChanged: () => Promise.resolve(void (changed += 1)) });
    // The spaces around the text are there to be trimmed: the post below carries the prefix for
    // index 1, "Ответ 2:", a line break and the bare word.
    answers.setText(1, '  Торт  ');
    await answers.send(1);
    expect(posts()).toEqual([expect.objectContaining({ text: 'Ответ 2:\nТорт', type: 'answer', question_message_id: String(asked.id) })]);
    expect(answers.state.value.texts.get(1)).toBe('');
    expect(answers.answersFor(1).map((answer) => answer.text)).toEqual(['Ответ 2:\nТорт']);
    expect(answers.answersFor(0)).toEqual([]);
    expect(answers.unsentFor(1)).toEqual([]);
    expect(changed).toBe(1);
    expect(answers.state.value.sending.size).toBe(0);
  });

  it('keeps a failed post as an unsent answer with the notice, and resending it sends the same message once', async () => {
    const answers = await shown(question());
    // The failure is scripted for one request, so the first post gets 503 and the resend goes
    // through.
    server.script('POST', `${api}/topics/${topicId}/messages`, { status: 503, times: 1 });
    answers.setText(0, 'Я');
    await answers.send(0);
    expect(answers.state.value.notice).toBe(answerQueuedNotice);
    const [entry] = answers.unsentFor(0);
    expect(entry?.status).toBe('failed');
    expect(answers.unsentFor(1)).toEqual([]);
    await answers.resend(entry!);
    expect(answers.unsentFor(0)).toEqual([]);
    expect(answers.answersFor(0).map((answer) => answer.text)).toEqual(['Ответ 1:\nЯ']);
    const sent = posts() as { client_message_id: string }[];
    expect(sent).toHaveLength(2);
    // Two posts with one client message id are one message to the server, which is why a resend
    // after an unclear failure does not make a second answer.
    expect(sent[0]!.client_message_id).toBe(sent[1]!.client_message_id);
  });

  it('shows an outbox answer once when the server already has it (same client message id)', async () => {
    const asked = question();
    const answers = await shown(asked);
    server.script('POST', `${api}/topics/${topicId}/messages`, { status: 503, times: 1 });
    answers.setText(0, 'Я');
    await answers.send(0);
    // The entry is read before the server gets its copy, because the copy must carry the same
    // client message id to be recognised as this answer.
    const [entry] = answers.unsentFor(0);
    // The first post reached the server after all.
    addFakeMessage(server, topicId, {
      sender: me,
      type: 'answer',
      text: 'Ответ 1:\nЯ',
      extra: { question_message_id: String(asked.id), client_message_id: entry!.payload.client_message_id },
    });
    await answers.load();
    expect(answers.answersFor(0)).toHaveLength(1);
    expect(answers.unsentFor(0)).toEqual([]);
  });

  it('offers no field to the author or on a closed question, and sends nothing there', async () => {
    const own = await shown(question({ sender: me }));
    expect(own.canReply).toBe(false);
    expect(own.showsField()).toBe(false);
    own.unmount();
    const closed = await shown(question({ status: 'closed' }));
    expect(closed.showsField()).toBe(false);
    // The text is filled in on purpose: with an empty draft, nothing being posted would not show
    // that the closed question is the reason.
    closed.setText(0, 'Я');
    await closed.send(0);
    const archived = await shown(question(), { canReply: false });
    expect(archived.showsField()).toBe(false);
    expect(posts()).toEqual([]);
  });

  it('ignores a second tap while the answer is being sent', async () => {
    const answers = await shown(question());
    // The delay keeps the first post under way long enough for the second call to fall inside it.
    server.script('POST', `${api}/topics/${topicId}/messages`, { delayMs: 300, times: 1 });
    answers.setText(0, 'Я');
    const first = answers.send(0);
    // Read without awaiting anything, so send() has to mark the question before its first pause; a
    // mark set later would let a quick second tap through.
    expect(answers.state.value.sending.has(0)).toBe(true);
    await answers.send(0);
    await first;
    expect(posts()).toHaveLength(1);
  });

  it('keeps the shown answers when a reload fails, and a slower earlier load does not overwrite a later one', async () => {
    const asked = question();
    addFakeMessage(server, topicId, { sender: 'user-2', type: 'answer', text: 'Я', extra: { question_message_id: String(asked.id) } });
    const answers = await shown(asked);
    await until(() => answers.state.value.answers.length === 1);
    // Only the next request for the answers fails, so this one load meets the error while the
    // answer is already shown.
    server.script('GET', `${api}/questions/${String(asked.id)}/answers`, { status: 500, times: 1 });
    await answers.load();
    // The repository answers from its cache when the server fails; what was shown stays.
    expect(answers.answersFor(0)).toHaveLength(1);

    // The refusal is scripted once and late, so it is meant for the first of the two loads and
    // arrives after the second has finished. If that late result still counted, it could leave a
    // notice or drop the answer; both checks below show that the later load stands.
    server.script('GET', `${api}/questions/${String(asked.id)}/answers`, { delayMs: 300, status: 403, times: 1 });
    const slow = answers.load();
    const fresh = answers.load();
    await Promise.all([slow, fresh]);
    expect(answers.state.value.notice).toBeNull();
    expect(answers.answersFor(0)).toHaveLength(1);
  });

  it('reloads on a new revision or a changed question, not on an equal one', async () => {
    const asked = question();
    const answers = await shown(asked);
    // Counts the requests for this question's answers, so a reload is seen on the server and not
    // guessed from the state.
    const loads = (): number => server.requests.filter((r) => r.path === `${api}/questions/${String(asked.id)}/answers`).length;
    const before = loads();
    // Three updates, two loads: the first passes a copy with equal content and must not load, the
    // second raises the revision to 1, and the third changes the question's answer count. The
    // expected number is therefore the count before plus 2.
    answers.update({ ...answers.args, question: { ...asked } });
    answers.update({ ...answers.args, revision: 1 });
    answers.update({ ...answers.args, question: { ...asked, answer_count: 3 } });
    await until(() => loads() === before + 2);
  });
});
