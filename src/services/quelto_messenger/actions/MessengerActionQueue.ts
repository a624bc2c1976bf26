import { isJsonObject, type JsonObject } from '@core/json';
import type { PreferencesStore } from '@platform/ports';

/**
 * One queued offline action: a like, rating, bookmark or checklist tick waiting to be posted.
 * "path" is the relative POST path, "data" its body, "key" the path (a checklist path with
 * "/" and the line index added, so each line has its own entry).
 */
export interface MessengerActionEntry {
  key: string;
  path: string;
  data: JsonObject;
}

/**
 * The offline action queue of one repository, oldest first, at most one entry per key.
 * `generation` rises with every change, so a read that fetched while the queue changed can
 * tell that its answer misses a local change. Saving and posting the queue are the writes'.
 */
export class MessengerActionQueue {
  private _entries: MessengerActionEntry[] = [];
  private _generation = 0;

  get entries(): readonly MessengerActionEntry[] {
    return this._entries;
  }

  get generation(): number {
    return this._generation;
  }

  /** Puts an entry at the end, replacing a queued one with the same key. */
  put(entry: MessengerActionEntry): void {
    this._entries = [...this._entries.filter((queued) => queued.key !== entry.key), { ...entry, data: { ...entry.data } }];
    this._generation += 1;
  }

  /**
   * Removes this very entry (the one that was sent or refused). An entry put under the same key
   * while it was being sent is a newer action and stays.
   */
  remove(entry: MessengerActionEntry): void {
    const kept = this._entries.filter((queued) => queued !== entry);
    if (kept.length === this._entries.length) return;
    this._entries = kept;
    this._generation += 1;
  }

  /** Marks a change the queue's readers must not miss (an answer of a flushed entry). */
  touch(): void {
    this._generation += 1;
  }

  /** The JSON text that is stored, in queue order. */
  toJson(): string {
    return JSON.stringify(this._entries);
  }

  /**
   * The stored queue of `key`, each entry copied. Elements of another shape are passed over,
   * and a text that does not decode counts as an empty queue: one damaged entry must not stop
   * the messenger from opening.
   */
  load(preferences: PreferencesStore, key: string): void {
    this._entries = decodeEntries(preferences.getString(key));
  }
}

function decodeEntries(text: string | undefined): MessengerActionEntry[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((element: unknown) => {
    if (!isJsonObject(element)) return [];
    const { key, path, data } = element;
    if (typeof key !== 'string' || typeof path !== 'string' || !isJsonObject(data)) return [];
    return [{ key, path, data: { ...data } }];
  });
}
