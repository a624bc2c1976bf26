import { QueltoFormatError } from './errors';
import type { JsonValue } from './json';

// A string (with its escapes) or a number, in the order they stand in the text.
const tokenPattern = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/gs;
// Only a run of 16 or more digits can be an integer beyond 2^53.
const longDigitRun = /\d{16}/;

/**
 * Parses JSON text like `JSON.parse`, except that an integer too large to be held exactly as a
 * number (beyond ±2^53 − 1, such as a 64-bit id) becomes the text of its digits instead of a
 * rounded number. Numbers with a fraction or an exponent stay numbers. Malformed text is a
 * format error that names `what`.
 */
export function parseJsonExact(text: string, what: string): JsonValue {
  const exact = longDigitRun.test(text) ? text.replace(tokenPattern, quoteUnsafeInteger) : text;
  try {
    return JSON.parse(exact) as JsonValue;
  } catch {
    throw new QueltoFormatError(`${what} is not valid JSON`);
  }
}

function quoteUnsafeInteger(token: string): string {
  if (token.startsWith('"') || /[.eE]/.test(token)) return token;
  return Number.isSafeInteger(Number(token)) ? token : `"${token}"`;
}
