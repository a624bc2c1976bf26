/*
 * Handles the requests that change messages, questions, receipts, reminders, uploads and
 * conversations, along with a few reads that belong to them. Most handlers run through `write`,
 * which settles the session and decodes the id; `messageWrite` builds on it for changes to one
 * message. A handler looks its target up as the account sees it, checks the body, changes the
 * shared state in place, pushes a live event where message content or status changed, and answers
 * the result as that account sees it. An upload comes before the message that names it: its bytes
 * wait in a map on `server.state` until "file_ids" turns them into attachments.
 */
import type { FakeAccountServer, FakeReply, FakeRequest, FakeRouteModule } from '../FakeAccountServer';
import { parseMultipart } from '../parsing';
import { fakeUserIdOf } from './me';
import { addFakeAttachment, addFakeConversation, addFakeMessage, conversationJsonFor, fakeMessenger, fakeTypedAt, json, topicMessages, memberMessage, memberTopic, messageJson, notFound, type FakeMessage } from './messenger';
import { pushFakeMessengerEvent } from './messengerLive';

/**
 * The messenger's writes over the state of messenger.ts, each announced on the live events:
 * - POST /topics/{id}/messages: a new message; a repeated "client_message_id" of the same
 *   sender answers the message made the first time (nothing new is made)
 * - POST /messages/{id}/like {"liked", "emoji"}, /rating {"stars"}, /bookmark {"marked"},
 *   /checklist {"index", "checked"}: answer the changed message
 * - PATCH /messages/{id} {"text"} (sets "edited_at"); DELETE /messages/{id} (sets "deleted_at",
 *   blanks the text, likes and attachments); both for the sender only
 * - POST /messages/{id}/remind {}: a pending reminder for each other member; {"notified": n}
 * - POST /questions/{id}/close, /reopen {}: "question_status" "closed" or "open"
 * - POST /questions/{id}/accept-answer {"answer_message_id"} (the question's sender only): its
 *   "accepted_answer_message_id", status "answered"
 * - GET /questions/{id}/answers?before=&limit= : its answers newest first, older than "before",
 *   `limit` (1 to 100, default 50) at most
 * - POST /topics/{id}/read?through=, /delivered?through=: {"ok": true}; they move the user's
 *   receipt forward ("last_read_message_id", "last_delivered_message_id"; reading delivers too)
 * - POST /topics/{id}/typing: {"ok": true}; GET /topics/{id}/typing lists the others who typed
 *   within the last 5 s (see messenger.ts)
 * - POST /conversations {"type": "direct"|"group", "participants", "title"}: a direct one of a
 *   pair that has one already answers it again
 * - GET /topics/{id}/reminders: [{"id"}] of the user's pending reminders there;
 *   POST /messages/{id}/reminder-read {}: that reminder is seen
 * - POST /topics/{id}/uploads: multipart "file"; answers {"file_id", "filename", "logical_path",
 *   "size_bytes"} (the bytes are kept, see `fakeMessengerUploads`; "file_id" is left out while
 *   `dropFakeUploadFileIds` is on). A message's "file_ids" naming uploads become its attachments.
 * 401 without a live session, 404 outside the account's conversations, 422 for a bad body.
 */
export const messengerWriteRoutes: FakeRouteModule = (server) => {
  const api = '\\/api\\/v1\\/messenger';
  // Only the first path parameter is decoded and passed on; a handler with a second one, such as
  // close or reopen, reads it from the end of `request.path`.
  const write = (method: string, path: RegExp, answer: (user: string, id: string, request: FakeRequest) => FakeReply): void =>
    server.route(method, path, (request, { params }) => {
      const user = fakeUserIdOf(server, request);
      if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
      return answer(user, decodeURIComponent(params[0] ?? ''), request);
    });
  // `change` edits the message in place and answers whether the body was good. False gives 422
  // with no event, so a callback must check the body before it touches the message. The event has
  // no `except`: the account that made the change is told too.
  const messageWrite = (path: string, change: (message: FakeMessage, body: Record<string, unknown>, user: string) => boolean): void =>
    write('POST', new RegExp(`^${api}/messages/(\\d+)/${path}$`), (user, id, request) => {
      const message = memberMessage(fakeMessenger(server), id, user);
      if (message === undefined) return notFound;
      if (!isObject(request.json) || !change(message, request.json, user)) return invalidBody;
      pushFakeMessengerEvent(server, { type: 'message_updated', topic_id: message.topicId, message_id: message.id });
      return json(messageJson(fakeMessenger(server), message, user));
    });

  write('POST', new RegExp(`^${api}/topics/([^/]+)/messages$`), (user, topicId, request) => {
    const state = fakeMessenger(server);
    const topic = memberTopic(state, topicId, user);
    if (topic === undefined) return notFound;
    const body = request.json;
    if (!isObject(body) || typeof body.client_message_id !== 'string' || typeof body.text !== 'string') return invalidBody;
    const sent = sentMessages(server);
    // The key holds the sender and the client's id but not the topic. The line break keeps the two
    // parts apart, so "a" with "bc" and "ab" with "c" stay different keys.
    const dedupe = `${user}\n${body.client_message_id}`;
    const earlier = sent.get(dedupe);
    // A repeat returns before anything is made, so it adds no attachment, unread count or event.
    // The answer is built from the kept message object and so shows later edits to it.
    if (earlier !== undefined) return json(messageJson(state, earlier, user));
    // The two reference ids below are copied only when sent, so a plain message has no such keys
    // at all.
    const extra: Record<string, unknown> = { client_message_id: body.client_message_id, mentions: body.mentions ?? [] };
    if (body.reply_to_message_id !== undefined) extra.reply_to_message_id = body.reply_to_message_id;
    if (body.question_message_id !== undefined) extra.question_message_id = body.question_message_id;
    // The attachments are made first, because the message is created with their ids.
    const attachmentIds = uploadedAttachments(server, body.file_ids);
    const message = addFakeMessage(server, topic.id, { sender: user, text: body.text, type: typeof body.type === 'string' ? body.type : 'text', extra, attachmentIds });
    // Remembered only once the message exists, so a request refused above can be sent again with
    // the same "client_message_id".
    sent.set(dedupe, message);
    const conversation = state.conversations.get(topic.conversationId);
    // Each member but the sender gets one more unread message, counting from 0 where there is no
    // entry yet. A missing conversation leaves nothing to loop over.
    for (const member of conversation?.members.keys() ?? []) {
      if (member !== user) topic.unread.set(member, (topic.unread.get(member) ?? 0) + 1);
    }
    // The sender hears of it from its own answer; the other members from the live events.
    pushFakeMessengerEvent(server, { type: 'message_created', topic_id: topic.id, message_id: message.id }, { except: user });
    return json(messageJson(state, message, user));
  });

  messageWrite('like', (message, body, user) => {
    if (typeof body.liked !== 'boolean') return false;
    // The user's earlier like and reaction are taken out first, so liking again replaces instead
    // of adding up. With likes [A, B], a new like by A gives [B] and then [B, A]; an unlike stops
    // at [B].
    const likes = listOf(message.extra.likes).filter((liker) => liker !== user);
    const reactions = listOf(message.extra.reactions).filter((reaction) => !(isObject(reaction) && reaction.user_id === user));
    if (body.liked) {
      likes.push(user);
      reactions.push({ user_id: user, emoji: body.emoji ?? '\u2764\uFE0F' });
    }
    message.extra.likes = likes;
    message.extra.reactions = reactions;
    return true;
  });
  messageWrite('rating', (message, body, user) => {
    // The old rating goes in any case, and a new one is added only for a numeric "stars". A body
    // without it therefore clears the user's rating and still succeeds.
    const ratings = listOf(message.extra.ratings).filter((rating) => !(isObject(rating) && rating.user_id === user));
    if (typeof body.stars === 'number') ratings.push({ user_id: user, stars: body.stars });
    message.extra.ratings = ratings;
    return true;
  });
  messageWrite('bookmark', (message, body, user) => {
    if (typeof body.marked !== 'boolean') return false;
    // `markedBy` is a set, so marking or unmarking twice has the same result as once.
    if (body.marked) message.markedBy.add(user);
    else message.markedBy.delete(user);
    return true;
  });
  messageWrite('checklist', (message, body) => {
    if (typeof body.index !== 'number' || typeof body.checked !== 'boolean') return false;
    // Merged into the earlier ticks, so the other items keep theirs: {"0": true} with index 2
    // unchecked becomes {"0": true, "2": false}.
    message.extra.checks = { ...(isObject(message.extra.checks) ? message.extra.checks : {}), [String(body.index)]: body.checked };
    return true;
  });

  write('PATCH', new RegExp(`^${api}/messages/(\\d+)$`), (user, id, request) => {
    const message = memberMessage(fakeMessenger(server), id, user);
    // Someone else's message gets the same 404 as one that does not exist.
    if (message === undefined || message.senderUserId !== user) return notFound;
    if (!isObject(request.json) || typeof request.json.text !== 'string') return invalidBody;
    message.text = request.json.text;
    message.extra.edited_at = new Date().toISOString();
    pushFakeMessengerEvent(server, { type: 'message_updated', topic_id: message.topicId, message_id: message.id });
    return json(messageJson(fakeMessenger(server), message, user));
  });
  write('DELETE', new RegExp(`^${api}/messages/(\\d+)$`), (user, id) => {
    const state = fakeMessenger(server);
    const message = memberMessage(state, id, user);
    if (message === undefined || message.senderUserId !== user) return notFound;
    // The message itself is not removed from the state; it gets a deletion time and loses its
    // content, so its id can still be looked up.
    Object.assign(message.extra, { deleted_at: new Date().toISOString(), likes: [], reactions: [] });
    message.text = '';
    message.attachmentIds = [];
    pushFakeMessengerEvent(server, { type: 'message_deleted', topic_id: message.topicId, message_id: message.id });
    return { status: 204 };
  });
  write('POST', new RegExp(`^${api}/messages/(\\d+)/remind$`), (user, id) => {
    const state = fakeMessenger(server);
    const message = memberMessage(state, id, user);
    if (message === undefined) return notFound;
    const topic = state.topics.get(message.topicId);
    // The topic leads to the conversation and so to its members; if either is missing the list is
    // empty and the answer is 0.
    const others = [...(state.conversations.get(topic?.conversationId ?? '')?.members.keys() ?? [])].filter((member) => member !== user);
    for (const member of others) {
      const pending = state.reminders.get(member) ?? [];
      // A message is pending at most once per member, but "notified" counts the others all the
      // same: in a conversation of three, reminding twice answers 2 both times.
      if (!pending.includes(message.id.toString())) state.reminders.set(member, [...pending, message.id.toString()]);
    }
    return json({ notified: others.length });
  });
  // Narrows the lookup to messages of type "question", so the question routes answer 404 for the
  // id of any other message.
  const question = (user: string, id: string): FakeMessage | undefined => {
    const message = memberMessage(fakeMessenger(server), id, user);
    return message?.type === 'question' ? message : undefined;
  };
  write('POST', new RegExp(`^${api}/questions/(\\d+)/(close|reopen)$`), (user, id, request) => {
    const message = question(user, id);
    if (message === undefined) return notFound;
    // The route pattern admits just the two endings, so whatever is not "/close" is a reopen.
    message.extra.question_status = request.path.endsWith('/close') ? 'closed' : 'open';
    pushFakeMessengerEvent(server, { type: 'message_updated', topic_id: message.topicId, message_id: message.id });
    return json(messageJson(fakeMessenger(server), message, user));
  });
  write('POST', new RegExp(`^${api}/questions/(\\d+)/accept-answer$`), (user, id, request) => {
    const state = fakeMessenger(server);
    const message = question(user, id);
    if (message === undefined) return notFound;
    if (message.senderUserId !== user) return { status: 403, body: { detail: 'Only the author accepts an answer' } };
    const answerId = isObject(request.json) ? request.json.answer_message_id : undefined;
    // The id may come as a JSON number or a string; both become text for the lookup, which also
    // limits the answer to messages this account can see.
    const answer = typeof answerId === 'number' || typeof answerId === 'string' ? memberMessage(state, String(answerId), user) : undefined;
    // An answer to another question is refused like a missing one, so the accepted id always names
    // an answer to this question.
    if (answer === undefined || !answerOf(answer, message)) return invalidBody;
    message.extra.accepted_answer_message_id = answer.id;
    // Both fields are set before the event goes out, so a client that reloads on it finds the id
    // and the status together.
    message.extra.question_status = 'answered';
    pushFakeMessengerEvent(server, { type: 'message_updated', topic_id: message.topicId, message_id: message.id });
    return json(messageJson(state, message, user));
  });
  write('GET', new RegExp(`^${api}/questions/(\\d+)/answers$`), (user, id, request) => {
    const state = fakeMessenger(server);
    const message = question(user, id);
    if (message === undefined) return notFound;
    const beforeText = request.query.get('before');
    const limitText = request.query.get('limit') ?? '50';
    // The pattern alone would let 0 and 999 through, so the range is tested as well. The default
    // of 50 is for an absent "limit" only; an empty one is refused.
    if ((beforeText !== null && !/^\d{1,30}$/.test(beforeText)) || !/^\d{1,3}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 100) return invalidBody;
    const before = beforeText === null ? null : BigInt(beforeText);
    // Relies on `topicMessages` listing the oldest first: the reversal must come before the cut to
    // keep the newest. With answers 4, 6 and 9, before=9 and limit=1, the steps give [4, 6], [6,
    // 4] and [6]. `reverse` works in place, but on the new array from `filter`, so the stored
    // order is untouched.
    const answers = topicMessages(state, message.topicId)
      .filter((m) => answerOf(m, message) && (before === null || m.id < before))
      .reverse()
      .slice(0, Number(limitText));
    return json(answers.map((m) => messageJson(state, m, user)));
  });
  write('POST', new RegExp(`^${api}/topics/([^/]+)/uploads$`), (user, topicId, request) => {
    const topic = memberTopic(fakeMessenger(server), topicId, user);
    if (topic === undefined) return notFound;
    const file = parseMultipart(request.body, request.headers['content-type'])?.find((part) => part.name === 'file');
    if (file === undefined) return invalidBody;
    const uploads = fakeMessengerUploads(server);
    // Numbered by the size of the map: the first upload is mf-1, the second mf-2. The ids stay
    // unique only as long as no entry is taken out of the map.
    const fileId = `mf-${uploads.size + 1}`;
    const filename = file.filename ?? 'file';
    // The topic is kept with the bytes because the gallery route accepts a file only under the
    // topic it was uploaded to.
    uploads.set(fileId, { topicId: topic.id, filename, data: file.data });
    const answer: Record<string, unknown> = { file_id: fileId, filename, logical_path: `messenger/${topic.id}/${filename}`, size_bytes: file.data.length };
    // Only the answer loses the id; the upload is already stored under it.
    if (server.state.messengerUploadsWithoutFileId === true) delete answer.file_id;
    return json(answer);
  });
  // There is no id in this path for `write` to decode, so the route is registered directly and
  // checks the session itself.
  server.route('POST', new RegExp(`^${api}/conversations$`), (request) => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const state = fakeMessenger(server);
    const body = request.json;
    if (!isObject(body) || (body.type !== 'direct' && body.type !== 'group') || !Array.isArray(body.participants)) return invalidBody;
    const others = body.participants.filter((id): id is string => typeof id === 'string' && id !== user);
    // The filter drops entries that are not strings and the caller's own id, so a shorter list
    // means a bad entry: ["user-2", 5] leaves 1 of 2 and is refused. An empty list is fine for a
    // group, while a direct conversation needs exactly one other account.
    if (others.length !== body.participants.length || (body.type === 'direct' && others.length !== 1)) return invalidBody;
    if (body.type === 'direct') {
      // The size check together with both memberships makes sure the pair is the whole
      // conversation. A title sent along is ignored when one is found.
      const existing = [...state.conversations.values()].find((c) => c.type === 'direct' && c.members.size === 2 && c.members.has(user) && c.members.has(others[0]!));
      if (existing !== undefined) return json(conversationJsonFor(state, existing, user));
    }
    const title = typeof body.title === 'string' ? body.title : '';
    return json(conversationJsonFor(state, addFakeConversation(server, { type: body.type, title, members: [user, ...others] }), user));
  });
  server.route('GET', new RegExp(`^${api}/topics/([^/]+)/reminders$`), (request, { params }) => {
    const user = fakeUserIdOf(server, request);
    if (user === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    const state = fakeMessenger(server);
    const topic = memberTopic(state, decodeURIComponent(params[0] ?? ''), user);
    if (topic === undefined) return notFound;
    // Reminders are kept per user across all topics, so they are matched against this topic's
    // messages, and the answer follows the order of the messages and not of the reminders.
    const pending = new Set(state.reminders.get(user) ?? []);
    return json(topicMessages(state, topic.id).filter((m) => pending.has(m.id.toString())).map((m) => ({ id: m.id })));
  });
  write('POST', new RegExp(`^${api}/messages/(\\d+)/reminder-read$`), (user, id) => {
    const state = fakeMessenger(server);
    const message = memberMessage(state, id, user);
    if (message === undefined) return notFound;
    // Filtering makes this repeatable: a reminder already seen, or never set, still answers ok.
    state.reminders.set(user, (state.reminders.get(user) ?? []).filter((pending) => pending !== message.id.toString()));
    return json({ ok: true });
  });
  write('POST', new RegExp(`^${api}/topics/([^/]+)/typing$`), (user, topicId) => {
    const topic = memberTopic(fakeMessenger(server), topicId, user);
    if (topic === undefined) return notFound;
    // Each notice overwrites the time of the last one, so someone who keeps typing stays listed.
    fakeTypedAt(topic).set(user, Date.now());
    return json({ ok: true });
  });
  write('POST', new RegExp(`^${api}/topics/([^/]+)/(read|delivered)$`), (user, topicId, request) => {
    const topic = memberTopic(fakeMessenger(server), topicId, user);
    if (topic === undefined) return notFound;
    const through = request.query.get('through') ?? '';
    // A missing "through" is refused here; without the test `BigInt('')` would quietly count as 0,
    // and other text would throw.
    if (!/^\d+$/.test(through)) return invalidBody;
    const key = request.path.endsWith('/read') ? 'last_read_message_id' : 'last_delivered_message_id';
    // One receipt per user and topic, added at the first mark and then changed in place.
    let receipt = topic.receipts.find((entry) => entry.user_id === user);
    if (receipt === undefined) {
      receipt = { user_id: user };
      topic.receipts.push(receipt);
    }
    const mark = BigInt(through);
    // What was read was delivered.
    for (const field of key === 'last_read_message_id' ? [key, 'last_delivered_message_id'] : [key]) {
      // A mark moves forward only; a field without a number yet takes it as it is. From read 3 and
      // delivered 5, reading through 4 gives read 4 and leaves delivered at 5. Stored values may
      // be numbers or bigints, so both sides are compared as bigints.
      const earlier = receipt[field];
      if (typeof earlier !== 'number' && typeof earlier !== 'bigint') receipt[field] = mark;
      else if (BigInt(earlier) < mark) receipt[field] = mark;
    }
    if (key === 'last_read_message_id') {
      // Counts from the stored receipt and not from the requested mark, so a late, lower mark does
      // not make read messages unread again. With messages 1 to 4 from others and the receipt at
      // 3, a mark of 2 still leaves one unread. The user's own messages do not count.
      const after = BigInt(receipt[key] as bigint | number);
      topic.unread.set(user, topicMessages(fakeMessenger(server), topic.id).filter((m) => m.id > after && m.senderUserId !== user).length);
    }
    return json({ ok: true });
  });
};

const invalidBody: FakeReply = { status: 422, body: { detail: 'Invalid body' } };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function answerOf(message: FakeMessage, question: FakeMessage): boolean {
  // Compared as text because the question's id is stored as the client sent it, perhaps a number
  // or a string. When it is absent the text is "undefined", which matches no id.
  return message.type === 'answer' && String(message.extra.question_message_id) === question.id.toString();
}

function listOf(value: unknown): unknown[] {
  // Gives a copy, so callers can push to it without changing the stored list, and an empty list
  // for anything that is not an array.
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

/** Messages made by POST, by sender and "client_message_id". */
function sentMessages(server: Pick<FakeAccountServer, 'state'>): Map<string, FakeMessage> {
  // Kept on the server's state and made on first use, so repeats are recognised per fake server
  // and not across them.
  const existing = server.state.messengerSent as Map<string, FakeMessage> | undefined;
  if (existing !== undefined) return existing;
  const created = new Map<string, FakeMessage>();
  server.state.messengerSent = created;
  return created;
}

/** A file uploaded for a message. */
export interface FakeMessengerUpload {
  topicId: string;
  filename: string;
  data: Buffer;
}

/** While on, upload answers leave out "file_id" (a broken server). */
export function dropFakeUploadFileIds(server: Pick<FakeAccountServer, 'state'>, on: boolean): void {
  server.state.messengerUploadsWithoutFileId = on;
}

/** The attachments made of the uploads that a message's "file_ids" name (other ids are left out). */
function uploadedAttachments(server: Pick<FakeAccountServer, 'state'>, fileIds: unknown): string[] {
  const uploads = fakeMessengerUploads(server);
  // Each known upload becomes an attachment under the same id as the file; the empty array makes
  // `flatMap` drop an unknown or non-string entry instead of failing the message.
  return listOf(fileIds).flatMap((id) => {
    const upload = typeof id === 'string' ? uploads.get(id) : undefined;
    if (upload === undefined) return [];
    addFakeAttachment(server, { id: id as string, filename: upload.filename, data: upload.data });
    return [id as string];
  });
}

/** The files uploaded for messages, by "file_id". */
export function fakeMessengerUploads(server: Pick<FakeAccountServer, 'state'>): Map<string, FakeMessengerUpload> {
  // Callers share this one map: the upload route fills it, messages and gallery links read it, and
  // its size numbers the next file.
  const existing = server.state.messengerUploads as Map<string, FakeMessengerUpload> | undefined;
  if (existing !== undefined) return existing;
  const created = new Map<string, FakeMessengerUpload>();
  server.state.messengerUploads = created;
  return created;
}
