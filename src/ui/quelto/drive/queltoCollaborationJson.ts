import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';

// How the drive's collaboration pages (access, history) read the loosely shaped answers of the
// generic authorised calls.

/** The objects of a list field; a missing or non-list field is empty, entries that are not objects are skipped. */
export function queltoObjectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A server value as the user sees it: text as it is, anything else in its text form, nothing as "". */
export function queltoValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}
