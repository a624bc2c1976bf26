/*
 * Exercises the fake account server over real HTTP: every test sends requests through an
 * `HttpClient` on the Node transport, then checks both the answers and what the server recorded. A
 * fresh server and client per test keep scripts, routes, sessions and the request log from
 * carrying over. Request order matters, since scripts are used up and `requests` is read by index.
 */
import { HttpClient } from '@core/http/HttpClient';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { FakeAccountServer } from './FakeAccountServer';
import { failureOf } from './failures';

describe('FakeAccountServer', () => {
  let server: FakeAccountServer;
  let client: HttpClient;

  beforeEach(async () => {
    server = await FakeAccountServer.start();
    client = new HttpClient({ baseUrl: server.baseUrl, transport: new NodeHttpTransport() });
  });
  afterEach(async () => {
    await server.stop();
  });

  it('applies a script to as many requests as it was given, then the route answers again', async () => {
    // Each request uses up at most one script, so the delaying one leaves both 503 uses for
    // requests two and three.
    server.script('GET', '/api/v1/me', { status: 503, times: 2 });
    server.script('*', /^\/api\/v1\/m/, { delayMs: 1, times: 1 });

    const statuses: number[] = [];
    // Requests run one at a time, and the second callback turns a rejected 503 into a list entry
    // instead of ending the loop.
    for (let i = 0; i < 4; i += 1) statuses.push(await client.get('/api/v1/me').then((r) => r.status, (f: { status: number }) => f.status));

    // The later, delaying script took the first request, which then went to the route.
    expect(statuses).toEqual([200, 503, 503, 200]);
    expect(server.requestsTo('/api/v1/me')).toHaveLength(4);
  });

  it('lets a later route win, passes regex groups, and answers 500 for a throwing handler', async () => {
    server.route('GET', '/api/v1/me', () => ({ body: { user_id: 'replaced' } }));
    // Paths are matched undecoded, so an encoded slash (%2F) stays inside `[^/]+` and the handler
    // must decode the group itself.
    server.route('GET', /^\/items\/([^/]+)$/, (_request, { params }) => ({ body: { id: decodeURIComponent(params[0] ?? '') } }));
    server.route('GET', '/broken', () => {
      throw new Error('handler bug');
    });

    expect((await client.get('/api/v1/me')).data).toEqual({ user_id: 'replaced' });
    expect((await client.get(`/items/${encodeURIComponent('a b/с')}`)).data).toEqual({ id: 'a b/с' });
    expect((await failureOf(client.get('/broken'))).status).toBe(500);
    expect(server.handlerErrors).toEqual([new Error('handler bug')]);
    expect((await failureOf(client.get('/nowhere'))).response?.data).toEqual({ detail: 'Not Found' });
  });

  it('issues both session cookies, recognises them, and ends the session', async () => {
    const issued = await client.post('/test/cookies');
    const cookie = (issued.headers['set-cookie'] ?? []).map((value) => value.split(';')[0]).join('; ');

    expect((await client.get('/api/v1/me', { headers: { cookie } })).data).toMatchObject({ signed_in: true });
    // Index 0 is the POST that issued the cookies.
    const session = server.sessionOf(server.requests[1]!);
    expect(session).toBeDefined();
    expect(server.requests[1]!.cookies).toEqual({ quelto_session: session, quelto_access: server.sessions.get(session!)?.access });

    expect(server.endSession(session!)).toEqual([expect.stringMatching(/^quelto_session=;/), expect.stringMatching(/^quelto_access=;/)]);
    // The same cookies are sent again; only the server's session entry is gone.
    expect((await client.get('/api/v1/me', { headers: { cookie } })).data).toMatchObject({ signed_in: false });
  });

  it('keeps state per instance', async () => {
    const other = await FakeAccountServer.start();
    // `afterEach` stops only `server`, so this one must be stopped even when an expectation fails.
    try {
      server.state.count = 1;
      await client.get('/api/v1/me');
      expect(other.state).toEqual({});
      expect(other.requests).toEqual([]);
      expect(other.port).not.toBe(server.port);
    } finally {
      await other.stop();
    }
  });
});
