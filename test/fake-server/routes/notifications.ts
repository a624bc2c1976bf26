import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';

/**
 * The push and sound areas, each answering 401 without a live session:
 * - PUT /api/v1/notifications/devices {"token", "notification_protocol"} registers a token for the
 *   session; DELETE with {"token"} removes it (a token that is not registered is not an error).
 *   A body without a text "token" (or, on PUT, without an integer protocol) answers 422.
 * - The decline of a call (POST /api/v1/messenger/calls/{id}/decline) is served by calls.ts, which
 *   lists the declined ids here, in `declinedCalls(server)`.
 * - GET /api/v1/vavid-urud/timelapse/music answers the bytes of `musicBytes` as "audio/mpeg".
 */
export const notificationRoutes: FakeRouteModule = (server) => {
  // The state is made on first use, so a server that serves nothing here keeps none.
  const state = (): NotificationState => notificationState(server);

  server.route('PUT', '/api/v1/notifications/devices', (request) => {
    const session = server.sessionOf(request);
    if (session === undefined) return unauthorised;
    const body = request.json as { token?: unknown; notification_protocol?: unknown } | undefined;
    if (typeof body?.token !== 'string' || body.token === '' || !Number.isInteger(body.notification_protocol)) return invalid;
    state().devices.set(body.token, { session, protocol: body.notification_protocol as number });
    return { body: { ok: true } };
  });

  server.route('DELETE', '/api/v1/notifications/devices', (request) => {
    if (server.sessionOf(request) === undefined) return unauthorised;
    const body = request.json as { token?: unknown } | undefined;
    if (typeof body?.token !== 'string' || body.token === '') return invalid;
    state().devices.delete(body.token);
    return { status: 204 };
  });

  server.route('GET', '/api/v1/vavid-urud/timelapse/music', (request: FakeRequest): FakeReply => {
    if (server.sessionOf(request) === undefined) return unauthorised;
    return { headers: { 'content-type': 'audio/mpeg' }, body: musicBytes };
  });
};

/** The music file the fake server delivers. */
export const musicBytes: Uint8Array = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) % 256);

const unauthorised: FakeReply = { status: 401, body: { detail: 'Not authenticated' } };
const invalid: FakeReply = { status: 422, body: { detail: 'Invalid device token' } };

interface NotificationState {
  devices: Map<string, { session: string; protocol: number }>;
  declined: string[];
}

function notificationState(server: Pick<FakeAccountServer, 'state'>): NotificationState {
  const existing = server.state.notifications as NotificationState | undefined;
  if (existing !== undefined) return existing;
  const created: NotificationState = { devices: new Map(), declined: [] };
  server.state.notifications = created;
  return created;
}

/** The registered push tokens with their protocol numbers. */
export function registeredDevices(server: Pick<FakeAccountServer, 'state'>): Map<string, { session: string; protocol: number }> {
  return notificationState(server).devices;
}

/** The call ids declined, in order. */
export function declinedCalls(server: Pick<FakeAccountServer, 'state'>): string[] {
  return notificationState(server).declined;
}
