import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { accountSessions } from './account';

/**
 * The signed-in account: GET /api/v1/me answers {"id", "email"} of the request's session, 401
 * without a live session. Not a default module, because the HTTP client's tests use the
 * generic echo under the same path: add it with `routes: [...defaultRouteModules, meRoutes]`.
 *
 * A session made by the account routes' sign-in belongs to that account; a session issued
 * directly with `server.issueCookies()` belongs to `defaultFakeUserId` unless
 * `setFakeSessionUser` says otherwise.
 */
export const meRoutes: FakeRouteModule = (server) => {
  server.route('GET', '/api/v1/me', (request): FakeReply => {
    const id = fakeUserIdOf(server, request);
    if (id === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    return { body: { id, email: `${id}@example.com` } };
  });
};

/** The account of a session issued directly by `server.issueCookies()`. */
export const defaultFakeUserId = 'user-1';

/** The account a request acts for: undefined without a live session. */
export function fakeUserIdOf(server: FakeAccountServer, request: FakeRequest): string | undefined {
  const session = server.sessionOf(request);
  if (session === undefined) return undefined;
  return sessionUsers(server).get(session) ?? accountSessions(server).get(session)?.userId ?? defaultFakeUserId;
}

/**
 * A route that acts for the request's account: 401 without a live session; `answer` gets the
 * user id and the path's groups, decoded.
 */
export function routeForUser(
  server: FakeAccountServer,
  method: string,
  path: RegExp,
  answer: (user: string, params: string[], request: FakeRequest) => FakeReply,
): void {
  server.route(method, path, (request, { params }) => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    return answer(
      user,
      params.map((param) => decodeURIComponent(param)),
      request,
    );
  });
}

/** Makes a directly issued session act for another account. */
export function setFakeSessionUser(server: FakeAccountServer, session: string, userId: string): void {
  sessionUsers(server).set(session, userId);
}

function sessionUsers(server: Pick<FakeAccountServer, 'state'>): Map<string, string> {
  const existing = server.state.sessionUsers as Map<string, string> | undefined;
  if (existing !== undefined) return existing;
  const created = new Map<string, string>();
  server.state.sessionUsers = created;
  return created;
}
