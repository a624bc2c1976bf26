/*
 * Exercises the photo library's read routes over real HTTP against a fake server that is started,
 * seeded and stopped around each test. Requests go through one helper that sends the current
 * session cookie, so a test changes account by replacing that cookie. The expected ids, order and
 * cursors follow from the seeded media, so changing the seed can break them.
 */
import { HttpClient } from '@core/http/HttpClient';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { FakeAccountServer } from '../FakeAccountServer';
import { failureOf } from '../failures';
import { setFakeSessionUser } from './me';
import { photoRoot, seedFakePhotoLibrary } from './photoLibrary';

let server: FakeAccountServer;
let client: HttpClient;
let cookie: string;

beforeEach(async () => {
  server = await FakeAccountServer.start();
  client = new HttpClient({ baseUrl: server.baseUrl, transport: new NodeHttpTransport() });
  seedFakePhotoLibrary(server);
  const { session, access } = server.issueCookies();
  cookie = `quelto_session=${session}; quelto_access=${access}`;
});

afterEach(async () => {
  await server.stop();
});

/**
 * Reads `cookie` when called, not when defined, so a reassignment inside a test affects its later
 * requests.
 */
const get = (path: string, query: Record<string, string> = {}): Promise<{ status: number; data: unknown }> =>
  client.get(`${photoRoot}/${path}`, { query, headers: { cookie } });

describe('photo library routes', () => {
  it('page the feed by cursor and echo the scope', async () => {
    const first = (await get('query', { type: 'latest', sort: 'newest', limit: '5' })).data as { items: { id: unknown }[]; next_cursor: string; gallery_filter: string };
    expect(first.items).toHaveLength(5);
    expect(first.gallery_filter).toBe('all');
    const rest = (await get('query', { type: 'latest', sort: 'newest', limit: '5', cursor: first.next_cursor })).data as typeof first;
    // The viewer sees 12 items: 7 own ones outside the trash, 3 family and 2 others. Offset 5 plus
    // limit 5 is 10, still below 12, so a third page remains.
    expect(rest.next_cursor).toBe('10');
    const family = (await get('query', { type: 'latest', sort: 'oldest', shared_only: 'true', shared_scope: 'family' })).data as typeof first;
    // Seeded dates fall from 2024 to 2021 as the ids rise, so oldest first reverses them.
    expect(family.items.map((item) => item.id)).toEqual(['user-2-3', 'user-2-2', 'user-2-1']);
    expect(family.gallery_filter).toBe('family');
  });

  it('refuses what it cannot serve', async () => {
    // Calls the client directly, because `get` would add the cookie.
    expect((await failureOf(client.get(`${photoRoot}/years`))).status).toBe(401);
    expect((await failureOf(get('query', { type: 'latest', sort: 'newest', cursor: 'abc' }))).status).toBe(422);
    expect((await failureOf(get('query', { type: 'nope', sort: 'newest' }))).status).toBe(422);
    expect((await failureOf(get('query', { type: 'album', sort: 'newest', value: 'album-of-nobody' }))).status).toBe(404);
    // The two flags contradict each other, so the scope check answers before any album is listed.
    expect((await failureOf(get('albums', { owned_only: 'true', shared_only: 'true' }))).status).toBe(422);
  });

  it('shows each account only its own and its shared media', async () => {
    const { session, access } = server.issueCookies();
    setFakeSessionUser(server, session, 'user-3');
    cookie = `quelto_session=${session}; quelto_access=${access}`;
    const feed = (await get('query', { type: 'latest', sort: 'newest' })).data as { items: { id: string; is_shared: boolean }[] };
    // Both items are shared with the seeded viewer, yet `is_shared` is false here because user-3
    // owns them.
    expect(feed.items.map((item) => [item.id, item.is_shared])).toEqual([
      ['user-3-1', false],
      ['user-3-2', false],
    ]);
  });
});
