/*
 * Runs the session code against a fake account server, a fake device store and a hand-driven
 * clock, and checks what ends up in the store, what the server received and what callers get back.
 * The server, device and clock are rebuilt before each test, while the session's own state is
 * static, so assertions on the generation compare with a value read earlier in the same test.
 * Sign-ins go through `QueltoSession.save` with cookies the fake server issued, so later refresh
 * requests carry a session it knows. Time moves only through the clock, which makes the expiry
 * limits exact to the millisecond. Races are staged with promises the test resolves itself, and
 * the cross-worker case uses real worker threads sharing a file-backed store.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { ManualClock } from '@platform/node/NodeClock';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { refreshCount } from '@test/fake-server/routes/auth';
import { FileSecureKeyStore } from '@test/support/session/FileSecureKeyStore';
import { type TestPlatform } from '@test/support/testPlatform';
import { startFakeAccount } from '@test/support/fakeAccount';
import {
  queltoFileMasterKey,
  queltoSessionAccessUntilKey,
  queltoSessionAccountEpochKey,
  queltoSessionCookieKey,
  queltoSessionOwnerKey,
} from '../queltoStorageKeys';
import { QueltoSession } from './QueltoSession';
import { QueltoSignedOutError } from './QueltoSignedOutError';

/**
 * Milliseconds since 1970. The expected expiries and account epoch are computed from this value,
 * so it must stay a whole number.
 */
const start = 1_760_000_000_000;
const refreshPath = '/api/v1/auth/refresh';

let server: FakeAccountServer;
let device: TestPlatform;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(start);
  // The clock is created first and handed to the platform, so the session code and the test read
  // the same time.
  ({ server, device } = await startFakeAccount({ platform: { clock } }));
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Builds just the two parts `save` reads. The cookies stay an array, one string per cookie,
 * because `save` merges them one by one.
 */
function answer(setCookie: string[], data: unknown = null): { headers: Record<string, string[]>; data: unknown } {
  return { headers: { 'set-cookie': setCookie }, data };
}

/** Signs in against the fake server: a live session, stored as a sign-in answer would be. */
async function signIn(userId: string | null = 'user-1'): Promise<{ session: string; access: string }> {
  // Passing null leaves `user_id` out of the body altogether, which is how a sign-in answer
  // without an owner is staged. `newLogin` is what makes `save` raise the generation and write the
  // owner and epoch.
  const issued = server.issueCookies();
  await QueltoSession.save(answer(issued.setCookie, userId === null ? {} : { user_id: userId }), { newLogin: true });
  return issued;
}

function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so `resolve` is already assigned when the function
  // returns; the `!` only tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('QueltoSession.save merges set-cookie values', () => {
  const stored = 'quelto_session=s1; quelto_access=a1; theme=dark';
  // Columns: case name, the set-cookie values, the expected stored header, and whether the expiry
  // must move. The last row shows the order mattering: `lang` is added by the first value and
  // removed again by the third, leaving only the changed `theme`.
  it.each([
    ['an empty value removes the name', ['theme=; Path=/; Max-Age=0'], 'quelto_session=s1; quelto_access=a1', false],
    ['a value containing "=" is kept whole', ['token=ab==c=; Path=/'], `${stored}; token=ab==c=`, false],
    ['a replaced name keeps its place', ['quelto_session=s2; HttpOnly'], 'quelto_session=s2; quelto_access=a1; theme=dark', false],
    ['a new name is appended', ['lang=ru'], `${stored}; lang=ru`, false],
    ['"x" and "=x" are ignored', ['x', '=x; Path=/'], stored, false],
    ['an empty access value removes it and keeps the expiry', ['quelto_access=; Path=/; Max-Age=0'], 'quelto_session=s1; theme=dark', false],
    ['a new access value moves the expiry', ['quelto_access=a2; Path=/; Max-Age=900'], 'quelto_session=s1; quelto_access=a2; theme=dark', true],
    ['values apply one by one, in order', ['lang=ru', 'theme=light', 'lang='], 'quelto_session=s1; quelto_access=a1; theme=light', false],
  ])('%s', async (_case, setCookie, expected, expiryMoved) => {
    await device.secureStore.write(queltoSessionCookieKey, stored);
    // A marker no real save would produce, so an unchanged '5' proves the expiry was not
    // rewritten.
    await device.secureStore.write(queltoSessionAccessUntilKey, '5');
    await QueltoSession.save(answer(setCookie));
    expect(device.secureStore.peek(queltoSessionCookieKey)).toBe(expected);
    // The new expiry is the clock plus 840,000 ms, whatever lifetime the cookie itself names:
    // `Max-Age=900` in the table still gives 840 seconds.
    expect(device.secureStore.peek(queltoSessionAccessUntilKey)).toBe(expiryMoved ? String(start + 840_000) : '5');
  });

  it('drops stored pieces without a name and keeps an "Expires" comma inside its own value', async () => {
    await device.secureStore.write(queltoSessionCookieKey, 'junk; =v; quelto_session=s1');
    await QueltoSession.save(answer(['quelto_access=a2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/']));
    expect(device.secureStore.peek(queltoSessionCookieKey)).toBe('quelto_session=s1; quelto_access=a2');
  });

  it('writes entries readable after first unlock on this device only', async () => {
    await signIn();
    for (const key of [queltoSessionCookieKey, queltoSessionAccessUntilKey, queltoSessionOwnerKey, queltoSessionAccountEpochKey]) {
      expect(device.secureStore.accessClassOf(key)).toBe('afterFirstUnlockThisDevice');
    }
  });
});

describe('QueltoSession sign-in', () => {
  it('raises the generation and records the owner and the account epoch', async () => {
    const before = QueltoSession.generation;
    await signIn('user-7');
    expect(QueltoSession.generation).toBe(before + 1);
    expect(device.secureStore.peek(queltoSessionOwnerKey)).toBe('user-7');
    // The epoch is in microseconds: 1,760,000,000,000 ms becomes 1,760,000,000,000,000, still
    // within the safe integer range.
    expect(device.secureStore.peek(queltoSessionAccountEpochKey)).toBe(String(start * 1000));
    await expect(QueltoSession.localOwner()).resolves.toBe('user-7');
  });

  it('removes the stored owner when the answer names none, so no session is reported', async () => {
    await signIn('user-7');
    const deletes = jest.spyOn(device.secureStore, 'delete');
    // A second sign-in over the first one. Without the delete, user-7 would remain stored as owner
    // of the new session's cookies.
    await signIn(null);
    expect(device.secureStore.peek(queltoSessionOwnerKey)).toBeUndefined();
    expect(deletes).toHaveBeenCalledWith(queltoSessionOwnerKey, { accessClass: 'whenUnlockedThisDevice' });
    // Given an error object, `toThrow` compares the message only, so the class is not checked
    // here; the next test does that with `toBeInstanceOf`.
    await expect(QueltoSession.localOwner()).rejects.toThrow(new QueltoStateError('Войдите в QUELTO Cloud'));
  });

  it('reports no owner when the stored cookie has no session cookie', async () => {
    await signIn('user-7');
    // A plain save, not a sign-in, so the owner entry stays in the store. The missing session
    // cookie alone must make `localOwner` fail.
    await QueltoSession.save(answer(['quelto_session=; Max-Age=0']));
    await expect(QueltoSession.localOwner()).rejects.toBeInstanceOf(QueltoSignedOutError);
    await expect(QueltoSession.cookies()).resolves.toBeNull();
  });
});

describe('QueltoSession.cookies', () => {
  it('answers none without a stored session and sends nothing', async () => {
    await expect(QueltoSession.cookies()).resolves.toBeNull();
    // An access cookie without the session cookie does not count as a session, so nothing may be
    // refreshed for it.
    await device.secureStore.write(queltoSessionCookieKey, 'quelto_access=a1');
    await expect(QueltoSession.cookies()).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('sends no refresh on the first request after start when the stored expiry is still ahead', async () => {
    const { session, access } = await signIn();
    // With the in-memory expiry at 0 the call does enter the refresh, takes the lock and reads the
    // stored expiry there. That is start + 840,000 against a clock of start + 60,000, so it adopts
    // the stored value and posts nothing.
    QueltoSession._resetStateForTests(); // a new process: the in-memory expiry is back at 0
    clock.advance(60_000);
    await expect(QueltoSession.cookies()).resolves.toBe(`quelto_session=${session}; quelto_access=${access}`);
    expect(server.requestsTo(refreshPath)).toHaveLength(0);
    // The lock was taken and released again, so its file must be gone.
    expect(existsSync(join(device.files.folders().support, 'quelto-refresh.lock'))).toBe(false);
  });

  it('refreshes a due access once for two requests at once, and not again until it is due', async () => {
    const { session } = await signIn();
    // One millisecond past the expiry, because the access is due only when the clock is greater
    // than it, not equal.
    clock.advance(840_001);
    const locks = jest.spyOn(device.files, 'lock');
    const [first, second] = await Promise.all([QueltoSession.cookies(), QueltoSession.cookies()]);
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
    // One lock for two callers shows that the second joined the running refresh instead of
    // queueing behind the lock and starting its own.
    expect(locks).toHaveBeenCalledTimes(1);
    const renewed = server.sessions.get(session)?.access;
    expect(first).toBe(`quelto_session=${session}; quelto_access=${renewed}`);
    expect(second).toBe(first);
    expect(server.requestsTo(refreshPath)[0]?.cookies).toEqual({ quelto_session: session, quelto_access: expect.any(String) });
    expect(device.secureStore.peek(queltoSessionAccessUntilKey)).toBe(String(start + 840_001 + 840_000));

    // Lands exactly on the new expiry, where the cookie is still used as it is; the single
    // millisecond added below makes it due.
    clock.advance(840_000);
    await QueltoSession.cookies();
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
    clock.advance(1);
    await QueltoSession.cookies();
    expect(server.requestsTo(refreshPath)).toHaveLength(2);
  });

  it('fails with the refresh failure and tries again on the next request', async () => {
    await signIn();
    clock.advance(900_000);
    // Only one answer is scripted to fail, so the second call reaches the server's normal refresh
    // route.
    server.script('POST', refreshPath, { status: 503, body: { detail: 'down' }, times: 1 });
    const failure = await failureOf(QueltoSession.cookies());
    expect(failure.status).toBe(503);
    await expect(QueltoSession.cookies()).resolves.toContain('quelto_session=');
    expect(server.requestsTo(refreshPath)).toHaveLength(2);
  });

  it('keeps refreshing while the server sends no new access cookie', async () => {
    await signIn();
    clock.advance(900_000);
    // An answer without cookies leaves the expiry where it was, so the access stays due and the
    // second call must post again.
    server.route('POST', refreshPath, () => ({ body: { ok: true } }));
    await QueltoSession.cookies();
    await QueltoSession.cookies();
    expect(server.requestsTo(refreshPath)).toHaveLength(2);
  });

  it('does not bring a session back when a sign-out happens while its refresh runs', async () => {
    const { session } = await signIn();
    clock.advance(900_000);
    const gate = deferred();
    server.route('POST', refreshPath, async () => {
      await gate.promise;
      // Rotates both cookies, which must not land in the store after the sign-out.
      return { headers: { 'set-cookie': [`quelto_session=${session}`, server.renewAccess(session)] } };
    });
    const cookie = QueltoSession.cookies();
    // The refresh must already be at the server, with its generation captured, before the sign-out
    // runs. Clearing earlier would end the call without testing the late answer.
    await server.waitForRequests(1);
    await QueltoSession.clear();
    gate.resolve();
    // The refresh drops its answer because the generation changed; `cookies` then reads the store
    // again, finds no session and answers null.
    await expect(cookie).resolves.toBeNull();
    expect(device.secureStore.entries()).toEqual([]);
  });

  it('refreshes once in all when two workers find the access due at the same time', async () => {
    const secureFolder = join(device.root, 'secure');
    await mkdir(secureFolder);
    // Workers share no memory, so neither the single flight nor the in-memory expiry can join
    // them. What they share is this folder, the app folder and the server.
    const shared = new FileSecureKeyStore(secureFolder);
    const issued = server.issueCookies();
    await shared.write(queltoSessionCookieKey, `quelto_session=${issued.session}; quelto_access=${issued.access}`);
    // An expiry of 0 makes the access due for both workers, in memory and in the store.
    await shared.write(queltoSessionAccessUntilKey, '0');

    const workerData = { appRoot: join(device.root, 'app'), secureFolder, baseUrl: server.baseUrl };
    const workers = [0, 1].map(() => new Worker(join(__dirname, '../../../../test/support/session/refreshWorker.js'), { workerData }));
    try {
      const messages = workers.map((worker) => {
        // Messages that arrive before the test asks are kept in `queue`, and requests made before
        // a message arrives wait in `waiting`. Without this a message posted early would be lost.
        const queue: { event: string; cookie?: string | null; message?: string }[] = [];
        const waiting: ((m: (typeof queue)[number]) => void)[] = [];
        worker.on('message', (m: (typeof queue)[number]) => {
          const waiter = waiting.shift();
          if (waiter) waiter(m);
          else queue.push(m);
        });
        return (): Promise<(typeof queue)[number]> =>
          queue.length > 0 ? Promise.resolve(queue.shift()!) : new Promise((resolve) => waiting.push(resolve));
      });
      // Both workers must have started before either is told to go; otherwise the first could
      // finish its refresh before the second begins, and nothing would compete for the lock.
      for (const next of messages) expect((await next()).event).toBe('ready');
      for (const worker of workers) worker.postMessage({ cmd: 'cookies' });
      const results = await Promise.all(messages.map((next) => next()));

      // Checked before the cookies, so a worker's error text shows up in the failure instead of a
      // bare cookie mismatch.
      expect(results.map((r) => r.message)).toEqual([undefined, undefined]);
      const renewed = server.sessions.get(issued.session)?.access;
      expect(renewed).not.toBe(issued.access);
      expect(results.map((r) => r.cookie)).toEqual([
        `quelto_session=${issued.session}; quelto_access=${renewed}`,
        `quelto_session=${issued.session}; quelto_access=${renewed}`,
      ]);
      expect(server.requestsTo(refreshPath)).toHaveLength(1);
      expect(refreshCount(server)).toBe(1);
    } finally {
      // Runs after a failed assertion too, since a worker left alive could keep the test process
      // from ending.
      await Promise.all(workers.map((worker) => worker.terminate()));
    }
  });
});

describe('QueltoSession.clear', () => {
  it('removes the session entries and the owner file master key and raises the generation', async () => {
    await signIn('user-9');
    await device.secureStore.write(queltoFileMasterKey('user-9'), 'key');
    // Another owner's key, which must survive: the wipe covers only the master key of the owner
    // signing out.
    await device.secureStore.write(queltoFileMasterKey('user-8'), 'other');
    const deletes = jest.spyOn(device.secureStore, 'delete');
    const before = QueltoSession.generation;

    await QueltoSession.clear();

    expect(QueltoSession.generation).toBe(before + 1);
    expect(device.secureStore.entries().map((e) => e.key)).toEqual([queltoFileMasterKey('user-8')]);
    // The calls follow the order of the storage list, with the signed-in owner filled into the
    // last key. This works because `clear` reads the owner before it deletes the owner entry.
    expect(deletes.mock.calls).toEqual([
      [queltoSessionCookieKey, { accessClass: 'whenUnlockedThisDevice' }],
      [queltoSessionAccessUntilKey, { accessClass: 'whenUnlockedThisDevice' }],
      [queltoSessionAccountEpochKey, { accessClass: 'whenUnlockedThisDevice' }],
      [queltoSessionOwnerKey, { accessClass: 'whenUnlockedThisDevice' }],
      [queltoFileMasterKey('user-9'), { accessClass: 'whenUnlockedThisDevice' }],
    ]);
    await expect(QueltoSession.localOwner()).rejects.toThrow('Войдите в QUELTO Cloud');
  });

  it('reports no owner while a clear runs, even before anything is deleted', async () => {
    await signIn('user-9');
    const gate = deferred();
    // Taken before the spy replaces the method, and bound so that it still works when called on
    // its own.
    const realDelete = device.secureStore.delete.bind(device.secureStore);
    jest.spyOn(device.secureStore, 'delete').mockImplementation(async (key, options) => {
      await gate.promise;
      return realDelete(key, options);
    });
    const clearing = QueltoSession.clear();
    // `clear` raises its counter before its first await, so the check already sees the sign-out
    // although the deletes are held at the gate.
    await expect(QueltoSession.localOwner()).rejects.toBeInstanceOf(QueltoSignedOutError);
    gate.resolve();
    await clearing;
  });

  it('reports a failed delete and still counts as a sign-out', async () => {
    await signIn('user-9');
    const before = QueltoSession.generation;
    device.secureStore.failNext(1);
    await expect(QueltoSession.clear()).rejects.toThrow('The secure key store is unavailable');
    // The generation goes up before the store is touched, so holders of the old value see a change
    // of account even though the wipe failed.
    expect(QueltoSession.generation).toBe(before + 1);
    // The clear is over: the entries it could not delete are reported again.
    await expect(QueltoSession.localOwner()).resolves.toBe('user-9');
  });
});

describe('QueltoSession refresh failures', () => {
  it('a refresh refused by the server keeps the stored session', async () => {
    // No expiry is stored, which counts as 0, so the refresh is posted. The 401 is thrown before
    // `save` is reached, leaving the cookie entry as it was; only a sign-out removes it.
    await device.secureStore.write(queltoSessionCookieKey, 'quelto_session=unknown');
    const failure = await failureOf(QueltoSession.cookies());
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.status).toBe(401);
    expect(device.secureStore.peek(queltoSessionCookieKey)).toBe('quelto_session=unknown');
  });
});
