import { readFile } from 'node:fs/promises';

import { QueltoFormatError } from '@core/errors';
import { CachedPreferencesStore, decodeStoredPreference, type PreferencesPersistence, type StoredPreference } from '../CachedPreferencesStore';
import { errorCode, writeFileAtomic, type AtomicWriteOptions } from './nodeFs';

export interface NodePreferencesOptions {
  /** The JSON file that keeps the values; without one they live in memory only. */
  file?: string;
  /** See `AtomicWriteOptions.flushToDisk`; true when missing. */
  flushToDisk?: boolean;
}

/** Writes the whole cache to one JSON file of typed entries ({"t":"int","v":3}), atomically. */
class NodePreferencesFile implements PreferencesPersistence {
  readonly writesWholeSnapshot = true;
  failures: { count: number; error: Error } = { count: 0, error: new Error('') };
  gate: Promise<void> | null = null;
  writes = 0;

  constructor(
    readonly file: string | undefined,
    private readonly _write: AtomicWriteOptions,
  ) {}

  async persist(_key: string, _value: StoredPreference | undefined, all: ReadonlyMap<string, StoredPreference>): Promise<void> {
    if (this.gate !== null) await this.gate;
    if (this.failures.count > 0) {
      this.failures.count--;
      throw this.failures.error;
    }
    if (this.file !== undefined) await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(all)), this._write);
    this.writes++;
  }
}

/**
 * Preferences for Node: loaded once by `open`, synchronous reads, each write stored
 * before its promise settles. Test switches fail or hold the next writes.
 */
export class NodePreferencesStore extends CachedPreferencesStore {
  private constructor(
    initial: ReadonlyMap<string, StoredPreference>,
    private readonly _file: NodePreferencesFile,
  ) {
    super(initial, _file);
  }

  static async open(options: NodePreferencesOptions = {}): Promise<NodePreferencesStore> {
    const initial = options.file === undefined ? new Map<string, StoredPreference>() : await load(options.file);
    return new NodePreferencesStore(initial, new NodePreferencesFile(options.file, { flushToDisk: options.flushToDisk }));
  }

  get file(): string | undefined {
    return this._file.file;
  }

  /** How many writes were stored. */
  get writeCount(): number {
    return this._file.writes;
  }

  /** The next `count` writes fail with `error`; the file keeps what it had. */
  failNextWrites(count = 1, error: Error = new Error('The preferences could not be stored')): void {
    this._file.failures = { count, error };
  }

  /** Writes wait (values already readable) until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._file.gate = gate;
    return () => {
      if (this._file.gate === gate) this._file.gate = null;
      release();
    };
  }
}

async function load(file: string): Promise<Map<string, StoredPreference>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return new Map();
    throw error;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new QueltoFormatError(`The preferences file ${file} is not valid JSON`);
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new QueltoFormatError(`The preferences file ${file} does not hold an object`);
  }
  const values = new Map<string, StoredPreference>();
  for (const [key, entry] of Object.entries(raw)) {
    const decoded = decodeStoredPreference(entry);
    // Refuse rather than drop it: the next write would rewrite the file without it.
    if (decoded === undefined) throw new QueltoFormatError(`The preference ${JSON.stringify(key)} in ${file} is not a typed value`);
    values.set(key, decoded);
  }
  return values;
}
