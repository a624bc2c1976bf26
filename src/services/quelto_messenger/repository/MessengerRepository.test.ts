/*
 * Runs MessengerRepository against a fake account server and a test device, and compares three
 * things: the requests sent, the texts kept in preferences and the answers callers get. Each test
 * starts with a new server and device, a saved session of user-1, and one conversation with one
 * topic. Tests then script failures, delays or an account change on the server side and watch how
 * the stored copies are used, replaced or dropped. Background work is awaited by polling, while
 * the repository's own time limits are driven by a clock that the tests move by hand.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { joinPath } from '@core/paths';
import type { Clock } from '@platform/ports';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import {
  addFakeAttachment,
  addFakeConversation,
  addFakeMessage,
  addFakeTopic,
  fakeMessenger,
  type FakeMessage,
} from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { type TestPlatform } from '@test/support/testPlatform';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import type { MessengerEvent } from '../records/messengerRecords';
import { MessengerRepository } from './MessengerRepository';

const me = 'user-1';
const api = '/api/v1/messenger';
/**
 * Both clock readings come from this one object, so adding to `ms` moves wall time and elapsed
 * time together. Nothing sets it back between tests, so a test may only add to it and must not
 * count on the starting value.
 */
const clockAt = { ms: Date.UTC(2026, 0, 5, 10, 0, 0) };
const clock: Clock = { nowMs: () => clockAt.ms, elapsedMs: () => clockAt.ms, timeZoneOffsetMinutes: () => 0 };

let server: FakeAccountServer;
let device: TestPlatform;
let conversationId: string;
let topicId: string;

// The order matters: the session is issued by the running server, and the topic needs the id of
// the conversation created just before it. The outer parentheses let the destructuring assign to
// the existing variables.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount({ platform: { clock } }));
  await saveFakeSession(server, me);
  conversationId = addFakeConversation(server, { members: [me, 'user-2'] }).id;
  topicId = addFakeTopic(server, conversationId, { title: 'План' }).id;
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Takes the path exactly as the entry is stored: some entries use the full path with the API
 * prefix, others the relative one. A wrong form simply finds nothing, so a check for absence would
 * pass for the wrong reason.
 */
const key = (path: string): string => `quelto_messenger_cache_${me}_${path}`;
const storedText = (path: string): string | undefined => device.preferences.getString(key(path));
/**
 * A missing entry reads as null instead of making `JSON.parse` throw.
 */
const stored = (path: string): unknown => JSON.parse(storedText(path) ?? 'null');
const messagesPath = (): string => `/topics/${topicId}/messages`;
const topicsPath = (): string => `${api}/conversations/${conversationId}/topics?archived=false&offset=0`;

/**
 * Ids run upwards from `from`, added as BigInt because plain numbers would round beyond 2^53.
 * Without it the fake server numbers the messages itself, and several tests count on 1, 2, 3 for a
 * new server. Some tests change the returned objects later to alter what the server answers.
 */
function addMessages(count: number, from?: bigint): FakeMessage[] {
  return Array.from({ length: count }, (_, i) => addFakeMessage(server, topicId, { sender: 'user-2', ...(from === undefined ? {} : { id: from + BigInt(i) }) }));
}

/** The events of the reads: the bookmark refresh that `open` starts is left out. */
function collectEvents(repository: MessengerRepository): MessengerEvent[] {
  // The array is returned at once and fills as events arrive, so a test must wait with `until` or
  // `settle` before it compares the contents.
  const events: MessengerEvent[] = [];
  repository.events.listen((event) => {
    if (event.type !== 'bookmarks.updated') events.push(event);
  });
  return events;
}

/** The requests of the reads: the bookmark refresh that `open` starts is left out. */
const readRequests = (): { path: string }[] => server.requests.filter((request) => request.path !== `${api}/bookmarks`);

/**
 * Polls up to 400 times at 5 ms, about two seconds at least, and then fails the test if the
 * condition still does not hold. The check runs many times and once more at the end, so it must
 * not change anything.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/** Lets answers that are already under way arrive (no timing is measured). */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Replaces the saved session with one of user-2 as a new login. Called inside a route handler, it
 * changes the account while the repository's request is still waiting for its answer.
 */
async function signInAnother(): Promise<void> {
  const { setCookie } = server.issueCookies();
  await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: 'user-2' } }, { newLogin: true });
}

const ids = (items: readonly { id?: unknown }[]): unknown[] => items.map((item) => item.id);

describe('MessengerRepository.open', () => {
  it('takes the owner stored with the session without asking the profile', async () => {
    const repository = await MessengerRepository.open();
    expect(repository.userId).toBe(me);
    expect(readRequests()).toEqual([]);
  });

  // A numeric id is taken in its text form, so 42 gives "42"; a missing, empty, null or object id
  // counts as not signed in.
  it.each([
    [{ id: 'user-7' }, 'user-7'],
    [{ id: 42 }, '42'],
    [{}, 'Sign in required'],
    [{ id: '' }, 'Sign in required'],
    [{ id: null }, 'Sign in required'],
    [{ id: { nested: true } }, 'Sign in required'],
  ])('without a stored owner takes the profile %p: %p', async (profile, expected) => {
    // The session is saved again without a "user_id", which leaves `open` with no stored owner and
    // forces the profile request. The request is counted in the failing cases too: a useless
    // profile must not be asked for twice.
    const { setCookie } = server.issueCookies();
    await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: {} }, { newLogin: true });
    server.route('GET', '/api/v1/profile', () => ({ body: profile }));
    const opened = MessengerRepository.open();
    if (expected === 'Sign in required') await expect(opened).rejects.toThrow('Sign in required');
    else expect((await opened).userId).toBe(expected);
    expect(server.requestsTo('/api/v1/profile')).toHaveLength(1);
  });

  it('fails with "Account changed" when another account signs in during the profile request', async () => {
    const { setCookie } = server.issueCookies();
    await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: {} }, { newLogin: true });
    server.route('GET', '/api/v1/profile', async () => {
      // The account changes before the answer leaves. The body still names user-1, so comparing
      // ids alone would not reveal the change; `open` has to notice that the session itself is
      // another one.
      await signInAnother();
      return { body: { id: me } };
    });
    await expect(MessengerRepository.open()).rejects.toThrow('Account changed');
  });
});

describe('MessengerRepository cached reads', () => {
  it('keeps lists under their full path and objects, pages and context windows under the relative path', async () => {
    const [message] = addMessages(1);
    fakeMessenger(server).contacts.set(me, [{ user_id: 'user-2', registered: true, name: 'Борис' }]);
    const repository = await MessengerRepository.open();
    await repository.conversations();
    await repository.topics(conversationId, false);
    await repository.contacts();
    await repository.receipts(topicId);
    await repository.cachedObject(`/topics/${topicId}`);
    await repository.badge();
    await repository.messages(topicId);
    await repository.messageContext(String(message?.id));
    // Both sides are sorted because the order of the keys in the store does not matter here. The
    // comparison is exact, so an additional cache entry written by any of these reads would fail
    // it as well.
    const keys = device.preferences.keys().filter((k) => k.startsWith('quelto_messenger_cache_')).sort();
    expect(keys).toEqual(
      [
        `${api}/conversations?offset=0`,
        topicsPath(),
        '/api/v1/people/share-contacts',
        `${api}/topics/${topicId}/receipts`,
        `/topics/${topicId}`,
        '/badge',
        messagesPath(),
        `/messages/${message?.id}/context`,
      ]
        .map(key)
        .sort(),
    );
    // `localList` is given the relative path although the list is stored under the full one, so it
    // must add the API prefix itself. An unknown path answers an empty list, not an error.
    expect(repository.localList(`/conversations?offset=0`)).toEqual(stored(`${api}/conversations?offset=0`));
    expect(repository.localList('/nothing')).toEqual([]);
  });

  it('answers a list without waiting for its disk write; a write that fails leaves the earlier list and fails no read', async () => {
    const repository = await MessengerRepository.open();
    const path = `${api}/conversations?offset=0`;
    const file = device.preferences.file ?? '';
    const onDisk = (): string => (existsSync(file) ? readFileSync(file, 'utf8') : '');
    // The stored value is itself JSON text, so inside the preferences file it stands as an escaped
    // string, hence the second `JSON.stringify`. The current value is read anew on each call,
    // which makes this ask whether memory and disk agree at that moment.
    const written = (): boolean => onDisk().includes(JSON.stringify(storedText(path)));
    await repository.conversations();
    await until(written);
    const earlier = storedText(path);

    addFakeConversation(server, { members: [me, 'user-3'] });
    // While writes are held, the read already answers two conversations and `localList` sees them,
    // yet the file still has the earlier text. Releasing the hold lets the disk catch up.
    const release = device.preferences.holdWrites();
    expect(await repository.conversations()).toHaveLength(2);
    expect(repository.localList('/conversations?offset=0')).toHaveLength(2);
    expect(onDisk()).toContain(JSON.stringify(earlier));
    release();
    await until(written);

    addFakeConversation(server, { members: [me, 'user-4'] });
    // The failing write does not reach the caller, who gets all three conversations. Afterwards
    // the value in memory returns to the two that are on disk, so the wait is for the list to
    // shrink from 3 to 2.
    device.preferences.failNextWrites(1);
    expect(await repository.conversations()).toHaveLength(3);
    await until(() => repository.localList('/conversations?offset=0').length === 2);
    expect(written()).toBe(true);
  });

  it('with preferCache answers from the store, refreshes a key at most once per 10 s, and says "cache.updated" only on change', async () => {
    const repository = await MessengerRepository.open({ preferCache: true });
    const events = collectEvents(repository);
    const path = `${api}/conversations`;
    expect(await repository.conversations()).toHaveLength(1);
    expect(server.requestsTo(path)).toHaveLength(1);

    // The first call found nothing stored and had to fetch. This one answers from the store and
    // starts a refresh, which is request 2; the next one falls within the same 10 s and starts
    // none. The refresh brings an equal list, so no event may follow, and `settle` gives a wrong
    // one time to show up.
    expect(await repository.conversations()).toHaveLength(1);
    expect(await repository.conversations()).toHaveLength(1);
    await until(() => server.requestsTo(path).length === 2);
    await settle();
    expect(events).toEqual([]);

    addFakeConversation(server, { members: [me, 'user-3'] });
    clockAt.ms += 9_999;
    await repository.conversations();
    await settle();
    expect(server.requestsTo(path)).toHaveLength(2);

    // At 9,999 ms the refresh was still held back; this last millisecond completes the 10,000. The
    // call itself still answers the old list of one, and the refresh behind it stores two and
    // raises the event. The read after that shows both without a fourth request.
    clockAt.ms += 1;
    expect(await repository.conversations()).toHaveLength(1);
    await until(() => events.length === 1);
    expect(events).toEqual([{ type: 'cache.updated' }]);
    expect(await repository.conversations()).toHaveLength(2);
    expect(server.requestsTo(path)).toHaveLength(3);
  });

  it('offline answers the stored copies (objects marked "offline") and sets serverUnavailable after the 15 s grace', async () => {
    const repository = await MessengerRepository.open();
    let notices = 0;
    repository.subscribe(() => (notices += 1));
    await repository.conversations();
    const topic = await repository.cachedObject(`/topics/${topicId}`);
    server.script('GET', `${api}/topics/${topicId}`, { status: 503 });
    server.script('GET', `${api}/conversations`, { dropConnection: true });

    // The last successful answer is 10 s old here, within the grace, so the stored copy is served
    // without raising the flag. The next step makes it 16 s, and the flag goes up. A further
    // failure leaves it up, so listeners are told just once.
    clockAt.ms += 10_000;
    expect(await repository.cachedObject(`/topics/${topicId}`)).toEqual({ ...topic, offline: true });
    expect(repository.serverUnavailable).toBe(false);

    clockAt.ms += 6_000;
    expect(await repository.conversations()).toEqual(stored(`${api}/conversations?offset=0`));
    expect(repository.serverUnavailable).toBe(true);
    await repository.cachedObject(`/topics/${topicId}`);
    expect(notices).toBe(1);

    expect((await failureOf(repository.cachedObject(`/topics/${topicId}/other`))).kind).toBe('badResponse');
    // `object` has no fallback: it passes on the 503 for the same path that `cachedObject` has
    // just answered from the store.
    expect((await failureOf(repository.object(`/topics/${topicId}`))).status).toBe(503);

    // Receipts have no scripted failure, so this read succeeds. One success clears the flag at
    // once and gives the second notice.
    await repository.receipts(topicId);
    expect(repository.serverUnavailable).toBe(false);
    expect(notices).toBe(2);
  });

  it.each([401, 403, 404])('removes the stored entry on %p and passes the failure on', async (status) => {
    const repository = await MessengerRepository.open();
    await repository.topics(conversationId, false);
    await repository.cachedObject(`/topics/${topicId}`);
    // Unlike the 503 above, these answers mean the user may not or can no longer see the data, so
    // the stored copy must go rather than stand in. The pattern covers every path under the prefix
    // and any method.
    server.script('*', new RegExp(`^${api}/`), { status });
    expect((await failureOf(repository.topics(conversationId, false))).status).toBe(status);
    expect((await failureOf(repository.cachedObject(`/topics/${topicId}`))).status).toBe(status);
    expect(storedText(topicsPath())).toBeUndefined();
    expect(storedText(`/topics/${topicId}`)).toBeUndefined();
  });

  it.each(['{"items": [', '[1, 2]', '"text"', '{"a": 1}'])('treats the damaged stored list %p as absent and fetches it again', async (text) => {
    await device.preferences.setString(key(topicsPath()), text);
    // `{"a": 1}` is the wrong shape for a list but a proper object, so the topic entry gets `[]`
    // in that case to be damaged too.
    await device.preferences.setString(key(`/topics/${topicId}`), text.startsWith('{"a"') ? '[]' : text);
    // With `preferCache` a stored entry that was accepted would be answered without waiting for
    // the server, so getting the real topic shows that the damaged text was rejected.
    const repository = await MessengerRepository.open({ preferCache: true });
    expect(ids(await repository.topics(conversationId, false))).toEqual([topicId]);
    expect(await repository.cachedObject(`/topics/${topicId}`)).toMatchObject({ id: topicId });
    expect(stored(topicsPath())).toEqual([expect.objectContaining({ id: topicId })]);
  });

  it('answers an uncached topic from a cached topic list, with the conversation taken from the list path', async () => {
    const otherTopic = '00000000-0000-4000-8000-000000000001';
    // No topic with this id was added to the server, so the answer can only come from the stored
    // list. Its "conversation_id" is null on purpose: the value expected below has to be read out
    // of the list's path.
    await device.preferences.setString(key(topicsPath()), JSON.stringify([{ id: otherTopic, title: 'Из списка', conversation_id: null }]));
    const repository = await MessengerRepository.open({ preferCache: true });
    expect(await repository.cachedObject(`/topics/${otherTopic}`)).toEqual({ id: otherTopic, title: 'Из списка', conversation_id: conversationId });
  });
});

describe('MessengerRepository message pages', () => {
  beforeEach(() => {
    fakeMessenger(server).pageSize = 3;
  });

  it('merges pages into one cache ordered by integer id, keeping ids beyond 2^53 exact', async () => {
    // The six ids end in 990 to 995 and straddle 2^53 (…992). With a page size of 3 the newest
    // page holds 993 to 995 and its cursor is its oldest id. The server sends ids up to …991 as
    // numbers and larger ones as texts, so the older page mixes both forms.
    const messages = addMessages(6, 9007199254740990n);
    const repository = await MessengerRepository.open();
    const newest = await repository.messages(topicId);
    expect(ids(newest.items)).toEqual(['9007199254740993', '9007199254740994', '9007199254740995']);
    expect(newest.next_cursor).toBe('9007199254740993');

    const older = await repository.messages(topicId, { before: String(newest.next_cursor) });
    expect(ids(older.items)).toEqual([9007199254740990, 9007199254740991, '9007199254740992']);
    expect(older.next_cursor).toBeNull();

    // The same id once as a number, once as digits, stays one message.
    for (const message of messages) message.idAsText = !message.idAsText;
    // Only the older page is read again, now with each id in its other form. Matching by raw value
    // would store those three messages twice; the cache must still hold six. Its cursor stays
    // null, since the oldest message is already there.
    await repository.messages(topicId, { before: '9007199254740993' });
    const cache = stored(messagesPath()) as { items: { id: unknown }[]; next_cursor: unknown };
    expect(ids(cache.items).map(String)).toEqual(messages.map((m) => m.id.toString()));
    expect(cache.next_cursor).toBeNull();
  });

  it('offline answers the cached messages below "before", with "next_cursor" null and "offline" true', async () => {
    addMessages(3);
    const repository = await MessengerRepository.open();
    await repository.messages(topicId);
    server.script('GET', `${api}${messagesPath()}`, { status: 502 });
    // Of the cached messages 1, 2 and 3 the bound is exclusive, so 1 and 2 remain. A malformed
    // cursor is refused even with the server failing, instead of falling back on the cache.
    expect(await repository.messages(topicId, { before: '3' })).toEqual({
      items: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })],
      next_cursor: null,
      offline: true,
    });
    await expect(repository.messages(topicId, { before: '2 OR 1' })).rejects.toThrow('Not a message cursor');
  });

  it('keeps the cache and shows the like when an action is queued while a page is fetched', async () => {
    addMessages(2);
    const repository = await MessengerRepository.open();
    await repository.messages(topicId);
    const before = storedText(messagesPath());
    addMessages(1);
    server.script('GET', `${api}${messagesPath()}`, { delayMs: 100, times: 1 });
    const sent = server.requests.length;
    const fetching = repository.messages(topicId, { refresh: true });
    // Waiting for the request to arrive puts the like between sending and answering; the 100 ms
    // delay keeps that gap open. The page under way may not reflect the like, so it is dropped:
    // message 3 is missing from the result, and the stored text stays as it was. The like appears
    // only in the returned copy, laid over the cached message.
    await server.waitForRequests(sent + 1);
    repository.actionQueue.put({ key: '/messages/2/like', path: '/messages/2/like', data: { liked: true, emoji: '🔥' } });
    const page = await fetching;
    expect(ids(page.items)).toEqual([1, 2]);
    expect(page.items[1]).toMatchObject({ likes: [me], reactions: [{ user_id: me, emoji: '🔥' }] });
    expect(storedText(messagesPath())).toBe(before);
  });

  it('seeds a context window of 25 / anchor / 25 from the topic cache and answers it with the overlay', async () => {
    fakeMessenger(server).pageSize = 100;
    const messages = addMessages(100, 500n);
    const repository = await MessengerRepository.open({ preferCache: true });
    await repository.messages(topicId);
    // The anchor is the third message, id 502. Only two messages precede it, so the window is 2 +
    // 1 + 25 = 28 items, ids 500 to 527, and its cursor is the oldest of them, 500.
    const anchor = String(messages[2]?.id);
    // The server's own window may not replace the seeded one during the test.
    server.script('GET', `${api}/messages/${anchor}/context`, { status: 503 });
    const context = await repository.messageContext(anchor, topicId);
    expect(ids(context.items)).toEqual(messages.slice(0, 28).map((m) => Number(m.id)));
    expect(stored(`/messages/${anchor}/context`)).toMatchObject({ next_cursor: 500, anchor_id: anchor });
    expect((stored(`/messages/${anchor}/context`) as { items: unknown[] }).items).toHaveLength(28);
    // Although the window came from the topic cache, the server is still asked for its own in the
    // background.
    await until(() => server.requestsTo(`${api}/messages/${anchor}/context`).length === 1);
  });

  it('answers bookmarked messages from the server and the cache with queued bookmarks, ascending', async () => {
    const [first, second, third] = addMessages(3);
    fakeMessenger(server).messages.get(String(third?.id))?.markedBy.add(me);
    fakeMessenger(server).messages.get(String(second?.id))?.markedBy.add(me);
    const repository = await MessengerRepository.open();
    await repository.messages(topicId);
    // The server has marks on the second and third message. The queue adds the first and takes the
    // third away, so the first and second are expected, in ascending order.
    repository.actionQueue.put({ key: `/messages/${first?.id}/bookmark`, path: `/messages/${first?.id}/bookmark`, data: { marked: true } });
    repository.actionQueue.put({ key: `/messages/${third?.id}/bookmark`, path: `/messages/${third?.id}/bookmark`, data: { marked: false } });
    const page = await repository.bookmarkedMessages(topicId);
    expect(ids(page.items)).toEqual([first?.id, second?.id].map(Number));
    expect(server.requests.at(-1)?.target).toBe(`${api}${messagesPath()}?bookmarked=true`);
    // Message 1 is below the bound and has a queued bookmark, but that one is the user's own and
    // must not show up among the marks of user-9.
    expect(ids((await repository.bookmarkedMessages(topicId, '2', 'user-9')).items)).toEqual([]);
    expect(server.requests.at(-1)?.target).toBe(`${api}${messagesPath()}?bookmarked=true&before=2&marked_by=user-9`);
  });

  it('re-reads one message into its topic cache', async () => {
    const [message] = addMessages(2);
    const repository = await MessengerRepository.open();
    await repository.messages(topicId);
    // Changes the message the server holds, after the old text was cached. The re-read must
    // replace that one entry in the topic cache and leave its neighbour alone.
    if (message !== undefined) message.text = 'исправлено';
    expect(await repository.refreshMessage(String(message?.id))).toMatchObject({ id: 1, text: 'исправлено', bookmarked: false });
    expect((stored(messagesPath()) as { items: { text: string }[] }).items.map((m) => m.text)).toEqual(['исправлено', 'Сообщение 2']);
  });
});

describe('MessengerRepository.download', () => {
  it('downloads into a safe path under the owner, reuses a copy of the right size, and fetches a short one again', async () => {
    const attachment = addFakeAttachment(server, { id: 'att-1', filename: 'report.pdf', data: new Uint8Array([1, 2, 3, 4, 5]) });
    addFakeMessage(server, topicId, { sender: 'user-2', attachmentIds: [attachment.id] });
    const repository = await MessengerRepository.open();
    const downloads = (): number => server.requestsTo(`${api}/attachments/att-1/download`).length;

    // Backslashes and slashes both count as separators, and only the last segment of the name
    // survives, so the file stays in the attachment's folder under the owner.
    const file = await repository.download('att-1', '..\\..\\evil/../report.pdf');
    expect(file).toBe(joinPath(device.files.folders().temporary, 'quelto-messenger', me, 'att-1', 'report.pdf'));
    expect([...readFileSync(file)]).toEqual([1, 2, 3, 4, 5]);
    await repository.download('att-1', 'report.pdf');
    expect(downloads()).toBe(1);

    // Cuts the copy from five bytes to two. The size no longer matches the attachment, so the file
    // is fetched again instead of being reused.
    writeFileSync(file, Uint8Array.of(1, 2));
    await repository.download('att-1', 'report.pdf');
    expect(downloads()).toBe(2);
    expect([...readFileSync(file)]).toEqual([1, 2, 3, 4, 5]);
  });

  // The id and the name each shrink to their last segment, and a name that leaves nothing usable
  // becomes "file": "x/../../y" with "." gives "y/file".
  it.each([
    ['x/../../y', '.', 'y/file'],
    ['a\\..\\b', 'c/d.txt', 'b/d.txt'],
    ['att', '', 'att/file'],
  ])('turns the id %p and the name %p into the safe segments %p', async (id, name, segments) => {
    addFakeAttachment(server, { id, data: new Uint8Array([7]) });
    server.route('GET', /\/attachments\/.*\/access$/, () => ({ body: { size_bytes: 1 } }));
    server.route('GET', /\/attachments\/.*\/download$/, () => ({ body: new Uint8Array([7]) }));
    const repository = await MessengerRepository.open();
    const file = await repository.download(id, name);
    expect(file).toBe(joinPath(device.files.folders().temporary, 'quelto-messenger', me, segments));
    // Only the local folder uses the shortened id. The requests carry the whole id,
    // percent-encoded as one path segment, and the access request comes before the download.
    expect(readRequests().map((r) => r.path)).toEqual([`${api}/attachments/${encodeURIComponent(id)}/access`, `${api}/attachments/${encodeURIComponent(id)}/download`]);
  });

  // A bad name has a substitute, a bad id has none: it fails before any request, the access
  // request included.
  it.each(['', '.', '..'])('refuses the attachment id %p before sending', async (id) => {
    const repository = await MessengerRepository.open();
    await expect(repository.download(id, 'a.txt')).rejects.toThrow('Not an id');
    expect(readRequests()).toEqual([]);
  });
});

describe('MessengerRepository after the account changed', () => {
  it('fails a read whose answer comes after a sign-in, and stores nothing', async () => {
    addMessages(2);
    const repository = await MessengerRepository.open();
    // The body is a valid page, but it arrives after user-2 has signed in. It must be neither
    // returned nor written under either account's key, as the check on user-1's entry below shows
    // for the owner.
    server.route('GET', `${api}${messagesPath()}`, async () => {
      await signInAnother();
      return { body: { items: [{ id: 1, topic_id: topicId }], next_cursor: null } };
    });
    await expect(repository.messages(topicId)).rejects.toThrow('Messenger account session changed');
    expect(storedText(messagesPath())).toBeUndefined();
  });

  it('fails every later call, sends nothing and stores nothing; so does a disposed repository', async () => {
    const repository = await MessengerRepository.open({ preferCache: true });
    // Leaves a stored list behind before the account changes. With `preferCache`, the same call
    // later could be answered without the network, so its failure shows that the session is
    // checked even for stored data.
    await repository.conversations();
    const disposed = await MessengerRepository.open();
    disposed.dispose();
    await signInAnother();
    const sent = readRequests().length;
    const calls: (() => unknown)[] = [
      () => repository.conversations(),
      () => repository.cachedObject(`/topics/${topicId}`),
      () => repository.messages(topicId),
      () => repository.messageContext('1', topicId),
      () => repository.bookmarkedMessages(topicId),
      () => repository.refreshMessage('1'),
      () => repository.download('att', 'a.txt'),
      () => repository.localList('/conversations?offset=0'),
      () => disposed.badge(),
    ];
    for (const call of calls) {
      // The async wrapper turns an error thrown directly, as `localList` may do since it returns
      // its list without a promise, into a rejection, so one check fits all the calls.
      await expect((async () => call())()).rejects.toThrow('Messenger account session changed');
    }
    expect(readRequests().length).toBe(sent);
    // The list stored for user-1 before the change is still there, and no other cache entry was
    // added for either user.
    expect(device.preferences.keys().filter((k) => k.startsWith('quelto_messenger_cache_'))).toEqual([key(`${api}/conversations?offset=0`)]);
  });
});
