import type { MessengerRecord } from '@services/quelto_messenger';
import type { MessageActionEntry } from './actions/messageActionRules';
import type { MessengerQuestionStatus, MessengerThreadFilter } from './messengerPageRules';

/** The one modal sheet or dialog of the page that waits for the user. */
export type MessengerSheet =
  | { kind: 'actions'; message: MessengerRecord; entries: readonly MessageActionEntry[] }
  | { kind: 'reactions'; message: MessengerRecord }
  | { kind: 'rating'; message: MessengerRecord; mine: number | null }
  | { kind: 'confirmDelete'; message: MessengerRecord }
  | { kind: 'prompt'; title: string; hint: string; multiline: boolean; value: string }
  /** `more`: the last page of answers was full. */
  | { kind: 'answers'; question: MessengerRecord; answers: readonly MessengerRecord[]; more: boolean }
  | { kind: 'message'; message: MessengerRecord }
  /** A question's answers panel. */
  | { kind: 'survey'; message: MessengerRecord };

/**
 * What the messenger page shows, one object for its three levels: `conversation` and `topic`
 * both null is the people or groups list, `conversation` alone its topics, `topic` the thread
 * (which may be open before its conversation is known). Records are the server's JSON objects,
 * copied before the page changes them; maps and sets are keyed by ids as text.
 */
export interface QueltoMessengerState {
  /** The selected conversation (null: the people or groups level). */
  conversation: MessengerRecord | null;
  /** The open topic (set: the thread level). */
  topic: MessengerRecord | null;
  /** The message the one being written replies to. */
  replyTo: MessengerRecord | null;
  /** The question the message being written answers. */
  answerTo: MessengerRecord | null;
  /** Entries of the list levels: conversations (and contacts without one), or the topics. */
  items: readonly MessengerRecord[];
  /** Messages of the open topic as shown, ascending by integer id. */
  messages: readonly MessengerRecord[];
  participants: readonly MessengerRecord[];
  /** Uploaded files waiting to go out with the next message. */
  attachments: readonly MessengerRecord[];
  /** Users typing in the open topic. */
  typing: readonly MessengerRecord[];
  /** The composer's text. */
  input: string;
  /** A caret the composer's input is to take (after an emoji or a numbered line); null once the user moves it. */
  caret: { start: number; end: number } | null;
  /** The thread is scrolled more than 80 px away from its newest end. */
  awayFromLatest: boolean;
  /** A thread reload waits for the user's scroll to end. */
  reloadAfterScroll: boolean;
  /** Selected message ids (selection mode). */
  selected: ReadonlySet<string>;
  /** The first load of an opened topic runs. */
  selectingTopic: boolean;
  /** User ids mentioned in the message being written. */
  mentions: ReadonlySet<string>;
  receipts: readonly MessengerRecord[];
  unansweredByConversation: ReadonlyMap<string, number>;
  unansweredByTopic: ReadonlyMap<string, number>;
  unreadByConversation: ReadonlyMap<string, number>;
  unreadByTopic: ReadonlyMap<string, number>;
  /** The user's messages the other side has not read yet. */
  outgoingUnreadByConversation: ReadonlyMap<string, number>;
  outgoingUnreadByTopic: ReadonlyMap<string, number>;
  emojiOpen: boolean;
  /** The local image being uploaded now. */
  uploadingImage: string | null;
  /** An attach runs (the composer's menu and send are disabled). */
  attaching: boolean;
  attachLabel: string | null;
  /** 0 to 1; null while indeterminate. */
  attachProgress: number | null;
  /** The body shows a progress indicator instead of the list or thread. */
  loading: boolean;
  /** The topics level shows the archived topics. */
  archived: boolean;
  /** The banner's text (Russian, as shown). */
  error: string | null;
  /** The "before" cursor of the next older page of the thread; null: none older. */
  olderCursor: string | null;
  /** The message the thread shows a context window around; null: the normal history. */
  contextAnchor: string | null;
  /** Messages of the open topic with a pending reminder, in the server's order. */
  reminderIds: ReadonlySet<string>;
  filter: MessengerThreadFilter;
  questionStatus: MessengerQuestionStatus;
  /** Handed to the question answer panels; raised when their answers may have changed. */
  answersRevision: number;
  /** The integer id (digits) of the oldest message the thread shows under "all"; reloads drop older ones. */
  historyStart: string | null;
  /** The first level shows groups instead of people. */
  groups: boolean;
  /** The first level's search text. */
  query: string;
  /** Under "marked": only the messages this user bookmarked. */
  markedBy: string | null;
  /** Conversations loaded so far: the offset of the next page. */
  conversationOffset: number;
  /** The last page of conversations was full. */
  moreConversations: boolean;
  /** The last failure was a temporary server failure (the connection icon, no banner). */
  serverUnavailable: boolean;
  /** Messages the server confirmed as sent in the open topic, by id. */
  sentMessages: ReadonlyMap<string, MessengerRecord>;
  /** Messages with a like or reaction request in flight. */
  reacting: ReadonlySet<string>;
  /** The message bar's text (Russian, as shown), or null. */
  notice: string | null;
  /** The sheet or dialog shown over the page, or null. */
  sheet: MessengerSheet | null;
}

export function initialMessengerState(): QueltoMessengerState {
  return {
    conversation: null,
    topic: null,
    replyTo: null,
    answerTo: null,
    items: [],
    messages: [],
    participants: [],
    attachments: [],
    typing: [],
    input: '',
    caret: null,
    awayFromLatest: false,
    reloadAfterScroll: false,
    selected: new Set(),
    selectingTopic: false,
    mentions: new Set(),
    receipts: [],
    unansweredByConversation: new Map(),
    unansweredByTopic: new Map(),
    unreadByConversation: new Map(),
    unreadByTopic: new Map(),
    outgoingUnreadByConversation: new Map(),
    outgoingUnreadByTopic: new Map(),
    emojiOpen: false,
    uploadingImage: null,
    attaching: false,
    attachLabel: null,
    attachProgress: null,
    loading: true,
    archived: false,
    error: null,
    olderCursor: null,
    contextAnchor: null,
    reminderIds: new Set(),
    filter: 'all',
    questionStatus: 'all',
    answersRevision: 0,
    historyStart: null,
    groups: false,
    query: '',
    markedBy: null,
    conversationOffset: 0,
    moreConversations: false,
    serverUnavailable: false,
    sentMessages: new Map(),
    reacting: new Set(),
    notice: null,
    sheet: null,
  };
}
