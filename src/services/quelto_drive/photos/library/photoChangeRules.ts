import { isJsonObject, type JsonObject } from '@core/json';
import { presentField, textField, textOf } from '../model/photoJsonFields';

/** Media that left what a grid shows. */
export interface QueltoMediaRemoval {
  /** Never empty. */
  readonly ids: ReadonlySet<string>;
  /** The album they left; null when they left the library view (trash, move to the personal space). */
  readonly sourceAlbumId: string | null;
}

/** What a change the server accepted does on this device, in this order. */
export interface PhotoChangeEffects {
  /** Delete every stored list and feed of the owner, so that they are fetched again. */
  readonly snapshots: boolean;
  /** One event on `cacheUpdates`. */
  readonly update: boolean;
  /** One record on `mediaRemovals`. */
  readonly removal: QueltoMediaRemoval | null;
}

export const noEffects: PhotoChangeEffects = { snapshots: false, update: false, removal: null };
export const snapshotsOnly: PhotoChangeEffects = { snapshots: true, update: false, removal: null };
export const snapshotsAndUpdate: PhotoChangeEffects = { snapshots: true, update: true, removal: null };

/** The collaboration paths after which their media are gone from the library view. */
const leavingPaths = new Set(['media/batch-trash', 'media/batch-move-to-personal']);

/**
 * The after-effects of a collaboration request other than a GET: snapshots and an update,
 * and a removal record when the path takes media out of the library view (no album) or the
 * body names the album they leave ("source_album_id"; null is no album). Paths are compared
 * whole, so an id that happens to contain "trash" removes nothing.
 */
export function collaborationEffects(path: string, data: JsonObject | undefined): PhotoChangeEffects {
  const leaves = leavingPaths.has(path);
  const source = data === undefined ? null : textField(data, 'source_album_id');
  if (!leaves && source === null) return snapshotsAndUpdate;
  const ids = mediaIdsOf(data);
  if (ids.size === 0) return snapshotsAndUpdate;
  return { ...snapshotsAndUpdate, removal: { ids, sourceAlbumId: leaves ? null : source } };
}

/** The "media_ids" of a body as texts; none when the body or the list is missing. */
function mediaIdsOf(data: JsonObject | undefined): Set<string> {
  const list = data === undefined ? undefined : presentField(data, 'media_ids');
  if (!Array.isArray(list)) return new Set();
  return new Set(list.flatMap((id) => textOf(id) ?? []));
}

const albumNameLimit = 160;

/** The trimmed album name; empty, or longer than 160 code points, is refused before anything is sent. */
export function checkedAlbumName(name: string): string {
  const trimmed = name.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > albumNameLimit) throw new RangeError('Album name must contain 1 to 160 characters');
  return trimmed;
}

/** The answer with the entries of its "media" object copied over it at top level. */
export function withMediaOnTop(answer: JsonObject): JsonObject {
  const media = answer.media;
  return isJsonObject(media) ? { ...answer, ...media } : { ...answer };
}

/** The body of a batch request with an optional album: the key only when an album is given. */
export function withOptional(body: JsonObject, key: string, value: string | null | undefined): JsonObject {
  return value == null ? body : { ...body, [key]: value };
}
