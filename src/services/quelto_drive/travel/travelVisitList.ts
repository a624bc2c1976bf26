import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';
import type { QueltoGalleryFilterName } from '../photos/model/QueltoGalleryFilter';
import { isMarked, travelEntries, travelMarks } from './travelOverlay';
import { TravelVisit, travelVisitKeyOf } from './TravelVisit';

/**
 * The trip list of a scope: the server's items with the phone's overlay laid over them. In
 * scopes family and others the overlay plays no part. In scope all a pending change wins over
 * the server's item and an entry the server does not list keeps showing; in scope mine only
 * pending changes of listed trips and trips made here that the server has not accepted show,
 * always with the server's photo count. Newest start first; undated trips last.
 */
export function mergeTravelVisits(scope: QueltoGalleryFilterName, answer: JsonObject, overlay: JsonObject): TravelVisit[] {
  const table = new Map<string, JsonObject>();
  const items = readField(answer, 'items');
  (Array.isArray(items) ? items : []).forEach((item: JsonValue, index) => {
    if (!isJsonObject(item)) return;
    // An item without any key is a trip of its own, never folded into another.
    table.set(travelVisitKeyOf(item) ?? `\u0000${index}`, item);
  });

  if (scope === 'all' || scope === 'mine') {
    for (const [key, entry] of travelEntries(overlay)) {
      const server = table.get(key);
      if (!isMarked(entry, travelMarks.pending) && server !== undefined) continue;
      if (scope === 'mine' && server === undefined && !isMarked(entry, travelMarks.created)) continue;
      const copy: JsonObject = { ...entry };
      if (scope === 'mine') {
        const count = server === undefined ? undefined : readField(server, 'item_count');
        copy.item_count = count ?? 0;
      }
      table.set(key, copy);
    }
  }

  return [...table.values()].map((object) => TravelVisit.fromJson(object)).sort(newestFirst);
}

function newestFirst(a: TravelVisit, b: TravelVisit): number {
  if (a.startedOn === null || b.startedOn === null) return (a.startedOn === null ? 1 : 0) - (b.startedOn === null ? 1 : 0);
  return b.startedOn.compareTo(a.startedOn);
}

/**
 * The keys of sent entries a server list makes stale: not pending, accepted before the list's
 * fetch started. Such a list holds the server's own version of the trip, or knows it is gone.
 */
export function sentTravelEntriesBefore(overlay: JsonObject, listStartedMs: number): string[] {
  return travelEntries(overlay)
    .filter(([, entry]) => {
      const sentAt = readField(entry, travelMarks.sentAt);
      return !isMarked(entry, travelMarks.pending) && typeof sentAt === 'number' && listStartedMs > sentAt;
    })
    .map(([key]) => key);
}
