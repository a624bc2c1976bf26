import { WebSocket, WebSocketServer } from 'ws';

import type { FakeAccountServer, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { parseCookieHeader } from '../parsing';
import { fakeUserIdOf } from './me';
import { fakeMessenger } from './messenger';

/**
 * The messenger's live events: WebSocket "/api/v1/messenger/ws?after=N". Every event pushed
 * with `pushFakeMessengerEvent` gets the next cursor (1, 2, …) and goes, as one frame carrying
 * its "next_cursor", to each socket of a member of its topic; a new socket first gets the
 * stored events after "after". The session cookie comes in the handshake's "cookie" header or,
 * from a browser, in the first message {"type": "auth", "headers": {"cookie": …}}; a handshake
 * without a live session that sends no such message is closed with 4401.
 * Tests break sockets with `dropFakeMessengerSockets`, `closeFakeMessengerSockets` and
 * `sendFakeMessengerFrame` (any text, such as a frame that is not JSON).
 */
export const messengerLiveRoutes: FakeRouteModule = (server) => {
  const sockets = new WebSocketServer({ noServer: true });
  server.onStop(() => {
    for (const client of live(server).sockets.keys()) client.terminate();
    sockets.close();
  });
  server.upgradeRoute('/api/v1/messenger/ws', (request, socket, head, incoming) => {
    const after = Number(request.query.get('after') ?? '0');
    if (!Number.isSafeInteger(after) || after < 0) {
      socket.end('HTTP/1.1 422 Unprocessable Entity\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    const state = live(server);
    if (state.refuseHandshakes > 0) {
      state.refuseHandshakes -= 1;
      socket.end('HTTP/1.1 503 Service Unavailable\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(incoming, socket, head, (client) => {
      const start = (user: string): void => {
        state.sockets.set(client, user);
        for (const stored of state.events) if (stored.cursor > after) sendEvent(server, client, user, stored);
      };
      const user = fakeUserIdOf(server, request);
      if (user !== undefined) {
        start(user);
        return;
      }
      client.once('message', (data) => {
        const claimed = browserUser(server, request, String(data));
        if (claimed === undefined) client.close(4401, 'Not authenticated');
        else start(claimed);
      });
    });
  });
};

interface StoredEvent {
  cursor: number;
  event: Record<string, unknown>;
  /** The account that is not told (the one that made the change). */
  except?: string;
}

interface FakeMessengerLive {
  events: StoredEvent[];
  /** Open sockets and their account. */
  sockets: Map<WebSocket, string>;
  /** Handshakes still to refuse with 503. */
  refuseHandshakes: number;
}

function live(server: Pick<FakeAccountServer, 'state'>): FakeMessengerLive {
  const existing = server.state.messengerLive as FakeMessengerLive | undefined;
  if (existing !== undefined) return existing;
  const created: FakeMessengerLive = { events: [], sockets: new Map(), refuseHandshakes: 0 };
  server.state.messengerLive = created;
  return created;
}

/**
 * Stores an event under the next cursor and sends it to the open sockets of the topic's members
 * (but `except`); answers the cursor.
 */
export function pushFakeMessengerEvent(server: Pick<FakeAccountServer, 'state'>, event: Record<string, unknown>, options: { except?: string } = {}): number {
  const state = live(server);
  const stored: StoredEvent = { cursor: state.events.length + 1, event, ...(options.except === undefined ? {} : { except: options.except }) };
  state.events.push(stored);
  for (const [client, user] of state.sockets) sendEvent(server, client, user, stored);
  return stored.cursor;
}

/** The number of open sockets (after their session was read). */
export function openFakeMessengerSockets(server: Pick<FakeAccountServer, 'state'>): number {
  return [...live(server).sockets.keys()].filter((client) => client.readyState === WebSocket.OPEN).length;
}

/** Breaks every socket without a closing handshake, as a lost connection does. */
export function dropFakeMessengerSockets(server: Pick<FakeAccountServer, 'state'>): void {
  const state = live(server);
  for (const client of state.sockets.keys()) client.terminate();
  state.sockets.clear();
}

/** Closes every socket cleanly (1000). */
export function closeFakeMessengerSockets(server: Pick<FakeAccountServer, 'state'>): void {
  const state = live(server);
  for (const client of state.sockets.keys()) client.close(1000);
  state.sockets.clear();
}

/** Sends `text` as it stands to every open socket. */
export function sendFakeMessengerFrame(server: Pick<FakeAccountServer, 'state'>, text: string): void {
  for (const client of live(server).sockets.keys()) client.send(text);
}

/** Refuses the next `count` handshakes with 503. */
export function refuseFakeMessengerHandshakes(server: Pick<FakeAccountServer, 'state'>, count: number): void {
  live(server).refuseHandshakes = count;
}

function sendEvent(server: Pick<FakeAccountServer, 'state'>, client: WebSocket, user: string, stored: StoredEvent): void {
  if (client.readyState !== WebSocket.OPEN || stored.except === user) return;
  const messenger = fakeMessenger(server);
  const topicId = stored.event.topic_id;
  if (typeof topicId === 'string') {
    const topic = messenger.topics.get(topicId);
    if (topic === undefined || messenger.conversations.get(topic.conversationId)?.members.has(user) !== true) return;
  }
  const frame = JSON.stringify({ ...stored.event, next_cursor: stored.cursor }, (_, value: unknown) =>
    typeof value === 'bigint' ? `@@bigint:${value.toString()}@@` : value,
  );
  client.send(frame.replace(/"@@bigint:(-?\d+)@@"/g, '$1'));
}

/** The account of a browser's first message {"type": "auth", "headers": {"cookie": …}}. */
function browserUser(server: FakeAccountServer, request: FakeRequest, text: string): string | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (message === null || typeof message !== 'object') return undefined;
  const { type, headers } = message as { type?: unknown; headers?: { cookie?: unknown } | null };
  if (type !== 'auth' || typeof headers?.cookie !== 'string') return undefined;
  return fakeUserIdOf(server, { ...request, cookies: parseCookieHeader(headers.cookie) });
}
