import { decodeSegment } from '@core/paths';
import { queltoPathSegment } from '@core/queltoPathSegment';

/** The messenger's REST interface; the repository's relative paths are appended to it. */
export const messengerApiPrefix = '/api/v1/messenger';

/** The signed-in user's profile ("id"), asked when no owner is stored with the session. */
export const profilePath = '/api/v1/profile';

/** The people the user may share with; read through the account client's read cache. */
export const shareContactsPath = '/api/v1/people/share-contacts';

/** The questions of a topic come in pages of this many. */
export const questionPageSize = 50;

// Relative paths of the reads.

export const messengerPaths = {
  conversations: (offset: number): string => `/conversations?offset=${offset}`,
  /** POST: a new conversation (a pair's direct one is answered again). */
  newConversation: '/conversations',
  conversation: (conversationId: string): string => `/conversations/${queltoPathSegment(conversationId)}`,
  topics: (conversationId: string, archived: boolean, offset: number): string =>
    `/conversations/${queltoPathSegment(conversationId)}/topics?archived=${archived ? 'true' : 'false'}&offset=${offset}`,
  participants: (conversationId: string): string => `/conversations/${queltoPathSegment(conversationId)}/participants`,
  /** DELETE, or PATCH {"role"}: one member of a conversation. */
  participant: (conversationId: string, userId: string): string =>
    `/conversations/${queltoPathSegment(conversationId)}/participants/${queltoPathSegment(userId)}`,
  /** POST {"title"}: a new topic of a conversation. */
  newTopic: (conversationId: string): string => `/conversations/${queltoPathSegment(conversationId)}/topics`,
  /** The people whose name, phone or e-mail matches the query. */
  users: (query: string): string => `/users?q=${formComponent(query)}`,
  /** Messages and files matching the query, newest first, 50 a page, older than "before" when given. */
  search: (query: string, before: string | null): string =>
    `/search?q=${formComponent(query)}${before === null ? '' : `&before=${queltoPathSegment(before)}`}`,
  /** GET, or PATCH {"sound_level"}: the user's message sound of a topic. */
  notificationSettings: (topicId: string): string => `/topics/${queltoPathSegment(topicId)}/notification-settings`,
  topic: (topicId: string): string => `/topics/${queltoPathSegment(topicId)}`,
  typing: (topicId: string): string => `/topics/${queltoPathSegment(topicId)}/typing`,
  /** A topic's questions, newest first, 50 at most; `status` "open", "answered" or "closed" (null: all). */
  questions: (topicId: string, before: string | null, status: string | null): string =>
    `/topics/${queltoPathSegment(topicId)}/questions?limit=${questionPageSize}` +
    (before === null ? '' : `&before=${queltoPathSegment(before)}`) +
    (status === null ? '' : `&status=${queltoPathSegment(status)}`),
  /** A topic's messages with files, newest first. */
  attachments: (topicId: string, before: string | null): string =>
    `/topics/${queltoPathSegment(topicId)}/attachments?kind=all${before === null ? '' : `&before=${queltoPathSegment(before)}`}`,
  receipts: (topicId: string): string => `/topics/${queltoPathSegment(topicId)}/receipts`,
  messages: (topicId: string): string => `/topics/${queltoPathSegment(topicId)}/messages`,
  messagesBefore: (topicId: string, before: string | null): string =>
    `/topics/${queltoPathSegment(topicId)}/messages${before === null ? '' : `?before=${queltoPathSegment(before)}`}`,
  bookmarkedMessages: (topicId: string, before: string | null, markedBy: string | null): string =>
    `/topics/${queltoPathSegment(topicId)}/messages?bookmarked=true` +
    (before === null ? '' : `&before=${queltoPathSegment(before)}`) +
    (markedBy === null ? '' : `&marked_by=${queltoPathSegment(markedBy)}`),
  message: (messageId: string): string => `/messages/${queltoPathSegment(messageId)}`,
  messageContext: (messageId: string): string => `/messages/${queltoPathSegment(messageId)}/context`,
  /** The messages of a topic with a pending reminder for the user ({"id"} entries). */
  reminders: (topicId: string): string => `/topics/${queltoPathSegment(topicId)}/reminders`,
  /** POST: the reminder of a message was seen. */
  reminderRead: (messageId: string): string => `/messages/${queltoPathSegment(messageId)}/reminder-read`,
  /** POST (queued offline): {"liked", "emoji"}; {"stars"} (null removes); {"marked"}. */
  messageLike: (messageId: string): string => `/messages/${queltoPathSegment(messageId)}/like`,
  messageRating: (messageId: string): string => `/messages/${queltoPathSegment(messageId)}/rating`,
  messageBookmark: (messageId: string): string => `/messages/${queltoPathSegment(messageId)}/bookmark`,
  /** POST {}: reminds the recipients of a message; answers {"notified": n}. */
  messageRemind: (messageId: string): string => `/messages/${queltoPathSegment(messageId)}/remind`,
  /** POST {}: "close" or "reopen" a question. */
  questionStatusChange: (questionId: string, change: 'close' | 'reopen'): string => `/questions/${queltoPathSegment(questionId)}/${change}`,
  /** POST {"answer_message_id"}: the final answer of a question. */
  acceptAnswer: (questionId: string): string => `/questions/${queltoPathSegment(questionId)}/accept-answer`,
  /** A question's answers, 50 a page, older than "before" when given. */
  questionAnswers: (questionId: string, before: string | null): string =>
    `/questions/${queltoPathSegment(questionId)}/answers${before === null ? '' : `?before=${queltoPathSegment(before)}`}`,
  /** Every answer of a question the answers panel shows, up to 100. */
  questionAnswersPanel: (questionId: string): string => `/questions/${queltoPathSegment(questionId)}/answers?limit=100`,
  badge: '/badge',
  attachmentAccess: (attachmentId: string): string => `${messengerApiPrefix}/attachments/${queltoPathSegment(attachmentId)}/access`,
  attachmentDownload: (attachmentId: string): string => `${messengerApiPrefix}/attachments/${queltoPathSegment(attachmentId)}/download`,
  attachmentThumbnail: (attachmentId: string): string => `${messengerApiPrefix}/attachments/${queltoPathSegment(attachmentId)}/thumbnail`,
  /** DELETE: revokes the access to an attachment (the server sets its "revoked_at"). */
  attachmentGrant: (attachmentId: string): string => `/attachments/${queltoPathSegment(attachmentId)}/grant`,
  /** The organizer items made from a message ({"kind", "id", "status"}). */
  organizerLinks: (messageId: string): string => `/messages/${queltoPathSegment(messageId)}/organizer-links`,
} as const;

/**
 * A query value in form encoding (UTF-8, a space as "+"), the way the server's search queries
 * are read: everything but letters, digits and "*-._" is escaped.
 */
export function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The conversation id in the path of a cached topic list: what follows the last
 * "/conversations/", up to the next "/" or the query.
 */
export function conversationIdOfTopicList(path: string): string {
  const at = path.lastIndexOf('/conversations/');
  const rest = at === -1 ? '' : path.slice(at + '/conversations/'.length);
  return decodeSegment(rest.split(/[/?]/, 1)[0] ?? '');
}
