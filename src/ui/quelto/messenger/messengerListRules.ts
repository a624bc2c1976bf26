/**
 * What the two list levels of the messenger page show, as pure functions over the state: the
 * visible entries (people or groups, filtered by the query), the three counters of an entry
 * and the level's texts. Ids are compared as text.
 */
import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import { messengerListPageSize } from './messengerPageRules';
import type { QueltoMessengerState } from './messengerPageState';

type ListState = Pick<
  QueltoMessengerState,
  | 'conversation'
  | 'topic'
  | 'items'
  | 'groups'
  | 'query'
  | 'moreConversations'
  | 'unansweredByConversation'
  | 'unansweredByTopic'
  | 'unreadByConversation'
  | 'unreadByTopic'
  | 'outgoingUnreadByConversation'
  | 'outgoingUnreadByTopic'
>;

/** An entry's title as listed and searched: "display_title", else "title", else "". */
export function entryTitle(entry: MessengerRecord): string {
  return textForm(entry.display_title) ?? textForm(entry.title) ?? '';
}

/**
 * The entries to list, in the order of `items`: a conversation's topics as they are; at the
 * first level the groups or the others by tab whose title contains the query (both in lower
 * case, the query as typed). Never sorted.
 */
export function visibleItems(state: Pick<ListState, 'conversation' | 'items' | 'groups' | 'query'>): readonly MessengerRecord[] {
  if (state.conversation !== null) return state.items;
  const query = state.query.toLowerCase();
  return state.items.filter((entry) => (entry.type === 'group') === state.groups && entryTitle(entry).toLowerCase().includes(query));
}

function whole(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

export interface EntryCounters {
  unread: number;
  outgoingUnread: number;
  unanswered: number;
}

/** The counters of one entry of the level shown; a topic without a badge value shows its own "unread_count". */
export function entryCounters(state: ListState, entry: MessengerRecord): EntryCounters {
  const id = textForm(entry.id) ?? '';
  const topics = state.conversation !== null;
  const of = (map: ReadonlyMap<string, number>): number | undefined => (id === '' ? undefined : map.get(id));
  if (!topics) {
    return {
      unread: of(state.unreadByConversation) ?? 0,
      outgoingUnread: of(state.outgoingUnreadByConversation) ?? 0,
      unanswered: of(state.unansweredByConversation) ?? 0,
    };
  }
  return {
    unread: of(state.unreadByTopic) ?? whole(entry.unread_count),
    outgoingUnread: of(state.outgoingUnreadByTopic) ?? 0,
    unanswered: of(state.unansweredByTopic) ?? 0,
  };
}

/** Whether the list ends with "Загрузить ещё": 50 topics or more, or a full last page of conversations. */
export function showsLoadMore(state: Pick<ListState, 'conversation' | 'items' | 'moreConversations'>): boolean {
  return state.conversation !== null ? state.items.length >= messengerListPageSize : state.moreConversations;
}

/** The line an empty list begins with (Russian, as shown). */
export function emptyListText(state: Pick<ListState, 'conversation' | 'groups'>): string {
  if (state.conversation !== null) return 'У вас пока нет диалогов. Нажмите «Создать».';
  return state.groups ? 'Пока нет групп.' : 'Добавьте человека, чтобы увидеть ваши диалоги.';
}

/** The top bar's title without a selection. */
export function pageTitle(state: Pick<ListState, 'conversation' | 'topic' | 'groups'>): string {
  const topicTitle = state.topic === null ? undefined : textForm(state.topic.title);
  if (topicTitle !== undefined && topicTitle !== '') return topicTitle;
  if (state.conversation !== null) {
    const title = textForm(state.conversation.display_title) ?? textForm(state.conversation.title);
    if (title !== undefined && title !== '') return title;
  }
  return state.groups ? 'Группы' : 'Мессенджер';
}

/** Marker colours, by theme. */
export function unreadColor(dark: boolean): string {
  return dark ? '#FFB74D' : '#BF360C';
}

export function unansweredColor(dark: boolean): string {
  return dark ? '#FFD166' : '#986100';
}

export const unreadBadgeColors = { background: '#FFB74D', text: '#091630' } as const;
