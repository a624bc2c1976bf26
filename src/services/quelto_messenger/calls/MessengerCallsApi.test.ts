import { QueltoFormatError } from '@core/errors';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { declinedCalls } from '@test/fake-server/routes/notifications';
import { type TestPlatform } from '@test/support/testPlatform';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { QueltoAccountChangedError, QueltoApiClient, QueltoSession } from '@services/quelto_drive';
import { MessengerCallsApi } from './MessengerCallsApi';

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

  it.each(['../../auth/logout', `${callId}/..`, `${callId}?x=1`, ''])('sends nothing for the call id %p', async (id) => {
    const api = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation);
    await expect(api.action(id, 'decline')).rejects.toBeInstanceOf(QueltoFormatError);
    expect(server.requests).toEqual([]);
  });

  it('refuses to act for an account that is gone, and reports a change during the request', async () => {
    const stale = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation - 1);
    await expect(stale.action(callId, 'decline')).rejects.toThrow(new QueltoAccountChangedError());
    expect(server.requests).toEqual([]);

    const api = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation);
    server.route('POST', `/api/v1/messenger/calls/${callId}/end`, async () => {
      const { setCookie } = server.issueCookies();
      await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: 'user-2' } }, { newLogin: true });
      return { body: {} };
    });
    await expect(api.action(callId, 'end')).rejects.toThrow(new QueltoAccountChangedError());
  });

  it('fails with the request error', async () => {
    server.script('POST', `/api/v1/messenger/calls/${callId}/decline`, { status: 409 });
    const api = new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation);
    expect((await failureOf(api.action(callId, 'decline'))).response?.status).toBe(409);
    expect(declinedCalls(server)).toEqual([]);
  });
});
