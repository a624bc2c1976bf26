/*
 * Exercises the messenger repository's writes end to end: messages sent through an outbox, other
 * actions queued while offline, and direct calls such as read marks, deletes and uploads. Requests
 * go over HTTP to a fake server, and assertions compare three places: the repository's memory, the
 * stored preferences and what the server received. Failures enter through the switchable
 * transport, through answers scripted on the server, or through preference writes that never
 * finish. A session has to be saved before a repository opens, and a simulated restart replaces
 * the shared `device` variable, which the storage helpers read anew on each call.
 */
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { HttpTransportError, type HttpTransport } from '@platform/ports';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { fakeMessengerUploads } from '@test/fake-server/routes/messengerWrites';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { type TestPlatform } from '@test/support/testPlatform';
import type { MessengerEvent } from '../records/messengerRecords';
import { MessengerRepository } from './MessengerRepository';

const me = 'user-1';
const api = '/api/v1/messenger';
/**
 * The stored keys end in the user id, so they match only while the saved session belongs to `me`.
 */
const outboxKey = `quelto_messenger_outbox_${me}`;
const actionsKey = `quelto_messenger_actions_${me}`;
const bookmarksKey = `quelto_bookmarks_${me}`;

/** A transport that fails the next requests to a path as `failWith` says, and sends the rest. */
const failing: { path: string | null; error: () => Error } = { path: null, error: () => new Error('none') };
/**
 * Reads `failing` at send time, so a test can cut off and restore one path while a repository is
 * already open. The query string plays no part in the match. A rejected request never reaches the
 * fake server, so it is absent from `server.requests`.
 */
const transport: HttpTransport = {
  send: (request) => {
    const path = new URL(request.url).pathname;
    if (failing.path !== null && path === failing.path) return Promise.reject(failing.error());
    return new NodeHttpTransport().send(request);
  },
};

const opened: MessengerRepository[] = [];
/**
 * Bound before `beforeEach` replaces `open` with a spy. The spy calls this reference; calling
 * `MessengerRepository.open` from inside it would recurse without end.
 */
const openRepositoryOf = MessengerRepository.open.bind(MessengerRepository);

let server: FakeAccountServer;
let device: TestPlatform;
let topicId: string;

beforeEach(async () => {
  failing.path = null;
  // Records each repository a test opens, including those opened after a restart, so that
  // `afterEach` can dispose them even when an assertion fails halfway.
  jest.spyOn(MessengerRepository, 'open').mockImplementation(async (options) => {
    const repository = await openRepositoryOf(options);
    opened.push(repository);
    return repository;
  });
  ({ server, device } = await startFakeAccount({ platform: { http: transport } }));
  await saveFakeSession(server, me);
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  topicId = addFakeTopic(server, conversation.id).id;
});

afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with none.
  // Tests that dispose a repository themselves get a second `dispose` here, which therefore has to
  // tolerate repetition.
  for (const repository of opened.splice(0)) repository.dispose();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

function collectEvents(repository: MessengerRepository): MessengerEvent[] {
  const events: MessengerEvent[] = [];
  repository.events.listen((event) => events.push(event));
  return events;
}

/**
 * Polls every 5 ms for up to 400 rounds, roughly two seconds, and returns at once if the condition
 * already holds. The closing `expect` turns a time-out into a failure at this point instead of
 * letting the test go on with a state it never reached.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * A missing key gives `null`, which differs from a stored empty list: `[]` means that something
 * was written.
 */
const stored = (key: string): unknown => JSON.parse(device.preferences.getString(key) ?? 'null');
const serverMessages = (): string[] => [...fakeMessenger(server).messages.values()].map((message) => message.text);
const postsTo = (path: string): number => server.requests.filter((request) => request.method === 'POST' && request.path === path).length;

/** Opens a repository and waits for the bookmark refresh that `open` starts. */
async function openRepository(): Promise<MessengerRepository> {
  // Holds the number of requests seen so far, not bookmarks. The fake server outlives a device
  // restart, so without this offset an earlier bookmark request would satisfy the wait at once.
  // The wait ends when the request arrives, which may be before its answer has been stored.
  const bookmarks = server.requests.length;
  const repository = await MessengerRepository.open();
  await until(() => server.requests.slice(bookmarks).some((request) => request.path === `${api}/bookmarks`));
  return repository;
}

describe('MessengerRepository outbox', () => {
  it('shows "sending", posts the payload in order, leaves the outbox and adds "message.sent"', async () => {
    const repository = await openRepository();
    const events = collectEvents(repository);
    const seen: string[] = [];
    // Takes a snapshot of the statuses at each notification, because the entry has left `pending`
    // by the time `send` resolves and "sending" could no longer be observed.
    repository.subscribe(() => seen.push(repository.pending.map((entry) => entry.status).join(',')));

    const entry = await repository.send(topicId, 'Привет', 'text', { replyTo: '7' });
    expect(seen[0]).toBe('sending');
    expect(entry.status).toBe('sent');
    expect(repository.pending).toEqual([]);
    expect(stored(outboxKey)).toEqual([]);
    const posted = server.requests.find((request) => request.path === `${api}/topics/${topicId}/messages`);
    // `toEqual` on the key array also checks the order of the fields, which comparing the objects
    // themselves would not do.
    expect(Object.keys(posted?.json as object)).toEqual(['client_message_id', 'type', 'text', 'file_ids', 'mentions', 'reply_to_message_id']);
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect((posted?.json as { client_message_id: string }).client_message_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await until(() => events.some((event) => event.type === 'message.sent'));
    expect(events.find((event) => event.type === 'message.sent')).toMatchObject({ topic_id: topicId, message: { text: 'Привет' } });
    // The answer went into the topic's message cache.
    expect(stored(`quelto_messenger_cache_${me}_/topics/${topicId}/messages`)).toMatchObject({ items: [{ text: 'Привет' }] });
  });

  it('keeps a message "failed" while the server is down, restores it after a restart and posts it once with the same id', async () => {
    let repository = await openRepository();
    // `times: 1` limits the dropped connection to the first post, so the retry after the restart
    // gets through. `send` resolves with a failed entry here rather than rejecting.
    server.script('POST', `${api}/topics/${topicId}/messages`, { dropConnection: true, times: 1 });
    const entry = await repository.send(topicId, 'Офлайн', 'text');
    expect(entry).toMatchObject({ status: 'failed', detail: 'Не удалось отправить. Повторите попытку.' });
    const clientId = entry.payload.client_message_id;

    device = await device.restart();
    repository = await openRepository();
    // The entry comes back as "failed" and is still waiting after the open; the explicit `retry`
    // below is what sends it. The unchanged client id ties the second attempt to the first.
    expect(repository.pending.map((e) => [e.status, e.payload.client_message_id])).toEqual([['failed', clientId]]);
    await repository.retry(repository.pending[0]!);
    expect(repository.pending).toEqual([]);
    expect(serverMessages()).toEqual(['Офлайн']);
  });

  // Each outbox write in turn never reaches the file (the app dies there); the message survives.
  it.each([
    // The first write reaches the file, and the app dies before it could post.
    ['before the post', 1, true],
    // The server accepted the message; the write that removes it never reaches the file.
    ['after the server accepted it', 2, false],
  ])('loses no message when the app is killed %s', async (_, dyingWrite, dyingWriteLands) => {
    const repository = await openRepository();
    const preferences = device.preferences;
    const write = preferences.setString.bind(preferences);
    let outboxWrites = 0;
    let dying: Promise<void> | null = null;
    // Counts outbox writes and makes the chosen one hang, which freezes the repository as a kill
    // would. With `1, true` the first write lands but its promise never resolves, so the code
    // awaiting it goes no further. With `2, false` the first write passes normally and the second
    // is swallowed, so the file still holds the message. Later outbox writes are swallowed as
    // well; other keys are written as usual.
    preferences.setString = (key, value) => {
      if (key !== outboxKey) return write(key, value);
      outboxWrites += 1;
      if (outboxWrites < dyingWrite) return write(key, value);
      const landed = outboxWrites === dyingWrite && dyingWriteLands ? write(key, value) : Promise.resolve();
      if (outboxWrites === dyingWrite) dying = landed;
      return landed.then(() => new Promise<void>(() => undefined));
    };
    // This promise is not awaited because `send` is stuck behind the hanging write and awaiting it
    // would block the test.
    void repository.send(topicId, 'Важное', 'text').catch(() => undefined);
    await until(() => dying !== null);
    // The landing write reaches the file before the "kill", however slow the machine.
    await dying;
    repository.dispose();

    device = await device.restart();
    const restarted = await openRepository();
    expect(restarted.pending.map((entry) => entry.payload.text)).toEqual(['Важное']);
    await restarted.retry(restarted.pending[0]!);
    // In the second case the server already has the message before this retry, so a single text in
    // the list shows that posting the same entry again did not create a duplicate.
    expect(serverMessages()).toEqual(['Важное']);
    expect(restarted.pending).toEqual([]);
  });

  it('refuses the 101st message with "Outbox is full" while 100 wait', async () => {
    const repository = await openRepository();
    // Without `times`, the 503 applies to all the posts, so the entries m0 to m99 stay in the
    // outbox as failed and fill it to exactly 100.
    server.script('POST', `${api}/topics/${topicId}/messages`, { status: 503 });
    for (let i = 0; i < 100; i += 1) await repository.send(topicId, `m${i}`, 'text');
    expect(repository.pending.every((entry) => entry.status === 'failed')).toBe(true);
    // The refusal is a rejected promise, unlike a failed post, which resolves with a failed entry.
    // The count checked next shows that the refused message was not added and pushed no older one
    // out.
    await expect(repository.send(topicId, 'лишнее', 'text')).rejects.toThrow('Outbox is full');
    expect(repository.pending).toHaveLength(100);
  });

  it('restores the valid stored entries when one is damaged (at most 100) and stores the cleaned outbox', async () => {
    const valid = (i: number): object => ({ topic_id: topicId, payload: { client_message_id: `c${i}`, text: `m${i}` } });
    // Makes 152 elements, 150 of them valid, with the two damaged ones at indexes 1 and 2. The
    // restored list has to skip those, begin with m0 and m1, and stop at 100 entries, so the
    // surplus is not taken from the front.
    const broken = [valid(0), { topic_id: 5, payload: {} }, 'x', ...Array.from({ length: 149 }, (_, i) => valid(i + 1))];
    await device.preferences.setString(outboxKey, JSON.stringify(broken));
    const repository = await openRepository();
    expect(repository.pending).toHaveLength(100);
    expect(repository.pending.every((entry) => entry.status === 'failed')).toBe(true);
    expect(repository.pending.map((entry) => entry.payload.text).slice(0, 2)).toEqual(['m0', 'm1']);
    expect((stored(outboxKey) as unknown[]).length).toBe(100);

    // This text is cut off and cannot be parsed at all, so there are no single entries to rescue.
    // The key is expected to be removed, not replaced by an empty list.
    await device.preferences.setString(outboxKey, '[{"topic_id": ');
    await openRepository();
    expect(device.preferences.getString(outboxKey)).toBeUndefined();
  });
});

describe('MessengerRepository offline actions', () => {
  let messageId: string;
  beforeEach(() => {
    messageId = addFakeMessage(server, topicId, { sender: 'user-2' }).id.toString();
  });
  // A function, because `messageId` gets its value before each test, after this line has run. The
  // path lacks the `/api/v1/messenger` prefix: the queue stores this short form, while the
  // transport and the server see the full one.
  const likePath = (): string => `/messages/${messageId}/like`;

  it('collapses like, unlike, like offline into one entry that the overlay shows, and sends it when the server is back', async () => {
    const repository = await openRepository();
    failing.path = `${api}${likePath()}`;
    failing.error = () => new HttpTransportError('connectionError', 'refused');
    // The posts resolve although the request cannot get through, since the action waits in the
    // queue. The three share one key, so the last value, `liked: true`, is what remains.
    for (const liked of [true, false, true]) await repository.post(likePath(), { liked });
    await until(() => postsTo(`${api}${likePath()}`) === 0 && repository.actionQueue.entries.length === 1);
    expect(stored(actionsKey)).toEqual([{ key: likePath(), path: likePath(), data: { liked: true } }]);
    // Loading messages still works because only the like path is cut off. The server knows of no
    // like yet, so the one shown comes from the queued action laid over its answer.
    expect((await repository.messages(topicId)).items[0]?.likes).toEqual([me]);

    failing.path = null;
    const events = collectEvents(repository);
    // An unrelated post is enough to send the waiting like too. Listening started just before it,
    // so two "action.synced" events are expected: one for the like and one for the rating.
    await repository.post(`/messages/${messageId}/rating`, { stars: 4 });
    await until(() => repository.actionQueue.entries.length === 0);
    expect(fakeMessenger(server).messages.get(messageId)?.extra).toMatchObject({ likes: [me], ratings: [{ user_id: me, stars: 4 }] });
    await until(() => events.filter((event) => event.type === 'action.synced').length === 2);
  });

  it('keeps two checklist lines apart and collapses ticks of one line', async () => {
    const repository = await openRepository();
    failing.path = `${api}/messages/${messageId}/checklist`;
    failing.error = () => new HttpTransportError('connectionError', 'refused');
    await repository.post(`/messages/${messageId}/checklist`, { index: 0, checked: true });
    await repository.post(`/messages/${messageId}/checklist`, { index: 1, checked: true });
    await repository.post(`/messages/${messageId}/checklist`, { index: 0, checked: false });
    expect(repository.actionQueue.entries.map((entry) => [entry.key, entry.data.checked])).toEqual([
      [`/messages/${messageId}/checklist/1`, true],
      [`/messages/${messageId}/checklist/0`, false],
    ]);
  });

  // What the flush does with each failure of the head entry.
  it.each([
    ['no connection', () => new HttpTransportError('connectionError', 'refused')],
    ['a receive time-out', () => new HttpTransportError('receiveTimeout', 'slow')],
    ['an unknown failure with a socket error inside', () => new HttpTransportError('unknown', 'reset', { code: 'ECONNRESET' })],
    ['a bad certificate', () => new HttpTransportError('unknown', 'tls', { code: 'CERT_HAS_EXPIRED' })],
  ])('keeps the head entry after %s and counts the server as unavailable', async (_, error) => {
    const repository = await openRepository();
    failing.path = `${api}${likePath()}`;
    failing.error = error;
    await repository.post(likePath(), { liked: true });
    // `post` can resolve before the attempt to send has failed, so the test waits for the flag
    // before it looks at the queue. The entry must remain both in memory and in storage, otherwise
    // a restart would lose it.
    await until(() => repository.serverUnavailable);
    expect(repository.actionQueue.entries).toHaveLength(1);
    expect(stored(actionsKey)).toHaveLength(1);
  });

  it.each([
    [404, 'dropped', ['action.rejected']],
    [422, 'dropped', ['action.rejected']],
    [401, 'kept', []],
    [503, 'kept', []],
  ])('after a %s answer the entry is %s', async (status, outcome, expected) => {
    const repository = await openRepository();
    const events = collectEvents(repository);
    server.script('POST', `${api}${likePath()}`, { status, body: { detail: 'no' } });
    await repository.post(likePath(), { liked: true });
    await until(() => postsTo(`${api}${likePath()}`) === 1);
    // The server counts the post on arrival, before the client has handled the answer. For a kept
    // entry there is no event to wait for, so a short fixed pause gives a wrong drop or event time
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(repository.actionQueue.entries).toHaveLength(outcome === 'kept' ? 1 : 0);
    expect((stored(actionsKey) as unknown[]).length).toBe(outcome === 'kept' ? 1 : 0);
    expect(events.filter((event) => String(event.type).startsWith('action.')).map((event) => event.type)).toEqual(expected);
    // An expired session is not an unreachable server.
    if (status === 401) expect(repository.serverUnavailable).toBe(false);
  });

  it('keeps a bookmark queued offline across the refresh at the next open, even when the app died before the set was stored', async () => {
    const repository = await openRepository();
    // The refresh that `open` started has stored the server's (empty) set.
    await until(() => device.preferences.getStringList(bookmarksKey) !== undefined);
    failing.path = `${api}/messages/${messageId}/bookmark`;
    failing.error = () => new HttpTransportError('connectionError', 'refused');
    const preferences = device.preferences;
    const writeList = preferences.setStringList.bind(preferences);
    let died = false;
    // Only the write that adds the bookmark dies (the refresh that `open` started also stores the set).
    preferences.setStringList = (key, value) =>
      key === bookmarksKey && value.includes(messageId) ? ((died = true), new Promise<void>(() => undefined)) : writeList(key, value);
    void repository.post(`/messages/${messageId}/bookmark`, { marked: true });
    await until(() => died);
    // The action is already stored when the write of the bookmark set begins. That order is what
    // lets the next open rebuild the mark; with the set written first, a kill between the two
    // writes would lose the queued action.
    expect(stored(actionsKey)).toHaveLength(1);
    repository.dispose();

    device = await device.restart();
    const events: MessengerEvent[] = [];
    // Calls `open` directly instead of the helper, whose wait for the bookmark request could let
    // "bookmarks.updated" pass before the listener is attached.
    const restarted = await MessengerRepository.open();
    restarted.events.listen((event) => events.push(event));
    // Checked twice: here the mark must come back from the queued action before the refresh is
    // awaited, and after the event it must have survived the server's answer. The stored list then
    // contains the id although its first write never finished.
    expect(restarted.bookmarks.has(messageId)).toBe(true);
    await until(() => events.some((event) => event.type === 'bookmarks.updated'));
    expect(restarted.bookmarks.has(messageId)).toBe(true);
    expect(device.preferences.getStringList(bookmarksKey)).toEqual([messageId]);
    expect((await restarted.messages(topicId)).items[0]?.bookmarked).toBe(true);
  });
});

describe('MessengerRepository direct writes', () => {
  it('sends a read mark only above the last one', async () => {
    const repository = await openRepository();
    // Only the first call sends a request, since 9 is below the mark and the second 10 merely
    // equals it. The ids have to be compared as numbers: as text, "9" sorts above "10" and would
    // be sent.
    for (const id of ['10', '9', '10']) await repository.read(topicId, id);
    expect(server.requests.filter((request) => request.path === `${api}/topics/${topicId}/read`).map((request) => request.target)).toEqual([
      `${api}/topics/${topicId}/read?through=10`,
    ]);
    // JavaScript's `Number` would read this as 1000, which is above the last mark, so a plain
    // conversion would let it through. Ids in exponent form have to be refused.
    await expect(repository.read(topicId, '1e3')).rejects.toThrow();
  });

  it('blanks a deleted message in the cached topic and puts a posted answer first in both answer lists', async () => {
    const mine = addFakeMessage(server, topicId, { sender: me, text: 'удалить', extra: { likes: ['user-2'] } });
    const repository = await openRepository();
    // Fills the topic's cache first, so that the delete has a stored copy to change. The message
    // stays in the list as an emptied item with `deleted_at` set.
    await repository.messages(topicId);
    await repository.delete(`/messages/${mine.id}`);
    expect(stored(`quelto_messenger_cache_${me}_/topics/${topicId}/messages`)).toMatchObject({
      items: [{ text: '', likes: [], attachments: [], deleted_at: expect.any(String) }],
    });

    const listKey = `quelto_messenger_cache_${me}_${api}/questions/55/answers`;
    // Fills one list with ids 1000 to 1099 and leaves the `?limit=100` variant unset. The new
    // answer must go to the front of both: the full list stays at 100 by losing an item, and the
    // unset one starts with a single entry.
    await device.preferences.setString(listKey, JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ id: 1000 + i }))));
    const answer = await repository.post(`/topics/${topicId}/messages`, { client_message_id: 'a1', type: 'answer', text: 'Я', question_message_id: '55' });
    for (const key of [listKey, `${listKey}?limit=100`]) {
      const list = stored(key) as { id: unknown }[];
      expect(list[0]?.id).toEqual(answer.id);
      expect(list.length).toBe(key === listKey ? 100 : 1);
    }
  });

  it('uploads a file for a message with progress, and a dropped connection fails without a file on the server', async () => {
    const repository = await openRepository();
    const file = `${device.root}/photo.jpg`;
    const bytes = Buffer.alloc(200_000, 7);
    await device.files.writeBytes(file, bytes);
    const progress: [number, number][] = [];
    const answer = await repository.upload(topicId, file, (sent, total) => progress.push([sent, total]));
    expect(answer).toMatchObject({ file_id: 'mf-1', filename: 'photo.jpg' });
    expect(fakeMessengerUploads(server).get('mf-1')).toMatchObject({ topicId, filename: 'photo.jpg', data: bytes });
    // Compares the last pair with itself rather than with 200,000, so the test does not depend on
    // what the total counts besides the file's bytes.
    expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);

    failing.path = `${api}/topics/${topicId}/uploads`;
    failing.error = () => new HttpTransportError('connectionError', 'dropped');
    // An upload that cannot connect rejects to the caller, unlike `post` for a like, which
    // resolves and queues the action. The count of one below is the file from the first upload.
    await expect(repository.upload(topicId, file)).rejects.toThrow();
    expect(fakeMessengerUploads(server).size).toBe(1);
  });
});
