/*
 * Answers a messenger's read requests from maps held in `server.state`, and exports the functions
 * that fill those maps. Handlers and `addFake…` helpers reach the same object through
 * `fakeMessenger`, which creates it on first use, so seeding works before or after the routes are
 * registered. A request goes through `routeForUser` for its account, then a membership lookup,
 * then, where the route takes one, a check of its query, and ends in a JSON builder whose result
 * `json` serialises. Records refer to each other by id only, and access to a topic, message or
 * attachment is traced back to the members of one conversation.
 */
import { randomUUID } from 'node:crypto';

import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { routeForUser } from './me';

/**
 * The messenger's read interface over real state: conversations with their members, topics,
 * messages (ids are bigints and may exceed 2^53; they are written as JSON numbers unless a
 * message says "idAsText"), attachments with their bytes, contacts, bookmarks and unread counts.
 * Every route answers 401 without a live session and 404 for a conversation, topic, message or
 * attachment the session's account is no member of. Under "/api/v1/messenger":
 * - GET /conversations?offset= (50 a page), /conversations/{id}, /conversations/{id}/participants,
 *   /conversations/{id}/topics?archived=true|false&offset=
 * - GET /topics/{id}, /topics/{id}/receipts
 * - GET /topics/{id}/messages?before=&bookmarked=true&marked_by= : {"items" ascending, "next_cursor"}:
 *   the newest `pageSize` (default 50) messages older than "before"; the cursor is the id of the
 *   page's first item while older ones exist, else null. A "before" that is not digits answers 422.
 * - GET /topics/{id}/attachments?kind=all&before= : the messages with attachments, newest first
 * - GET /topics/{id}/questions?limit=&before=&status= : question messages, newest first, at most
 *   `limit` (1 to 50, default 50); "status" "open", "answered" or "closed" ("question_status",
 *   "open" when a question has none)
 * - GET /topics/{id}/typing : the topic's `typing` list, then the others who posted a typing
 *   notice within the last 5 s
 * - GET /messages/{id}, /messages/{id}/context (25 before, the message, 25 after, "anchor_id")
 * - GET /bookmarks, /badge
 * - GET /attachments/{id}/access ({"size_bytes"}), /attachments/{id}/download, /thumbnail
 * Also GET /api/v1/profile ({"id", "email"}) and GET /api/v1/people/share-contacts.
 */
export const messengerRoutes: FakeRouteModule = (server) => {
  // Registers a GET handler that runs only once the session's account is known, so no handler
  // below deals with 401. The path groups arrive already percent-decoded.
  const read = (path: RegExp, answer: (user: string, params: string[], request: FakeRequest) => FakeReply): void =>
    routeForUser(server, 'GET', path, answer);
  // Looked up on each use instead of once at registration, so handlers work on whatever
  // `server.state` holds at that moment.
  const state = (): FakeMessengerState => fakeMessenger(server);
  // The doubled backslashes leave `\/` in the string, which the `RegExp` constructor reads as a
  // plain slash.
  const api = '\\/api\\/v1\\/messenger';

  read(/^\/api\/v1\/profile$/, (user) => json({ id: user, email: `${user}@example.com` }));
  read(/^\/api\/v1\/people\/share-contacts$/, (user) => json(state().contacts.get(user) ?? []));

  read(new RegExp(`^${api}/conversations$`), (user, _, request) => {
    const offset = wholeNumber(request.query.get('offset'), 0);
    if (offset === null) return invalid;
    // Map order is insertion order, which keeps the pages stable between requests.
    const mine = [...state().conversations.values()].filter((c) => c.members.has(user));
    // The page size is fixed at 50 here; `pageSize` in the state affects only message and
    // attachment pages. With 70 conversations, offset 50 gives the last 20 and offset 100 an empty
    // list.
    return json(mine.slice(offset, offset + 50).map((c) => conversationJson(state(), c, user)));
  });
  read(new RegExp(`^${api}/conversations/([^/]+)$`), (user, [id]) => {
    // An unknown id and a conversation of other people both come back undefined, so the caller
    // gets the same 404 for either.
    const conversation = memberConversation(state(), id, user);
    return conversation === undefined ? notFound : json(conversationJson(state(), conversation, user));
  });
  read(new RegExp(`^${api}/conversations/([^/]+)/participants$`), (user, [id]) => {
    const conversation = memberConversation(state(), id, user);
    if (conversation === undefined) return notFound;
    return json([...conversation.members].map(([userId, role]) => ({ user_id: userId, name: nameOf(state(), userId), role })));
  });
  read(new RegExp(`^${api}/conversations/([^/]+)/topics$`), (user, [id], request) => {
    const conversation = memberConversation(state(), id, user);
    const offset = wholeNumber(request.query.get('offset'), 0);
    // Checked before the offset, so a conversation the user can't see answers 404 even when the
    // query is invalid too.
    if (conversation === undefined) return notFound;
    if (offset === null) return invalid;
    // Anything other than the exact text "true", a missing parameter included, selects the topics
    // that are not archived.
    const archived = request.query.get('archived') === 'true';
    const topics = [...state().topics.values()].filter((t) => t.conversationId === conversation.id && t.archived === archived);
    return json(topics.slice(offset, offset + 50).map((t) => topicJson(state(), t, user)));
  });
  read(new RegExp(`^${api}/topics/([^/]+)$`), (user, [id]) => {
    const topic = memberTopic(state(), id, user);
    return topic === undefined ? notFound : json(topicJson(state(), topic, user));
  });
  read(new RegExp(`^${api}/topics/([^/]+)/receipts$`), (user, [id]) => {
    const topic = memberTopic(state(), id, user);
    return topic === undefined ? notFound : json(topic.receipts);
  });
  read(new RegExp(`^${api}/topics/([^/]+)/messages$`), (user, [id], request) => {
    const topic = memberTopic(state(), id, user);
    if (topic === undefined) return notFound;
    const before = cursor(request.query.get('before'));
    // Null means malformed and undefined means no bound; the two must stay apart, as the filter
    // below treats undefined as "from the newest".
    if (before === null) return invalid;
    const markedBy = request.query.get('marked_by');
    let older = topicMessages(state(), topic.id).filter((m) => before === undefined || m.id < before);
    if (request.query.get('bookmarked') === 'true') {
      // Without "marked_by" the user's own bookmarks count, with it those of the named user.
      // "marked_by" has no effect unless "bookmarked" is "true".
      older = older.filter((m) => (markedBy === null ? m.markedBy.has(user) : m.markedBy.has(markedBy)));
    }
    // The list ascends, so the newest page is its tail. `Math.max` matters for short lists: 40
    // messages with a page size of 50 would give a start of -10, and `slice` would then return
    // only the last ten.
    const page = older.slice(Math.max(0, older.length - state().pageSize));
    const first = page[0];
    const hasOlder = older.length > page.length;
    // With ids 1 to 120 and 50 a page, the first page is 71 to 120 with cursor 71, the next 21 to
    // 70 with cursor 21, the last 1 to 20 with null. The comparison with "before" is strict, so
    // the cursor message is not sent twice.
    return json({ items: page.map((m) => messageJson(state(), m, user)), next_cursor: hasOlder && first !== undefined ? first.id : null });
  });
  read(new RegExp(`^${api}/topics/([^/]+)/typing$`), (user, [id]) => {
    const topic = memberTopic(state(), id, user);
    if (topic === undefined) return notFound;
    const now = Date.now();
    // A notice 4999 ms old still shows, one of 5000 ms doesn't. Expired entries are filtered out
    // here but stay in the map, and the reader's own notice is skipped.
    const typed = [...fakeTypedAt(topic)].filter(([other, at]) => other !== user && now - at < fakeTypingShownMs);
    // Entries of `topic.typing` have no time attached, so they show until they are taken out of
    // the list.
    return json([...topic.typing, ...typed.map(([other]) => ({ user_id: other, name: nameOf(state(), other) }))]);
  });
  read(new RegExp(`^${api}/topics/([^/]+)/questions$`), (user, [id], request) => {
    const topic = memberTopic(state(), id, user);
    if (topic === undefined) return notFound;
    const before = cursor(request.query.get('before'));
    const limit = wholeNumber(request.query.get('limit'), 50);
    const status = request.query.get('status');
    // Null is tested first because the range checks need a number. Limits of 0 and 51 are refused,
    // not clamped.
    if (before === null || limit === null || limit < 1 || limit > 50) return invalid;
    if (status !== null && !['open', 'answered', 'closed'].includes(status)) return invalid;
    // `topicMessages` and the filters build new arrays, so reversing in place leaves the stored
    // state untouched.
    const questions = topicMessages(state(), topic.id)
      .filter((m) => m.type === 'question' && (before === undefined || m.id < before))
      .filter((m) => status === null || (m.extra.question_status ?? 'open') === status)
      .reverse();
    // A bare array without a cursor: to go on, a client passes the id of the last question as
    // "before".
    return json(questions.slice(0, limit).map((m) => messageJson(state(), m, user)));
  });
  read(new RegExp(`^${api}/topics/([^/]+)/attachments$`), (user, [id], request) => {
    const topic = memberTopic(state(), id, user);
    if (topic === undefined) return notFound;
    const before = cursor(request.query.get('before'));
    // "kind" is required; leaving it out gives 422 just like an unknown value.
    if (before === null || request.query.get('kind') !== 'all') return invalid;
    const withFiles = topicMessages(state(), topic.id)
      .filter((m) => m.attachmentIds.length > 0 && (before === undefined || m.id < before))
      .reverse();
    const page = withFiles.slice(0, state().pageSize);
    // This list descends, so the oldest item of the page, and with it the cursor, is the last one
    // and not the first as in the messages route.
    const last = page.at(-1);
    return json({ items: page.map((m) => messageJson(state(), m, user)), next_cursor: withFiles.length > page.length && last !== undefined ? last.id : null });
  });
  // The pattern admits digits only, which `memberMessage` relies on when it converts the id to a
  // bigint.
  read(new RegExp(`^${api}/messages/(\\d+)$`), (user, [id]) => {
    const message = memberMessage(state(), id, user);
    return message === undefined ? notFound : json(messageJson(state(), message, user));
  });
  read(new RegExp(`^${api}/messages/(\\d+)/context$`), (user, [id]) => {
    const message = memberMessage(state(), id, user);
    if (message === undefined) return notFound;
    const all = topicMessages(state(), message.topicId);
    // Found by identity: `topicMessages` returns a new array but holds the very objects stored in
    // the map.
    const at = all.indexOf(message);
    const start = Math.max(0, at - 25);
    // The end of `slice` is exclusive, hence 26 for 25 later messages. At index 30 the window
    // covers 5 to 55, 51 messages; at index 10 it starts at 0 and covers 36.
    const items = all.slice(start, at + 26);
    // The cursor is the id of the window's first item, so passing it as "before" to the messages
    // route continues with the older ones.
    return json({ items: items.map((m) => messageJson(state(), m, user)), next_cursor: start > 0 ? all[start]?.id ?? null : null, anchor_id: message.id });
  });
  read(new RegExp(`^${api}/bookmarks$`), (user) =>
    json([...state().messages.values()].filter((m) => m.markedBy.has(user)).map((m) => ({ message_id: m.id }))),
  );
  read(new RegExp(`^${api}/badge$`), (user) => {
    // `=== true` also drops topics whose conversation isn't in the state, where the optional chain
    // yields undefined.
    const topics = [...state().topics.values()].filter((t) => state().conversations.get(t.conversationId)?.members.has(user) === true);
    const unread = topics.map((t) => ({
      conversation_id: t.conversationId,
      topic_id: t.id,
      unread_count: t.unread.get(user) ?? 0,
      outgoing_unread_count: null,
      unanswered_count: null,
    }));
    // The sum runs over all the user's topics, archived ones included, while the list leaves out
    // those with nothing unread: counts of 3, 0 and 2 give 5 and two entries.
    return json({ unread_count: unread.reduce((sum, t) => sum + t.unread_count, 0), topics: unread.filter((t) => t.unread_count > 0) });
  });
  read(new RegExp(`^${api}/attachments/([^/]+)/(access|download|thumbnail)$`), (user, [id, what]) => {
    const attachment = state().attachments.get(id ?? '');
    // Attachments carry no topic of their own, so the first stored message that lists the id
    // decides which conversation's membership counts.
    const holder = [...state().messages.values()].find((m) => m.attachmentIds.includes(id ?? ''));
    // An attachment that no message lists yet is answered with 404 as well.
    if (attachment === undefined || holder === undefined || memberTopic(state(), holder.topicId, user) === undefined) return notFound;
    // Comes after the membership test, so only members learn that a file was revoked. It applies
    // to "access" and "thumbnail" as well as the download.
    if (attachment.revokedAt) return { status: 403, body: { detail: 'Access revoked' } };
    if (what === 'access') return json({ size_bytes: attachment.data.length });
    // A thumbnail is the full file: both paths send the same bytes under the stored type.
    return { headers: { 'content-type': attachment.mimeType }, body: attachment.data };
  });
};

// ---------------------------------------------------------------- state

export interface FakeConversation {
  id: string;
  /**
   * For "direct", `conversationJson` shows the other member's name instead of `title`.
   */
  type: 'direct' | 'group';
  title: string;
  /** User id → role ("owner", "admin", "member"), in order of joining. */
  members: Map<string, string>;
  pinned: boolean;
  topicCreationPolicy: 'admins' | 'members';
}

export interface FakeTopic {
  id: string;
  /**
   * The only link to the members: a topic has no list of its own, so its readers are those of this
   * conversation.
   */
  conversationId: string;
  title: string;
  archived: boolean;
  pinned: boolean;
  notificationPrivacy: 'hidden' | 'normal';
  /** Unread messages per user id. */
  unread: Map<string, number>;
  /**
   * Sent as they are by the receipts route.
   */
  receipts: Record<string, unknown>[];
  /** Who is typing now: {"name"} entries. */
  typing: Record<string, unknown>[];
  /** Typing notices by user id (see `fakeTypedAt`). */
  typedAt?: Map<string, number>;
}

export interface FakeMessage {
  /**
   * Decides the order of messages in a topic; `createdAt` is only reported.
   */
  id: bigint;
  /** Write the id as a text of digits instead of a JSON number. */
  idAsText: boolean;
  topicId: string;
  senderUserId: string;
  type: string;
  text: string;
  createdAt: string;
  /**
   * Ids without a stored attachment are allowed and are left out of the message's JSON.
   */
  attachmentIds: string[];
  /** User ids who bookmarked it. */
  markedBy: Set<string>;
  /** Further keys written as they are ("likes", "reactions", "checks", "reply_to_message_id", …). */
  extra: Record<string, unknown>;
}

export interface FakeAttachment {
  id: string;
  filename: string;
  mimeType: string;
  data: Uint8Array;
  /** Set once the sender revoked the access: the file is no longer served. */
  revokedAt?: string | null;
}

/**
 * Flat maps without nesting: the topics of a conversation and the messages of a topic are found by
 * scanning, so adding a record takes a single `set`.
 */
export interface FakeMessengerState {
  conversations: Map<string, FakeConversation>;
  topics: Map<string, FakeTopic>;
  /** By the id's digits. */
  messages: Map<string, FakeMessage>;
  attachments: Map<string, FakeAttachment>;
  /** Share contacts per user id. */
  contacts: Map<string, Record<string, unknown>[]>;
  /**
   * Display names by user id; a user without an entry appears under the id itself.
   */
  names: Map<string, string>;
  /** Per user id, the ids (digits) of messages with a pending reminder. */
  reminders: Map<string, string[]>;
  /** Messages per page. */
  pageSize: number;
  /**
   * Stays above every id `addFakeMessage` has stored, so a default id can't overwrite a message
   * added through it.
   */
  nextMessageId: bigint;
}

/**
 * Returns the one messenger state of this server, storing a fresh one on the first call. Callers
 * get the live object, so changes to it show in later answers.
 */
export function fakeMessenger(server: Pick<FakeAccountServer, 'state'>): FakeMessengerState {
  const existing = server.state.messenger as FakeMessengerState | undefined;
  if (existing !== undefined) return existing;
  const created: FakeMessengerState = {
    conversations: new Map(),
    topics: new Map(),
    messages: new Map(),
    attachments: new Map(),
    contacts: new Map(),
    names: new Map(),
    reminders: new Map(),
    pageSize: 50,
    nextMessageId: 1n,
  };
  server.state.messenger = created;
  return created;
}

export interface FakeConversationInit {
  id?: string;
  type?: 'direct' | 'group';
  title?: string;
  /** The first member is the owner. */
  members: readonly string[];
  pinned?: boolean;
}

export function addFakeConversation(server: Pick<FakeAccountServer, 'state'>, init: FakeConversationInit): FakeConversation {
  // Members should be distinct: a repeated user keeps the last role given, so an owner listed
  // again becomes a "member".
  const members = new Map(init.members.map((user, index) => [user, index === 0 ? 'owner' : 'member']));
  const conversation: FakeConversation = {
    id: init.id ?? randomUUID(),
    type: init.type ?? (init.members.length === 2 ? 'direct' : 'group'),
    title: init.title ?? '',
    members,
    pinned: init.pinned ?? false,
    topicCreationPolicy: 'members',
  };
  // Adding with an id already in use replaces the earlier conversation.
  fakeMessenger(server).conversations.set(conversation.id, conversation);
  return conversation;
}

export interface FakeTopicInit {
  id?: string;
  title?: string;
  archived?: boolean;
}

/**
 * The conversation id isn't checked here. Until a conversation with that id exists, the topic's
 * routes answer 404.
 */
export function addFakeTopic(server: Pick<FakeAccountServer, 'state'>, conversationId: string, init: FakeTopicInit = {}): FakeTopic {
  const topic: FakeTopic = {
    id: init.id ?? randomUUID(),
    conversationId,
    title: init.title ?? 'Общая',
    archived: init.archived ?? false,
    pinned: false,
    notificationPrivacy: 'normal',
    unread: new Map(),
    receipts: [],
    typing: [],
  };
  fakeMessenger(server).topics.set(topic.id, topic);
  return topic;
}

export interface FakeMessageInit {
  /** Default: one above the highest id so far. */
  id?: bigint;
  idAsText?: boolean;
  sender: string;
  text?: string;
  type?: string;
  createdAt?: string;
  attachmentIds?: string[];
  markedBy?: string[];
  extra?: Record<string, unknown>;
}

export function addFakeMessage(server: Pick<FakeAccountServer, 'state'>, topicId: string, init: FakeMessageInit): FakeMessage {
  const state = fakeMessenger(server);
  const id = init.id ?? state.nextMessageId;
  // An explicit id at or above the counter moves it on: with the counter at 5, id 9 makes the next
  // default 10, while id 3 leaves it at 5.
  if (id >= state.nextMessageId) state.nextMessageId = id + 1n;
  const message: FakeMessage = {
    id,
    idAsText: init.idAsText ?? false,
    topicId,
    senderUserId: init.sender,
    type: init.type ?? 'text',
    text: init.text ?? `Сообщение ${id}`,
    createdAt: init.createdAt ?? new Date().toISOString(),
    attachmentIds: [...(init.attachmentIds ?? [])],
    markedBy: new Set(init.markedBy ?? []),
    extra: { ...init.extra },
  };
  // Keyed by plain decimal digits without leading zeros, the form `memberMessage` looks up.
  state.messages.set(id.toString(), message);
  return message;
}

/**
 * Only stores the file. It becomes reachable once a message lists its id in `attachmentIds`.
 */
export function addFakeAttachment(server: Pick<FakeAccountServer, 'state'>, init: Partial<FakeAttachment> & { data: Uint8Array }): FakeAttachment {
  const attachment: FakeAttachment = { id: init.id ?? randomUUID(), filename: init.filename ?? 'file.bin', mimeType: init.mimeType ?? 'application/octet-stream', data: init.data };
  fakeMessenger(server).attachments.set(attachment.id, attachment);
  return attachment;
}

// ---------------------------------------------------------------- answers

export const notFound: FakeReply = { status: 404, body: { detail: 'Not found' } };
/**
 * One shared object for all such answers, so changing it in place would alter later replies too.
 */
export const invalid: FakeReply = { status: 422, body: { detail: 'Invalid query' } };

/** A JSON answer in which bigints are written as plain numbers, every digit kept. */
/** A typing notice shows to the others this long. */
export const fakeTypingShownMs = 5000;

/** When each member last said it types in a topic (milliseconds of `Date.now()`). */
export function fakeTypedAt(topic: FakeTopic): Map<string, number> {
  // `addFakeTopic` leaves the map unset, so it is created here and kept on the topic; a notice is
  // recorded by setting an entry in the returned map.
  topic.typedAt ??= new Map();
  return topic.typedAt;
}

export function json(body: unknown): FakeReply {
  const text = JSON.stringify(body, (_, value: unknown) => (typeof value === 'bigint' ? `@@bigint:${value.toString()}@@` : value));
  return { headers: { 'content-type': 'application/json' }, body: text.replace(/"@@bigint:(-?\d+)@@"/g, '$1') };
}

function nameOf(state: FakeMessengerState, userId: string): string {
  return state.names.get(userId) ?? userId;
}

function memberConversation(state: FakeMessengerState, id: string | undefined, user: string): FakeConversation | undefined {
  const conversation = state.conversations.get(id ?? '');
  return conversation?.members.has(user) === true ? conversation : undefined;
}

export function conversationJsonFor(state: FakeMessengerState, c: FakeConversation, user: string): Record<string, unknown> {
  return conversationJson(state, c, user);
}

/**
 * Finds a topic only for members of its conversation; undefined covers both an unknown topic and
 * one the user may not see.
 */
export function memberTopic(state: FakeMessengerState, id: string | undefined, user: string): FakeTopic | undefined {
  const topic = state.topics.get(id ?? '');
  return topic !== undefined && memberConversation(state, topic.conversationId, user) !== undefined ? topic : undefined;
}

export function memberMessage(state: FakeMessengerState, id: string | undefined, user: string): FakeMessage | undefined {
  // The round trip through `BigInt` normalises the digits, so "007" finds message 7. `BigInt`
  // throws on text that is no number, so callers must pass digits.
  const message = state.messages.get(BigInt(id ?? '0').toString());
  return message !== undefined && memberTopic(state, message.topicId, user) !== undefined ? message : undefined;
}

export function topicMessages(state: FakeMessengerState, topicId: string): FakeMessage[] {
  // Compared with `<` and `>` because subtracting bigints gives a bigint, which `sort` can't take
  // as its result.
  return [...state.messages.values()].filter((m) => m.topicId === topicId).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function conversationJson(state: FakeMessengerState, c: FakeConversation, user: string): Record<string, unknown> {
  // Depends on who asks: each side of a direct conversation sees the other. If the user is its
  // only member there is no peer, and the stored title is shown.
  const peer = c.type === 'direct' ? [...c.members.keys()].find((member) => member !== user) : undefined;
  return {
    id: c.id,
    type: c.type,
    title: c.title,
    display_title: peer !== undefined ? nameOf(state, peer) : c.title,
    ...(peer !== undefined ? { peer_user_id: peer, direct_key: [...c.members.keys()].sort().join(':') } : {}),
    message_count: [...state.topics.values()].filter((t) => t.conversationId === c.id).reduce((n, t) => n + topicMessages(state, t.id).length, 0),
    is_pinned: c.pinned,
    role: c.members.get(user) ?? 'member',
    topic_creation_policy: c.topicCreationPolicy,
  };
}

/**
 * The unread count is the asking user's own, 0 when none was set.
 */
export function topicJson(state: FakeMessengerState, t: FakeTopic, user: string): Record<string, unknown> {
  return {
    id: t.id,
    conversation_id: t.conversationId,
    title: t.title,
    display_title: t.title,
    message_count: topicMessages(state, t.id).length,
    unread_count: t.unread.get(user) ?? 0,
    is_pinned: t.pinned,
    is_archived: t.archived,
    notification_privacy: t.notificationPrivacy,
  };
}

/**
 * `extra` is spread last, so its keys replace the defaults above, such as the empty "likes" or the
 * null "edited_at".
 */
export function messageJson(state: FakeMessengerState, m: FakeMessage, user: string): Record<string, unknown> {
  return {
    id: m.idAsText ? m.id.toString() : m.id,
    topic_id: m.topicId,
    type: m.type,
    sender_user_id: m.senderUserId,
    sender_name: nameOf(state, m.senderUserId),
    text: m.text,
    created_at: m.createdAt,
    edited_at: null,
    deleted_at: null,
    attachments: m.attachmentIds.flatMap((id) => {
      // A revoked attachment stays listed with its "revoked_at"; only one missing from the state
      // is dropped.
      const a = state.attachments.get(id);
      return a === undefined ? [] : [{ id: a.id, filename: a.filename, mime_type: a.mimeType, revoked_at: a.revokedAt ?? null }];
    }),
    likes: [],
    reactions: [],
    ratings: [],
    bookmarked: m.markedBy.has(user),
    marked_by: [...m.markedBy],
    ...m.extra,
  };
}

/** A message id cursor: undefined when absent, null when it is not digits. */
function cursor(text: string | null): bigint | undefined | null {
  if (text === null) return undefined;
  // Converted straight to a bigint, because a `Number` would round ids above 2^53 and shift the
  // page boundary.
  return /^\d{1,30}$/.test(text) ? BigInt(text) : null;
}

function wholeNumber(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  // At most nine digits, so the value is always an exact integer. Signs and fractions such as "-1"
  // or "1.5" give null, which the routes turn into 422.
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}
