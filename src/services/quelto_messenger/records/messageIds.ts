import { QueltoFormatError } from '@core/errors';

/** A message id as it may stand in a path or a cursor: decimal digits only. */
export const messageIdPattern = /^\d+$/;

const integerText = /^-?\d+$/;

/**
 * The text form of a record's id or key value: a text as it is, an integer number in all its
 * digits (never an exponent), other numbers and booleans as JavaScript prints them. Undefined
 * for null, a missing value, a list or an object.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * The integer an id stands for, as canonical decimal digits ("-" for a negative one, no
 * leading zeros), or undefined when it is no integer. Ids beyond 2^53 arrive as digit texts
 * and keep every digit.
 */
export function canonicalInteger(value: unknown): string | undefined {
  const text = textForm(value);
  if (text === undefined || !integerText.test(text)) return undefined;
  const negative = text.startsWith('-');
  const digits = (negative ? text.slice(1) : text).replace(/^0+(?=\d)/, '');
  return negative && digits !== '0' ? `-${digits}` : digits;
}

/** Orders two canonical integer texts (as `canonicalInteger` makes them) by value. */
export function compareCanonical(a: string, b: string): number {
  const aNegative = a.startsWith('-');
  const bNegative = b.startsWith('-');
  if (aNegative !== bNegative) return aNegative ? -1 : 1;
  const magnitude = a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
  return aNegative ? -magnitude : magnitude;
}

/**
 * Orders two message ids by their integer value (numbers and digit texts alike, of any
 * length). An id that is no integer counts as 0.
 */
export function compareMessageIds(a: unknown, b: unknown): number {
  return compareCanonical(canonicalInteger(a) ?? '0', canonicalInteger(b) ?? '0');
}

/** Whether the id's integer value is below `before` (a digit text). */
export function isBefore(id: unknown, before: string): boolean {
  return compareMessageIds(id, before) < 0;
}

/** A message id that came from outside (a page, a link, a cursor), checked before it reaches a path. */
export function requireMessageId(id: string, what = 'message id'): string {
  if (!messageIdPattern.test(id)) throw new QueltoFormatError(`Not a ${what}: ${JSON.stringify(id.slice(0, 40))}`);
  return id;
}
