/**
 * What one message bubble shows, as pure functions of the message and the page state: names,
 * status words, the receipt, the like, rating, bookmark and reaction buttons, the card's
 * colour, the quote and the body. Odd records (missing lists, ids that are objects, a "reply"
 * that is no object) count as absent; nothing here throws on what the server sent.
 */
import { isJsonObject } from '@core/json';
import { queltoUntranslated } from '@services/quelto_drive';
import { compareCanonical, textForm, type MessengerRecord } from '@services/quelto_messenger';
import { integerKey } from './queltoChatTimeline';

/** The default reaction, the heart (U+2764 U+FE0F). */
export const heart = '\u2764\uFE0F';

/** The gold of the rating stars. */
export const ratingGold = '#D5AC61';

const present = (value: unknown): boolean => value !== null && value !== undefined;
const records = (value: unknown): MessengerRecord[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/** A participant's name for a user id: the first participant with that id, else the id, else "". */
export function participantName(participants: readonly MessengerRecord[], userId: unknown): string {
  const id = textForm(userId);
  const entry = id === undefined ? undefined : participants.find((participant) => textForm(participant.user_id) === id);
  return textForm(entry?.name) ?? id ?? '';
}

const labels: Readonly<Record<string, string>> = {
  new: 'Новая',
  in_progress: 'В работе',
  waiting: 'Ожидание',
  done: 'Выполнена',
  cancelled: 'Отменена',
  open: 'Открыт',
  answered: 'Есть ответы',
  closed: 'Закрыт',
  low: 'Низкий',
  normal: 'Обычный',
  high: 'Высокий',
  urgent: 'Срочный',
};

/** The word for a status or priority; any other value as text, nothing as "". */
export function statusLabel(value: unknown): string {
  const text = textForm(value);
  if (text === undefined) return present(value) ? JSON.stringify(value) : '';
  return Object.prototype.hasOwnProperty.call(labels, text) ? queltoUntranslated(labels[text]!) : text;
}

/**
 * How far the others got with a message: "Прочитано: n" when anyone read it, else
 * "Доставлено: n" when it reached anyone, else "Отправлено". The user's own receipt is
 * ignored; an id that is no number counts as 0, so every receipt reaches it.
 */
export function receiptLabel(receipts: readonly MessengerRecord[], userId: string, messageId: unknown): string {
  const m = integerKey(messageId);
  let read = 0;
  let delivered = 0;
  for (const receipt of receipts) {
    if (textForm(receipt.user_id) === userId) continue;
    if (compareCanonical(integerKey(receipt.last_read_message_id), m) >= 0) read += 1;
    if (compareCanonical(integerKey(receipt.last_delivered_message_id), m) >= 0) delivered += 1;
  }
  if (read > 0) return queltoUntranslated('Прочитано: {0}', [read]);
  if (delivered === 0) return queltoUntranslated('Отправлено');
  return queltoUntranslated('Доставлено: {0}', [delivered]);
}

/** One reaction button: an emoji other than the heart, and how many gave it. */
export interface ReactionButton {
  emoji: string;
  count: number;
}

/** The footer's like, rating and reaction buttons of a message, as the user sees them. */
export interface BubbleFooter {
  /** The user liked it with the heart: a filled heart, and a tap takes the like back. */
  likedWithHeart: boolean;
  /** No like button when the message has reactions but none is the heart. */
  likeShown: boolean;
  /** The like button's count ("" for none). */
  likeCount: string;
  /** Filled stars, 0 to 5: the average rating rounded half away from zero. */
  stars: number;
  reactions: ReactionButton[];
}

/** The user's emoji on a message: that of their first reaction, the heart when none. */
export function myEmoji(message: MessengerRecord, userId: string): string {
  const mine = records(message.reactions).find((reaction) => textForm(reaction.user_id) === userId);
  const emoji = textForm(mine?.emoji);
  return emoji === undefined || emoji === '' ? heart : emoji;
}

/** Whether the user is among the message's likes. */
export function likedBy(message: MessengerRecord, userId: string): boolean {
  return Array.isArray(message.likes) && message.likes.some((user) => textForm(user) === userId);
}

export function bubbleFooter(message: MessengerRecord, userId: string): BubbleFooter {
  const reactions = records(message.reactions);
  const emojis = reactions.map((reaction) => textForm(reaction.emoji) ?? '');
  const hearts = emojis.filter((emoji) => emoji === heart).length;
  const likes = Array.isArray(message.likes) ? message.likes.length : 0;
  const counts = new Map<string, number>();
  for (const emoji of emojis) if (emoji !== heart) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  const stars = records(message.ratings)
    .map((rating) => rating.stars)
    .filter((value): value is number => typeof value === 'number' && Number.isFinite(value));
  const average = stars.length === 0 ? 0 : stars.reduce((sum, value) => sum + value, 0) / stars.length;
  return {
    likedWithHeart: likedBy(message, userId) && myEmoji(message, userId) === heart,
    likeShown: reactions.length === 0 || hearts > 0,
    likeCount: reactions.length > 0 ? String(hearts) : likes > 0 ? String(likes) : '',
    stars: Math.min(5, Math.sign(average) * Math.round(Math.abs(average))),
    reactions: [...counts].map(([emoji, count]) => ({ emoji, count })),
  };
}

/** One rating of the ratings line: "Вы" for the user's own. */
export function ratingLine(message: MessengerRecord, userId: string, participants: readonly MessengerRecord[]): string[] {
  return records(message.ratings).map((rating) => {
    const who = textForm(rating.user_id) === userId ? queltoUntranslated('Вы') : participantName(participants, rating.user_id);
    return `${who}: ${textForm(rating.stars) ?? ''} \u2605`;
  });
}

/** The attachments shown as photos above the card: images not revoked; none for a deleted message. */
export function photoAttachments(message: MessengerRecord): MessengerRecord[] {
  if (present(message.deleted_at)) return [];
  return records(message.attachments)
    .filter((attachment) => !present(attachment.revoked_at) && (textForm(attachment.mime_type) ?? '').startsWith('image/'))
    .map((attachment) => ({ ...attachment }));
}

/** The page state a bubble's colours read. */
export interface BubbleHighlight {
  contextAnchor: string | null;
  dark: boolean;
  inlineAnswer: boolean;
  own: boolean;
}

/** The card's colour: the first row of the table that applies. */
export function cardColour(message: MessengerRecord, { contextAnchor, dark, inlineAnswer, own }: BubbleHighlight): string {
  const id = textForm(message.id);
  const answerIds = Array.isArray(message._answer_ids) ? message._answer_ids : [];
  const pick = (darkColour: string, lightColour: string): string => (dark ? darkColour : lightColour);
  if (contextAnchor !== null && (id === contextAnchor || answerIds.some((answer) => textForm(answer) === contextAnchor))) return pick('#40566A', '#D6E5F1');
  if (message.type === 'question' && message.question_status === 'open') return pick('#514329', '#FFEBC2');
  if (photoAttachments(message).length > 0) return 'transparent';
  if (inlineAnswer || message.type === 'answer') return pick('#334B5D', '#E0EAF4');
  return own ? pick('#273D4E', '#E8F0F8') : pick('#26313B', '#F1F3F6');
}

/** The accent colour of names, ratings, footer buttons and the read receipt. */
export function accentColour(dark: boolean): string {
  return dark ? '#9CC7E5' : '#426E91';
}

/**
 * The message a reply quotes: its embedded "reply" (an object only), else the loaded message
 * with that id, else a stand-in with the id and "Исходное сообщение". Null when it replies to none.
 */
export function quotedMessage(message: MessengerRecord, messages: readonly MessengerRecord[]): MessengerRecord | null {
  if (!present(message.reply_to_message_id)) return null;
  if (isJsonObject(message.reply)) return { ...message.reply };
  const id = textForm(message.reply_to_message_id);
  const loaded = id === undefined ? undefined : messages.find((candidate) => textForm(candidate.id) === id);
  return loaded ?? { id: message.reply_to_message_id ?? null, text: queltoUntranslated('Исходное сообщение') };
}

/** The two lines of a quote: who wrote the quoted message, and its text. */
export function quoteLines(quoted: MessengerRecord, participants: readonly MessengerRecord[]): { sender: string; text: string } {
  const senderId = textForm(quoted.sender_user_id);
  const participant = senderId === undefined ? undefined : participants.find((entry) => textForm(entry.user_id) === senderId);
  const sender = textForm(quoted.sender_name) ?? textForm(participant?.name) ?? queltoUntranslated('Сообщение');
  const text = present(quoted.deleted_at) ? queltoUntranslated('Сообщение удалено') : (textForm(quoted.text) ?? queltoUntranslated('Вложение'));
  return { sender, text };
}

/** The card's text, or null for none: deleted, a question (its panel shows it), or empty. One leading marker is dropped. */
export function bodyText(message: MessengerRecord, inlineAnswer: boolean): string | null {
  if (present(message.deleted_at)) return queltoUntranslated('Сообщение удалено');
  if (message.type === 'question') return null;
  const text = textForm(message.text) ?? '';
  if (text.trim() === '') return null;
  return text.replace(inlineAnswer ? /^Ответ \d+:\n/ : /^Список:\n/, '');
}

/** A horizontal drag that ends faster than this to the right replies to the message. */
export const replySwipeVelocity = 100;

/** Whether a drag ending at this horizontal velocity (px/s, right positive) replies. */
export function swipeReplies(velocityX: number): boolean {
  return velocityX > replySwipeVelocity;
}
