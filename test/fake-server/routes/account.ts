import { randomBytes } from 'node:crypto';

import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';

/**
 * The account area: a user table with passwords, e-mail verification, second factors
 * (e-mail code, authenticator code, recovery codes, passkeys), sign-in and sign-out, device
 * registration, the sessions list and the password reset. Sessions are issued with
 * `server.issueCookies()`, so the refresh route of routes/auth.ts accepts them.
 *
 * Every code the server "mails" is kept in `mailsTo(server, email)`; codes are six digits
 * counted up from 100001, so a test's wrong code ("000000", "999999") never matches by chance.
 *
 * - POST /api/v1/auth/register {email, password}: 422 with a FastAPI-style "detail" list for an
 *   address the server does not accept ("loc" ["body", "email"]) or a password outside 6..200;
 *   400 "Email already registered" for a verified account; else 200 and a "verify" mail.
 * - POST /api/v1/auth/verify-email {email, code}: 400 "Invalid verification code"; after five
 *   wrong codes 429 "Too many attempts"; else the account is verified.
 * - POST /api/v1/auth/login {email, password}: 401 "Invalid email or password"; 403 "Email is
 *   not verified"; for an account with second factors 200 {requires_2fa, challenge_id, methods}
 *   with a "quelto_2fa" cookie (and a "login" mail when "email" is a method); else a session.
 * - POST /api/v1/auth/2fa/verify {challenge_id, code, method, trust_device, credential?}: the
 *   challenge must be live and, when it was issued with a cookie, come with it; 400 "Invalid
 *   verification code" for a wrong code or credential; else a session {user_id, access_expires_in}.
 * - POST /api/v1/auth/2fa/resend {challenge_id}: a new challenge (and mail) replaces the old one.
 * - A step-up challenge (`startFakeStepUp`, routes/security.ts) is verified by the same route
 *   and answered {ok: true}: it confirms the session that asked (`fakeSteppedUp`) and signs
 *   nobody in.
 * - POST /api/v1/auth/passkey/start: {options, challenge_id} for a passkey sign-in of any account.
 * - POST /api/v1/auth/passkey/options {challenge_id}: the assertion options of a second factor.
 * - POST /api/v1/auth/logout: ends the request's session (always 200).
 * - POST /api/v1/devices, GET /api/v1/sessions, DELETE /api/v1/sessions/{id},
 *   POST /api/v1/sessions/revoke-others, GET /api/v1/security/devices,
 *   DELETE /api/v1/security/devices/{id}: 401 without a live session and current access.
 * - POST /api/v1/auth/forgot-password {email}: 200 whether or not the account exists (a
 *   "reset" mail only for a verified one); 422 detail list for an address it does not accept.
 * - POST /api/v1/auth/reset-password {email, code, new_password}: 400 "Invalid or expired
 *   code"; after five wrong codes 429 "Too many attempts"; else the password changes and every
 *   session of the account ends.
 */
export const accountRoutes: FakeRouteModule = (server) => {
  // The state is made on first use, so a server whose tests never reach this area keeps none.
  server.route('POST', '/api/v1/auth/register', (request) => {
    const state = accountState(server);
    const body = objectBody(request);
    const email = textField(body, 'email');
    const password = textField(body, 'password');
    const invalid: string[] = [];
    if (email === undefined || !acceptedEmail.test(email)) invalid.push('email');
    if (password === undefined || password.length < 6 || password.length > 200) invalid.push('password');
    if (invalid.length > 0) return validationError(invalid);
    const existing = state.users.get(normalise(email!));
    if (existing?.verified === true) return refusal(400, 'Email already registered');
    const user = existing ?? newUser(state, email!, password!);
    user.password = password!;
    user.verification = { code: mail(state, user.email, 'verify'), wrongAttempts: 0 };
    state.users.set(normalise(user.email), user);
    return { body: { ok: true } };
  });

  server.route('POST', '/api/v1/auth/verify-email', (request) => {
    const state = accountState(server);
    const body = objectBody(request);
    const user = state.users.get(normalise(textField(body, 'email') ?? ''));
    const refused = checkCode(user?.verification, textField(body, 'code'), 'Invalid verification code');
    if (refused !== null || user === undefined) return refused ?? refusal(400, 'Invalid verification code');
    user.verified = true;
    user.verification = undefined;
    return { body: { ok: true } };
  });

  server.route('POST', '/api/v1/auth/login', (request) => {
    const state = accountState(server);
    const body = objectBody(request);
    const user = state.users.get(normalise(textField(body, 'email') ?? ''));
    if (user === undefined || textField(body, 'password') !== user.password) return refusal(401, 'Invalid email or password');
    if (!user.verified) return refusal(403, 'Email is not verified');
    if (user.methods.length === 0) return signIn(server, state, user, request, false);
    const challenge = newChallenge(state, user);
    return {
      headers: { 'set-cookie': [`quelto_2fa=${challenge.cookie}; Path=/api/v1/auth; HttpOnly; Secure; SameSite=Strict; Max-Age=600`] },
      body: { requires_2fa: true, challenge_id: challenge.id, methods: [...user.methods] },
    };
  });

  server.route('POST', '/api/v1/auth/2fa/verify', (request) => {
    const state = accountState(server);
    const body = objectBody(request);
    const challenge = state.challenges.get(textField(body, 'challenge_id') ?? '');
    if (challenge === undefined) return refusal(400, 'Invalid verification code');
    if (challenge.cookie !== null && request.cookies.quelto_2fa !== challenge.cookie) return refusal(400, 'Invalid verification code');
    const method = textField(body, 'method') ?? '';
    let user = challenge.userId === null ? undefined : userById(state, challenge.userId);
    if (method === 'passkey') {
      const credentialUser = passkeyUser(state, challenge, body.credential);
      if (credentialUser === undefined || (user !== undefined && credentialUser !== user)) return refusal(400, 'Invalid verification code');
      user = credentialUser;
    } else if (user === undefined || !user.methods.includes(method) || !codeMatches(user, challenge, method, textField(body, 'code') ?? '')) {
      return refusal(400, 'Invalid verification code');
    }
    state.challenges.delete(challenge.id);
    if (challenge.stepUpSession !== undefined) {
      state.steppedUp.add(challenge.stepUpSession);
      return { body: { ok: true } };
    }
    return signIn(server, state, user, request, body.trust_device === true);
  });

  server.route('POST', '/api/v1/auth/2fa/resend', (request) => {
    const state = accountState(server);
    const old = state.challenges.get(textField(objectBody(request), 'challenge_id') ?? '');
    const user = old?.userId === null || old === undefined ? undefined : userById(state, old.userId);
    if (old === undefined || user === undefined) return refusal(400, 'Invalid verification code');
    state.challenges.delete(old.id);
    const challenge = newChallenge(state, user, old.cookie);
    challenge.stepUpSession = old.stepUpSession;
    return { body: { challenge_id: challenge.id, methods: [...user.methods] } };
  });

  server.route('POST', '/api/v1/auth/passkey/start', () => {
    const state = accountState(server);
    const challenge: Challenge = { id: token(), userId: null, cookie: null, emailCode: null, passkeyChallenge: token() };
    state.challenges.set(challenge.id, challenge);
    return { body: { challenge_id: challenge.id, options: assertionOptions(challenge.passkeyChallenge!, []) } };
  });

  server.route('POST', '/api/v1/auth/passkey/options', (request) => {
    const state = accountState(server);
    const challenge = state.challenges.get(textField(objectBody(request), 'challenge_id') ?? '');
    const user = challenge?.userId == null ? undefined : userById(state, challenge.userId);
    if (challenge === undefined || user === undefined || !user.methods.includes('passkey')) return refusal(400, 'Invalid verification code');
    challenge.passkeyChallenge = token();
    return { body: assertionOptions(challenge.passkeyChallenge, user.passkeyIds) };
  });

  server.route('POST', '/api/v1/auth/logout', (request) => {
    const state = accountState(server);
    const session = server.sessionOf(request);
    if (session === undefined) return { body: { ok: true } };
    state.sessions.delete(session);
    return { headers: { 'set-cookie': server.endSession(session) }, body: { ok: true } };
  });

  server.route('POST', '/api/v1/devices', (request) => {
    const state = accountState(server);
    const live = liveSession(server, state, request);
    if (live === undefined) return unauthorised;
    const body = objectBody(request);
    const deviceId = textField(body, 'device_public_id') ?? '';
    const device: FakeDevice = {
      id: deviceId,
      userId: live.userId,
      name: textField(body, 'name') ?? '',
      platform: textField(body, 'platform') ?? '',
    };
    state.devices = state.devices.filter((d) => !(d.id === deviceId && d.userId === live.userId));
    state.devices.push(device);
    return { body: { id: deviceId } };
  });

  server.route('GET', '/api/v1/security/devices', (request) => {
    const state = accountState(server);
    const live = liveSession(server, state, request);
    if (live === undefined) return unauthorised;
    return { body: { items: state.devices.filter((d) => d.userId === live.userId).map((d) => ({ id: d.id, name: d.name, platform: d.platform })) } };
  });

  server.route('DELETE', /^\/api\/v1\/security\/devices\/([^/]+)$/, (request, { params }) => {
    const state = accountState(server);
    const live = liveSession(server, state, request);
    if (live === undefined) return unauthorised;
    const id = decodeURIComponent(params[0] ?? '');
    const before = state.devices.length;
    state.devices = state.devices.filter((d) => !(d.id === id && d.userId === live.userId));
    return state.devices.length === before ? refusal(404, 'Not Found') : { body: { ok: true } };
  });

  server.route('GET', '/api/v1/sessions', (request) => {
    const state = accountState(server);
    const live = liveSession(server, state, request);
    if (live === undefined) return unauthorised;
    const items = [...state.sessions]
      .filter(([, s]) => s.userId === live.userId)
      .map(([key, s]) => ({
        id: s.id,
        current: key === live.key,
        trusted: s.trusted,
        created_at: s.createdAt,
        last_seen_at: s.createdAt,
        ip_address: '127.0.0.1',
        user_agent: s.userAgent,
        country: null,
        city: null,
      }));
    return { body: { items } };
  });

  server.route('DELETE', /^\/api\/v1\/sessions\/([^/]+)$/, (request, { params }) => {
    const state = accountState(server);
    const live = liveSession(server, state, request);
    if (live === undefined) return unauthorised;
    const id = decodeURIComponent(params[0] ?? '');
    const found = [...state.sessions].find(([, s]) => s.id === id && s.userId === live.userId);
    if (found === undefined) return refusal(404, 'Not Found');
    endSession(server, state, found[0]);
    return { body: { ok: true } };
  });

  server.route('POST', '/api/v1/sessions/revoke-others', (request) => {
    const state = accountState(server);
    const live = liveSession(server, state, request);
    if (live === undefined) return unauthorised;
    for (const [key, s] of [...state.sessions]) if (s.userId === live.userId && key !== live.key) endSession(server, state, key);
    return { body: { ok: true } };
  });

  server.route('POST', '/api/v1/auth/forgot-password', (request) => {
    const state = accountState(server);
    const email = textField(objectBody(request), 'email');
    if (email === undefined || !acceptedEmail.test(email)) return validationError(['email']);
    const user = state.users.get(normalise(email));
    if (user?.verified === true) user.reset = { code: mail(state, user.email, 'reset'), wrongAttempts: 0 };
    return { body: { ok: true } };
  });

  server.route('POST', '/api/v1/auth/reset-password', (request) => {
    const state = accountState(server);
    const body = objectBody(request);
    const email = textField(body, 'email');
    const newPassword = textField(body, 'new_password');
    if (email === undefined || !acceptedEmail.test(email)) return validationError(['email']);
    if (newPassword === undefined || newPassword.length < 6 || newPassword.length > 200) return validationError(['new_password']);
    const user = state.users.get(normalise(email));
    const refused = checkCode(user?.reset, textField(body, 'code'), 'Invalid or expired code');
    if (refused !== null || user === undefined) return refused ?? refusal(400, 'Invalid or expired code');
    user.password = newPassword;
    user.reset = undefined;
    for (const [key, s] of [...state.sessions]) if (s.userId === user.id) endSession(server, state, key);
    return { body: { ok: true } };
  });
};

// ---------------------------------------------------------------- state

export interface FakeUser {
  id: string;
  email: string;
  password: string;
  verified: boolean;
  /** Second-factor methods; empty: a password alone signs in. */
  methods: string[];
  /** The current code of the authenticator app. */
  totpCode: string;
  /** Unused recovery codes (each works once). */
  recoveryCodes: string[];
  /** Credential ids of the account's passkeys. */
  passkeyIds: string[];
  verification?: PendingCode;
  reset?: PendingCode;
}

interface PendingCode {
  code: string;
  wrongAttempts: number;
}

interface Challenge {
  id: string;
  /** Null for a passkey sign-in, whose account the credential names. */
  userId: string | null;
  /** The "quelto_2fa" cookie the challenge was issued with. */
  cookie: string | null;
  emailCode: string | null;
  passkeyChallenge: string | null;
  /** The session a step-up challenge confirms. */
  stepUpSession?: string;
}

export interface FakeAccountSession {
  id: string;
  userId: string;
  trusted: boolean;
  createdAt: string;
  userAgent: string | null;
}

export interface FakeDevice {
  id: string;
  userId: string;
  name: string;
  platform: string;
}

export interface FakeMail {
  to: string;
  kind: 'verify' | 'login' | 'reset';
  code: string;
}

interface AccountState {
  users: Map<string, FakeUser>;
  challenges: Map<string, Challenge>;
  /** By "quelto_session" value. */
  sessions: Map<string, FakeAccountSession>;
  devices: FakeDevice[];
  mails: FakeMail[];
  /** Sessions confirmed by a step-up. */
  steppedUp: Set<string>;
  /** Told of every mail as it is sent (the demo prints the codes). */
  mailListeners: ((mail: FakeMail) => void)[];
  nextCode: number;
  nextId: number;
}

function accountState(server: { state: Record<string, unknown> }): AccountState {
  const existing = server.state.account as AccountState | undefined;
  if (existing !== undefined) return existing;
  const created: AccountState = { users: new Map(), challenges: new Map(), sessions: new Map(), devices: [], mails: [], steppedUp: new Set(), mailListeners: [], nextCode: 100_001, nextId: 1 };
  server.state.account = created;
  return created;
}

// ---------------------------------------------------------------- for tests

export interface FakeUserInit {
  email: string;
  password: string;
  verified?: boolean;
  methods?: string[];
  totpCode?: string;
  recoveryCodes?: string[];
  passkeyIds?: string[];
  /** The account's id; "user-N" by default (the real service's ids are UUIDs). */
  id?: string;
}

/** Adds an account (verified unless told otherwise). */
export function addFakeUser(server: FakeAccountServer, init: FakeUserInit): FakeUser {
  const state = accountState(server);
  const user = newUser(state, init.email, init.password);
  if (init.id !== undefined) user.id = init.id;
  user.verified = init.verified ?? true;
  user.methods = [...(init.methods ?? [])];
  user.totpCode = init.totpCode ?? user.totpCode;
  user.recoveryCodes = [...(init.recoveryCodes ?? [])];
  user.passkeyIds = [...(init.passkeyIds ?? [])];
  state.users.set(normalise(user.email), user);
  return user;
}

/** Every account, in the order they were made. */
export function fakeUsers(server: FakeAccountServer): FakeUser[] {
  return [...accountState(server).users.values()];
}

export function fakeUser(server: FakeAccountServer, email: string): FakeUser | undefined {
  return accountState(server).users.get(normalise(email));
}

/** The mails sent to an address, oldest first. */
export function mailsTo(server: FakeAccountServer, email: string): FakeMail[] {
  return accountState(server).mails.filter((m) => m.to === normalise(email));
}

/** The code of the last mail of this kind to the address. */
export function lastCode(server: FakeAccountServer, email: string, kind: FakeMail['kind']): string {
  const found = mailsTo(server, email).filter((m) => m.kind === kind).pop();
  if (found === undefined) throw new Error(`No ${kind} mail was sent to ${email}`);
  return found.code;
}

/** Calls `listener` with every mail the server sends from now on. */
export function onFakeMail(server: FakeAccountServer, listener: (mail: FakeMail) => void): void {
  accountState(server).mailListeners.push(listener);
}

/** The live sessions, by "quelto_session" value. */
export function accountSessions(server: FakeAccountServer): Map<string, FakeAccountSession> {
  return accountState(server).sessions;
}

/** The account of a request's live session (signed in through these routes), or undefined. */
export function fakeUserOfRequest(server: FakeAccountServer, request: FakeRequest): FakeUser | undefined {
  const state = accountState(server);
  const live = liveSession(server, state, request);
  return live === undefined ? undefined : userById(state, live.userId);
}

/** A step-up challenge for the request's session, with the account's second-factor methods (mailing a code when "email" is one). */
export function startFakeStepUp(server: FakeAccountServer, request: FakeRequest): { challenge_id: string; methods: string[] } | undefined {
  const state = accountState(server);
  const live = liveSession(server, state, request);
  const user = live === undefined ? undefined : userById(state, live.userId);
  if (live === undefined || user === undefined) return undefined;
  const challenge = newChallenge(state, user, null);
  challenge.stepUpSession = live.key;
  return { challenge_id: challenge.id, methods: [...user.methods] };
}

/** Whether the request's session passed a step-up. */
export function fakeSteppedUp(server: FakeAccountServer, request: FakeRequest): boolean {
  const session = server.sessionOf(request);
  return session !== undefined && accountState(server).steppedUp.has(session);
}

export function registeredDevices(server: FakeAccountServer): FakeDevice[] {
  return accountState(server).devices;
}

// ---------------------------------------------------------------- helpers

/** Stricter than the app's check: no empty label ("a@b..c") and no "@" inside the parts. */
const acceptedEmail = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const unauthorised: FakeReply = { status: 401, body: { detail: 'Not authenticated' } };

function refusal(status: number, detail: string): FakeReply {
  return { status, body: { detail } };
}

function validationError(fields: readonly string[]): FakeReply {
  return { status: 422, body: { detail: fields.map((field) => ({ loc: ['body', field], msg: 'value is not valid', type: 'value_error' })) } };
}

/** A mailed code: none pending or a wrong one refuses (and counts), five wrong ones are too many; null when it matches. */
function checkCode(pending: PendingCode | undefined, code: string | undefined, wrongDetail: string): FakeReply | null {
  if (pending === undefined) return refusal(400, wrongDetail);
  if (pending.wrongAttempts >= 5) return refusal(429, 'Too many attempts');
  if (code === pending.code) return null;
  pending.wrongAttempts += 1;
  return refusal(400, wrongDetail);
}

function normalise(email: string): string {
  return email.toLowerCase();
}

function token(): string {
  return randomBytes(12).toString('base64url');
}

function objectBody(request: FakeRequest): Record<string, unknown> {
  const json = request.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

function textField(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

function newUser(state: AccountState, email: string, password: string): FakeUser {
  const id = `user-${state.nextId++}`;
  return { id, email: normalise(email), password, verified: false, methods: [], totpCode: '246810', recoveryCodes: [], passkeyIds: [] };
}

function userById(state: AccountState, id: string): FakeUser | undefined {
  return [...state.users.values()].find((u) => u.id === id);
}

function mail(state: AccountState, to: string, kind: FakeMail['kind']): string {
  const code = String(state.nextCode++).padStart(6, '0');
  const sent: FakeMail = { to: normalise(to), kind, code };
  state.mails.push(sent);
  for (const listener of state.mailListeners) listener(sent);
  return code;
}

function newChallenge(state: AccountState, user: FakeUser, cookie: string | null = token()): Challenge {
  const challenge: Challenge = {
    id: token(),
    userId: user.id,
    cookie,
    emailCode: user.methods.includes('email') ? mail(state, user.email, 'login') : null,
    passkeyChallenge: null,
  };
  state.challenges.set(challenge.id, challenge);
  return challenge;
}

function codeMatches(user: FakeUser, challenge: Challenge, method: string, code: string): boolean {
  if (method === 'email') return challenge.emailCode !== null && code === challenge.emailCode;
  if (method === 'totp') return code === user.totpCode;
  if (method === 'recovery') {
    const at = user.recoveryCodes.indexOf(code);
    if (at === -1) return false;
    user.recoveryCodes.splice(at, 1);
    return true;
  }
  return false;
}

function assertionOptions(challenge: string, credentialIds: readonly string[]): Record<string, unknown> {
  return {
    challenge,
    rpId: '127.0.0.1',
    timeout: 60_000,
    userVerification: 'required',
    allowCredentials: credentialIds.map((id) => ({ type: 'public-key', id })),
  };
}

/** The account whose passkey signed this challenge: the credential's id is known and its client data names the challenge. */
function passkeyUser(state: AccountState, challenge: Challenge, credential: unknown): FakeUser | undefined {
  if (challenge.passkeyChallenge === null || typeof credential !== 'object' || credential === null) return undefined;
  const { id, type, response } = credential as { id?: unknown; type?: unknown; response?: { clientDataJSON?: unknown; signature?: unknown } };
  if (typeof id !== 'string' || type !== 'public-key' || typeof response?.clientDataJSON !== 'string' || typeof response.signature !== 'string') {
    return undefined;
  }
  let clientData: { challenge?: unknown; type?: unknown };
  try {
    clientData = JSON.parse(Buffer.from(response.clientDataJSON, 'base64url').toString('utf8')) as { challenge?: unknown; type?: unknown };
  } catch {
    return undefined;
  }
  if (clientData.type !== 'webauthn.get' || clientData.challenge !== challenge.passkeyChallenge) return undefined;
  return [...state.users.values()].find((u) => u.passkeyIds.includes(id));
}

function signIn(server: FakeAccountServer, state: AccountState, user: FakeUser, request: FakeRequest, trusted: boolean): FakeReply {
  const issued = server.issueCookies();
  state.sessions.set(issued.session, {
    id: `session-${state.nextId++}`,
    userId: user.id,
    trusted,
    createdAt: new Date().toISOString(),
    userAgent: typeof request.headers['user-agent'] === 'string' ? request.headers['user-agent'] : null,
  });
  return {
    headers: { 'set-cookie': [...issued.setCookie, 'quelto_2fa=; Path=/api/v1/auth; HttpOnly; Max-Age=0'] },
    body: { user_id: user.id, access_expires_in: 900 },
  };
}

/** The request's session when it is live and carries the current access cookie. */
function liveSession(server: FakeAccountServer, state: AccountState, request: FakeRequest): { key: string; userId: string } | undefined {
  const key = server.sessionOf(request);
  if (key === undefined) return undefined;
  const account = state.sessions.get(key);
  if (account === undefined || request.cookies.quelto_access !== server.sessions.get(key)?.access) return undefined;
  return { key, userId: account.userId };
}

function endSession(server: FakeAccountServer, state: AccountState, key: string): void {
  state.sessions.delete(key);
  server.endSession(key);
}
