/*
 * Checks the typing and receipt routes over real HTTP against a fake server started anew for each
 * test. The setup gives two accounts live sessions and one shared topic with four messages from
 * user-2; the helpers then send requests as either account. The expected receipts and unread count
 * rest on those messages having the ids 1 to 4.
 */
import { HttpClient } from '@core/http/HttpClient';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { FakeAccountServer } from '../FakeAccountServer';
import { setFakeSessionUser } from './me';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger, fakeTypingShownMs } from './messenger';

const api = '/api/v1/messenger';

let server: FakeAccountServer;
let client: HttpClient;
let topicId: string;
const cookies = new Map<string, string>();

beforeEach(async () => {
  server = await FakeAccountServer.start();
  client = new HttpClient({ baseUrl: server.baseUrl, transport: new NodeHttpTransport() });
  for (const user of ['user-1', 'user-2']) {
    // Tying the issued session to a user id is what makes the cookie header act as that account.
    const { session, access } = server.issueCookies();
    setFakeSessionUser(server, session, user);
    cookies.set(user, `quelto_session=${session}; quelto_access=${access}`);
  }
  fakeMessenger(server).names.set('user-2', 'Анна');
  const conversation = addFakeConversation(server, { members: ['user-1', 'user-2'] });
  topicId = addFakeTopic(server, conversation.id).id;
  for (let i = 0; i < 4; i += 1) addFakeMessage(server, topicId, { sender: 'user-2' });
});

afterEach(async () => {
  // Puts the real clock back, so the faked date of one test does not reach the next.
  jest.useRealTimers();
  await server.stop();
});

const as = (user: string) => ({ headers: { cookie: cookies.get(user)! } });
const typing = async (user: string): Promise<unknown> => (await client.get(`${api}/topics/${topicId}/typing`, as(user))).data;
const receipt = async (user: string): Promise<unknown> =>
  ((await client.get(`${api}/topics/${topicId}/receipts`, as(user))).data as { user_id: string }[]).find((entry) => entry.user_id === user);

describe('messenger write routes', () => {
  it('a typing notice shows to the others, not to its sender, for 5 s', async () => {
    // The date is faked, but the listed timers stay real because the HTTP requests awaited below
    // depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await client.post(`${api}/topics/${topicId}/typing`, {}, as('user-2'));
    expect([await typing('user-1'), await typing('user-2')]).toEqual([[{ user_id: 'user-2', name: 'Анна' }], []]);
    // Moves the clock by exactly the shown time, so the notice must already be gone at the limit
    // itself.
    jest.setSystemTime(Date.now() + fakeTypingShownMs);
    expect(await typing('user-1')).toEqual([]);
  });

  it('read marks move the receipt forward only, deliver what they read, and count the unread after them', async () => {
    const mark = (what: string, through: number) => client.post(`${api}/topics/${topicId}/${what}`, {}, { query: { through: String(through) }, ...as('user-1') });
    // Reading through 3 of 4 leaves one message unread and lifts the delivered mark to 3 as well.
    await mark('read', 3);
    expect(await receipt('user-1')).toEqual({ user_id: 'user-1', last_read_message_id: 3, last_delivered_message_id: 3 });
    expect(fakeMessenger(server).topics.get(topicId)!.unread.get('user-1')).toBe(1);
    // The lower read mark must be ignored, while the delivered mark moves to 4 alone.
    await mark('read', 2);
    await mark('delivered', 4);
    expect(await receipt('user-1')).toEqual({ user_id: 'user-1', last_read_message_id: 3, last_delivered_message_id: 4 });
    await expect(client.post(`${api}/topics/${topicId}/read`, {}, { query: { through: 'x' }, ...as('user-1') })).rejects.toMatchObject({ status: 422 });
  });
});
