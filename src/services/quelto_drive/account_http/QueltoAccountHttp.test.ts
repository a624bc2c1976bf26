/*
 * Checks what account-bound requests do when the signed-in account changes before they are sent or
 * while the server answers. The transport built in `beforeEach` lets the fake server answer, runs
 * an armed hook that changes the session, and only then hands the answer back, so the race happens
 * at the same point in every run. Both kinds of change are tried on four subjects, each of which
 * arms the hook and returns the promise under test. The last group covers adopting a new account
 * and choosing time-outs.
 */
import { joinPath } from '@core/paths';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { HttpTransport } from '@platform/ports';
import { MessengerCallsApi } from '@services/quelto_messenger/calls/MessengerCallsApi';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { clientTestRoutes, setDocument, writesOf } from '@test/fake-server/routes/clientTest';
import { defaultRouteModules } from '@test/fake-server/routes';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoApiClient } from '../api/QueltoApiClient';
import { QueltoBackupEvents, queltoBackupCompletedPath } from '../backup/QueltoBackupEvents';
import { QueltoReadCache } from '../cache/QueltoReadCache';
import { queltoBackupEventsFolderName, queltoReadCacheEntryKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoAccountChangedError } from './QueltoAccountChangedError';
import { QueltoAccountHttp } from './QueltoAccountHttp';

const callId = '0123abcd-4567-89ef-abcd-0123456789ab';

let server: FakeAccountServer;
let device: TestPlatform;
/** Runs once, after the server answered the first request whose address ends with `path`. */
let hook: { path: string; run: () => Promise<void> } | null;

beforeEach(async () => {
  hook = null;
  const node = new NodeHttpTransport();
  // Wraps the real transport, so requests still travel to the fake server; only the moment when
  // the answer comes back is controlled.
  const http: HttpTransport = {
    send: async (request) => {
      const answer = await node.send(request);
      const armed = hook;
      // The query is cut off first, so a hook for `/api/v1/me` also fires when the address ends in
      // parameters.
      if (armed !== null && request.url.split('?')[0]!.endsWith(armed.path)) {
        // Disarmed before it runs, so a request sent during the change, or after it, cannot set it
        // off again.
        hook = null;
        await armed.run();
      }
      return answer;
    },
  };
  ({ server, device } = await startFakeAccount({ server: { routes: [...defaultRouteModules, clientTestRoutes] }, platform: { http } }));
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * The text completes the test title; the function is what the hook runs.
 */
const changes: [string, () => Promise<void>][] = [
  ['the session is cleared', () => QueltoSession.clear()],
  ['another account signs in', () => saveFakeSession(server, 'user-2')],
];

/**
 * Puts a report straight into the outbox folder, past the code that normally records one. Its
 * owner matches the `user-1` that `flush` is called with.
 */
async function leaveReport(id: string): Promise<void> {
  const folder = await QueltoBackupEvents._directory();
  const report = { operation_id: id, owner_user_id: 'user-1', completed: 1, failed: 0, activity: 'backup', trigger: 'manual' };
  await device.files.writeText(joinPath(folder, `${id}.json`), JSON.stringify(report));
}

/** Each subject runs one request; the change of account happens while the server answers it. */
const subjects: [string, (change: () => Promise<void>) => Promise<unknown>][] = [
  [
    'the API client (a read)',
    (change) => {
      // Made while the first account is still signed in, which ties the client to that account;
      // the change comes later, from the hook.
      const api = new QueltoApiClient();
      hook = { path: '/api/v1/me', run: change };
      return api.getObject('/api/v1/me');
    },
  ],
  [
    'the calls API',
    (change) => {
      // The generation is read before the change, so it stands for the old session when the answer
      // arrives.
      const calls = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation);
      hook = { path: `/api/v1/messenger/calls/${callId}/decline`, run: change };
      return calls.action(callId, 'decline');
    },
  ],
  [
    'the read cache',
    async (change) => {
      setDocument(server, '/api/v1/people/groups', [{ id: 'g1' }]);
      hook = { path: '/api/v1/people/groups', run: change };
      // The read is expected to reject, so checks placed after it would never run; in `finally`
      // they do. If one fails, its error replaces the rejection and the caller's check on the
      // error type fails too.
      try {
        return await QueltoReadCache.read('/api/v1/people/groups', () => new QueltoApiClient().getList('/api/v1/people/groups', { fresh: true }));
      } finally {
        // Nothing of the old account is stored, under either owner.
        expect(device.preferences.getString(queltoReadCacheEntryKey('user-1', '/api/v1/people/groups'))).toBeUndefined();
        expect(device.preferences.getString(queltoReadCacheEntryKey('user-2', '/api/v1/people/groups'))).toBeUndefined();
      }
    },
  ],
  [
    'the backup events outbox',
    async (change) => {
      // Two reports are needed: the first is sent and triggers the change, and the second shows
      // that sending stops there.
      await leaveReport('a');
      await leaveReport('b');
      hook = { path: queltoBackupCompletedPath, run: change };
      try {
        return await QueltoBackupEvents.flush('user-1');
      } finally {
        // The report the server took is done; the other waits for its account.
        expect(server.requestsTo(queltoBackupCompletedPath)).toHaveLength(1);
        const folder = joinPath(device.files.folders().support, queltoBackupEventsFolderName);
        // One file left out of two: the accepted report was removed and the unsent one kept.
        expect(await device.files.list(folder)).toHaveLength(1);
      }
    },
  ],
];

describe('a change of account in the middle of a request', () => {
  describe.each(changes)('when %s', (_, change) => {
    it.each(subjects)('%s fails with QueltoAccountChangedError', async (__, run) => {
      // Turns the rejection into a value, so its type and message can both be checked; a success
      // gives null and fails the type check.
      const failure = await run(change).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(QueltoAccountChangedError);
      expect((failure as Error).message).toBe('Аккаунт изменился');
    });

    it('a write the server accepted is still done', async () => {
      const api = new QueltoApiClient();
      hook = { path: '/api/v1/mail/drafts', run: change };
      // Unlike the read above, this resolves after the change: the server has already taken the
      // write, and a rejection would suggest that it had not been done.
      await expect(api.postObject('/api/v1/mail/drafts', { subject: 'x' })).resolves.toEqual(expect.any(Object));
      expect(writesOf(server)).toHaveLength(1);
    });
  });

  it('a client made for an account that is gone sends nothing', async () => {
    // The order matters: the client has to exist before `user-2` signs in, or it would belong to
    // the new account. No hook is armed, because the refusal comes before sending, as the zero
    // counts show.
    const api = new QueltoApiClient();
    await saveFakeSession(server, 'user-2');
    await expect(api.getObject('/api/v1/me')).rejects.toBeInstanceOf(QueltoAccountChangedError);
    await expect(api.postObject('/api/v1/mail/drafts', {})).rejects.toBeInstanceOf(QueltoAccountChangedError);
    expect(server.requestsTo('/api/v1/me')).toHaveLength(0);
    expect(writesOf(server)).toHaveLength(0);
  });
});

describe('QueltoAccountHttp', () => {
  it('takes the account its own sign-in made with adopt()', async () => {
    const account = new QueltoAccountHttp();
    await saveFakeSession(server, 'user-2');
    // The object was made under the earlier session, so it counts as changed until `adopt()` takes
    // the current one; after that `check()` passes and a real request goes through.
    expect(account.changed).toBe(true);
    account.adopt();
    expect(() => account.check()).not.toThrow();
    await expect(account.authorised({ method: 'GET', path: '/api/v1/me' })).resolves.toMatchObject({ status: 200 });
  });

  it('applies the time-out table unless a request names its own time-outs', async () => {
    const sent: { url: string; receive: number | undefined; connect: number | undefined }[] = [];
    // This row names only a receive time-out, so the connect time-out has to come from the
    // default.
    const account = new QueltoAccountHttp({
      timeoutRows: [{ methods: ['GET'], matches: (path) => path === '/api/v1/me', timeouts: { receiveTimeoutMs: 12_000 } }],
    });
    const http: HttpTransport = {
      send: async (request) => {
        sent.push({ url: request.url, receive: request.receiveTimeoutMs, connect: request.connectTimeoutMs });
        return { status: 200, headers: {}, body: new Uint8Array(0) };
      },
    };
    // Swapped in after `account` was made, so the test relies on the transport being looked up for
    // each request.
    device.platform.http = http;
    await account.authorised({ method: 'GET', path: '/api/v1/me' });
    await account.authorised({ method: 'GET', path: '/api/v1/messenger/topics' });
    await account.authorised({ method: 'POST', path: '/api/v1/messenger/topics' });
    await account.authorised({ method: 'PATCH', path: '/api/v1/messenger/topics' });
    await account.authorised({ method: 'GET', path: '/api/v1/messenger/topics', receiveTimeoutMs: 1_000 });
    // The pairs are connect, then receive. The custom row changes only receive, giving 4,000 and
    // 12,000. The last request shares its method and path with the second but names its own
    // receive time-out, and its connect drops from 8,000 to 4,000: naming one time-out sets the
    // whole table row aside, not just that value.
    expect(sent.map(({ receive, connect }) => [connect, receive])).toEqual([
      [4_000, 12_000],
      [8_000, 20_000],
      [8_000, 30_000],
      [4_000, 6_000],
      [4_000, 1_000],
    ]);
  });
});
