/*
 * Runs the account half of the repository end to end against a fake account server and an
 * in-memory test device, with a clock the tests can move. Each test starts with a fresh server,
 * device and clock, then scripts or replaces single routes to bring about refusals, lost
 * connections and odd answers. Results are checked on three sides: the requests the server
 * received, the secure store's content, and `QueltoSession.generation`, which goes up by one for a
 * new login and for a sign-out. The generation lives outside the repository, so tests compare it
 * with a value read beforehand and not with a fixed number.
 */
import { QueltoFormatError, QueltoPlatformError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { ManualClock } from '@platform/node/NodeClock';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf, rejectionOf } from '@test/fake-server/failures';
import { accountSessions, addFakeUser, lastCode, registeredDevices } from '@test/fake-server/routes/account';
import { refreshCount } from '@test/fake-server/routes/auth';
import { type TestPlatform } from '@test/support/testPlatform';
import { startFakeAccount } from '@test/support/fakeAccount';
import { bindQueltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { queltoFileMasterKey, queltoSessionCookieKey, queltoSessionOwnerKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoDriveRepository } from './QueltoDriveRepository';
import { QueltoPasskeys } from './QueltoPasskeys';
import { QueltoTwoFactorRequired } from './QueltoTwoFactorRequired';
import { queltoDevicePublicIdKey } from './queltoAccountKeys';
import { queltoSecurityDevicePath, queltoSecurityPasskeyPath } from './queltoAccountPaths';

const start = 1_760_000_000_000;
const email = 'ada@example.com';
/**
 * The blanks at both ends are deliberate: a sign-in that trimmed the password as it trims the
 * e-mail would send another text and fail the body check.
 */
const password = '  correct horse  ';

let server: FakeAccountServer;
let device: TestPlatform;
let clock: ManualClock;
/**
 * Counts calls of the vault's cache clearing. Every completed sign-in adds one and so does every
 * sign-out, while a failed sign-in must leave it as it was.
 */
let vaultClears: number;

beforeEach(async () => {
  clock = new ManualClock(start);
  // The clock is handed to the platform, so that advancing it in a test also moves the time the
  // code under test sees.
  ({ server, device } = await startFakeAccount({ platform: { clock } }));
  vaultClears = 0;
  // Bound anew for each test, because some tests put their own neighbours in place and `afterEach`
  // resets them all.
  bindQueltoNeighbours({
    vault: {
      clearAccountCache: async () => {
        vaultClears += 1;
      },
      hasPendingCache: async () => false,
      reviewVaultDraftBeforeLogin: async () => true,
    },
  });
});

afterEach(async () => {
  resetQueltoNeighbours();
  await server.stop();
  await device.cleanup();
});

/**
 * The JSON bodies of the requests to one path, in the order the server received them. The cast is
 * unchecked, so this is meant for paths whose requests carry an object.
 */
function bodiesTo(path: string): Record<string, unknown>[] {
  return server.requestsTo(path).map((request) => request.json as Record<string, unknown>);
}

/**
 * Adds the user and completes a password sign-in. Afterwards `vaultClears` is already 1 and one
 * device registration has been sent, which later counts have to include. The callers here pass no
 * `methods`; with second-factor methods `login` would end in a challenge instead of a session.
 */
async function signedIn(methods: string[] = []): Promise<QueltoDriveRepository> {
  addFakeUser(server, { email, password, methods });
  const repository = new QueltoDriveRepository();
  await repository.login(email, password);
  return repository;
}

describe('hasSession', () => {
  it.each([
    ['nothing stored', null, null, false],
    ['a cookie without the session cookie', 'quelto_access=a1', 'user-1', false],
    ['a session cookie without an owner', 'quelto_session=s1; quelto_access=a1', null, false],
    ['a session cookie and an owner', 'quelto_session=s1; quelto_access=a1', 'user-1', true],
  ])('%s', async (_case, cookie, owner, expected) => {
    // The store is written directly, without a sign-in, so each half of the stored session can be
    // missing on its own. Both the session cookie and the owner are needed for a session.
    if (cookie !== null) await device.secureStore.write(queltoSessionCookieKey, cookie);
    if (owner !== null) await device.secureStore.write(queltoSessionOwnerKey, owner);
    await expect(new QueltoDriveRepository().hasSession()).resolves.toBe(expected);
    // The check reads only the device, so it also works offline and never triggers a refresh.
    expect(server.requests).toHaveLength(0);
  });
});

describe('login with e-mail and password', () => {
  it('sends the trimmed e-mail and the password as typed, stores a new session, clears the vault cache and registers the device', async () => {
    addFakeUser(server, { email, password });
    const repository = new QueltoDriveRepository();
    const generation = QueltoSession.generation;

    // Blanks and a tab surround the e-mail here, and the server must still receive it without
    // them.
    await repository.login(`  ${email}\t`, password);

    const [login] = server.requestsTo('/api/v1/auth/login');
    expect(login?.json).toEqual({ email, password });
    expect(login?.headers['user-agent']).toBe('QUELTO Mobile / Android');
    expect(login?.headers.accept).toBe('application/json');
    // Nothing is stored yet, so the header is left out altogether and not sent empty.
    expect(login?.headers.cookie).toBeUndefined();
    expect(QueltoSession.generation).toBe(generation + 1);
    await expect(repository.hasSession()).resolves.toBe(true);
    expect(repository.cookie).toMatch(/quelto_session=/);
    expect(vaultClears).toBe(1);

    const deviceId = device.secureStore.peek(queltoDevicePublicIdKey);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(device.secureStore.accessClassOf(queltoDevicePublicIdKey)).toBe('whenUnlocked');
    // Compares the whole list, so a second registration or an additional field in the body would
    // fail here.
    expect(bodiesTo('/api/v1/devices')).toEqual([{ name: 'QUELTO Cloud for Android', platform: 'android', device_public_id: deviceId }]);
    expect(registeredDevices(server)).toHaveLength(1);
  });

  // The three ways a refusal gets its message: a text "detail" is used as it is, a missing one
  // falls back to 'Login failed', and any other value is shown as its JSON text.
  it.each([
    ['401 with a "detail"', { status: 401, body: { detail: 'Invalid email or password' } }, 'Invalid email or password'],
    ['401 without a body', { status: 401 }, 'Login failed'],
    ['403 with a non-text "detail"', { status: 403, body: { detail: { code: 'locked' } } }, '{"code":"locked"}'],
  ])('a refusal (%s) fails with a state error carrying the detail', async (_case, script, message) => {
    server.script('POST', '/api/v1/auth/login', script);
    const error = await rejectionOf(new QueltoDriveRepository().login(email, password), QueltoStateError);
    expect(error.message).toBe(message);
    // The refusal is thrown before anything is saved and before the steps that follow a sign-in,
    // so there is no owner and the vault cache stays.
    expect(device.secureStore.peek(queltoSessionOwnerKey)).toBeUndefined();
    expect(vaultClears).toBe(0);
  });

  it('a wrong password refused by the server keeps the account signed out', async () => {
    addFakeUser(server, { email, password });
    const error = await rejectionOf(new QueltoDriveRepository().login(email, 'wrong password'), QueltoStateError);
    expect(error.message).toBe('Invalid email or password');
    await expect(new QueltoDriveRepository().hasSession()).resolves.toBe(false);
  });

  // Only answers below 500 become state errors in `login`. A 503 keeps its HTTP failure even
  // though it carries a "detail", and a dropped connection has no response at all.
  it('503 and a lost connection fail with the HTTP failure', async () => {
    server.script('POST', '/api/v1/auth/login', { status: 503, body: { detail: 'Maintenance' }, times: 1 });
    const unavailable = await failureOf(new QueltoDriveRepository().login(email, password));
    expect(unavailable.status).toBe(503);

    server.script('POST', '/api/v1/auth/login', { dropConnection: true, times: 1 });
    const dropped = await failureOf(new QueltoDriveRepository().login(email, password));
    expect(dropped.response).toBeUndefined();
  });

  it('an answer that names no account fails as unexpected and stores no sign-in', async () => {
    // The cookies are real ones from the server, so the missing "user_id" is the only reason for
    // the refusal.
    server.route('POST', '/api/v1/auth/login', () => ({ headers: { 'set-cookie': server.issueCookies().setCookie }, body: { ok: true } }));
    const generation = QueltoSession.generation;
    const error = await rejectionOf(new QueltoDriveRepository().login(email, password), QueltoStateError);
    expect(error.source).toBe('Сервер вернул неожиданный ответ.');
    // The owner is checked before the save. An unchanged generation shows that no login was
    // stored, and the vault and device steps were not reached either.
    expect(QueltoSession.generation).toBe(generation);
    expect(vaultClears).toBe(0);
    expect(server.requestsTo('/api/v1/devices')).toHaveLength(0);
  });

  it('an answer without a session cookie fails with "Server did not return QUELTO session cookie"', async () => {
    // The opposite case: an owner but no cookies. The answer passes the owner check and is saved,
    // and the sign-in fails only when the cookie is read back from the store.
    server.route('POST', '/api/v1/auth/login', () => ({ body: { user_id: 'user-9' } }));
    const error = await rejectionOf(new QueltoDriveRepository().login(email, password), QueltoStateError);
    expect(error.message).toBe('Server did not return QUELTO session cookie');
  });

  // The device id is written to the store before the registration is sent, so it survives the 500.
  // Sign-out keeps it, and the next sign-in sends the same id instead of creating a second device.
  it('a failing device registration leaves the sign-in successful and the id is reused next time', async () => {
    server.script('POST', '/api/v1/devices', { status: 500, times: 1 });
    const repository = await signedIn();
    await expect(repository.hasSession()).resolves.toBe(true);
    const deviceId = device.secureStore.peek(queltoDevicePublicIdKey);

    await repository.logout();
    await repository.login(email, password);

    expect(device.secureStore.peek(queltoDevicePublicIdKey)).toBe(deviceId);
    // Two attempts with one id, of which only the second was accepted; the server therefore ends
    // up with a single device.
    expect(bodiesTo('/api/v1/devices').map((body) => body.device_public_id)).toEqual([deviceId, deviceId]);
    expect(registeredDevices(server).map((d) => d.id)).toEqual([deviceId]);
  });

  it('offline device registration (server gone after the sign-in answer) still signs in', async () => {
    addFakeUser(server, { email, password });
    server.script('POST', '/api/v1/devices', { dropConnection: true });
    const repository = new QueltoDriveRepository();
    await repository.login(email, password);
    await expect(repository.hasSession()).resolves.toBe(true);
    expect(device.secureStore.peek(queltoDevicePublicIdKey)).toBeDefined();
  });
});

describe('second factor', () => {
  it('a challenge keeps its cookie and the generation; a wrong code fails, a resent code signs in', async () => {
    addFakeUser(server, { email, password, methods: ['totp', 'email'] });
    const repository = new QueltoDriveRepository();
    const generation = QueltoSession.generation;

    const challenge = await rejectionOf(repository.login(email, password), QueltoTwoFactorRequired);
    expect(challenge.methods).toEqual(['totp', 'email']);
    // A challenge is saved without being marked as a new login, so the generation does not move
    // until a code has been accepted.
    expect(QueltoSession.generation).toBe(generation);
    // The challenge cookie is stored because the verify and resend requests read it from there. It
    // is not a session cookie and no owner is stored, so `hasSession` stays false.
    expect(device.secureStore.peek(queltoSessionCookieKey)).toMatch(/^quelto_2fa=/);
    await expect(repository.hasSession()).resolves.toBe(false);

    // Unlike `login`, `verifyLogin` does not turn a 4xx answer into a state error; the caller gets
    // the HTTP failure with its response data.
    const wrong = await failureOf(repository.verifyLogin(challenge, '000000', 'email', true));
    expect(wrong.status).toBe(400);
    expect(wrong.response?.data).toEqual({ detail: 'Invalid verification code' });

    const resent = await repository.resendLoginCode(challenge);
    expect(resent.challengeId).not.toBe(challenge.challengeId);
    expect(resent.methods).toEqual(['totp', 'email']);
    // The code is the newest one but the challenge is the old one. Resending replaces the
    // challenge, so callers must go on with the one `resendLoginCode` returned.
    await failureOf(repository.verifyLogin(challenge, lastCode(server, email, 'login'), 'email', true));

    await repository.verifyLogin(resent, lastCode(server, email, 'login'), 'email', false);

    // Takes the last of three verify requests: the wrong code, the replaced challenge, and the
    // accepted one.
    const verify = server.requestsTo('/api/v1/auth/2fa/verify').pop();
    expect(verify?.cookies.quelto_2fa).toBeDefined();
    expect(verify?.json).toEqual({ challenge_id: resent.challengeId, code: lastCode(server, email, 'login'), method: 'email', trust_device: false });
    expect(QueltoSession.generation).toBe(generation + 1);
    await expect(repository.hasSession()).resolves.toBe(true);
    // The challenge cookie must not outlive the sign-in it belonged to.
    expect(device.secureStore.peek(queltoSessionCookieKey)).not.toMatch(/quelto_2fa=/);
    // One clearing and one registration in all: the two failed attempts caused neither.
    expect(vaultClears).toBe(1);
    expect(server.requestsTo('/api/v1/devices')).toHaveLength(1);
  });

  it('the passkey method asks for options and sends the credential; other methods send no "credential"', async () => {
    const user = addFakeUser(server, { email, password, methods: ['passkey', 'totp'], passkeyIds: ['node-passkey-1'] });
    const repository = new QueltoDriveRepository();
    const first = await rejectionOf(repository.login(email, password), QueltoTwoFactorRequired);
    // The failed attempt with another method comes first to show a body without "credential"; it
    // is entry 0 of the verify requests, and the passkey attempt below is entry 1. The challenge
    // remains usable after it.
    await failureOf(repository.verifyLogin(first, '111111', 'totp', true));
    expect(bodiesTo('/api/v1/auth/2fa/verify')[0]).not.toHaveProperty('credential');

    // A passkey needs no code, but the field is still sent, as an empty text.
    await repository.verifyLogin(first, '', 'passkey', true);

    expect(bodiesTo('/api/v1/auth/passkey/options')).toEqual([{ challenge_id: first.challengeId }]);
    // The ceremony is limited to the passkeys the server named in its options.
    expect(device.passkeys.getRequests[0]?.allowCredentials).toEqual([{ type: 'public-key', id: 'node-passkey-1' }]);
    const sent = bodiesTo('/api/v1/auth/2fa/verify')[1];
    expect(sent).toMatchObject({ challenge_id: first.challengeId, code: '', method: 'passkey', trust_device: true });
    expect(sent?.credential).toMatchObject({ id: 'node-passkey-1', type: 'public-key' });
    expect(device.secureStore.peek(queltoSessionOwnerKey)).toBe(user.id);
  });

  // The answer's cookies are saved before the challenge is parsed, so the numeric "challenge_id"
  // raises the type error only after 'quelto_2fa=c1' has reached the store. No owner is written.
  it('a malformed challenge answer fails with a type error and stores only its cookies', async () => {
    server.route('POST', '/api/v1/auth/login', () => ({ headers: { 'set-cookie': ['quelto_2fa=c1'] }, body: { requires_2fa: true, challenge_id: 7 } }));
    await rejectionOf(new QueltoDriveRepository().login(email, password), TypeError);
    expect(device.secureStore.peek(queltoSessionCookieKey)).toBe('quelto_2fa=c1');
    expect(device.secureStore.peek(queltoSessionOwnerKey)).toBeUndefined();
  });
});

describe('passkey sign-in', () => {
  it('starts, signs the challenge and verifies; an empty user handle is sent as null', async () => {
    const user = addFakeUser(server, { email, password, passkeyIds: ['node-passkey-1'] });
    // Authenticators may return no user handle. The empty text must reach the server as null,
    // which the check on the sent credential below confirms.
    device.passkeys.userHandle = '';
    const repository = new QueltoDriveRepository();

    await repository.loginWithPasskey();

    const [verify] = bodiesTo('/api/v1/auth/2fa/verify');
    expect(verify).toMatchObject({ method: 'passkey', trust_device: true });
    expect((verify?.credential as { response: Record<string, unknown> }).response).toMatchObject({ userHandle: null });
    expect(device.secureStore.peek(queltoSessionOwnerKey)).toBe(user.id);
    expect(vaultClears).toBe(1);
  });

  it('a cancelled ceremony reaches the caller unchanged and nothing is verified', async () => {
    addFakeUser(server, { email, password, passkeyIds: ['node-passkey-1'] });
    const cancelled = new QueltoPlatformError('UserCancelled', 'The user cancelled the request');
    device.passkeys.failNext(cancelled);
    // `toBe` compares identity: the same error object must arrive, not a wrapped copy, so the
    // caller can tell a cancellation from a failure.
    await expect(new QueltoDriveRepository().loginWithPasskey()).rejects.toBe(cancelled);
    expect(server.requestsTo('/api/v1/auth/2fa/verify')).toHaveLength(0);
  });

  it('a credential the server does not know fails with the HTTP failure', async () => {
    addFakeUser(server, { email, password, passkeyIds: ['another-passkey'] });
    const failure = await failureOf(new QueltoDriveRepository().loginWithPasskey());
    expect(failure.status).toBe(400);
    await expect(new QueltoDriveRepository().hasSession()).resolves.toBe(false);
  });

  it('a verification answer that starts no session fails as unexpected', async () => {
    // Sets a session cookie and names an account but lacks "access_expires_in", so it does not
    // count as the start of a session and is refused before anything is saved.
    server.route('POST', '/api/v1/auth/2fa/verify', () => ({ headers: { 'set-cookie': ['quelto_session=s9'] }, body: { user_id: 'user-9' } }));
    const error = await rejectionOf(new QueltoDriveRepository().loginWithPasskey(), QueltoStateError);
    expect(error.source).toBe('Сервер вернул неожиданный ответ.');
    expect(vaultClears).toBe(0);
  });
});

describe('logout', () => {
  it('runs unregister, the server sign-out, the local clearing and the vault cache, in this order', async () => {
    const repository = await signedIn();
    const events: string[] = [];
    // Read at the moment each step runs, so the events record whether the session was still stored
    // then, and not just the order of the calls.
    const sessionStored = (): string => (device.secureStore.peek(queltoSessionCookieKey) === undefined ? 'signed out' : 'signed in');
    bindQueltoNeighbours({
      notifications: { register: async () => {}, unregister: async () => void events.push(`unregister (${sessionStored()})`) },
      vault: {
        // Takes the place of the counting stub, so `vaultClears` does not follow the sign-out in
        // this test.
        clearAccountCache: async () => void events.push(`vault cache (${sessionStored()})`),
        hasPendingCache: async () => false,
        reviewVaultDraftBeforeLogin: async () => true,
      },
    });
    server.route('POST', '/api/v1/auth/logout', () => {
      events.push(`server (${sessionStored()})`);
      return { body: { ok: true } };
    });
    await device.secureStore.write(queltoFileMasterKey('user-1'), 'key');
    const generation = QueltoSession.generation;

    await repository.logout();

    // Both remote steps must still find the session, since the server sign-out is sent with its
    // cookie. The vault cache goes last, once the local session has been removed.
    expect(events).toEqual(['unregister (signed in)', 'server (signed in)', 'vault cache (signed out)']);
    expect(repository.cookie).toBeNull();
    expect(QueltoSession.generation).toBe(generation + 1);
    expect(device.secureStore.peek(queltoFileMasterKey('user-1'))).toBeUndefined();
  });

  it('completes with the server down: the session and the file master key are gone, the generation raised, the device id kept', async () => {
    const repository = await signedIn();
    // The owner has to be read before the sign-out, which removes it, because the name of the file
    // master key depends on it.
    const owner = device.secureStore.peek(queltoSessionOwnerKey)!;
    await device.secureStore.write(queltoFileMasterKey(owner), 'key');
    const deviceId = device.secureStore.peek(queltoDevicePublicIdKey);
    const generation = QueltoSession.generation;
    // `afterEach` stops the server once more, so `stop` has to tolerate a second call.
    await server.stop();

    await repository.logout();

    const keys = device.secureStore.entries().map((entry) => entry.key);
    // Compares all the keys left in the secure store: anything a sign-in adds that sign-out fails
    // to remove shows up here. The device id stays so that the phone is recognised at the next
    // sign-in.
    expect(keys).toEqual([queltoDevicePublicIdKey]);
    expect(device.secureStore.peek(queltoDevicePublicIdKey)).toBe(deviceId);
    expect(QueltoSession.generation).toBe(generation + 1);
    // One clearing from the sign-in and one from the sign-out; the latter runs although the server
    // cannot be reached.
    expect(vaultClears).toBe(2);
  });

  it('ends the session on the server, and sends nothing when no session is stored', async () => {
    const repository = await signedIn();
    await repository.logout();
    expect(accountSessions(server).size).toBe(0);
    // The second call finds no stored session and skips the server, so the count below stays at 1.
    // Signing out twice is therefore harmless.
    await repository.logout();
    expect(server.requestsTo('/api/v1/auth/logout')).toHaveLength(1);
  });

  it('a failing unregister does not keep the account signed in', async () => {
    const repository = await signedIn();
    // The rejection is swallowed by `logout`; push clean-up is its first step, and letting the
    // error through would leave the session stored.
    bindQueltoNeighbours({ notifications: { register: async () => {}, unregister: () => Promise.reject(new Error('push broke')) } });
    await repository.logout();
    await expect(repository.hasSession()).resolves.toBe(false);
  });
});

describe('securityRequest', () => {
  // Makes the server answer with the cookie header it received, so a test can see which cookie a
  // path was given.
  function echoCookies(path: string): void {
    server.route('POST', path, (request) => ({ body: { cookie: request.headers.cookie ?? null } }));
  }

  it('sends the refreshed cookie to the step-up and the stored one, unrefreshed, to sign-in paths', async () => {
    await signedIn();
    echoCookies('/api/v1/auth/step-up');
    echoCookies('/api/v1/auth/2fa/verify');
    // A new repository finds the session of `signedIn`, because the session lives in the store and
    // not in the instance.
    const repository = new QueltoDriveRepository();
    const stored = device.secureStore.peek(queltoSessionCookieKey);
    // Moves the time on by 15 minutes (900,000 ms), after which a request that uses the refreshed
    // cookie has to renew it.
    clock.advance(900_000);

    // The sign-in path goes first: the step-up's refresh replaces the stored cookie, after which
    // the old value could no longer be compared.
    const verify = await repository.securityRequest('POST', '/api/v1/auth/2fa/verify', { challenge_id: 'c' });
    expect(verify.cookie).toBe(stored);
    expect(refreshCount(server)).toBe(0);

    const stepUp = await repository.securityRequest('POST', '/api/v1/auth/step-up', {});
    expect(refreshCount(server)).toBe(1);
    expect(stepUp.cookie).toBe(device.secureStore.peek(queltoSessionCookieKey));
    expect(stepUp.cookie).not.toBe(stored);
  });

  it('an answer setting cookies is a new sign-in only with "access_expires_in"; no body answers {}', async () => {
    await signedIn();
    server.route('POST', '/api/v1/security/plain', () => ({ headers: { 'set-cookie': ['extra=1'] } }));
    server.route('POST', '/api/v1/security/login-like', () => ({ headers: { 'set-cookie': ['extra=2'] }, body: { user_id: 'user-1', access_expires_in: 900 } }));
    const repository = new QueltoDriveRepository();
    const generation = QueltoSession.generation;

    await expect(repository.securityRequest('POST', '/api/v1/security/plain')).resolves.toEqual({});
    // The new cookie is added to the stored ones and does not replace them, so the session cookie
    // stays in place.
    expect(device.secureStore.peek(queltoSessionCookieKey)).toMatch(/; extra=1$/);
    expect(QueltoSession.generation).toBe(generation);

    await repository.securityRequest('POST', '/api/v1/security/login-like');
    // Here the answer also carries "access_expires_in" and a valid "user_id", so it is stored as a
    // new login.
    expect(QueltoSession.generation).toBe(generation + 1);
  });

  // Each body claims a new sign-in through "access_expires_in" but gives no usable owner: absent,
  // empty, or a boolean instead of an id.
  it.each([
    ['no "user_id"', { access_expires_in: 900 }],
    ['an empty "user_id"', { user_id: '', access_expires_in: 900 }],
    ['a "user_id" of the wrong type', { user_id: true, access_expires_in: 900 }],
  ])('a new sign-in answer with %s fails as unexpected and leaves the session untouched', async (_name, body) => {
    await signedIn();
    server.route('POST', '/api/v1/security/login-like', () => ({ headers: { 'set-cookie': ['extra=3'] }, body }));
    const repository = new QueltoDriveRepository();
    const generation = QueltoSession.generation;
    const cookie = device.secureStore.peek(queltoSessionCookieKey);
    const owner = device.secureStore.peek(queltoSessionOwnerKey);

    const error = await rejectionOf(repository.securityRequest('POST', '/api/v1/security/login-like'), QueltoStateError);
    expect(error.source).toBe('Сервер вернул неожиданный ответ.');
    expect(QueltoSession.generation).toBe(generation);
    // The route's 'extra=3' would appear in the stored cookie if any part of the answer had been
    // saved.
    expect(device.secureStore.peek(queltoSessionCookieKey)).toBe(cookie);
    expect(device.secureStore.peek(queltoSessionOwnerKey)).toBe(owner);
    await expect(repository.hasSession()).resolves.toBe(true);
  });

  it('device ids of the security area are sent as one path segment', async () => {
    await signedIn();
    const repository = new QueltoDriveRepository();
    server.route('DELETE', /^\/api\/v1\/security\/devices\/(.+)$/, (request) => ({ body: { target: request.target } }));

    const odd = await repository.securityRequest('DELETE', queltoSecurityDevicePath('a/../b?c#d'));
    // The slashes, the question mark and the hash are escaped (%2F, %3F, %23) while the dots stay,
    // so the id cannot lead to another path or start a query.
    expect(odd.target).toBe('/api/v1/security/devices/a%2F..%2Fb%3Fc%23d');
  });
});

describe('sessions', () => {
  it('lists the account sessions, revokes one by id and the others', async () => {
    const first = await signedIn();
    const sessions = await first.sessions();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ current: true, trusted: false, userAgent: 'QUELTO Mobile / Android', country: null });
    expect(sessions[0]?.createdAt?.epochMs).toBeGreaterThan(0);

    // Two more signed-in devices of the same account, side by side in the fake server.
    const owner = device.secureStore.peek(queltoSessionOwnerKey)!;
    // The sessions are put straight into the fake server's map, keyed by the issued session
    // cookie. Signing in through this device instead would replace its own stored session.
    for (const id of ['session-x', 'session-y']) {
      const issued = server.issueCookies();
      accountSessions(server).set(issued.session, { id, userId: owner, trusted: true, createdAt: new Date(start).toISOString(), userAgent: null });
    }
    expect((await first.sessions()).map((s) => s.id)).toHaveLength(3);

    await first.revokeSession('session-x');
    expect((await first.sessions()).map((s) => s.id)).not.toContain('session-x');
    await first.revokeOtherSessions();
    // Only the session that sent the request is left, and the server marks it as current.
    expect((await first.sessions()).map((s) => s.current)).toEqual([true]);
  });

  it('encodes the session id as one segment and skips entries that are not objects', async () => {
    const repository = await signedIn();
    server.route('DELETE', /^\/api\/v1\/sessions\/(.+)$/, (request) => ({ body: { target: request.target } }));
    // Sent unescaped, this id would resolve to the path that revokes the other sessions.
    await repository.revokeSession('../revoke-others?x=1');
    expect(server.requests.at(-1)?.target).toBe('/api/v1/sessions/..%2Frevoke-others%3Fx%3D1');

    server.route('GET', '/api/v1/sessions', () => ({
      body: { items: [5, null, 'x', { id: 12, current: 'true', trusted: true, created_at: 'not a date', ip_address: 10, city: 'Sofia' }] },
    }));
    // Of the four entries only the object is kept. Its id 12 and address 10 become text, the text
    // 'true' does not count as current, and the unreadable date becomes null.
    const [only, ...rest] = await repository.sessions();
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ id: '12', current: false, trusted: true, createdAt: null, lastSeenAt: null, ipAddress: '10', userAgent: null, city: 'Sofia' });
  });

  it.each(['', '.', '..', 'a\ud800'])('refuses the id %j as a format error before any request', async (id) => {
    const repository = await signedIn();
    const sent = server.requests.length;
    // `revokeSession` is async, so the error arrives as a rejection; the two path functions below
    // throw at once and need a wrapping function.
    await expect(repository.revokeSession(id)).rejects.toThrow(QueltoFormatError);
    expect(() => queltoSecurityDevicePath(id)).toThrow(QueltoFormatError);
    expect(() => queltoSecurityPasskeyPath(id)).toThrow(QueltoFormatError);
    // Compared with the count taken after the sign-in, since signing in has already sent requests.
    expect(server.requests.length).toBe(sent);
  });

  it('without a session fails with "QUELTO session is not configured" and sends nothing', async () => {
    const error = await rejectionOf(new QueltoDriveRepository().sessions(), QueltoStateError);
    expect(error.message).toBe('QUELTO session is not configured');
    expect(server.requests).toHaveLength(0);
  });

  it('a refused authorised request fails with the HTTP failure', async () => {
    const repository = await signedIn();
    server.script('GET', '/api/v1/sessions', { status: 401, body: { detail: 'Not authenticated' } });
    const failure = await failureOf(repository.sessions());
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.status).toBe(401);
  });
});

describe('QueltoPasskeys.register', () => {
  it('needs "rp" and "user" objects', async () => {
    // "rp" is missing here, and in the next call "user" is a text. Both are refused before the
    // device is asked to create anything.
    await rejectionOf(QueltoPasskeys.register({ challenge: 'c', user: {} }), QueltoFormatError);
    await rejectionOf(QueltoPasskeys.register({ challenge: 'c', rp: { id: 'x' }, user: 'u' }), QueltoFormatError);
    expect(device.passkeys.createRequests).toHaveLength(0);
  });

  it('passes the options on and answers the attestation in WebAuthn JSON form', async () => {
    const result = await QueltoPasskeys.register({
      rp: { id: 'example.com', name: 'QUELTO' },
      user: { id: 'dQ', name: email, displayName: 'Ada' },
      challenge: 'Y2g',
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
      attestation: 'none',
      timeout: 'soon',
    });
    expect(device.passkeys.createRequests[0]).toEqual({
      rp: { id: 'example.com', name: 'QUELTO' },
      user: { id: 'dQ', name: email, displayName: 'Ada' },
      challenge: 'Y2g',
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
      attestation: 'none',
    });
    expect(result).toMatchObject({ id: 'node-passkey-1', rawId: 'node-passkey-1', type: 'public-key', response: { transports: ['internal', 'hybrid'] } });
    // `toMatchObject` ignores surplus keys, so the exact set of response fields is checked
    // separately, sorted to be independent of their order.
    expect(Object.keys(result.response as object).sort()).toEqual(['attestationObject', 'clientDataJSON', 'transports']);
  });
});
