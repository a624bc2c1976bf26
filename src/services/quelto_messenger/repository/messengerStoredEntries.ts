import { isJsonObject, type JsonObject } from '@core/json';
import type { MessengerPage, MessengerRecord } from '../records/messengerRecords';

/**
 * Readers of the cached answers in the preferences store. Each answers undefined for a value
 * of another shape, which the repository then treats as absent (and removes), so one damaged
 * entry cannot fail every later read.
 */
export type StoredDecoder<T> = (value: unknown) => T | undefined;

export const storedList: StoredDecoder<MessengerRecord[]> = (value) =>
  Array.isArray(value) && value.every(isJsonObject) ? (value as MessengerRecord[]) : undefined;

export const storedObject: StoredDecoder<JsonObject> = (value) => (isJsonObject(value) ? value : undefined);

/** A topic message cache: an object whose "items" is a list of objects; other keys are kept. */
export const storedPage: StoredDecoder<MessengerPage> = (value) =>
  isJsonObject(value) && storedList(value.items) !== undefined ? (value as MessengerPage) : undefined;

/** The stored text decoded, or undefined when it is not JSON of the decoder's shape. */
export function decodeStored<T>(text: string, decode: StoredDecoder<T>): T | undefined {
  try {
    return decode(JSON.parse(text));
  } catch {
    return undefined;
  }
}
