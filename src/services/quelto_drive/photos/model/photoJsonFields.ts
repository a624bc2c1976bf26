import { QueltoFormatError } from '@core/errors';
import { readField, type JsonObject, type JsonValue } from '@core/json';

/**
 * Field readers shared by the photo records. They are lenient about absent keys (JSON null
 * counts as absent) and strict about types: a key that must hold a number or a boolean and
 * holds another JSON type stops the read with a `TypeError` that names the record and the key.
 */

/** A present value (not absent, not null). */
export function presentField(object: JsonObject, key: string): JsonValue | undefined {
  const value = readField(object, key);
  return value === null ? undefined : value;
}

/** The value as text: a text as it is, a number or a boolean printed, a list or object as JSON. */
export function textOf(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function textField(object: JsonObject, key: string): string | null {
  return textOf(presentField(object, key)) ?? null;
}

/** The first of `keys` that is present, as text. */
export function firstTextField(object: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(presentField(object, key));
    if (text !== undefined) return text;
  }
  return null;
}

/** A JSON number, or null when absent; another type is a type error. */
export function numberField(object: JsonObject, key: string, record: string): number | null {
  const value = presentField(object, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(record, key, value, 'a number');
  return value;
}

/** A JSON number cut toward zero (12.9 reads as 12), or null when absent. */
export function integerField(object: JsonObject, key: string, record: string): number | null {
  const value = numberField(object, key, record);
  return value === null ? null : Math.trunc(value) || 0;
}

/** The first of `keys` that is present, as an integer. */
export function firstIntegerField(object: JsonObject, keys: readonly string[], record: string): number | null {
  for (const key of keys) {
    if (presentField(object, key) !== undefined) return integerField(object, key, record);
  }
  return null;
}

/** A JSON boolean, or null when absent; another type is a type error. */
export function booleanField(object: JsonObject, key: string, record: string): boolean | null {
  const value = presentField(object, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') throw wrongType(record, key, value, 'a boolean');
  return value;
}

/** True only for the boolean true; anything else (absent, a text, a number) is false. */
export function isTrueField(object: JsonObject, key: string): boolean {
  return readField(object, key) === true;
}

/** A boolean kept only when the value is one; any other value gives null. */
export function optionalBooleanField(object: JsonObject, key: string): boolean | null {
  const value = readField(object, key);
  return typeof value === 'boolean' ? value : null;
}

/** Checks that a key the record does not keep has its type when present. */
export function checkTypedField(object: JsonObject, key: string, record: string, type: 'number' | 'boolean'): void {
  if (type === 'number') numberField(object, key, record);
  else booleanField(object, key, record);
}

const decimalNumber = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number, or a text that is a decimal number; required: anything else is a format error. */
export function decimalField(object: JsonObject, key: string, record: string): number {
  const value = presentField(object, key);
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && decimalNumber.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(parsed)) throw new QueltoFormatError(`${record} has no numeric "${key}"`);
  return parsed;
}

/** The entries of the answer's `items`: every one an object; a missing list reads as empty. */
export function itemObjects(answer: JsonObject, record: string): JsonObject[] {
  const items = presentField(answer, 'items');
  if (items === undefined) return [];
  if (!Array.isArray(items)) throw wrongType('The answer', 'items', items, 'a list');
  return items.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new QueltoFormatError(`${record} entry is not a JSON object`);
    return item;
  });
}

function wrongType(record: string, key: string, value: JsonValue, expected: string): TypeError {
  const actual = Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value === 'object' ? 'an object' : `a ${typeof value}`;
  return new TypeError(`${record}: "${key}" is ${actual}, not ${expected}`);
}
