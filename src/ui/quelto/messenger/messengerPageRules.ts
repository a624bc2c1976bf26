/**
 * The messenger page's rules over records, as pure functions: the load key, the merge of
 * contacts and of paged lists, the badge counters, the merge of a reloaded or an older page of
 * messages. Message ids are ordered by their integer value without loss (`compareMessageIds`:
 * a value that is no integer counts as 0) and compared by their text form.
 */
import { copyRecord, compareMessageIds, messageIdPattern, pageItems, textForm, type MessengerPage, type MessengerRecord } from '@services/quelto_messenger';

export type MessengerThreadFilter = 'all' | 'questions' | 'files' | 'marked';
export type MessengerQuestionStatus = 'all' | 'open' | 'answered' | 'closed';

/** A full page of conversations (or of questions) holds this many. */
export const messengerListPageSize = 50;

/** The text form of a record's "id"; undefined when it has none. */
export function idOf(record: MessengerRecord | null | undefined): string | undefined {
  return record === null || record === undefined ? undefined : textForm(record.id);
}

/** A message id as the integer it stands for, in digits; "0" for one that is no integer. */
export function integerId(value: unknown): string {
  const text = textForm(value);
  return text !== undefined && messageIdPattern.test(text) ? text.replace(/^0+(?=\d)/, '') : '0';
}

/** What one load shows; two loads with equal keys are the same load. */
export function messengerLoadKey(parts: {
  topic: MessengerRecord | null;
  conversation: MessengerRecord | null;
  filter: string;
  markedBy: string | null;
  questionStatus: string;
  archived: boolean;
}): string {
  return [idOf(parts.topic), idOf(parts.conversation), parts.filter, parts.markedBy, parts.questionStatus, String(parts.archived)]
    .map((part) => part ?? 'null')
    .join(':');
}

function directKeyParts(conversation: MessengerRecord): string[] {
  return (textForm(conversation.direct_key) ?? '').split(':');
}

/**
 * The people list with the user's contacts: a registered contact renames its direct
 * conversation's row, or is added as an entry without "id" (a person without a conversation
 * yet). Unregistered contacts, contacts without "user_id" and the user's own entry are skipped.
 */
export function mergeContacts(list: readonly MessengerRecord[], contacts: readonly MessengerRecord[], userId: string): MessengerRecord[] {
  const merged = list.map((entry) => copyRecord(entry));
  for (const contact of contacts) {
    const contactId = textForm(contact.user_id);
    if (contact.registered !== true || contactId === undefined || contactId === '' || contactId === userId) continue;
    const name = contact.name ?? null;
    const conversation = merged.find((entry) => entry.type === 'direct' && directKeyParts(entry).includes(contactId));
    if (conversation !== undefined) conversation.display_title = name;
    else merged.push({ user_id: contactId, display_title: name, type: 'direct' });
  }
  return merged;
}

/**
 * The people list with a further page of conversations: each received conversation replaces
 * the entries with its "id" and the contact entries it now stands for, and is appended.
 */
export function appendConversations(items: readonly MessengerRecord[], received: readonly MessengerRecord[]): MessengerRecord[] {
  let result = [...items];
  for (const conversation of received) {
    const id = idOf(conversation);
    const members = directKeyParts(conversation);
    result = result.filter((entry) => {
      const entryId = idOf(entry);
      if (entryId !== undefined) return entryId !== id;
      const contact = textForm(entry.user_id);
      return contact === undefined || !members.includes(contact);
    });
    result.push(conversation);
  }
  return result;
}

/** The topic list with a further page: topics already listed (one created between two pages) are not listed twice. */
export function appendTopics(items: readonly MessengerRecord[], received: readonly MessengerRecord[]): MessengerRecord[] {
  const listed = new Set(items.map(idOf).filter((id) => id !== undefined));
  const result = [...items];
  for (const topic of received) {
    const id = idOf(topic);
    if (id !== undefined && listed.has(id)) continue;
    if (id !== undefined) listed.add(id);
    result.push(topic);
  }
  return result;
}

/** The six counter maps of the badge. */
export interface MessengerCounters {
  unreadByTopic: ReadonlyMap<string, number>;
  outgoingUnreadByTopic: ReadonlyMap<string, number>;
  unansweredByTopic: ReadonlyMap<string, number>;
  unreadByConversation: ReadonlyMap<string, number>;
  outgoingUnreadByConversation: ReadonlyMap<string, number>;
  unansweredByConversation: ReadonlyMap<string, number>;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The counters of a badge over the listed `items`: per topic and summed per conversation; a
 * listed entry the badge does not name has 0 unread. Null when the badge is not usable (an
 * entry without a numeric "unread_count", or "topics" that is no list of objects): then the
 * counters shown stay as they were.
 */
export function badgeCounters(badge: MessengerRecord, items: readonly MessengerRecord[]): MessengerCounters | null {
  const topics = badge.topics ?? [];
  if (!Array.isArray(topics)) return null;
  const unreadByTopic = new Map<string, number>();
  const outgoingUnreadByTopic = new Map<string, number>();
  const unansweredByTopic = new Map<string, number>();
  const unreadByConversation = new Map<string, number>();
  const outgoingUnreadByConversation = new Map<string, number>();
  const unansweredByConversation = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, value: number): void => {
    map.set(key, (map.get(key) ?? 0) + value);
  };
  for (const entry of topics) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
    const unread = entry.unread_count;
    if (typeof unread !== 'number' || !Number.isFinite(unread)) return null;
    const outgoing = count(entry.outgoing_unread_count);
    const unanswered = count(entry.unanswered_count);
    const topicId = textForm(entry.topic_id);
    if (topicId !== undefined) {
      unreadByTopic.set(topicId, unread);
      outgoingUnreadByTopic.set(topicId, outgoing);
      unansweredByTopic.set(topicId, unanswered);
    }
    const conversationId = textForm(entry.conversation_id);
    if (conversationId !== undefined) {
      add(unreadByConversation, conversationId, unread);
      add(outgoingUnreadByConversation, conversationId, outgoing);
      add(unansweredByConversation, conversationId, unanswered);
    }
  }
  for (const item of items) {
    const id = idOf(item);
    if (id !== undefined && !unreadByTopic.has(id)) unreadByTopic.set(id, 0);
  }
  return { unreadByTopic, outgoingUnreadByTopic, unansweredByTopic, unreadByConversation, outgoingUnreadByConversation, unansweredByConversation };
}

/** Messages sorted ascending by integer id (a stable sort: equal ids keep their order). */
function ascending(messages: Iterable<MessengerRecord>): MessengerRecord[] {
  return [...messages].sort((a, b) => compareMessageIds(a.id, b.id));
}

/** `list` over the messages the server confirmed as sent (a listed one wins), ascending by id. */
export function withSentMessages(list: readonly MessengerRecord[], sent: ReadonlyMap<string, MessengerRecord>): MessengerRecord[] {
  const byId = new Map(sent);
  // A message without an id (none should come) is kept under a key no id can have.
  list.forEach((message, index) => byId.set(idOf(message) ?? `#${index}`, message));
  return ascending(byId.values());
}

/** The questions of a topic (newest first, as the server sends them) as a message page. */
export function questionsPage(list: readonly MessengerRecord[]): MessengerPage {
  const oldest = list.length === messengerListPageSize ? textForm(list.at(-1)?.id) : undefined;
  return { items: [...list].reverse(), next_cursor: oldest ?? null };
}

/** A topic's messages with files (newest first, as the server sends them) as a message page. */
export function filesPage(answer: MessengerRecord): MessengerPage {
  return { ...answer, items: pageItems(answer, 'the files of the topic').reverse() };
}

/** What the thread shows before a reloaded first page is merged into it. */
export interface MessengerThreadShown {
  messages: readonly MessengerRecord[];
  filter: MessengerThreadFilter;
  historyStart: string | null;
  contextAnchor: string | null;
  olderCursor: string | null;
  sentMessages: ReadonlyMap<string, MessengerRecord>;
}

/**
 * The thread after its first page was loaded again. Older messages paged in above the newest
 * page stay (under "all"); a context view takes the union; a thread that opened at its first
 * unread message drops what is older than that.
 */
export function mergeReloadedPage(shown: MessengerThreadShown, page: MessengerPage): { messages: MessengerRecord[]; olderCursor: string | null } {
  const all = shown.filter === 'all';
  let fresh = page.items.map((message) => copyRecord(message));
  const historyStart = shown.historyStart;
  if (all && historyStart !== null) fresh = fresh.filter((message) => compareMessageIds(message.id, historyStart) >= 0);
  const first = shown.messages[0];
  const firstFresh = fresh[0];
  const newer = all && first !== undefined && firstFresh !== undefined && compareMessageIds(first.id, firstFresh.id) < 0;
  const pageCursor = textForm(page.next_cursor) ?? null;
  let messages: MessengerRecord[];
  let olderCursor = shown.olderCursor;
  if (shown.contextAnchor === null || !all) {
    messages = newer ? [...shown.messages.filter((message) => compareMessageIds(message.id, firstFresh!.id) < 0), ...fresh] : fresh;
  } else {
    const byId = new Map<string, MessengerRecord>();
    for (const message of [...shown.messages, ...fresh]) byId.set(idOf(message) ?? '', message);
    messages = ascending(byId.values());
    if (olderCursor === null) olderCursor = pageCursor;
  }
  if (all) messages = withSentMessages(messages, shown.sentMessages);
  if (!newer && shown.contextAnchor === null && historyStart === null) olderCursor = pageCursor;
  return { messages, olderCursor };
}

/**
 * The thread with an older page above it: each message not shown yet goes in front, in the
 * page's order (each id once); the oldest shown message becomes the history's start.
 */
export function prependOlder(messages: readonly MessengerRecord[], page: MessengerPage): { messages: MessengerRecord[]; olderCursor: string | null; historyStart: string | null } {
  const shown = new Set(messages.map(idOf));
  const older: MessengerRecord[] = [];
  for (const message of page.items) {
    const id = idOf(message);
    if (shown.has(id)) continue;
    shown.add(id);
    older.push(copyRecord(message));
  }
  const result = [...older, ...messages];
  return { messages: result, olderCursor: textForm(page.next_cursor) ?? null, historyStart: result.length > 0 ? integerId(result[0]!.id) : null };
}
