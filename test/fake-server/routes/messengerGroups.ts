/*
 * Answers the conversation, topic, participant, account-search and message-search requests by
 * reading and changing the messenger state kept on the fake server. Requests enter through the
 * local `route` helper, which hands each handler the account, the path parameters, an object body
 * and the query. The handlers first find the conversation or topic as that account sees it, then
 * check its role where one matters, then the body, so an outsider gets 404 whatever it sends.
 * Changes are made in place on the shared objects, so the next request sees them. Sound levels
 * live apart, in a map of their own on `server.state`.
 */
import type { FakeAccountServer, FakeReply, FakeRouteModule } from '../FakeAccountServer';
import { fakeUsers } from './account';
import { routeForUser } from './me';
import { addFakeTopic, conversationJsonFor, fakeMessenger, json, memberTopic, notFound, topicJson, topicMessages, type FakeConversation } from './messenger';

/**
 * The messenger's conversation and topic management over the state of messenger.ts, under
 * "/api/v1/messenger":
 * - POST /conversations/{id}/topics {"title"}: a new topic (only owners and admins when the
 *   conversation's "topic_creation_policy" is "admins")
 * - POST /conversations/{id}/participants {"user_id"}; PATCH …/participants/{user} {"role"}
 *   ("owner" passes ownership, the owner becoming "admin"); DELETE …/participants/{user}: owners
 *   and admins of a group, and anyone for themselves (leaving)
 * - PATCH /conversations/{id} {"title"} and/or {"topic_creation_policy"}: owners and admins
 * - GET /users?q= : the other accounts whose name or e-mail holds the query (any case), as
 *   {"id", "user_id", "name", "email"}
 * - PATCH /topics/{id} {"title", "notification_privacy", "is_archived", "is_pinned"} (each optional)
 * - GET, PATCH /topics/{id}/notification-settings {"sound_level"} ("medium" until set), per user
 * - GET /search?q=&before= : messages of the account's topics whose text holds the query (any
 *   case), newest first, 50 a page, older than "before": {"id", "topic_id", "text", "title"}
 * 401 without a live session, 404 outside the account's conversations, 403 for a role that may
 * not, 422 for a bad body.
 */
export const messengerGroupRoutes: FakeRouteModule = (server) => {
  // The backslashes are doubled because this is a string for `new RegExp`: `\\/` reaches the
  // pattern as `\/`.
  const api = '\\/api\\/v1\\/messenger';
  // The pattern is anchored at both ends, so "/conversations/7/topics" does not match the route
  // for "/conversations/7". A body that is missing, an array or a plain value becomes {}, so
  // handlers can read fields without a check and find them undefined.
  const route = (method: string, path: string, answer: (user: string, params: string[], body: Record<string, unknown>, query: URLSearchParams) => FakeReply): void =>
    routeForUser(server, method, new RegExp(`^${api}${path}$`), (user, params, request) =>
      answer(user, params, isObject(request.json) ? request.json : {}, request.query),
    );
  const state = () => fakeMessenger(server);
  // Gives either the conversation or a reply that the caller returns as it stands;
  // `isConversation` tells them apart. Outsiders get 404, while a plain member, or anyone in a
  // conversation that is not a group, gets 403.
  const managed = (user: string, id: string | undefined): FakeConversation | FakeReply => {
    const conversation = state().conversations.get(id ?? '');
    if (conversation === undefined || !conversation.members.has(user)) return notFound;
    const role = conversation.members.get(user);
    return conversation.type === 'group' && (role === 'owner' || role === 'admin') ? conversation : forbidden;
  };

  // `managed` would be too strict here: plain members may add topics unless the policy is
  // "admins", and the conversation need not be a group.
  route('POST', '/conversations/([^/]+)/topics', (user, [id], body) => {
    const conversation = state().conversations.get(id ?? '');
    if (conversation === undefined || !conversation.members.has(user)) return notFound;
    const role = conversation.members.get(user);
    if (conversation.topicCreationPolicy === 'admins' && role !== 'owner' && role !== 'admin') return forbidden;
    // Trimming serves the blank check only; the title is stored with its outer spaces.
    if (typeof body.title !== 'string' || body.title.trim() === '') return invalidBody;
    return json(topicJson(state(), addFakeTopic(server, conversation.id, { title: body.title }), user));
  });
  route('POST', '/conversations/([^/]+)/participants', (user, [id], body) => {
    const conversation = managed(user, id);
    if (!isConversation(conversation)) return conversation;
    if (typeof body.user_id !== 'string' || !fakeUsers(server).some((account) => account.id === body.user_id)) return invalidBody;
    // Adding someone who is already in succeeds but keeps their role; without the check an admin
    // added again would drop to "member".
    if (!conversation.members.has(body.user_id)) conversation.members.set(body.user_id, 'member');
    return json({ ok: true });
  });
  route('PATCH', '/conversations/([^/]+)/participants/([^/]+)', (user, [id, member], body) => {
    const conversation = managed(user, id);
    if (!isConversation(conversation)) return conversation;
    if (!conversation.members.has(member ?? '')) return notFound;
    if (body.role !== 'owner' && body.role !== 'admin' && body.role !== 'member') return invalidBody;
    // Only the present owner can pass ownership, and not to themselves. The owner becomes "admin"
    // here and the target gets "owner" in the shared `set` below: {A: owner, B: member} turns into
    // {A: admin, B: owner}. In the other branch an owner's role cannot be changed.
    if (body.role === 'owner') {
      if (conversation.members.get(user) !== 'owner' || member === user) return forbidden;
      conversation.members.set(user, 'admin');
    } else if (conversation.members.get(member ?? '') === 'owner') return forbidden;
    conversation.members.set(member ?? '', body.role);
    return json({ ok: true });
  });
  route('DELETE', '/conversations/([^/]+)/participants/([^/]+)', (user, [id, member]) => {
    const own = state().conversations.get(id ?? '');
    if (own === undefined || !own.members.has(user)) return notFound;
    // Leaving a group needs no role, so a member who removes themselves skips `managed`.
    // Everything else goes through it, which also answers 403 to leaving a direct conversation.
    const conversation = member === user && own.type === 'group' ? own : managed(user, id);
    if (!isConversation(conversation)) return conversation;
    if (member !== user && conversation.members.get(member ?? '') === 'owner') return forbidden;
    // `delete` answers false when the target was not a member, which becomes the 404.
    if (!conversation.members.delete(member ?? '')) return notFound;
    return { status: 204 };
  });
  route('PATCH', '/conversations/([^/]+)', (user, [id], body) => {
    const conversation = managed(user, id);
    if (!isConversation(conversation)) return conversation;
    const policy = body.topic_creation_policy;
    // Both fields are checked before either is written, so a good title sent with a bad policy
    // changes nothing.
    if ((body.title !== undefined && typeof body.title !== 'string') || (policy !== undefined && policy !== 'admins' && policy !== 'members')) return invalidBody;
    if (typeof body.title === 'string') conversation.title = body.title;
    if (policy === 'admins' || policy === 'members') conversation.topicCreationPolicy = policy;
    return json(conversationJsonFor(state(), conversation, user));
  });
  route('GET', '/users', (user, _, __, query) => {
    const q = (query.get('q') ?? '').trim().toLowerCase();
    // Every string includes the empty one, so without this a blank query would list all the other
    // accounts.
    if (q === '') return json([]);
    // The query is matched after the mapping, so it sees the name as answered, which is the e-mail
    // for an account without a stored name.
    const found = fakeUsers(server)
      .filter((account) => account.id !== user)
      .map((account) => ({ id: account.id, user_id: account.id, name: state().names.get(account.id) ?? account.email, email: account.email }))
      .filter((person) => person.name.toLowerCase().includes(q) || person.email.toLowerCase().includes(q));
    return json(found);
  });
  route('PATCH', '/topics/([^/]+)', (user, [id], body) => {
    const topic = memberTopic(state(), id, user);
    if (topic === undefined) return notFound;
    const privacy = body.notification_privacy;
    // All four fields are checked before the first write, so a refused request leaves the topic as
    // it was. An absent field passes and is then skipped below.
    if (
      (body.title !== undefined && (typeof body.title !== 'string' || body.title.trim() === '')) ||
      (privacy !== undefined && privacy !== 'hidden' && privacy !== 'normal') ||
      (body.is_archived !== undefined && typeof body.is_archived !== 'boolean') ||
      (body.is_pinned !== undefined && typeof body.is_pinned !== 'boolean')
    ) {
      return invalidBody;
    }
    if (typeof body.title === 'string') topic.title = body.title;
    if (privacy === 'hidden' || privacy === 'normal') topic.notificationPrivacy = privacy;
    if (typeof body.is_archived === 'boolean') topic.archived = body.is_archived;
    if (typeof body.is_pinned === 'boolean') topic.pinned = body.is_pinned;
    return json(topicJson(state(), topic, user));
  });
  route('GET', '/topics/([^/]+)/notification-settings', (user, [id]) => {
    const topic = memberTopic(state(), id, user);
    if (topic === undefined) return notFound;
    // "medium" is only answered, not stored, so the map holds just the levels that were set.
    return json({ sound_level: fakeTopicSounds(server).get(`${user}\n${topic.id}`) ?? 'medium' });
  });
  route('PATCH', '/topics/([^/]+)/notification-settings', (user, [id], body) => {
    const topic = memberTopic(state(), id, user);
    if (topic === undefined) return notFound;
    if (typeof body.sound_level !== 'string') return invalidBody;
    fakeTopicSounds(server).set(`${user}\n${topic.id}`, body.sound_level);
    return json({ sound_level: body.sound_level });
  });
  route('GET', '/search', (user, _, __, query) => {
    const q = (query.get('q') ?? '').toLowerCase();
    const beforeText = query.get('before');
    // `BigInt` throws on text that is not a number, so the cursor's form is checked first. An
    // empty "before=" fails too, as the pattern needs a digit.
    if (q === '' || (beforeText !== null && !/^\d{1,30}$/.test(beforeText))) return invalidBody;
    const before = beforeText === null ? null : BigInt(beforeText);
    // Messages of all visible topics are merged and sorted before the cut, so the 50 are the
    // newest overall and not per topic. Each message travels with its topic to supply the title.
    // "before" is exclusive: with ids 7, 12 and 9, before=12 gives 9, 7. The comparator returns 1,
    // -1 or 0 because a difference of bigints is not a valid sort result.
    const found = [...state().topics.values()]
      .filter((topic) => memberTopic(state(), topic.id, user) !== undefined)
      .flatMap((topic) => topicMessages(state(), topic.id).map((message) => ({ topic, message })))
      .filter(({ message }) => message.text.toLowerCase().includes(q) && (before === null || message.id < before))
      .sort((a, b) => (a.message.id < b.message.id ? 1 : a.message.id > b.message.id ? -1 : 0))
      .slice(0, 50);
    return json(found.map(({ topic, message }) => ({ id: message.id, topic_id: topic.id, text: message.text, title: topic.title })));
  });
};

const forbidden: FakeReply = { status: 403, body: { detail: 'Not allowed' } };
const invalidBody: FakeReply = { status: 422, body: { detail: 'Invalid body' } };

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Tells the two apart by the `members` key alone, so a reply must not carry a key of that name.
 */
function isConversation(value: FakeConversation | FakeReply): value is FakeConversation {
  return 'members' in value;
}

/** The message sound level per user and topic ("user\ntopic"). */
export function fakeTopicSounds(server: Pick<FakeAccountServer, 'state'>): Map<string, string> {
  // The map is made on first use and kept on the server's own state, so each fake server has its
  // own levels and later calls get the same map.
  const existing = server.state.messengerTopicSounds as Map<string, string> | undefined;
  if (existing !== undefined) return existing;
  const created = new Map<string, string>();
  server.state.messengerTopicSounds = created;
  return created;
}
