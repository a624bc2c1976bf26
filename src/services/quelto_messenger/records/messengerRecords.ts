import { QueltoFormatError } from '@core/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';

/**
 * A record of the messenger (conversation, topic, message, attachment, receipt, badge, …):
 * the JSON object as the server sent it, every key kept. Keys added by the client are local
 * and never come from the server ("offline" on answers from the cache, "conversation_id"
 * filled in from a topic list's path).
 */
export type MessengerRecord = JsonObject;

/** A page of messages: "items", "next_cursor" (text, number or null), plus whatever else the server sent. */
export type MessengerPage = JsonObject & { items: MessengerRecord[] };

/** One event of the repository's stream: a server frame, or a local event such as {"type": "cache.updated"}. */
export type MessengerEvent = JsonObject & { type?: JsonValue };

/** A topic message cache as stored: messages ascending by id, one per id, and the cursor for older ones. */
export type StoredMessagePage = {
  items: MessengerRecord[];
  next_cursor: JsonValue;
};

/** A deep copy, so that callers may change what they were given. */
export function copyRecord<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The list as records; an element that is not an object is a format error naming `what`. */
export function recordList(value: unknown, what: string): MessengerRecord[] {
  if (!Array.isArray(value)) throw new QueltoFormatError(`${what} is not a list`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new QueltoFormatError(`${what} holds an element that is not an object`);
    return element;
  });
}

/** A page's "items": an absent or null list counts as empty. */
export function pageItems(page: JsonObject, what: string): MessengerRecord[] {
  const items = page.items;
  return items === undefined || items === null ? [] : recordList(items, `The items of ${what}`);
}
