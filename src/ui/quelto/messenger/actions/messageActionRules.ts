import { queltoUntranslated } from '@services/quelto_drive';
import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import { heart } from '../thread/bubbleRules';

/** What the user can do with one message, in the order of its action sheet. */
export type MessageActionKey =
  | 'reply'
  | 'bookmark'
  | 'org_task'
  | 'org_reminder'
  | 'nudge'
  | 'org_note'
  | 'create_question'
  | 'copy'
  | 'edit'
  | 'delete'
  | 'answer'
  | 'answers'
  | 'reopen'
  | 'close';

export interface MessageActionEntry {
  key: MessageActionKey;
  label: string;
}

/** The reaction picker's emoji, in its order; the heart is also the like's. */
export const reactionEmoji: readonly string[] = [heart, '👍', '😂', '😮', '😢', '🙏', '🥰', '😘', '💋', '💞'];

/** A question's answers come in pages of this many; a full page means there may be more. */
export const answerPageSize = 50;

/** The action sheet of a message for this user. */
export function messageActionEntries(message: MessengerRecord, userId: string): MessageActionEntry[] {
  const own = textForm(message.sender_user_id) === userId;
  const question = message.type === 'question';
  const closed = message.question_status === 'closed';
  const all: [MessageActionKey, string, boolean][] = [
    ['reply', 'Ответить', true],
    ['bookmark', message.bookmarked === true ? 'Снять закладку' : 'Пометить', true],
    ['org_task', 'Создать задачу', true],
    ['org_reminder', 'Будильник — дата и время', true],
    ['nudge', 'Напомнить собеседнику', own],
    ['org_note', 'Сохранить в записную книжку', true],
    ['create_question', 'Создать вопрос', !question],
    ['copy', 'Копировать', true],
    ['edit', 'Редактировать', own],
    ['delete', 'Удалить', true],
    ['answer', 'Ответ на вопрос', question && !own],
    ['answers', 'Все ответы', question],
    ['reopen', 'Открыть вопрос', question && closed],
    ['close', 'Закрыть вопрос', question && !closed],
  ];
  return all.filter(([, , offered]) => offered).map(([key, label]) => ({ key, label: queltoUntranslated(label) }));
}

const listOf = (value: unknown): MessengerRecord[] =>
  Array.isArray(value) ? value.filter((entry): entry is MessengerRecord => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) : [];

/** The likes and reactions of a message as they stand (absent lists are empty). */
export interface MessageReactions {
  likes: unknown[];
  reactions: MessengerRecord[];
}

export function reactionsOf(message: MessengerRecord): MessageReactions {
  return { likes: Array.isArray(message.likes) ? [...message.likes] : [], reactions: listOf(message.reactions) };
}

/** The user's like and reaction replaced: at most one reaction per user, none when `liked` is false. */
export function withReaction(kept: MessageReactions, userId: string, liked: boolean, emoji: string): MessageReactions {
  const likes = kept.likes.filter((liker) => textForm(liker) !== userId);
  const reactions = kept.reactions.filter((reaction) => textForm(reaction.user_id) !== userId);
  if (liked) {
    likes.push(userId);
    reactions.push({ user_id: userId, emoji });
  }
  return { likes, reactions };
}

/** The user's own stars on a message, or null when the user has not rated it. */
export function myStars(message: MessengerRecord, userId: string): number | null {
  const mine = listOf(message.ratings).find((rating) => textForm(rating.user_id) === userId);
  return typeof mine?.stars === 'number' ? mine.stars : null;
}

/** The rating sheet's number buttons: "n ★", the user's own marked " ✓". */
export function ratingButtons(mine: number | null): { stars: number; label: string }[] {
  return [1, 2, 3, 4, 5].map((stars) => ({ stars, label: `${stars} ★${stars === mine ? ' ✓' : ''}` }));
}

/** The answers shown after a further page: ids already shown are not added again. */
export function appendAnswers(shown: readonly MessengerRecord[], page: readonly MessengerRecord[]): MessengerRecord[] {
  const ids = new Set(shown.map((answer) => textForm(answer.id)));
  const added = page.filter((answer) => {
    const id = textForm(answer.id);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
  return [...shown, ...added];
}
