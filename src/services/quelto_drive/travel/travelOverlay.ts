import { QueltoFormatError } from '@core/errors';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { isJsonObject, readField, type JsonObject } from '@core/json';
import type { PreferencesStore } from '@platform/ports';
import { platform } from '@platform/registry';
import { QueltoSession } from '../session/QueltoSession';
import { travelOverlayKey } from './travelStorageKeys';

/** The overlay of the signed-in account: where it is stored. */
export interface TravelLocal {
  readonly preferences: PreferencesStore;
  readonly key: string;
}

/** Members of an overlay entry that only this phone uses. */
export const travelMarks = {
  /** A trip made here that the server has not accepted yet. */
  created: '_new',
  /** The entry's change still has to be sent. */
  pending: '_pending',
  /** The server refused the change; it is not sent again until the trip is edited. */
  refused: '_refused',
  /** When the change was accepted, ms on the platform clock; the entry goes once a later list came. */
  sentAt: '_sent_at',
} as const;

/** The overlay's place for the signed-in account; fails with the signed-out error. */
export async function travelLocal(): Promise<TravelLocal> {
  const owner = await QueltoSession.localOwner();
  return { preferences: platform().preferences, key: travelOverlayKey(owner) };
}

/**
 * The stored overlay (a missing value is empty). Read and write it with no await in between,
 * so that concurrent writers never lose each other's entries. A damaged value is refused, never
 * read as empty, so that the next write cannot wipe the trips it holds.
 */
export function readTravelOverlay(local: TravelLocal): JsonObject {
  const text = local.preferences.getString(local.key);
  if (text === undefined) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!isJsonObject(value)) throw new QueltoFormatError('The stored travel trips are not a JSON object');
  return value;
}

export function writeTravelOverlay(local: TravelLocal, overlay: JsonObject): Promise<void> {
  return local.preferences.setString(local.key, JSON.stringify(overlay));
}

/** The entry under `key` when it is an object. */
export function travelEntryOf(overlay: JsonObject, key: string): JsonObject | undefined {
  const entry = readField(overlay, key);
  return isJsonObject(entry) ? entry : undefined;
}

/** The entries that are objects, in stored order. */
export function travelEntries(overlay: JsonObject): [string, JsonObject][] {
  return Object.entries(overlay).filter((pair): pair is [string, JsonObject] => isJsonObject(pair[1]));
}

export function isMarked(entry: JsonObject, mark: string): boolean {
  return readField(entry, mark) === true;
}

/** A calendar day as sent and stored: the local year (4 digits), month and day, "2024-03-05". */
export function travelDate(time: QueltoDateTime): string {
  const local = time.toLocal();
  const pad = (value: number, width: number): string => String(value).padStart(width, '0');
  return `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
}

/** Local midnight of the time's calendar day. */
export function travelDayStart(time: QueltoDateTime): QueltoDateTime {
  const local = time.toLocal();
  return QueltoDateTime.local(local.year, local.month, local.day);
}
