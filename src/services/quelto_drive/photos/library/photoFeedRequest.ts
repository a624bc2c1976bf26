import type { QueltoDateTime } from '@core/QueltoDateTime';
import type { HttpQuery } from '@core/http/HttpClient';
import type { JsonObject } from '@core/json';
import type { QueltoTimeoutRow } from '../../account_http/queltoAccountTimeouts';
import { photoMediaId } from '../model/QueltoPhotoItem';
import { QueltoGalleryFilter } from '../model/QueltoGalleryFilter';

export const photoApiRoot = '/api/v1/vavid-urud';

/** A page of the feed holds this many items. */
export const photoFeedPageSize = 60;

/** The five cached lists; each is one GET of `photoApiRoot` + "/" + the kind. */
export type PhotoListKind = 'years' | 'ai-albums' | 'albums' | 'people' | 'map';

const listPaths = new Set(['years', 'ai-albums', 'albums', 'people', 'map'].map((kind) => `${photoApiRoot}/${kind}`));

/** The library client's time-outs: connect 4 s, receive 8 s, and 45 s for the cached lists. */
export const photoLibraryBaseTimeouts = { connectTimeoutMs: 4_000, receiveTimeoutMs: 8_000 } as const;
export const photoLibraryTimeoutRows: readonly QueltoTimeoutRow[] = [
  { methods: ['GET'], matches: (path) => listPaths.has(path), timeouts: { receiveTimeoutMs: 45_000 } },
];

/** What a page of the media feed asks for. */
export interface QueltoPhotoQuery {
  /** The feed kind (latest, memories, trash, album, person, geo, search, year, ai…); "local" lists this device's copies. */
  type: string;
  sort: string;
  /** The album id, person id, year, AI album code or search text the kind needs. */
  value?: string | null;
  /** The next page of a feed whose earlier pages were loaded. */
  cursor?: string | null;
  /** Shooting-time range, in any zone (sent converted to UTC). */
  start?: QueltoDateTime | null;
  end?: QueltoDateTime | null;
  latitude?: number | null;
  longitude?: number | null;
  /** Radius of a place, in degrees. */
  span?: number | null;
  /** Report a changed first answer on `cacheUpdates`. */
  refresh?: boolean;
}

/** The cache key of a list: the base key, then "/" and the scope unless the scope is all. */
export function photoListKey(baseKey: string, scope: QueltoGalleryFilter): string {
  return scope === QueltoGalleryFilter.all ? baseKey : `${baseKey}/${scope.name}`;
}

/**
 * The cache key of a feed: every page of one feed shares it (the cursor is not part of it).
 * Times are written as passed, so a local time stays local here.
 */
export function photoFeedKey(query: QueltoPhotoQuery, scope: QueltoGalleryFilter): string {
  return JSON.stringify([
    'privacy-v2',
    ...(scope === QueltoGalleryFilter.all ? [] : [scope.name]),
    query.type,
    query.sort,
    query.value ?? null,
    query.latitude ?? null,
    query.longitude ?? null,
    query.span ?? null,
    query.start?.toIsoString() ?? null,
    query.end?.toIsoString() ?? null,
  ]);
}

/** The query fields of a feed page, in the order the server documents them. */
export function photoFeedQueryFields(query: QueltoPhotoQuery, scope: QueltoGalleryFilter): HttpQuery {
  const fields: Record<string, string | number | boolean> = { type: query.type, sort: query.sort, ...scope.queryFields };
  if (query.start != null) fields.date_from = query.start.toUtc().toIsoString();
  if (query.end != null) fields.date_to = query.end.toUtc().toIsoString();
  if (query.value != null && query.value !== '') fields.value = query.value;
  if (query.latitude != null) fields.latitude = query.latitude;
  if (query.longitude != null) fields.longitude = query.longitude;
  if (query.span != null) fields.span = query.span;
  if (query.cursor != null) fields.cursor = query.cursor;
  fields.limit = photoFeedPageSize;
  return fields;
}

/**
 * The stored pages followed by a new one, one entry per media id: an item seen again replaces
 * the earlier object in the earlier object's place.
 */
export function mergeFeedItems(stored: readonly JsonObject[], page: readonly JsonObject[]): JsonObject[] {
  const merged: JsonObject[] = [];
  const positions = new Map<string, number>();
  for (const item of [...stored, ...page]) {
    const id = photoMediaId(item);
    const at = positions.get(id);
    if (at === undefined) {
      positions.set(id, merged.length);
      merged.push(item);
    } else {
      merged[at] = item;
    }
  }
  return merged;
}
