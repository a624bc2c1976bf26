import type { JsonObject } from '@core/json';
import { textForm } from '../records/messageIds';

/** The relative POST paths that are queued offline instead of sent at once. */
const queuedPath = /^\/messages\/\d+\/(like|rating|bookmark|checklist)$/;

export function isQueuedActionPath(path: string): boolean {
  return queuedPath.test(path);
}

/** One entry per path, and for checklist ticks one per line ("index"). */
export function actionKey(path: string, data: JsonObject): string {
  return path.endsWith('/checklist') ? `${path}/${textForm(data.index) ?? 'null'}` : path;
}

/** The message id of a bookmark path ("/messages/<id>/bookmark"), or undefined for other paths. */
export function bookmarkedMessageId(path: string): string | undefined {
  return path.endsWith('/bookmark') ? path.split('/')[2] : undefined;
}

/**
 * Applies the queued bookmark entries, in queue order, to `bookmarks`: the set the user will
 * see once they are sent.
 */
export function applyQueuedBookmarks(bookmarks: Set<string>, entries: readonly { path: string; data: JsonObject }[]): void {
  for (const entry of entries) {
    const id = bookmarkedMessageId(entry.path);
    if (id === undefined) continue;
    if (entry.data.marked === true) bookmarks.add(id);
    else bookmarks.delete(id);
  }
}
