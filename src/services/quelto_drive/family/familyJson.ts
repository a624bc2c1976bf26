import { QueltoFormatError } from '@core/errors';
import { isJsonObject, readField, type JsonObject, type JsonValue } from '@core/json';

/** The first of `keys` that the object holds with a value other than null. */
export function firstPresent(object: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = readField(object, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A value's ordinary text form: text as it is, 12 as "12", true as "true", lists and objects as JSON. */
export function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text of the first present member of `keys`, or undefined when none is present. */
export function readText(object: JsonObject, keys: readonly string[]): string | undefined {
  const value = firstPresent(object, keys);
  return value === undefined ? undefined : textOf(value);
}

/** The value as a JSON object, or a format error naming `what`. */
export function familyObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new QueltoFormatError(`${what} is not a JSON object`);
  return value;
}

/**
 * The list under `key` read element by element: missing or null gives an empty list; a value
 * that is not a list, or an element that is not an object, fails the whole read.
 */
export function readObjectList<T>(object: JsonObject, key: string, what: string, read: (element: JsonObject) => T): readonly T[] {
  const value = readField(object, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new QueltoFormatError(`${what} "${key}" is not a list`);
  return Object.freeze(value.map((element, index) => read(familyObject(element, `${what} "${key}" element ${index}`))));
}
