import { QueltoFormatError } from './errors';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; malformed text is a format error that names `what`. */
export function parseJson(text: string, what: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new QueltoFormatError(`${what} is not valid JSON`);
  }
}

/** A JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

export function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A number that is a safe integer (3 and 3.0 are; 3.5 and "3" are not). */
export function asInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Any finite number. */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

// Taken once: hot loops read fields of thousands of rows, and a global look-up per call costs.
const hasOwnProperty = Object.prototype.hasOwnProperty;

/** The object's own member `key` (never one inherited from Object.prototype). */
export function readField(object: JsonObject, key: string): JsonValue | undefined {
  return hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export function readString(object: JsonObject, key: string): string | undefined {
  return asString(readField(object, key));
}

export function readInt(object: JsonObject, key: string): number | undefined {
  return asInt(readField(object, key));
}

export function readNumber(object: JsonObject, key: string): number | undefined {
  return asNumber(readField(object, key));
}

export function readBool(object: JsonObject, key: string): boolean | undefined {
  return asBool(readField(object, key));
}

export function readList(object: JsonObject, key: string): unknown[] | undefined {
  return asList(readField(object, key));
}

export function readObject(object: JsonObject, key: string): JsonObject | undefined {
  return asObject(readField(object, key));
}

/** The value as a JSON object, or a format error naming `what`. */
export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new QueltoFormatError(`${what} is not a JSON object`);
  return value;
}
