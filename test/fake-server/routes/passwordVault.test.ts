/*
 * Drives the password vault routes over real HTTP against a fake server started afresh for each
 * test. A table of writes is sent in order through one helper that turns answers and failures into
 * the same status and data pair. Each step builds on the revisions left by those before it, so the
 * order matters. Afterwards the stored revisions and the history routes are checked against what
 * the table should have left.
 */
import { HttpClient } from '@core/http/HttpClient';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { FakeAccountServer } from '../FakeAccountServer';
import { setFakeSessionUser } from './me';
import { fakeVaultOf } from './passwordVault';

const owner = 'c0ffee00-1234-4abc-8def-0123456789ab';

/**
 * Valid by default, since revision is base + 1; `extra` is spread last so that a step can break a
 * single field.
 */
function envelope(base: number, operation: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { owner_user_id: owner, vault_id: 'v', base_revision: base, revision: base + 1, operation_id: operation, snapshot: { base }, ...extra };
}

describe('password vault routes', () => {
  let server: FakeAccountServer;
  let send: (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<{ status: number; data: unknown }>;

  beforeEach(async () => {
    server = await FakeAccountServer.start();
    const { session } = server.issueCookies();
    // Must be the id the envelopes carry, as a write whose `owner_user_id` differs from the
    // session's user answers 403.
    setFakeSessionUser(server, session, owner);
    const client = new HttpClient({ baseUrl: server.baseUrl, transport: new NodeHttpTransport() });
    // Passing `{}` as headers drops the vault header but keeps the cookie; passing undefined
    // brings the default back.
    send = (method, path, body, headers = { 'x-quelto-vault': '1' }) =>
      client.request({ method, path, body, headers: { cookie: `quelto_session=${session}`, ...headers } }).then(
        (answer) => ({ status: answer.status, data: answer.data }),
        (failure: { status: number; response?: { data: unknown } }) => ({ status: failure.status, data: failure.response?.data }),
      );
  });
  afterEach(async () => {
    await server.stop();
  });

  it('keeps revisions, refuses a stale base, and answers a repeated write as before', async () => {
    const path = '/api/v1/password-vault';
    // Repeating 'c' with base 1 succeeds although the current revision is 2, because a stored
    // operation id is looked up before the base is compared. The 'other' vault step needs base 2,
    // or it would stop at 409 as stale.
    const steps: [string, unknown, number, unknown][] = [
      ['PUT', envelope(0, 'a'), 404, undefined],
      ['POST', envelope(0, 'a'), 200, { operation_id: 'a', revision: 1 }],
      ['POST', envelope(0, 'a'), 200, { operation_id: 'a', revision: 1 }],
      ['POST', envelope(0, 'b'), 409, { detail: 'The vault exists already', revision: 1 }],
      ['PUT', envelope(1, 'c'), 200, { operation_id: 'c', revision: 2 }],
      ['PUT', envelope(1, 'd'), 409, { detail: 'Stale base revision', revision: 2 }],
      ['PUT', envelope(1, 'c'), 200, { operation_id: 'c', revision: 2 }],
      ['PUT', envelope(2, 'e', { revision: 4 }), 422, undefined],
      ['PUT', envelope(2, 'e', { vault_id: 'other' }), 422, undefined],
      ['PUT', envelope(2, 'e', { owner_user_id: 'deadbeef-0000-4000-8000-000000000001' }), 403, undefined],
    ];
    for (const [method, body, status, data] of steps) {
      const answer = await send(method, path, body);
      // Method and body are compared too, so that a failure shows which step broke.
      expect([method, body, answer.status]).toEqual([method, body, status]);
      if (data !== undefined) expect(answer.data).toEqual(data);
    }
    expect(fakeVaultOf(server, owner).revisions.map((r) => r.envelope.operation_id)).toEqual(['a', 'c']);
    // Revision 2 is current, so the history lists only revision 1.
    expect((await send('GET', '/api/v1/password-vault/history')).data).toEqual({ items: [{ revision: 1, created_at: expect.any(String) }] });
    expect((await send('GET', '/api/v1/password-vault/history/1')).data).toMatchObject({ revision: 1, snapshot: { base: 0 } });
    expect((await send('GET', '/api/v1/password-vault/history/9')).status).toBe(404);
    expect((await send('GET', '/api/v1/password-vault/status', undefined, {})).status).toBe(400);
  });
});
