/*
 * Drives the vault's HTTP client against a fake account server over real requests, while a shifted
 * clock lets back-off times pass without waiting. The setup before each test starts the server and
 * a signed-out client, so a test signs in and binds before it can send. The tests then compare two
 * views: what the client's promise gives, and what the server recorded, which tells a refusal made
 * locally from an answer that was sent. Scripted delays, statuses and throttling produce account
 * changes in flight, cancellation and 429 blocks.
 */
import { QueltoFormatError } from '@core/errors';
import type { Clock } from '@platform/ports';
import { platform } from '@platform/registry';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { queltoSessionAccountEpochKey } from '@services/quelto_drive/queltoStorageKeys';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf, rejectionOf } from '@test/fake-server/failures';
import { defaultRouteModules } from '@test/fake-server/routes';
import { meRoutes, setFakeSessionUser } from '@test/fake-server/routes/me';
import { fakeVaultOf, throttleFakeVault } from '@test/fake-server/routes/passwordVault';
import { startFakeAccount, type FakeAccount } from '@test/support/fakeAccount';
import { VaultAccountRequired } from './VaultAccountRequired';
import { retryAfterHeaderSeconds, VaultApiClient } from './VaultApiClient';

const owner = 'c0ffee00-1234-4abc-8def-0123456789ab';
const vaultId = '7d4c1f0e-2b3a-4c5d-8e9f-0a1b2c3d4e5f';

/** Wall-clock time moved on by the test. */
let offsetMs = 0;
/**
 * Real time keeps running under the offset, so block lengths measured with it hold only while the
 * real work in between stays well under a second.
 */
const clock: Clock = { nowMs: () => Date.now() + offsetMs, elapsedMs: () => performance.now() + offsetMs, timeZoneOffsetMinutes: () => 0 };
const advance = (seconds: number): void => {
  offsetMs += seconds * 1000;
};

let account: FakeAccount;
let server: FakeAccountServer;
let jitters: number[];
let client: VaultApiClient;

/**
 * Each call gets fresh cookies and is saved as a new login, so calling it again while a client is
 * bound makes that client's account out of date, as the in-flight test needs.
 */
async function signIn(userId = owner): Promise<void> {
  const { session, setCookie } = server.issueCookies();
  setFakeSessionUser(server, session, userId);
  await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: userId } }, { newLogin: true });
}

/**
 * The ciphertext names the base, not the new revision: base 0 gives revision 1 with "c0", which is
 * what the snapshot of revision 1 must return.
 */
function envelope(base: number, operation: string): Record<string, unknown> {
  return { format: 1, owner_user_id: owner, vault_id: vaultId, base_revision: base, revision: base + 1, operation_id: operation, snapshot: { nonce: 'n', ciphertext: `c${base}` } };
}

/**
 * Requests to /api/v1/me are outside this count.
 */
const vaultRequests = (): number => server.requests.filter((r) => r.path.startsWith('/api/v1/password-vault')).length;

beforeEach(async () => {
  offsetMs = 0;
  account = await startFakeAccount({ server: { routes: [...defaultRouteModules, meRoutes] }, platform: { clock } });
  server = account.server;
  jitters = [];
  // Jitters are taken in the order queued, and 0 once the queue is empty. The bound of 5 is
  // checked at each draw, since it gives the 0–4 s range.
  client = new VaultApiClient({ randomInt: (upper) => (expect(upper).toBe(5), jitters.shift() ?? 0) });
});

afterEach(async () => {
  client.close();
  // The language selection outlives a test, so it is put back for the next one.
  QueltoLanguage.selection.value = 'auto';
  await server.stop();
  await account.device.cleanup();
});

describe('VaultApiClient requests', () => {
  it('sends the cookie, the vault header and JSON, and reads the vault area', async () => {
    await signIn();
    await client.bind();
    expect(await client.status()).toEqual({ owner_user_id: owner, initialized: false });
    expect(await client.request('POST', '/api/v1/password-vault', envelope(0, 'op-1'))).toEqual({ operation_id: 'op-1', revision: 1 });
    expect(await client.request('PUT', '/api/v1/password-vault', envelope(1, 'op-2'))).toEqual({ operation_id: 'op-2', revision: 2 });
    expect(await client.current()).toEqual(envelope(1, 'op-2'));
    expect(await client.history()).toEqual({ items: [{ revision: 1, created_at: expect.any(String) }] });
    expect(await client.snapshot(1)).toMatchObject({ history_format: 'quelto-password-vault-history-v1', revision: 1, snapshot: { ciphertext: 'c0' } });
    expect(await client.me()).toEqual({ id: owner, email: `${owner}@example.com` });

    // The vault is already at revision 2, so an envelope built on base 1 is out of date: the
    // server answers 409 and must store no third revision.
    const stale = await failureOf(client.request('PUT', '/api/v1/password-vault', envelope(1, 'op-3')));
    expect(stale.status).toBe(409);
    expect(fakeVaultOf(server, owner).revisions).toHaveLength(2);

    const sent = server.requests.filter((r) => r.path.startsWith('/api/v1/password-vault') || r.path === '/api/v1/me');
    // Status, POST, PUT, current, history, snapshot, me and the refused PUT make 8.
    expect(sent).toHaveLength(8);
    for (const request of sent) {
      expect(request.headers['x-quelto-vault']).toBe('1');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.accept).toBe('application/json');
      expect(server.sessionOf(request)).toBeDefined();
    }
  });

  it('binding while signed out fails with VaultAccountRequired and sends nothing', async () => {
    await rejectionOf(client.bind(), VaultAccountRequired);
    await rejectionOf(client.status(), VaultAccountRequired);
    expect(server.requests).toEqual([]);
  });

  it('refuses an answer that arrives after the account changed, though the server answered', async () => {
    await signIn();
    await client.bind();
    // The delay holds the answer back long enough for the second sign-in to finish while the
    // request is in flight.
    server.script('GET', '/api/v1/password-vault/status', { delayMs: 300, times: 1 });
    const pending = client.status();
    // The request is not recorded yet when the length is read, because the client first awaits its
    // account check; so one more than now means this request has arrived.
    await server.waitForRequests(server.requests.length + 1);
    await signIn('deadbeef-0000-4000-8000-000000000001');
    await rejectionOf(pending, VaultAccountRequired);
    expect(server.requestsTo('/api/v1/password-vault/status')).toHaveLength(1);
    // The client stays bound to the first account: nothing more is sent.
    await rejectionOf(client.current(), VaultAccountRequired);
    expect(vaultRequests()).toBe(1);
  });

  it('refuses after a new sign-in elsewhere (another sign-in time) and after sign-out', async () => {
    await signIn();
    await client.bind();
    // Overwrites just the stored sign-in time and leaves the cookie alone, so the refusal must
    // come from comparing it with the value captured at bind.
    await platform().secureStore.write(queltoSessionAccountEpochKey, '1', { accessClass: 'afterFirstUnlockThisDevice' });
    await rejectionOf(client.status(), VaultAccountRequired);

    // A new client binds to the state as it is now, including the changed sign-in time, so
    // sign-out is what makes it fail.
    const second = new VaultApiClient();
    await second.bind();
    await QueltoSession.clear();
    await rejectionOf(second.status(), VaultAccountRequired);
    expect(vaultRequests()).toBe(0);
  });

  it('fails with "Сервер вернул неверный формат." when the answer is not a JSON object', async () => {
    await signIn();
    await client.bind();
    // An array is valid JSON but not an object, so it must be refused too.
    server.route('GET', '/api/v1/password-vault/status', () => ({ body: [{ owner_user_id: owner }] }));
    // The text is chosen when the error is made, so switching the language between two calls on
    // the same client changes the message.
    QueltoLanguage.selection.value = 'ru';
    await expect(client.status()).rejects.toEqual(new QueltoFormatError('Сервер вернул неверный формат.'));
    QueltoLanguage.selection.value = 'en';
    await expect(client.status()).rejects.toEqual(new QueltoFormatError('The server returned an invalid format.'));
    server.route('GET', '/api/v1/password-vault/status', () => ({ body: 'busy' }));
    await expect(client.status()).rejects.toBeInstanceOf(QueltoFormatError);
  });

  it('passes other failures on unchanged and cancels everything after close', async () => {
    await signIn();
    await client.bind();
    server.script('GET', '/api/v1/password-vault', { status: 503, times: 1 });
    // The 503 is scripted once; the next call gets the server's own 404, as this account has no
    // vault yet.
    expect((await failureOf(client.current())).status).toBe(503);
    // A 5xx does not block: the next request reaches the server.
    expect((await failureOf(client.current())).status).toBe(404);
    server.script('GET', '/api/v1/password-vault/history', { delayMs: 5_000, times: 1 });
    const inFlight = client.history();
    await server.waitForRequests(server.requests.length + 1);
    client.close();
    expect((await failureOf(inFlight)).kind).toBe('cancel');
    expect((await failureOf(client.status())).kind).toBe('cancel');
  });
});

describe('VaultApiClient back-off after 429', () => {
  /**
   * Seconds during which every request fails locally with 429 (probed once a second), and the
   * status the server gave the first request that reached it again.
   */
  async function measureBlock(): Promise<{ blocked: number; status: number }> {
    // A local refusal looks the same as the server's 429, so the end of the block is seen by the
    // request count, not by the outcome. With a 15 s block, the probes at 0 to 14 s fail locally
    // and the one at 15 s arrives, giving 15. If that probe is itself answered 429, it starts the
    // next block, so calls can follow one another.
    const before = vaultRequests();
    for (let blocked = 0; ; blocked += 1) {
      const outcome = await client.status().then(
        () => 200,
        (error: unknown) => error,
      );
      if (vaultRequests() !== before) return { blocked, status: typeof outcome === 'number' ? outcome : (outcome as { status: number }).status };
      expect(outcome).toMatchObject({ status: 429, kind: 'badResponse', requestPath: '/api/v1/password-vault/status' });
      advance(1);
    }
  }

  /** One request answered 429 by the server, then the block it leaves. */
  async function blockAfter429(retryAfter: string | undefined, jitter: number): Promise<number> {
    throttleFakeVault(server, 1, retryAfter);
    jitters.push(jitter);
    expect((await failureOf(client.status())).status).toBe(429);
    const { blocked, status } = await measureBlock();
    expect(status).toBe(200);
    return blocked;
  }

  beforeEach(async () => {
    await signIn();
    await client.bind();
  });

  it('blocks 15, 30, 60, 120, 120 s plus the jitter while 429s follow, and one success resets the back-off', async () => {
    // The first call uses one 429 and the first four measurements end on the other four; the fifth
    // ends on a 200, which resets the wait to 15 s.
    throttleFakeVault(server, 5);
    jitters.push(0, 4, 2, 1, 3);
    expect((await failureOf(client.status())).status).toBe(429);
    const blocks: { blocked: number; status: number }[] = [];
    for (let i = 0; i < 5; i += 1) blocks.push(await measureBlock());
    expect(blocks).toEqual([
      { blocked: 15 + 0, status: 429 },
      { blocked: 30 + 4, status: 429 },
      { blocked: 60 + 2, status: 429 },
      { blocked: 120 + 1, status: 429 },
      { blocked: 120 + 3, status: 200 },
    ]);
    expect(await blockAfter429(undefined, 1)).toBe(15 + 1);
  });

  // The header can lengthen the wait but stays within 15 to 120 s: 300 is cut to 120, 5 is raised
  // to 15, and a date or a negative number counts as 0.
  it.each([
    { retryAfter: '300', wait: 120 },
    { retryAfter: '5', wait: 15 },
    { retryAfter: '45', wait: 45 },
    { retryAfter: 'Wed, 21 Oct 2026 07:28:00 GMT', wait: 15 },
    { retryAfter: '-5', wait: 15 },
    { retryAfter: undefined, wait: 15 },
  ])('"retry-after" $retryAfter waits $wait s', async ({ retryAfter, wait }) => {
    // Jitter is added after the cap, so a header of 300 blocks for 122 s.
    expect(await blockAfter429(retryAfter, 2)).toBe(wait + 2);
  });

  it('retryAfterSeconds is 16 before any 429, the seconds left plus 1 while blocked, and 1 once the block has passed', async () => {
    expect(client.retryAfterSeconds).toBe(16);
    throttleFakeVault(server, 1);
    jitters.push(0);
    await failureOf(client.status());
    // About 10.5 s are left, cut to 10, plus 1 gives 11. The half second keeps the few real
    // milliseconds that pass from tipping the result to a lower whole number.
    advance(4.5);
    expect(client.retryAfterSeconds).toBe(11);
    advance(10.5);
    expect(client.retryAfterSeconds).toBe(1);
    advance(30);
    expect(client.retryAfterSeconds).toBe(1);
  });

  it('shares the block between requests in flight', async () => {
    server.script('GET', '/api/v1/password-vault', { status: 429, times: 1 });
    server.script('GET', '/api/v1/password-vault/status', { delayMs: 200, times: 1 });
    // This request passes the block check before the 429 below sets the block, so it still gets
    // its answer.
    const slow = client.status();
    await server.waitForRequests(server.requests.length + 1);
    expect((await failureOf(client.current())).status).toBe(429);
    const sent = vaultRequests();
    expect((await failureOf(client.history())).status).toBe(429);
    expect(vaultRequests()).toBe(sent);
    await slow;
    // The slow request succeeded after the 429: the block is lifted.
    expect((await failureOf(client.current())).status).toBe(404);
  });
});

describe('retryAfterHeaderSeconds', () => {
  // Surrounding spaces are trimmed; after that anything but digits gives 0, so "1.5" is not
  // rounded.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    [undefined, 0],
    ['', 0],
    ['1.5', 0],
    ['Fri, 01 Jan 2027 00:00:00 GMT', 0],
  ])('%p → %p', (value, seconds) => {
    expect(retryAfterHeaderSeconds(value)).toBe(seconds);
  });
});
