import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { copyJson, member, setMember } from './organizerPaths';

/**
 * The store's saved state: one JSON text under the owner's preference key holding, in this
 * order, "cache" (request path → last server answer), "objects" (object path → record),
 * "pending" (the write queue, oldest first) and "mapping" (client id → server id).
 */
export interface OrganizerSavedState {
  cache: Map<string, JsonValue>;
  objects: Map<string, JsonObject>;
  pending: JsonObject[];
  mapping: Map<string, string>;
}

export interface DecodedOrganizerState {
  state: OrganizerSavedState;
  /** Something of the text could not be read: it was not JSON, or a part or an element had the wrong shape. */
  damaged: boolean;
}

export function emptyOrganizerState(): OrganizerSavedState {
  return { cache: new Map(), objects: new Map(), pending: [], mapping: new Map() };
}

/**
 * Reads a saved text, keeping whatever can be kept: a part of the wrong shape counts as empty,
 * an element of the wrong shape is left out, the rest stays. A queue entry is kept when it
 * names its path and object as texts and carries an object as data (a delete's is empty).
 * The caller keeps the original text of a damaged state elsewhere before writing over it.
 */
export function decodeOrganizerState(text: string | undefined): DecodedOrganizerState {
  const state = emptyOrganizerState();
  if (text === undefined) return { state, damaged: false };
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return { state, damaged: true };
  }
  if (!isJsonObject(root)) return { state, damaged: true };
  let damaged = false;

  const cache = member(root, 'cache');
  if (isJsonObject(cache)) {
    for (const [path, answer] of Object.entries(cache)) state.cache.set(path, copyJson(answer));
  } else if (cache !== undefined) damaged = true;

  const objects = member(root, 'objects');
  if (isJsonObject(objects)) {
    for (const [path, record] of Object.entries(objects)) {
      if (isJsonObject(record)) state.objects.set(path, copyJson(record));
      else damaged = true;
    }
  } else if (objects !== undefined) damaged = true;

  const pending = member(root, 'pending');
  if (Array.isArray(pending)) {
    for (const entry of pending) {
      if (isQueueEntry(entry)) state.pending.push(copyJson(entry));
      else damaged = true;
    }
  } else if (pending !== undefined) damaged = true;

  const mapping = member(root, 'mapping');
  if (isJsonObject(mapping)) {
    for (const [client, server] of Object.entries(mapping)) {
      if (typeof server === 'string') state.mapping.set(client, server);
      else damaged = true;
    }
  } else if (mapping !== undefined) damaged = true;

  return { state, damaged };
}

/** The saved text, with the four parts in their order. */
export function encodeOrganizerState(state: OrganizerSavedState): string {
  const root: JsonObject = {};
  setMember(root, 'cache', entriesObject(state.cache));
  setMember(root, 'objects', entriesObject(state.objects));
  setMember(root, 'pending', state.pending);
  setMember(root, 'mapping', entriesObject(state.mapping));
  return JSON.stringify(root);
}

function entriesObject(entries: ReadonlyMap<string, JsonValue>): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) setMember(object, key, value);
  return object;
}

function isQueueEntry(value: JsonValue): value is JsonObject {
  if (!isJsonObject(value)) return false;
  return typeof member(value, 'path') === 'string' && typeof member(value, 'object') === 'string' && isJsonObject(member(value, 'data'));
}
