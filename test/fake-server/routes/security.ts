import { randomBytes } from 'node:crypto';

import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeSteppedUp, fakeUserOfRequest, startFakeStepUp } from './account';
import { fakeUserIdOf } from './me';

/**
 * The security area of each account, 401 without a live session:
 * - GET /api/v1/security: {passkeys: [{id, name}], totp_enabled}.
 * - GET /api/v1/security/devices: {items: [{id, user_agent, current, last_seen_at}]} (the trusted
 *   devices set with `addFakeTrustedDevice`); DELETE /api/v1/security/devices/{id} removes one
 *   (404 for an unknown id) and needs no step-up.
 * - GET /api/v1/crypto/status: {recovery_mode}; GET /api/v1/crypto/bundle: the two key bundles
 *   set with `setFakeKeyBundles` (404 without them).
 * - POST /api/v1/auth/step-up: {ok: true} when the session needs none (the account was set so,
 *   the session passed one already, or it signed in without these routes' account table), else
 *   {ok: false, challenge_id, methods}, verified through POST /api/v1/auth/2fa/verify (routes/account.ts).
 * - Changes, each 403 "Step-up required" until the session passed a step-up:
 *   POST /api/v1/security/passkeys/options {options, challenge_id}, POST /api/v1/security/passkeys
 *   {challenge_id, credential} (400 for another challenge), DELETE /api/v1/security/passkeys/{id},
 *   POST /api/v1/security/totp/setup {qr_svg, secret}, POST /api/v1/security/totp/enable {code}
 *   (400 "Invalid code" unless it is the account's authenticator code), DELETE /api/v1/security/totp,
 *   POST /api/v1/security/recovery-codes {codes} (ten new codes, the old ones gone).
 * `fakeSecurity(server, userId)` gives an account's state.
 */
export const securityRoutes: FakeRouteModule = (server) => {
  const withUser = (handler: (security: FakeSecurity, request: FakeRequest, params: string[]) => FakeReply) => (request: FakeRequest, context: { params: string[] }) => {
    const userId = fakeUserIdOf(server, request);
    if (userId === undefined) return unauthorised;
    return handler(fakeSecurity(server, userId), request, context.params);
  };
  /** A change of the account's factors: refused until the session passed a step-up. */
  const change = (handler: (security: FakeSecurity, request: FakeRequest, params: string[]) => FakeReply) =>
    withUser((security, request, params) => (needsStepUp(server, security, request) ? refusal(403, 'Step-up required') : handler(security, request, params)));

  server.route(
    'GET',
    '/api/v1/security',
    withUser((security) => ({ body: { passkeys: security.passkeys.map((p) => ({ id: p.id, name: p.name })), totp_enabled: security.totpEnabled } })),
  );

  server.route(
    'GET',
    '/api/v1/security/devices',
    withUser((security) => ({ body: { items: security.devices.map((d) => ({ id: d.id, user_agent: d.userAgent, current: d.current, last_seen_at: d.lastSeenAt })) } })),
  );

  server.route(
    'DELETE',
    /^\/api\/v1\/security\/devices\/([^/]+)$/,
    withUser((security, _request, params) => removeById(security.devices, decodeURIComponent(params[0] ?? ''))),
  );

  server.route('GET', '/api/v1/crypto/status', withUser((security) => ({ body: { recovery_mode: security.recoveryMode } })));

  server.route(
    'GET',
    '/api/v1/crypto/bundle',
    withUser((security) => (security.bundles === null ? refusal(404, 'Not Found') : { body: { ...security.bundles } })),
  );

  server.route(
    'POST',
    '/api/v1/auth/step-up',
    withUser((security, request) => {
      if (!needsStepUp(server, security, request)) return { body: { ok: true } };
      const challenge = startFakeStepUp(server, request);
      return challenge === undefined ? { body: { ok: true } } : { body: { ok: false, ...challenge } };
    }),
  );

  server.route(
    'POST',
    '/api/v1/security/passkeys/options',
    change((security) => {
      const challengeId = token();
      security.passkeyChallenge = challengeId;
      return {
        body: {
          challenge_id: challengeId,
          options: {
            rp: { id: '127.0.0.1', name: 'QUELTO' },
            user: { id: Buffer.from(security.userId).toString('base64url'), name: security.userId, displayName: security.userId },
            challenge: token(),
            pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
            timeout: 60_000,
          },
        },
      };
    }),
  );

  server.route(
    'POST',
    '/api/v1/security/passkeys',
    change((security, request) => {
      const body = objectBody(request);
      const credential = body.credential as { id?: unknown } | undefined;
      if (security.passkeyChallenge === null || body.challenge_id !== security.passkeyChallenge || typeof credential?.id !== 'string') {
        return refusal(400, 'Invalid passkey');
      }
      security.passkeyChallenge = null;
      security.passkeys.push({ id: credential.id, name: `Passkey ${security.passkeys.length + 1}` });
      return { body: { ok: true } };
    }),
  );

  server.route(
    'DELETE',
    /^\/api\/v1\/security\/passkeys\/([^/]+)$/,
    change((security, _request, params) => removeById(security.passkeys, decodeURIComponent(params[0] ?? ''))),
  );

  server.route(
    'POST',
    '/api/v1/security/totp/setup',
    change((security) => {
      security.totpSecret = randomBytes(10).toString('hex').toUpperCase();
      return { body: { qr_svg: fakeQrSvg, secret: security.totpSecret } };
    }),
  );

  server.route(
    'POST',
    '/api/v1/security/totp/enable',
    change((security, request) => {
      const code = objectBody(request).code;
      const user = fakeUserOfRequest(server, request);
      if (security.totpSecret === null || code !== (user?.totpCode ?? security.totpCode)) return refusal(400, 'Invalid code');
      security.totpEnabled = true;
      security.totpSecret = null;
      if (user !== undefined && !user.methods.includes('totp')) user.methods.push('totp');
      return { body: { ok: true } };
    }),
  );

  server.route(
    'DELETE',
    '/api/v1/security/totp',
    change((security, request) => {
      security.totpEnabled = false;
      const user = fakeUserOfRequest(server, request);
      if (user !== undefined) user.methods = user.methods.filter((m) => m !== 'totp');
      return { body: { ok: true } };
    }),
  );

  server.route(
    'POST',
    '/api/v1/security/recovery-codes',
    change((security, request) => {
      const codes = Array.from({ length: 10 }, () => randomBytes(5).toString('hex'));
      security.recoveryCodes = codes;
      const user = fakeUserOfRequest(server, request);
      if (user !== undefined) {
        user.recoveryCodes = [...codes];
        if (!user.methods.includes('recovery')) user.methods.push('recovery');
      }
      return { body: { codes } };
    }),
  );
};

// ---------------------------------------------------------------- state

export interface FakeTrustedDevice {
  id: string;
  userAgent: string;
  current: boolean;
  /** Unix time, whole seconds. */
  lastSeenAt: number;
}

export interface FakeSecurity {
  userId: string;
  passkeys: { id: string; name: string }[];
  totpEnabled: boolean;
  /** The authenticator code for an account outside the account routes' table. */
  totpCode: string;
  /** The secret of a setup not yet enabled. */
  totpSecret: string | null;
  recoveryCodes: string[];
  devices: FakeTrustedDevice[];
  recoveryMode: string | null;
  bundles: { password_bundle: string; recovery_bundle: string } | null;
  /** False: every step-up answers {ok: true}. */
  stepUpRequired: boolean;
  passkeyChallenge: string | null;
}

/** The security state of an account, made on first use. */
export function fakeSecurity(server: FakeAccountServer, userId: string): FakeSecurity {
  const all = (server.state.security ??= new Map<string, FakeSecurity>()) as Map<string, FakeSecurity>;
  let security = all.get(userId);
  if (security === undefined) {
    security = {
      userId,
      passkeys: [],
      totpEnabled: false,
      totpCode: '246810',
      totpSecret: null,
      recoveryCodes: [],
      devices: [],
      recoveryMode: null,
      bundles: null,
      stepUpRequired: true,
      passkeyChallenge: null,
    };
    all.set(userId, security);
  }
  return security;
}

export function addFakeTrustedDevice(server: FakeAccountServer, userId: string, device: FakeTrustedDevice): void {
  fakeSecurity(server, userId).devices.push(device);
}

/** The two key bundles (texts) the account's bundle request answers, and its recovery mode. */
export function setFakeKeyBundles(server: FakeAccountServer, userId: string, bundles: { password_bundle: string; recovery_bundle: string }, recoveryMode = 'zero_knowledge'): void {
  const security = fakeSecurity(server, userId);
  security.bundles = bundles;
  security.recoveryMode = recoveryMode;
}

// ---------------------------------------------------------------- helpers

/** A small stand-in for the server's QR code: a few dark modules on a light square. */
export const fakeQrSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21"><rect width="21" height="21" fill="#fff"/><path d="M0 0h7v7H0zM14 0h7v7h-7zM0 14h7v7H0zM9 9h3v3H9z" fill="#000"/></svg>';

const unauthorised: FakeReply = { status: 401, body: { detail: 'Not authenticated' } };

function refusal(status: number, detail: string): FakeReply {
  return { status, body: { detail } };
}

function needsStepUp(server: FakeAccountServer, security: FakeSecurity, request: FakeRequest): boolean {
  return security.stepUpRequired && !fakeSteppedUp(server, request) && fakeUserOfRequest(server, request) !== undefined;
}

function removeById(list: { id: string }[], id: string): FakeReply {
  const at = list.findIndex((item) => item.id === id);
  if (at === -1) return refusal(404, 'Not Found');
  list.splice(at, 1);
  return { body: { ok: true } };
}

function token(): string {
  return randomBytes(12).toString('base64url');
}

function objectBody(request: FakeRequest): Record<string, unknown> {
  const json = request.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}
