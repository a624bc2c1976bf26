import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';

/**
 * Paths and ids of the organizer store. Every path is relative to "/api/v1" and may carry a
 * query. A record is kept under its object path ("/tasks/<36 characters>", a day note's
 * "/task-calendars/<owner>/days/<YYYY-MM-DD>"). Ids made on the phone are replaced by the
 * server's ids through the mapping whenever a path, object path or id is read, so what is
 * stored in the queue is never rewritten.
 */

/** The collections whose lists the store answers from its own records. */
export const organizerListKinds: readonly string[] = ['/tasks', '/todo-lists', '/reminders', '/notes', '/calendar-questions'];

const dayNotePattern = /^\/task-calendars\/[a-fA-F0-9-]{36}\/days\/\d{4}-\d{2}-\d{2}/;
const objectPattern = /^\/(tasks|todo-lists|todo-items|reminders|notes|calendar-questions)\/([a-fA-F0-9-]{36})/;
const createPattern = /^\/(tasks|todo-lists|reminders|notes|calendar-questions)$|^\/todo-lists\/[a-fA-F0-9-]{36}\/items$/;

/** The object path a path belongs to, or null when it names no object. */
export function organizerObject(path: string): string | null {
  const day = dayNotePattern.exec(path);
  if (day !== null) return day[0];
  const object = objectPattern.exec(path);
  return object === null ? null : `/${object[1]}/${object[2]}`;
}

/** Whether a POST to the path makes a new record. */
export function organizerCreate(path: string): boolean {
  return createPattern.test(path);
}

/** The object path of a record created by a POST to `path` under the id `id`. */
export function organizerCreateObject(path: string, id: string): string {
  return path.endsWith('/items') ? `/todo-items/${id}` : `${path}/${id}`;
}

/** The path without its query. */
export function organizerPathPart(path: string): string {
  const at = path.indexOf('?');
  return at === -1 ? path : path.slice(0, at);
}

/** The query parameters of a path. */
export function organizerQuery(path: string): URLSearchParams {
  const at = path.indexOf('?');
  return new URLSearchParams(at === -1 ? '' : path.slice(at + 1));
}

/** The last "/"-separated segment. */
export function organizerLastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A JSON value as text for id comparisons: texts as they are, numbers and booleans printed, nothing else. */
export function organizerIdText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Client id → server id, in the order the pairs were learned. */
export type OrganizerMapping = ReadonlyMap<string, string>;

/** Replaces every client id in `text` by its server id, pair after pair (A→B then B→C turns A into C). */
export function organizerMapped(text: string, mapping: OrganizerMapping): string {
  let result = text;
  for (const [client, server] of mapping) {
    if (client !== '') result = result.split(client).join(server);
  }
  return result;
}

/** A copy of a JSON value whose "id" and "todo_list_id" texts, at any depth, follow the mapping. */
export function organizerMapData(value: JsonValue, mapping: OrganizerMapping): JsonValue {
  if (Array.isArray(value)) return value.map((element) => organizerMapData(element, mapping));
  if (!isJsonObject(value)) return value;
  const copy: JsonObject = {};
  for (const [key, element] of Object.entries(value)) {
    setMember(copy, key, (key === 'id' || key === 'todo_list_id') && typeof element === 'string' ? organizerMapped(element, mapping) : organizerMapData(element, mapping));
  }
  return copy;
}

/** A deep copy of a JSON value. */
export function copyJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((element) => copyJson(element)) as T;
  if (!isJsonObject(value)) return value;
  const copy: JsonObject = {};
  // Plain assignment makes the same own member and is far cheaper; only "__proto__" needs defining.
  for (const key of Object.keys(value)) {
    const element = copyJson(value[key] as JsonValue);
    if (key === '__proto__') setMember(copy, key, element);
    else copy[key] = element;
  }
  return copy as T;
}

/** The member's value, or undefined (never an inherited member). */
export function member(record: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Whether the member is present with a value other than null. */
export function isSet(record: JsonObject, key: string): boolean {
  const value = member(record, key);
  return value !== undefined && value !== null;
}

/** Sets an own member, also one named "__proto__" (which plain assignment would turn into the prototype). */
export function setMember(record: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
