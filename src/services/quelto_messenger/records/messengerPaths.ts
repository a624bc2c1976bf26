import { QueltoFormatError } from '@core/errors';
import { decodeSegment } from '@core/paths';

/** The messenger's REST interface; the repository's relative paths are appended to it. */
export const messengerApiPrefix = '/api/v1/messenger';

/** The signed-in user's profile ("id"), asked when no owner is stored with the session. */
export const profilePath = '/api/v1/profile';

/** The people the user may share with; read through the account client's read cache. */
export const shareContactsPath = '/api/v1/people/share-contacts';

/**
 * An id as one encoded path segment or query value. An empty id, "." and ".." are refused:
 * address parsers read the last two (even with encoded dots) as steps to another folder.
 */
function seg(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new QueltoFormatError(`Not an id: ${JSON.stringify(id)}`);
  return encodeURIComponent(id);
}

// Relative paths of the reads.

export const messengerPaths = {
  conversations: (offset: number): string => `/conversations?offset=${offset}`,
  topics: (conversationId: string, archived: boolean, offset: number): string =>
    `/conversations/${seg(conversationId)}/topics?archived=${archived ? 'true' : 'false'}&offset=${offset}`,
  topic: (topicId: string): string => `/topics/${seg(topicId)}`,
  receipts: (topicId: string): string => `/topics/${seg(topicId)}/receipts`,
  messages: (topicId: string): string => `/topics/${seg(topicId)}/messages`,
  messagesBefore: (topicId: string, before: string | null): string =>
    `/topics/${seg(topicId)}/messages${before === null ? '' : `?before=${seg(before)}`}`,
  bookmarkedMessages: (topicId: string, before: string | null, markedBy: string | null): string =>
    `/topics/${seg(topicId)}/messages?bookmarked=true` +
    (before === null ? '' : `&before=${seg(before)}`) +
    (markedBy === null ? '' : `&marked_by=${seg(markedBy)}`),
  message: (messageId: string): string => `/messages/${seg(messageId)}`,
  messageContext: (messageId: string): string => `/messages/${seg(messageId)}/context`,
  badge: '/badge',
  attachmentAccess: (attachmentId: string): string => `${messengerApiPrefix}/attachments/${seg(attachmentId)}/access`,
  attachmentDownload: (attachmentId: string): string => `${messengerApiPrefix}/attachments/${seg(attachmentId)}/download`,
} as const;

/**
 * The conversation id in the path of a cached topic list: what follows the last
 * "/conversations/", up to the next "/" or the query.
 */
export function conversationIdOfTopicList(path: string): string {
  const at = path.lastIndexOf('/conversations/');
  const rest = at === -1 ? '' : path.slice(at + '/conversations/'.length);
  return decodeSegment(rest.split(/[/?]/, 1)[0] ?? '');
}
