import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import type { MessengerActionEntry } from '../actions/MessengerActionQueue';
import { textForm } from '../records/messageIds';
import type { MessengerRecord } from '../records/messengerRecords';

/** A like without an emoji of its own is the red heart. */
const redHeart = '\u2764\uFE0F';

export interface MessengerOverlayState {
  userId: string;
  /** Bookmarked message ids, as texts. */
  bookmarks: ReadonlySet<string>;
  /** The offline action queue, oldest first. */
  actions: readonly MessengerActionEntry[];
}

/**
 * A copy of the message as the user will see it once the queued actions are sent: own likes,
 * reactions, ratings, bookmarks and checklist ticks from the queue, and "bookmarked" from the
 * bookmark set when the server left it out. The message itself is not changed.
 */
export function overlayMessage(message: MessengerRecord, state: MessengerOverlayState): MessengerRecord {
  const copy: MessengerRecord = { ...message };
  const id = textForm(message.id);
  if (copy.bookmarked === undefined || copy.bookmarked === null) copy.bookmarked = id !== undefined && state.bookmarks.has(id);
  if (id === undefined) return copy;
  const prefix = `/messages/${id}/`;
  for (const entry of state.actions) {
    if (!entry.path.startsWith(prefix)) continue;
    const data = entry.data;
    if (entry.path.endsWith('/like')) applyLike(copy, data, state.userId);
    else if (entry.path.endsWith('/bookmark')) copy.bookmarked = data.marked === true;
    else if (entry.path.endsWith('/rating')) applyRating(copy, data, state.userId);
    else if (entry.path.endsWith('/checklist')) applyCheck(copy, data);
  }
  return copy;
}

function listOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? [...value] : [];
}

function byUser(userId: string): (element: JsonValue) => boolean {
  return (element) => isJsonObject(element) && textForm(element.user_id) === userId;
}

function applyLike(message: JsonObject, data: JsonObject, userId: string): void {
  const liked = data.liked === true;
  const likes = listOf(message.likes);
  const own = likes.findIndex((like) => textForm(like) === userId);
  if (own !== -1) likes.splice(own, 1);
  if (liked) likes.push(userId);
  message.likes = likes;
  const reactions = listOf(message.reactions).filter((reaction) => !byUser(userId)(reaction));
  if (liked) reactions.push({ user_id: userId, emoji: data.emoji ?? redHeart });
  message.reactions = reactions;
}

function applyRating(message: JsonObject, data: JsonObject, userId: string): void {
  const ratings = listOf(message.ratings).filter((rating) => !byUser(userId)(rating));
  if (data.stars !== undefined && data.stars !== null) ratings.push({ user_id: userId, stars: data.stars });
  message.ratings = ratings;
}

function applyCheck(message: JsonObject, data: JsonObject): void {
  const key = textForm(data.index) ?? 'null';
  const old = isJsonObject(message.checks) ? message.checks : {};
  // Built from entries, so that a line key such as "__proto__" stays a plain key.
  message.checks = Object.fromEntries([...Object.entries(old).filter(([line]) => line !== key), [key, data.checked ?? null]]);
}
