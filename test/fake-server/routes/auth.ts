import type { FakeRouteModule } from '../FakeAccountServer';

/**
 * The session area: POST /api/v1/auth/refresh gives a live session a new "quelto_access"
 * (the "quelto_session" cookie is kept and not sent again); without a live session it
 * answers 401. `refreshCount(server)` counts the refreshes the server answered.
 */
export const authRoutes: FakeRouteModule = (server) => {
  server.route('POST', '/api/v1/auth/refresh', (request) => {
    const session = server.sessionOf(request);
    if (session === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const state = authState(server.state);
    state.refreshes += 1;
    return { headers: { 'set-cookie': [server.renewAccess(session)] }, body: { ok: true } };
  });
};

interface AuthState {
  refreshes: number;
}

function authState(state: Record<string, unknown>): AuthState {
  const existing = state.auth as AuthState | undefined;
  if (existing !== undefined) return existing;
  const created: AuthState = { refreshes: 0 };
  state.auth = created;
  return created;
}

/** How many refreshes the server answered with a new access cookie. */
export function refreshCount(server: { state: Record<string, unknown> }): number {
  return authState(server.state).refreshes;
}
