import { QueltoFormatError } from '@core/errors';
import type { PreferencesStore } from './ports';

/** A stored preference with its type, so an integer and a double stay apart. */
export type StoredPreference =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'stringList'; v: readonly string[] };

/** The typed value, or undefined when `raw` is not one (a foreign or damaged entry). */
export function decodeStoredPreference(raw: unknown): StoredPreference | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : undefined;
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : undefined;
    case 'double':
      return typeof v === 'number' && Number.isFinite(v) ? { t, v } : undefined;
    case 'stringList':
      return Array.isArray(v) && v.every((e) => typeof e === 'string') ? { t, v: Object.freeze([...(v as string[])]) } : undefined;
    default:
      return undefined;
  }
}

/** The typed value of a stored JSON text, or undefined when it is not JSON or not one. */
export function decodeStoredPreferenceText(raw: string): StoredPreference | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return decodeStoredPreference(parsed);
}

/** Where a `CachedPreferencesStore` keeps its values. */
export interface PreferencesPersistence {
  /**
   * Stores the current value of `key` (undefined: removes it). `all` is the whole cache at
   * this moment, for a store that writes everything at once.
   */
  persist(key: string, value: StoredPreference | undefined, all: ReadonlyMap<string, StoredPreference>): Promise<void>;
  /** True when every `persist` stores all of `all`, not only `key`. */
  readonly writesWholeSnapshot: boolean;
}

/**
 * Preferences held in memory and written through to a persistence. Reads are synchronous
 * and see every write at once. Writes reach the persistence one at a time in call order;
 * each returned promise settles when its value is stored. When storing fails, the promise
 * rejects and, unless a later write to the same key followed, the key goes back to the
 * value last stored, so memory never keeps a value that would be gone after a restart.
 */
export class CachedPreferencesStore implements PreferencesStore {
  private readonly _values: Map<string, StoredPreference>;
  private _stored: Map<string, StoredPreference>;
  private readonly _versions = new Map<string, number>();
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    initial: ReadonlyMap<string, StoredPreference>,
    private readonly _persistence: PreferencesPersistence,
  ) {
    this._values = new Map(initial);
    this._stored = new Map(initial);
  }

  getString(key: string): string | undefined {
    const p = this._values.get(key);
    return p?.t === 'string' ? p.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const p = this._values.get(key);
    return p?.t === 'bool' ? p.v : undefined;
  }

  getInt(key: string): number | undefined {
    const p = this._values.get(key);
    return p?.t === 'int' ? p.v : undefined;
  }

  getDouble(key: string): number | undefined {
    const p = this._values.get(key);
    return p?.t === 'double' ? p.v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const p = this._values.get(key);
    return p?.t === 'stringList' ? [...p.v] : undefined;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return rejectValue(key, 'a string');
    return this._write(key, { t: 'string', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return rejectValue(key, 'a boolean');
    return this._write(key, { t: 'bool', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return rejectValue(key, 'a safe integer');
    return this._write(key, { t: 'int', v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) return rejectValue(key, 'a finite number');
    return this._write(key, { t: 'double', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) return rejectValue(key, 'a list of strings');
    return this._write(key, { t: 'stringList', v: Object.freeze([...value]) });
  }

  remove(key: string): Promise<void> {
    return this._write(key, undefined);
  }

  private _write(key: string, value: StoredPreference | undefined): Promise<void> {
    const version = (this._versions.get(key) ?? 0) + 1;
    this._versions.set(key, version);
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);

    const store = async (): Promise<void> => {
      // The value current when the write runs: a later write to the key has already replaced it in memory.
      const current = this._values.get(key);
      const snapshot = new Map(this._values);
      try {
        await this._persistence.persist(key, current, snapshot);
      } catch (error) {
        if (this._versions.get(key) === version) {
          const stored = this._stored.get(key);
          if (stored === undefined) this._values.delete(key);
          else this._values.set(key, stored);
        }
        throw error;
      }
      if (this._persistence.writesWholeSnapshot) {
        this._stored = snapshot;
      } else if (current === undefined) {
        this._stored.delete(key);
      } else {
        this._stored.set(key, current);
      }
    };
    const done = this._queue.then(store);
    this._queue = done.catch(() => undefined);
    return done;
  }
}

function rejectValue(key: string, expected: string): Promise<never> {
  return Promise.reject(new QueltoFormatError(`The preference ${JSON.stringify(key)} must be ${expected}`));
}
