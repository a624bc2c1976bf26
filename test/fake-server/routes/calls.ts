import { randomUUID } from 'node:crypto';

import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { routeForUser } from './me';
import { addFakeConversation, fakeMessenger, json, type FakeMessengerState } from './messenger';
import { declinedCalls } from './notifications';

/**
 * The calls area under "/api/v1/messenger" over real state: calls in the messenger's
 * conversations (every member a participant), each participant with its own state. 401 without
 * a live session; 404 for a conversation or call the account is no member of.
 * - POST /conversations/{id}/calls {"kind", "client_call_id"}: a new "ringing" call, the caller
 *   "calling" and every other member "ringing"; the same "client_call_id" (or a call already
 *   running in the conversation) answers that call again. 422 for another kind.
 * - GET /conversations/{id}/calls/active: {"call": the running call or null}
 * - GET /calls/incoming: the running calls that ring for the account
 * - GET /calls/{id}: the call as the account sees it ("my_state", "can_end" for its caller)
 * - POST /calls/{id}/join: {"call", "url", "token"}; the call becomes "active" once a callee
 *   joined. /leave, /decline (a call ends when nobody else is still in or ringing), /end (the
 *   caller only, else 403), /heartbeat. Any action on an ended call answers 409.
 * - POST /calls/{id}/invite {"user_ids"}: only a joined participant (400 "Join the call before
 *   inviting participants"), at most 16 ("Calls support 2 to 16 participants"), someone in
 *   another call is refused ("Participant is already in a call").
 *   A user in `unavailable` is refused with "Contact is unavailable".
 * - GET /calls/{id}/invitees: the members of the call's conversation not in the call yet.
 * `ringFakeUser` lets one user call another (the incoming call of a test or the demo).
 * Decline of a call unknown here, with any 36-character id, is recorded too (the notification
 * action's decline), in `declinedCalls(server)`. Polls fail on demand with `failFakeCallPolls`.
 */
export const callRoutes: FakeRouteModule = (server) => {
  const api = '\\/api\\/v1\\/messenger';
  const as = (method: string, path: RegExp, answer: (user: string, params: string[], request: FakeRequest) => FakeReply): void =>
    routeForUser(server, method, path, answer);
  const calls = (): FakeCallsState => fakeCalls(server);
  const messenger = (): FakeMessengerState => fakeMessenger(server);

  as('POST', new RegExp(`^${api}/conversations/([^/]+)/calls$`), (user, [conversationId], request) => {
    const conversation = messenger().conversations.get(conversationId ?? '');
    if (conversation === undefined || !conversation.members.has(user)) return notFound;
    const body = request.json as { kind?: unknown; client_call_id?: unknown } | undefined;
    if ((body?.kind !== 'audio' && body?.kind !== 'video') || typeof body.client_call_id !== 'string') return { status: 422, body: { detail: 'Invalid call' } };
    const repeat = [...calls().calls.values()].find((c) => c.callerId === user && c.clientCallId === body.client_call_id);
    const running = runningCall(calls(), conversation.id);
    if (repeat !== undefined || running !== undefined) return json(callJson(messenger(), (repeat ?? running)!, user));
    const call = addFakeCall(server, { conversationId: conversation.id, callerId: user, kind: body.kind, clientCallId: body.client_call_id });
    return json(callJson(messenger(), call, user));
  });

  as('GET', new RegExp(`^${api}/conversations/([^/]+)/calls/active$`), (user, [conversationId]) => {
    const conversation = messenger().conversations.get(conversationId ?? '');
    if (conversation === undefined || !conversation.members.has(user)) return notFound;
    const running = runningCall(calls(), conversation.id);
    return json({ call: running === undefined ? null : callJson(messenger(), running, user) });
  });

  as('GET', new RegExp(`^${api}/calls/([^/]+)$`), (user, [id]) => {
    const call = memberCall(calls(), id, user);
    return call === undefined ? notFound : json(callJson(messenger(), call, user));
  });

  // After the call route: a later route is tried first, and "incoming" is no call id.
  as('GET', new RegExp(`^${api}/calls/incoming$`), (user) =>
    json([...calls().calls.values()].filter((c) => c.state !== 'ended' && c.participants.get(user) === 'ringing').map((c) => callJson(messenger(), c, user))),
  );

  as('POST', new RegExp(`^${api}/calls/([^/]+)/(join|leave|decline|end|heartbeat)$`), (user, [id, action]) => {
    const call = memberCall(calls(), id, user);
    if (call === undefined) {
      // The decline of a notification action for a call this module does not hold.
      if (action === 'decline' && /^[a-fA-F0-9-]{36}$/.test(id ?? '')) {
        declinedCalls(server).push(id!);
        return json({ id, status: 'declined' });
      }
      return notFound;
    }
    if (call.state === 'ended') return { status: 409, body: { detail: 'Call has ended' } };
    calls().actions.push({ callId: call.id, user, action: action! });
    switch (action) {
      case 'join':
        call.participants.set(user, 'joined');
        if (user !== call.callerId) call.state = 'active';
        return json({ call: callJson(messenger(), call, user), url: calls().mediaUrl, token: `media-token-${call.id}-${user}` });
      case 'leave':
      case 'decline':
        call.participants.set(user, action === 'leave' ? 'left' : 'declined');
        if (action === 'decline') declinedCalls(server).push(call.id);
        if (![...call.participants.values()].some((s) => s === 'joined' || s === 'ringing' || s === 'calling')) call.state = 'ended';
        else if (user === call.callerId && call.state === 'ringing') call.state = 'ended';
        return json(callJson(messenger(), call, user));
      case 'end':
        if (user !== call.callerId) return { status: 403, body: { detail: 'Only the caller can end the call' } };
        call.state = 'ended';
        return json(callJson(messenger(), call, user));
      default:
        return json({ ok: true });
    }
  });

  as('POST', new RegExp(`^${api}/calls/([^/]+)/invite$`), (user, [id], request) => {
    const call = memberCall(calls(), id, user);
    if (call === undefined) return notFound;
    if (call.state === 'ended') return { status: 409, body: { detail: 'Call has ended' } };
    if (call.participants.get(user) !== 'joined') return { status: 400, body: { detail: 'Join the call before inviting participants' } };
    const ids = (request.json as { user_ids?: unknown } | undefined)?.user_ids;
    if (!Array.isArray(ids) || ids.some((u) => typeof u !== 'string')) return { status: 422, body: { detail: 'Invalid user ids' } };
    const fresh = (ids as string[]).filter((u) => !call.participants.has(u));
    if (call.participants.size + fresh.length > 16) return { status: 400, body: { detail: 'Calls support 2 to 16 participants' } };
    if (fresh.some((u) => calls().unavailable.has(u))) return { status: 400, body: { detail: 'Contact is unavailable' } };
    if (fresh.some((u) => [...calls().calls.values()].some((c) => c.state !== 'ended' && c.participants.get(u) === 'joined'))) {
      return { status: 409, body: { detail: 'Participant is already in a call' } };
    }
    for (const u of fresh) call.participants.set(u, 'ringing');
    calls().invitations.push({ callId: call.id, user, invited: [...(ids as string[])] });
    return json(callJson(messenger(), call, user));
  });

  as('GET', new RegExp(`^${api}/calls/([^/]+)/invitees$`), (user, [id]) => {
    const call = memberCall(calls(), id, user);
    if (call === undefined) return notFound;
    const conversation = messenger().conversations.get(call.conversationId);
    const others = [...(conversation?.members.keys() ?? [])].filter((u) => !call.participants.has(u));
    return json(others.map((u) => ({ user_id: u, name: messenger().names.get(u) ?? u, email: `${u}@example.com` })));
  });
};

/** A participant's own state in a call. */
export type FakeCallParticipantState = 'calling' | 'ringing' | 'joined' | 'left' | 'declined';

export interface FakeCall {
  id: string;
  conversationId: string;
  callerId: string;
  kind: 'audio' | 'video';
  state: 'ringing' | 'active' | 'ended';
  clientCallId: string | null;
  /** User id → state, in order of joining the call. */
  participants: Map<string, FakeCallParticipantState>;
}

export interface FakeCallsState {
  calls: Map<string, FakeCall>;
  /** Every action taken on a held call, in order. */
  actions: { callId: string; user: string; action: string }[];
  invitations: { callId: string; user: string; invited: string[] }[];
  /** The media server address handed out with every join. */
  mediaUrl: string;
  /** Users an invitation refuses as no longer available. */
  unavailable: Set<string>;
}

export function fakeCalls(server: Pick<FakeAccountServer, 'state'>): FakeCallsState {
  const existing = server.state.calls as FakeCallsState | undefined;
  if (existing !== undefined) return existing;
  const created: FakeCallsState = { calls: new Map(), actions: [], invitations: [], mediaUrl: 'wss://media.example.test', unavailable: new Set() };
  server.state.calls = created;
  return created;
}

export interface FakeCallInit {
  conversationId: string;
  callerId: string;
  kind?: 'audio' | 'video';
  id?: string;
  clientCallId?: string | null;
  state?: FakeCall['state'];
}

/** A call in a conversation of the messenger's state: the caller "calling", every other member "ringing". */
export function addFakeCall(server: Pick<FakeAccountServer, 'state'>, init: FakeCallInit): FakeCall {
  const conversation = fakeMessenger(server).conversations.get(init.conversationId);
  const participants = new Map<string, FakeCallParticipantState>([[init.callerId, 'calling']]);
  for (const member of conversation?.members.keys() ?? []) if (member !== init.callerId) participants.set(member, 'ringing');
  const call: FakeCall = {
    id: init.id ?? randomUUID(),
    conversationId: init.conversationId,
    callerId: init.callerId,
    kind: init.kind ?? 'audio',
    state: init.state ?? 'ringing',
    clientCallId: init.clientCallId ?? null,
    participants,
  };
  fakeCalls(server).calls.set(call.id, call);
  return call;
}

/**
 * `callerId` calls `calleeId`: in their direct conversation (made when there is none) a new
 * ringing call (or the one running there), so "GET /calls/incoming" of the callee lists it.
 */
export function ringFakeUser(server: Pick<FakeAccountServer, 'state'>, callerId: string, calleeId: string, kind: 'audio' | 'video' = 'audio'): FakeCall {
  const messenger = fakeMessenger(server);
  let conversation = [...messenger.conversations.values()].find(
    (c) => c.type === 'direct' && c.members.size === 2 && c.members.has(callerId) && c.members.has(calleeId),
  );
  conversation ??= addFakeConversation(server, { members: [callerId, calleeId] });
  // A conversation has one running call at a time, as on the server.
  return runningCall(fakeCalls(server), conversation.id) ?? addFakeCall(server, { conversationId: conversation.id, callerId, kind });
}

/** The next `times` polls of a call ("GET /calls/{id}") answer `status` (all of them when `times` is missing). */
export function failFakeCallPolls(server: Pick<FakeAccountServer, 'script'>, callId: string, status: number, times?: number): void {
  server.script('GET', `/api/v1/messenger/calls/${encodeURIComponent(callId)}`, { status, body: { detail: `Scripted ${status}` }, times });
}

const notFound: FakeReply = { status: 404, body: { detail: 'Call not found' } };

function runningCall(state: FakeCallsState, conversationId: string): FakeCall | undefined {
  return [...state.calls.values()].find((c) => c.conversationId === conversationId && c.state !== 'ended');
}

function memberCall(state: FakeCallsState, id: string | undefined, user: string): FakeCall | undefined {
  const call = state.calls.get(id ?? '');
  return call !== undefined && call.participants.has(user) ? call : undefined;
}

function callJson(messenger: FakeMessengerState, call: FakeCall, user: string): Record<string, unknown> {
  const conversation = messenger.conversations.get(call.conversationId);
  return {
    id: call.id,
    conversation_id: call.conversationId,
    kind: call.kind,
    state: call.state,
    my_state: call.participants.get(user) ?? null,
    caller_name: messenger.names.get(call.callerId) ?? call.callerId,
    title: conversation?.title ?? null,
    conversation_type: conversation?.type ?? 'direct',
    can_end: user === call.callerId,
    participants: [...call.participants].map(([userId, state]) => ({ user_id: userId, name: messenger.names.get(userId) ?? userId, state })),
  };
}
