/*
 * Exercises the calls client end to end against a fake account server: the tests compare the
 * requests that reached the server with the answer or error the caller gets. Every test starts
 * with its own server and a saved session, because the client takes the session generation when it
 * is built and compares it before and after a request. The cases cover the wire form of the
 * operations, call ids refused before anything is sent, an account that changes mid-request, and
 * answers of an unexpected shape.
 */
import { QueltoFormatError } from '@core/errors';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { declinedCalls } from '@test/fake-server/routes/notifications';
import { type TestPlatform } from '@test/support/testPlatform';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { QueltoAccountChangedError, QueltoApiClient, QueltoSession } from '@services/quelto_drive';
import { MessengerCallsApi, messengerCallIdOf } from './MessengerCallsApi';

const callId = '0123abcd-4567-89ef-abcd-0123456789ab';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

describe('MessengerCallsApi.action', () => {
  it('posts {} to the call action and answers the server object', async () => {
    const api = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation);
    await expect(api.action(callId, 'decline')).resolves.toEqual({ id: callId, status: 'declined' });
    expect(server.requestsTo(`/api/v1/messenger/calls/${callId}/decline`).map((r) => r.json)).toEqual([{}]);
  });

  // The id is checked while the path is built, inside the guarded request, so a bad id comes back
  // as a rejected promise and not as a synchronous throw. The empty request list proves the check
  // ran before anything was sent.
  it.each(['../../auth/logout', `${callId}/..`, `${callId}?x=1`, ''])('sends nothing for the call id %p', async (id) => {
    const api = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation);
    await expect(api.action(id, 'decline')).rejects.toBeInstanceOf(QueltoFormatError);
    expect(server.requests).toEqual([]);
  });

  it('refuses to act for an account that is gone, and reports a change during the request', async () => {
    // One generation behind the current one stands for a client built before the account changed;
    // its first check fails, so the server sees no request.
    const stale = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation - 1);
    await expect(stale.action(callId, 'decline')).rejects.toThrow(new QueltoAccountChangedError());
    expect(server.requests).toEqual([]);

    const api = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation);
    // The route handler signs in user-2 before it answers. The first account check has passed by
    // then, so only the second one, after the successful answer, can reject the call.
    server.route('POST', `/api/v1/messenger/calls/${callId}/end`, async () => {
      const { setCookie } = server.issueCookies();
      await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: 'user-2' } }, { newLogin: true });
      return { body: {} };
    });
    await expect(api.action(callId, 'end')).rejects.toThrow(new QueltoAccountChangedError());
  });

  it('fails with the request error', async () => {
    // A scripted refusal must reach the caller with its status intact, since the client adds no
    // meaning of its own to request failures.
    server.script('POST', `/api/v1/messenger/calls/${callId}/decline`, { status: 409 });
    const api = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation);
    expect((await failureOf(api.action(callId, 'decline'))).response?.status).toBe(409);
    expect(declinedCalls(server)).toEqual([]);
  });
});

describe('MessengerCallsApi operations', () => {
  // Contains a slash, a space and a question mark, so it stays one path segment only when encoded:
  // "c/1 ?" becomes "c%2F1%20%3F" in the expected targets.
  const conversationId = 'c/1 ?';
  // Builds a new client on each use, so its generation is the one current at that moment.
  const api = (): MessengerCallsApi => new MessengerCallsApi(new QueltoApiClient());

  beforeEach(() => {
    // One body serves object and list reads alike, which lets the table below check just the
    // requests.
    server.route('*', /^\/api\/v1\/messenger\/.*$/, () => ({ body: { id: callId, items: [{ user_id: 7, email: 'a@example.com' }] } }));
  });

  // Columns: name, operation, method, exact target and JSON body. Reads expect undefined as the
  // body, while actions without data expect {}; the invited ids keep the order given, u2 before
  // u1.
  it.each([
    ['create', (a: MessengerCallsApi) => a.create(conversationId, 'video', 'client-1'), 'POST', '/api/v1/messenger/conversations/c%2F1%20%3F/calls', { kind: 'video', client_call_id: 'client-1' }],
    ['get', (a: MessengerCallsApi) => a.get(callId), 'GET', `/api/v1/messenger/calls/${callId}`, undefined],
    ...(['join', 'leave', 'decline', 'end', 'heartbeat'] as const).map(
      (action) => [action, (a: MessengerCallsApi) => a.action(callId, action), 'POST', `/api/v1/messenger/calls/${callId}/${action}`, {}] as const,
    ),
    ['invite', (a: MessengerCallsApi) => a.invite(callId, ['u2', 'u1']), 'POST', `/api/v1/messenger/calls/${callId}/invite`, { user_ids: ['u2', 'u1'] }],
    ['invitees', (a: MessengerCallsApi) => a.invitees(callId), 'GET', `/api/v1/messenger/calls/${callId}/invitees`, undefined],
    ['incoming', (a: MessengerCallsApi) => a.incoming(), 'GET', '/api/v1/messenger/calls/incoming', undefined],
  ] as const)('%s sends %s', async (_name, run, method, target, body) => {
    await run(api());
    expect(server.requests.map((r) => [r.method, r.target, r.json])).toEqual([[method, target, body]]);
  });

  it('answers the running call of a conversation, or none for {"call": null} and other values', async () => {
    const path = `/api/v1/messenger/conversations/c%2F1%20%3F/calls/active`;
    server.script('GET', path, { status: 200, body: { call: { id: callId, state: 'active' } }, times: 1 });
    await expect(api().active(conversationId)).resolves.toEqual({ id: callId, state: 'active' });
    // None of these is a JSON object, so each reads as no running call. The script answers once
    // per pass, so each value is tested by its own request.
    for (const call of [null, 'x', [1]]) {
      server.script('GET', path, { status: 200, body: { call }, times: 1 });
      await expect(api().active(conversationId)).resolves.toBeNull();
    }
  });

  it('fails a list with an item that is not an object, and a read whose account changed while it waited', async () => {
    // The first item is valid, yet the single text item fails the whole list; no shortened list is
    // returned.
    server.script('GET', '/api/v1/messenger/calls/incoming', { status: 200, body: [{ id: callId }, 'x'] });
    await expect(api().incoming()).rejects.toBeInstanceOf(TypeError);

    server.script('GET', `/api/v1/messenger/calls/${callId}`, { delayMs: 100, times: 1 });
    const reading = api().get(callId);
    // The count is read right after the call starts, so one more means this request has arrived.
    // Switching the account only then, while the answer is held back for 100 ms, places the change
    // between the two checks.
    await server.waitForRequests(server.requests.length + 1);
    await saveFakeSession(server, 'user-2');
    await expect(reading).rejects.toThrow(new QueltoAccountChangedError());
  });

  // Empty, too short, and a valid id with one extra character: the id must match as a whole, not
  // just at its start.
  it.each(['', '12', `${callId}x`])('refuses the call id %p for every call path', async (id) => {
    for (const run of [(a: MessengerCallsApi) => a.get(id), (a: MessengerCallsApi) => a.invite(id, ['u']), (a: MessengerCallsApi) => a.invitees(id)]) {
      await expect(run(api())).rejects.toBeInstanceOf(QueltoFormatError);
    }
    expect(server.requests).toEqual([]);
  });
});

describe('messengerCallIdOf', () => {
  // A null in the second column stands for a thrown error, not for a returned null.
  it.each([
    [{ id: callId }, callId],
    [{ id: null }, null],
    [{}, null],
    [{ id: '../x' }, null],
  ])('reads %p as %p', (call, id) => {
    if (id === null) expect(() => messengerCallIdOf(call)).toThrow('Сервер вернул неожиданный ответ.');
    else expect(messengerCallIdOf(call)).toBe(id);
  });
});
