import type { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, readField, type JsonValue } from '@core/json';

/** The e-mail check of the account pages (the server checks more closely). */
const emailPattern = /^\S+@\S+\.\S+$/;

/** Whether the e-mail, trimmed, looks like an address. */
export function queltoEmailLooksValid(email: string): boolean {
  return emailPattern.test(email.trim());
}

/** A new password (as typed, counted in UTF-16 code units) must be 6 to 200 long. */
export function queltoPasswordLengthOk(password: string): boolean {
  return password.length >= 6 && password.length <= 200;
}

/** A code sent by e-mail: six digits once trimmed. */
export function queltoSixDigitCode(code: string): boolean {
  return /^\d{6}$/.test(code.trim());
}

/**
 * The "detail" of a failed request's answer when the answer is a JSON object and has one
 * that is not null; undefined otherwise (no answer, not an object, no "detail").
 */
export function queltoAnswerDetail(failure: HttpFailure): JsonValue | undefined {
  const data = failure.response?.data;
  if (!isJsonObject(data)) return undefined;
  const detail = readField(data, 'detail');
  return detail === null ? undefined : detail;
}

/** The field names of a validation answer's "detail" list: the "loc" names of all its entries. */
export function queltoValidationLocations(detail: readonly JsonValue[]): string[] {
  const names: string[] = [];
  for (const entry of detail) {
    if (!isJsonObject(entry)) continue;
    const loc = readField(entry, 'loc');
    if (!Array.isArray(loc)) continue;
    for (const name of loc) names.push(typeof name === 'string' ? name : JSON.stringify(name));
  }
  return names;
}
