/**
 * The thread's rows as pure functions of the page state: the visible messages under the
 * filter, the queued outbox rows, the reversed indexing of the list (item 0 at the bottom, the
 * newest end), the date separators and the text copied from a selection.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { compareMessageIds, textForm, type MessengerPendingMessage, type MessengerRecord } from '@services/quelto_messenger';
import type { MessengerThreadFilter } from '../messengerPageRules';
import { queltoChatTimeline } from './queltoChatTimeline';

const pad = (value: number): string => String(value).padStart(2, '0');

/** The local wall clock of an ISO date-time text, read once (a thread dates thousands of rows per build). */
function localTime(value: unknown): Date | null {
  const parsed = typeof value === 'string' ? QueltoDateTime.tryParse(value) : null;
  return parsed === null ? null : new Date(parsed.epochMs);
}

/** An ISO date-time in local time as "DD.MM.YYYY HH:MM"; "" when missing or not an ISO date-time. */
export function threadDate(value: unknown): string {
  const time = localTime(value);
  return time === null ? '' : `${pad(time.getDate())}.${pad(time.getMonth() + 1)}.${time.getFullYear()} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** An ISO date-time in local time as "HH:MM"; "" when missing or not an ISO date-time. */
export function threadTime(value: unknown): string {
  const time = localTime(value);
  return time === null ? '' : `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** What narrows the thread. */
export interface ThreadFilterState {
  filter: MessengerThreadFilter;
  markedBy: string | null;
}

function passes(message: MessengerRecord, { filter, markedBy }: ThreadFilterState): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'questions':
      return message.type === 'question';
    case 'files':
      return Array.isArray(message.attachments) && message.attachments.length > 0;
    case 'marked':
      if (message.bookmarked !== true) return false;
      return markedBy === null || (Array.isArray(message.marked_by) && message.marked_by.some((user) => textForm(user) === markedBy));
  }
}

/** The messages the thread shows, oldest first: grouped under "all" and "questions", then filtered. */
export function visibleMessages(messages: readonly MessengerRecord[], state: ThreadFilterState): MessengerRecord[] {
  const ordered = state.filter === 'all' || state.filter === 'questions' ? queltoChatTimeline(messages) : messages;
  return ordered.filter((message) => passes(message, state));
}

/**
 * The outbox entries of the open topic, oldest first. A queued answer is left out exactly when
 * its question is a visible question (its answers panel shows it); an answer whose question is
 * not shown stands as a row of its own, so nothing unsent is ever hidden.
 */
export function queuedMessages(pending: readonly MessengerPendingMessage[], topicId: string, visible: readonly MessengerRecord[]): MessengerPendingMessage[] {
  const questions = new Set<string>();
  for (const message of visible) {
    const id = textForm(message.id);
    if (message.type === 'question' && id !== undefined) questions.add(id);
  }
  return pending.filter((entry) => {
    if (entry.topicId !== topicId) return false;
    const question = textForm(entry.payload.question_message_id);
    return question === undefined || !questions.has(question);
  });
}

/** The row of one visible message: its list key and its date separator (null: none). */
export interface ThreadMessageRow {
  kind: 'message';
  key: string;
  message: MessengerRecord;
  separator: string | null;
}

export interface ThreadQueuedRow {
  kind: 'queued';
  key: string;
  entry: MessengerPendingMessage;
}

export interface ThreadOlderRow {
  kind: 'older';
  key: 'thread-older';
}

export type ThreadRow = ThreadMessageRow | ThreadQueuedRow | ThreadOlderRow;

/** The thread's rows, item 0 at the newest end, and the index lookup of its message keys. */
export interface ThreadRows {
  /** Item i: i < Q the queued entry Q − 1 − i; then visible message Q + V − 1 − i; last "Предыдущие сообщения" when older ones exist. */
  rows: ThreadRow[];
  /** The visible messages, oldest first. */
  visible: MessengerRecord[];
  queued: MessengerPendingMessage[];
  /** The current index of a "timeline-" key (the first visible message with that id); undefined for any other key. */
  indexOfKey(key: string): number | undefined;
}

const timelinePrefix = 'timeline-';

/** The key of a message row. */
export function timelineKey(message: MessengerRecord): string {
  return `${timelinePrefix}${textForm(message.id) ?? ''}`;
}

/** The time a visible message stands at: its latest loaded answer, the server's latest answer, or its own. */
function rowTime(message: MessengerRecord): unknown {
  return message._activity_at ?? message.last_answer_at ?? message.created_at;
}

/** The date part ("DD.MM.YYYY") of a row's time; "" when it has none. */
function dateText(message: MessengerRecord): string {
  const date = threadDate(rowTime(message));
  const blank = date.indexOf(' ');
  return blank === -1 ? date : date.slice(0, blank);
}

export interface ThreadRowsInput extends ThreadFilterState {
  messages: readonly MessengerRecord[];
  pending: readonly MessengerPendingMessage[];
  topicId: string;
  olderCursor: string | null;
}

/** The rows of the thread, built on every change of the page state. */
export function threadRows(input: ThreadRowsInput): ThreadRows {
  const visible = visibleMessages(input.messages, input);
  const queued = queuedMessages(input.pending, input.topicId, visible);
  const q = queued.length;
  const v = visible.length;
  const rows: ThreadRow[] = [];
  for (let i = q - 1; i >= 0; i -= 1) {
    const entry = queued[i]!;
    rows.push({ kind: 'queued', key: `queued-${textForm(entry.payload.client_message_id) ?? String(i)}`, entry });
  }
  const firstIndex = new Map<string, number>();
  const dates = visible.map(dateText);
  for (let k = v - 1; k >= 0; k -= 1) {
    const message = visible[k]!;
    const key = timelineKey(message);
    // Walking from the newest, the last index written for a key is its oldest message's.
    firstIndex.set(key, q + v - 1 - k);
    const date = dates[k]!;
    rows.push({ kind: 'message', key, message, separator: k === 0 || date !== dates[k - 1] ? date : null });
  }
  if (input.olderCursor !== null) rows.push({ kind: 'older', key: 'thread-older' });
  return {
    rows,
    visible,
    queued,
    indexOfKey: (key) => (key.startsWith(timelinePrefix) ? firstIndex.get(key) : undefined),
  };
}

/**
 * The text of the selected messages: those loaded whose id is selected, by "created_at" text
 * (missing: ""), equal texts by integer id; their texts, empty ones dropped, joined by one
 * blank line. Ids that are not loaded are ignored.
 */
export function selectedMessagesText(messages: readonly MessengerRecord[], selected: ReadonlySet<string>): string {
  const chosen = messages.filter((message) => {
    const id = textForm(message.id);
    return id !== undefined && selected.has(id);
  });
  const created = (message: MessengerRecord): string => textForm(message.created_at) ?? '';
  chosen.sort((a, b) => {
    const at = created(a);
    const bt = created(b);
    return at < bt ? -1 : at > bt ? 1 : compareMessageIds(a.id, b.id);
  });
  return chosen
    .map((message) => textForm(message.text) ?? '')
    .filter((text) => text.trim() !== '')
    .join('\n\n');
}
