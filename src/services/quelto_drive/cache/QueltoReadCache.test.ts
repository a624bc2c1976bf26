/*
 * Pins down when a read is answered from the stored copy and when it waits for the server. There
 * is no server here: a test hands `read` a loader, often one it answers by hand, and then compares
 * the returned value, the text in the preferences and the announced keys. A read served from the
 * store does not wait for its background reload, so tests call `settle` before they look at what
 * the reload did. Time moves only through the manual clock, and the cache, the session and the
 * device are set up anew before each test.
 */
import { QueltoStateError } from '@core/errors';
import { HttpFailure, type HttpFailureKind } from '@core/http/HttpFailure';
import { ManualClock } from '@platform/node/NodeClock';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { queltoReadCacheEntryKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoReadCache } from './QueltoReadCache';

const owner = 'user-1';
const accountsKey = '/api/v1/mail/accounts';

let device: TestPlatform;
let clock: ManualClock;
let announced: string[];
let stopListening: () => void;

beforeEach(async () => {
  // Only the distances made by `advance` matter to these tests, not the starting value.
  clock = new ManualClock(1_760_000_000_000);
  device = await bindTestPlatform({ clock });
  QueltoSession._resetStateForTests();
  // The cache is static and most tests use the same key, so a reload remembered from one test
  // would change what the next one sees.
  QueltoReadCache._resetStateForTests();
  await signIn(owner);
  announced = [];
  // The callback looks up `announced` at each call, so `seed` may replace the array without
  // listening again.
  stopListening = QueltoReadCache.updates.listen((key) => announced.push(key));
});

afterEach(async () => {
  // The updates belong to the static cache; a listener left behind would push each key a second
  // time in the next test.
  stopListening();
  await device.cleanup();
});

/**
 * The cookies are the same for each user, so accounts differ here by `user_id` alone.
 */
async function signIn(userId: string): Promise<void> {
  await QueltoSession.save(
    { headers: { 'set-cookie': ['quelto_session=s', 'quelto_access=a'] }, data: { user_id: userId } },
    { newLogin: true },
  );
}

/**
 * Without a status the failure carries no response, as when no answer came back at all.
 */
function failure(kind: HttpFailureKind, status?: number): HttpFailure {
  return new HttpFailure({
    kind,
    method: 'GET',
    path: accountsKey,
    response: status === undefined ? undefined : { status, headers: {}, data: { detail: 'x' } },
  });
}

/** A loader the test answers by hand, counting its calls. */
function controlledLoader(): {
  load: () => Promise<unknown>;
  calls: () => number;
  answer: (value: unknown) => void;
  fail: (error: unknown) => void;
} {
  // Calls wait here in order, and `answer` or `fail` settles the oldest. With nothing waiting they
  // do nothing, so a test must let the read reach its loader first or the answer is lost.
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  let calls = 0;
  return {
    load: () => {
      // Counted when the call starts, so a reload that is never answered still shows in `calls()`.
      calls += 1;
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    calls: () => calls,
    answer: (value) => pending.shift()?.resolve(value),
    fail: (error) => pending.shift()?.reject(error),
  };
}

/**
 * Gives the raw stored text, so tests compare the JSON exactly as written.
 */
function stored(key: string, who = owner): string | undefined {
  return device.preferences.getString(queltoReadCacheEntryKey(who, key));
}

/**
 * Node runs `setImmediate` callbacks after the waiting promise callbacks, so a chain of promises
 * that needs no I/O has finished by then.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets background reloads finish and their announcements arrive: preference writes are
 * stored in call order, so once a later write is stored, the reload's own write is too.
 */
async function settle(): Promise<void> {
  await nextTurn();
  // The marker key is never set, so removing it queues a write without adding an entry that a test
  // could trip over.
  await device.preferences.remove('quelto_test_settle_marker');
  await nextTurn();
}

/**
 * Meant for a key without an entry: the read then waits for the loader and stores its value.
 * Announcements are cleared afterwards so that a test sees only its own.
 */
async function seed(key: string, value: unknown): Promise<void> {
  await QueltoReadCache.read(key, async () => value);
  await settle();
  announced = [];
}

describe('QueltoReadCache.read', () => {
  it('waits for the server the first time, then answers the stored copy at once', async () => {
    const loader = controlledLoader();
    const first = QueltoReadCache.read(accountsKey, loader.load);
    // Gives the read time to call the loader; an earlier answer would find nothing waiting.
    await settle();
    loader.answer([{ id: 'a' }]);
    await expect(first).resolves.toEqual([{ id: 'a' }]);
    expect(stored(accountsKey)).toBe('[{"id":"a"}]');

    // The second read does not wait for its background reload.
    await expect(QueltoReadCache.read(accountsKey, loader.load)).resolves.toEqual([{ id: 'a' }]);
    // The second call is the background reload. It is never answered, which proves that the read
    // above did not wait for it.
    expect(loader.calls()).toBe(2);
  });

  it('starts one background reload per key within ten seconds, and another after', async () => {
    await seed(accountsKey, ['old']);
    const loader = controlledLoader();
    // The clock has not moved since `seed`, yet this read starts a reload: a first read that
    // waited for the server does not open the ten-second window.
    await QueltoReadCache.read(accountsKey, loader.load);
    clock.advance(5_000);
    await QueltoReadCache.read(accountsKey, loader.load);
    expect(loader.calls()).toBe(1);

    // The reload has to end here, because a running one would hold back the next by itself. Then
    // 5,000 + 4,999 = 9,999 ms have passed, and only the time limit can explain the missing call.
    loader.answer(['old']);
    await settle();
    clock.advance(4_999); // 9.999 s after the reload started: not yet
    await QueltoReadCache.read(accountsKey, loader.load);
    expect(loader.calls()).toBe(1);
    clock.advance(6_001); // 11 s after the first read
    await QueltoReadCache.read(accountsKey, loader.load);
    expect(loader.calls()).toBe(2);
  });

  it('starts no second background reload while one still runs, even after ten seconds', async () => {
    await seed(accountsKey, ['old']);
    const loader = controlledLoader();
    await QueltoReadCache.read(accountsKey, loader.load);
    // The loader is still unanswered, so even at twice the ten seconds the running reload blocks
    // another.
    clock.advance(20_000);
    await QueltoReadCache.read(accountsKey, loader.load);
    expect(loader.calls()).toBe(1);
  });

  it('announces a key only when a reload brings a different text', async () => {
    await seed(accountsKey, ['same']);
    await QueltoReadCache.read(accountsKey, async () => ['same']);
    await settle();
    expect(announced).toEqual([]);

    // Exactly 10,000 ms after the previous reload started is already enough for a new one.
    clock.advance(10_000);
    // The caller gets the old copy even though the reload brings a new one; the announcement is
    // what tells listeners to read again.
    await expect(QueltoReadCache.read(accountsKey, async () => ['changed'])).resolves.toEqual(['same']);
    await settle();
    expect(announced).toEqual([accountsKey]);
    expect(stored(accountsKey)).toBe('["changed"]');
  });

  it('removes the entry and announces it when a background reload is answered 404, and the next read fails', async () => {
    await seed(accountsKey, ['old']);
    // The 404 belongs to the background reload, so this caller still gets the stored copy and no
    // error.
    await expect(QueltoReadCache.read(accountsKey, () => Promise.reject(failure('badResponse', 404)))).resolves.toEqual(['old']);
    await settle();
    expect(stored(accountsKey)).toBeUndefined();
    expect(announced).toEqual([accountsKey]);

    const loader = controlledLoader();
    const next = QueltoReadCache.read(accountsKey, loader.load);
    await nextTurn();
    // No time has passed since the reload, so the ten-second window does not hold back a read that
    // has no entry to answer from.
    expect(loader.calls()).toBe(1);
    loader.fail(failure('badResponse', 404));
    await expect(next).rejects.toMatchObject({ status: 404 });
  });

  it('keeps the stored copy when a background reload fails for another reason', async () => {
    await seed(accountsKey, ['old']);
    await QueltoReadCache.read(accountsKey, () => Promise.reject(failure('badResponse', 500)));
    await settle();
    // A 500 does not say that the object is gone, unlike a 404, so the copy stays and there is
    // nothing to announce.
    expect(stored(accountsKey)).toBe('["old"]');
    expect(announced).toEqual([]);
  });

  it('stores nothing and reads nothing while signed out', async () => {
    await seed(accountsKey, ['mine']);
    await QueltoSession.clear();
    // Taken after the sign-out, so that changes made by the sign-out itself do not count. The
    // reads below cover a key with a stored entry and one without.
    const keysBefore = device.preferences.keys();
    await expect(QueltoReadCache.read(accountsKey, async () => ['server'])).resolves.toEqual(['server']);
    await expect(QueltoReadCache.read('/api/v1/mail/new', async () => ['server'])).resolves.toEqual(['server']);
    expect(device.preferences.keys()).toEqual(keysBefore);
  });

  it('fails with "Аккаунт изменился" and stores nothing when the account changes while the server answers', async () => {
    const loader = controlledLoader();
    const read = QueltoReadCache.read(accountsKey, loader.load);
    // Makes sure that the request has started under user-1 before the account changes.
    await settle();
    await QueltoSession.clear();
    await signIn('user-2');
    loader.answer(['of user-1']);
    // Given an error object, Jest's `toThrow` compares the message only, not the class.
    await expect(read).rejects.toThrow(new QueltoStateError('Аккаунт изменился'));
    expect(stored(accountsKey, 'user-1')).toBeUndefined();
    expect(stored(accountsKey, 'user-2')).toBeUndefined();
  });

  it('does not drop the new account\'s entry when an old account\'s reload is answered 404', async () => {
    await seed(accountsKey, ['old']);
    const loader = controlledLoader();
    const read = QueltoReadCache.read(accountsKey, loader.load);
    await read;
    await QueltoSession.clear();
    // The same user signs in again, so the entry has the same key as before. Comparing user ids
    // would not tell the old reload from the new sign-in, yet its 404 must not remove the entry.
    await signIn(owner);
    loader.fail(failure('badResponse', 404));
    await settle();
    expect(stored(accountsKey)).toBe('["old"]');
    expect(announced).toEqual([]);
  });

  it('stores an initial value, then waits for the server and answers its result', async () => {
    const key = '/api/v1/photo-library/travel/map';
    const loader = controlledLoader();
    let answer: unknown = 'pending';
    const read = QueltoReadCache.read(key, loader.load, { initial: { items: [] } });
    // Records the moment the read settles, so the test can see that it is still waiting while the
    // initial value is already stored. The second callback keeps a rejection of this side chain
    // from going unhandled.
    read.then((value) => (answer = value), () => undefined);
    await settle();
    expect(stored(key)).toBe('{"items":[]}');
    expect(loader.calls()).toBe(1);
    expect(answer).toBe('pending');
    loader.answer({ items: [1] });
    await expect(read).resolves.toEqual({ items: [1] });
    expect(stored(key)).toBe('{"items":[1]}');
    // A later read opens at once from the stored answer.
    await expect(QueltoReadCache.read(key, loader.load, { initial: { items: [] } })).resolves.toEqual({ items: [1] });
  });

  it.each([
    ['no connection', failure('connectionError')],
    ['a server error', failure('badResponse', 500)],
  ])('fails the first read with an initial value as its loader fails on %s', async (_name, error) => {
    const key = '/api/v1/photo-library/travel/map';
    await expect(QueltoReadCache.read(key, () => Promise.reject(error), { initial: { items: [] } })).rejects.toBe(error);
    // The initial value stays stored but is not given as the answer, even without a connection,
    // whereas a copy that once came from the server is used as a fallback after `invalidate`.
    expect(stored(key)).toBe('{"items":[]}');
  });

  it('treats a damaged stored entry as none and waits for the server', async () => {
    // The text cannot be parsed, so the read goes to the loader and its result replaces the
    // damaged entry.
    await device.preferences.setString(queltoReadCacheEntryKey(owner, accountsKey), '{not json');
    await expect(QueltoReadCache.read(accountsKey, async () => ['fresh'])).resolves.toEqual(['fresh']);
    expect(stored(accountsKey)).toBe('["fresh"]');
  });
});

describe('QueltoReadCache.invalidate', () => {
  it('makes the next read of every key of the area wait for the server', async () => {
    await seed(accountsKey, ['old accounts']);
    await seed('/api/v1/mail/folders', ['old folders']);
    await seed('/api/v1/people/groups', ['groups']);
    await QueltoReadCache.invalidate('/api/v1/mail/');

    const loader = controlledLoader();
    const read = QueltoReadCache.read(accountsKey, loader.load);
    let answered = false;
    void read.then(() => (answered = true));
    // A read answered from the store would have finished by now, so the flag shows that it really
    // waits.
    await settle();
    expect(answered).toBe(false);
    loader.answer(['new accounts']);
    await expect(read).resolves.toEqual(['new accounts']);
    // The accounts have been read anew by now, but the folders still wait for the server: one
    // fresh read clears the mark for its own key, not for the area.
    await expect(QueltoReadCache.read('/api/v1/mail/folders', async () => ['new folders'])).resolves.toEqual(['new folders']);
    // Another area stays as it was: answered from the store at once.
    await expect(QueltoReadCache.read('/api/v1/people/groups', () => new Promise(() => undefined))).resolves.toEqual(['groups']);
  });

  it('answers the stored copy when the server cannot be reached, then reads as usual', async () => {
    await seed(accountsKey, ['stored']);
    await QueltoReadCache.invalidate('/api/v1/mail/');
    await expect(QueltoReadCache.read(accountsKey, () => Promise.reject(failure('connectionError')))).resolves.toEqual(['stored']);
    const loader = controlledLoader();
    // The loader is never answered, so the copy came from the store. The failed attempt above was
    // enough to end the waiting for this key.
    await expect(QueltoReadCache.read(accountsKey, loader.load)).resolves.toEqual(['stored']);
    expect(loader.calls()).toBe(1); // a background reload, not a wait
  });

  // Only a failed connection falls back to the stored copy. The failure arrives as the same
  // object, not wrapped.
  it.each([
    ['an error status', failure('badResponse', 500)],
    ['a cancelled request', failure('cancel')],
  ])('raises %s after a write instead of answering the stale copy', async (_case, error) => {
    await seed(accountsKey, ['stored']);
    await QueltoReadCache.invalidate('/api/v1/mail/');
    await expect(QueltoReadCache.read(accountsKey, () => Promise.reject(error))).rejects.toBe(error);
  });

  it('fails while signed out', async () => {
    await QueltoSession.clear();
    await expect(QueltoReadCache.invalidate('/api/v1/mail/')).rejects.toThrow('Войдите в QUELTO Cloud');
  });

  it('leaves other owners\' entries alone', async () => {
    await seed(accountsKey, ['mine']);
    // Written straight to the preferences, because a read stores entries only for the user who is
    // signed in.
    await device.preferences.setString(queltoReadCacheEntryKey('user-2', accountsKey), '["theirs"]');
    await QueltoReadCache.invalidate('/api/v1/mail/');
    await QueltoSession.clear();
    await signIn('user-2');
    const loader = controlledLoader();
    // The unanswered loader proves that user-2 is served from the store: the mark was set for
    // user-1 and does not carry over, even though the path is the same.
    await expect(QueltoReadCache.read(accountsKey, loader.load)).resolves.toEqual(['theirs']);
  });
});
