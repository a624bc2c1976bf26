import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { fakeUserIdOf } from './me';

/**
 * The password vault area of each account. The server never sees a secret: it keeps the signed
 * envelopes it is given, one per revision, and checks only their head. Every route answers 401
 * without a live session and 400 without the header "X-QUELTO-Vault: 1".
 * - GET /api/v1/password-vault/status: {"owner_user_id", "initialized"}, and once it holds a
 *   revision also the current "vault_id" and "revision".
 * - GET /api/v1/password-vault: the current envelope; 404 before the first write.
 * - POST /api/v1/password-vault {envelope with "base_revision" 0}: the first revision; 409 when
 *   the vault exists already.
 * - PUT /api/v1/password-vault {next envelope}: 409 {"detail", "revision"} when "base_revision"
 *   is not the current revision (a stale base); 404 before the first write.
 *   Writes answer {"operation_id", "revision"}; a write repeated with an "operation_id" the
 *   server has stored answers the same again and changes nothing. An envelope of another
 *   account answers 403, one whose head does not fit (revision not base + 1, another vault id,
 *   no operation id) 422.
 * - GET /api/v1/password-vault/history: {"items": [{"revision", "created_at"}]}, the past
 *   revisions (all but the current one), newest first.
 * - GET /api/v1/password-vault/history/{revision}: that revision as a history item
 *   (`fakeVaultHistoryItem`); 404 for a revision it does not hold.
 * `throttleFakeVault(server, times, retryAfter)` makes the next requests of the area answer 429
 * with "retry-after" (left out when undefined).
 */
export const passwordVaultRoutes: FakeRouteModule = (server) => {
  const guarded =
    (handler: (request: FakeRequest, vault: FakeVault, user: string, params: string[]) => FakeReply) =>
    (request: FakeRequest, { params }: { params: string[] }): FakeReply => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      if (request.headers['x-quelto-vault'] !== '1') return { status: 400, body: { detail: 'Vault header required' } };
      const throttle = vaultState(server).throttle;
      if (throttle.remaining > 0) {
        throttle.remaining -= 1;
        return { status: 429, headers: throttle.retryAfter === undefined ? {} : { 'retry-after': throttle.retryAfter }, body: { detail: 'Too many requests' } };
      }
      return handler(request, fakeVaultOf(server, user), user, params);
    };

  server.route(
    'GET',
    '/api/v1/password-vault/status',
    guarded((_request, vault, user) => {
      const head = current(vault);
      if (head === undefined) return { body: { owner_user_id: user, initialized: false } };
      return { body: { owner_user_id: user, initialized: true, vault_id: head.envelope.vault_id, revision: head.envelope.revision } };
    }),
  );

  server.route(
    'GET',
    '/api/v1/password-vault',
    guarded((_request, vault) => {
      const head = current(vault);
      return head === undefined ? notFound : { body: head.envelope };
    }),
  );

  server.route('GET', '/api/v1/password-vault/history', guarded((_request, vault) => ({
    body: { items: vault.revisions.slice(0, -1).reverse().map((stored) => ({ revision: stored.envelope.revision, created_at: stored.createdAt })) },
  })));

  server.route(
    'GET',
    /^\/api\/v1\/password-vault\/history\/([^/]+)$/,
    guarded((_request, vault, _user, params) => {
      const revision = Number(decodeURIComponent(params[0] ?? ''));
      const stored = vault.revisions.find((one) => one.envelope.revision === revision);
      return stored === undefined ? notFound : { body: fakeVaultHistoryItem(stored) };
    }),
  );

  server.route('POST', '/api/v1/password-vault', guarded((request, vault, user) => write(vault, user, request.json, 'create')));
  server.route('PUT', '/api/v1/password-vault', guarded((request, vault, user) => write(vault, user, request.json, 'next')));
};

/** One stored revision: the envelope as it was written, and when. */
export interface FakeVaultRevision {
  envelope: FakeEnvelope;
  createdAt: string;
}

export interface FakeVault {
  /** Oldest first; the last one is the current revision. */
  revisions: FakeVaultRevision[];
}

type FakeEnvelope = Record<string, unknown> & { revision: number; base_revision: number; operation_id: string; vault_id: string };

const notFound: FakeReply = { status: 404, body: { detail: 'Not Found' } };

function current(vault: FakeVault): FakeVaultRevision | undefined {
  return vault.revisions.at(-1);
}

function isEnvelopeHead(value: unknown): value is FakeEnvelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const e = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(e.revision) &&
    Number.isSafeInteger(e.base_revision) &&
    e.revision === (e.base_revision as number) + 1 &&
    typeof e.operation_id === 'string' &&
    e.operation_id !== '' &&
    typeof e.vault_id === 'string'
  );
}

function write(vault: FakeVault, user: string, body: unknown, kind: 'create' | 'next'): FakeReply {
  if (typeof body === 'object' && body !== null && (body as Record<string, unknown>).owner_user_id !== user) {
    return { status: 403, body: { detail: 'Envelope of another account' } };
  }
  if (!isEnvelopeHead(body)) return { status: 422, body: { detail: 'Invalid envelope' } };
  const repeated = vault.revisions.find((stored) => stored.envelope.operation_id === body.operation_id);
  if (repeated !== undefined) return accepted(repeated.envelope);
  const head = current(vault);
  if (kind === 'create') {
    if (head !== undefined) return { status: 409, body: { detail: 'The vault exists already', revision: head.envelope.revision } };
    if (body.base_revision !== 0) return { status: 422, body: { detail: 'A first revision has base revision 0' } };
  } else {
    if (head === undefined) return notFound;
    if (body.base_revision !== head.envelope.revision) return { status: 409, body: { detail: 'Stale base revision', revision: head.envelope.revision } };
    if (body.vault_id !== head.envelope.vault_id) return { status: 422, body: { detail: 'Another vault' } };
  }
  const envelope = JSON.parse(JSON.stringify(body)) as FakeEnvelope;
  vault.revisions.push({ envelope, createdAt: new Date().toISOString() });
  return accepted(envelope);
}

function accepted(envelope: FakeEnvelope): FakeReply {
  return { body: { operation_id: envelope.operation_id, revision: envelope.revision } };
}

/** A stored revision as the history answers it: the envelope's head and snapshot, without keys or signature. */
export function fakeVaultHistoryItem(stored: FakeVaultRevision): Record<string, unknown> {
  const { format, suite, owner_user_id, vault_id, key_epoch, revision, snapshot } = stored.envelope;
  return { history_format: 'quelto-password-vault-history-v1', format, suite, owner_user_id, vault_id, key_epoch, revision, snapshot, created_at: stored.createdAt };
}

interface VaultAreaState {
  vaults: Map<string, FakeVault>;
  throttle: { remaining: number; retryAfter: string | undefined };
}

function vaultState(server: Pick<FakeAccountServer, 'state'>): VaultAreaState {
  const existing = server.state.passwordVault as VaultAreaState | undefined;
  if (existing !== undefined) return existing;
  const created: VaultAreaState = { vaults: new Map(), throttle: { remaining: 0, retryAfter: undefined } };
  server.state.passwordVault = created;
  return created;
}

/** The vault of one account (empty until its first write). */
export function fakeVaultOf(server: Pick<FakeAccountServer, 'state'>, user: string): FakeVault {
  const vaults = vaultState(server).vaults;
  let vault = vaults.get(user);
  if (vault === undefined) {
    vault = { revisions: [] };
    vaults.set(user, vault);
  }
  return vault;
}

/** The next `times` requests of the vault area answer 429, with "retry-after" when given. */
export function throttleFakeVault(server: Pick<FakeAccountServer, 'state'>, times: number, retryAfter?: string): void {
  vaultState(server).throttle = { remaining: times, retryAfter };
}
