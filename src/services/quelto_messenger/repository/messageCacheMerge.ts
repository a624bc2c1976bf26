import type { JsonValue } from '@core/json';
import { compareMessageIds, textForm } from '../records/messageIds';
import type { MessengerPage, MessengerRecord, StoredMessagePage } from '../records/messengerRecords';

export interface MessageMergeOptions {
  /** The messages are a page of the topic's history, with the cursor of the next older page. */
  historyPage: boolean;
  nextCursor: string | null;
}

function lowest(messages: readonly MessengerRecord[]): MessengerRecord | undefined {
  return messages.reduce<MessengerRecord | undefined>((low, m) => (low === undefined || compareMessageIds(m.id, low.id) < 0 ? m : low), undefined);
}

/**
 * A topic message cache with `incoming` merged in: one message per id (by text form, a newer
 * copy replacing the stored one), ascending by integer id. The cursor for older messages
 * becomes the page's when the page reaches at least as far back as the cache did (or the
 * cache was empty); otherwise the stored cursor stays. Messages without an id are left out:
 * they could be neither ordered nor replaced.
 */
export function mergeMessagePage(
  stored: MessengerPage | undefined,
  incoming: readonly MessengerRecord[],
  options: MessageMergeOptions = { historyPage: false, nextCursor: null },
): StoredMessagePage {
  const old = stored?.items ?? [];
  // A Map keeps insertion order for digit keys; a plain object would reorder them.
  const byId = new Map<string, MessengerRecord>();
  for (const message of [...old, ...incoming]) {
    const id = textForm(message.id);
    if (id !== undefined) byId.set(id, message);
  }
  const items = [...byId.values()].sort((a, b) => compareMessageIds(a.id, b.id));
  const firstOld = lowest(old);
  const firstNew = lowest(incoming);
  const reachesBack = firstOld === undefined || (firstNew !== undefined && compareMessageIds(firstOld.id, firstNew.id) >= 0);
  const nextCursor: JsonValue = options.historyPage && reachesBack ? options.nextCursor : (stored?.next_cursor ?? null);
  return { items, next_cursor: nextCursor };
}

/** Messages on each side of the anchor in a context window seeded from the topic cache. */
const contextReach = 25;

/**
 * The context window around `anchorId` cut from a topic message cache: up to 25 messages
 * before the anchor, the anchor, and up to 25 after it, with the id of the first as the cursor
 * for older ones. Undefined when the cache does not hold the anchor.
 */
export function contextWindow(cached: readonly MessengerRecord[], anchorId: string): StoredMessagePage & { anchor_id: string } | undefined {
  const at = cached.findIndex((message) => textForm(message.id) === anchorId);
  if (at === -1) return undefined;
  const start = Math.max(0, at - contextReach);
  const end = Math.min(cached.length, at + contextReach + 1);
  return { items: cached.slice(start, end), next_cursor: cached[start]?.id ?? null, anchor_id: anchorId };
}
