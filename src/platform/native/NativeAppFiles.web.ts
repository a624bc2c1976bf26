import { utf8Decode, utf8Encode } from '../../core/bytes';
import { QueltoPlatformError } from '../../core/errors';
import { dirName } from '../../core/paths';
import { ExclusiveFileLocks, type LockFileOps, timerSleep } from '../exclusiveFileLock';
import type { AppFiles, AppFolders, FileLock, FileStat } from '../ports';

/**
 * App files in the browser, where expo-file-system does not work: an in-memory tree that
 * lasts as long as the page. Enough to run and look at the app on the web; nothing is kept
 * across reloads. Locks exclude holders within the page (its only thread).
 */
type Entry = { kind: 'file'; data: Uint8Array; modifiedMs: number } | { kind: 'dir'; modifiedMs: number };

const folders: AppFolders = { documents: '/app/documents', support: '/app/support', temporary: '/app/temporary' };

function normalize(path: string): string {
  const trimmed = path.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

function missing(path: string): QueltoPlatformError {
  return new QueltoPlatformError('ENOENT', `No such file: ${path}`);
}

export class NativeAppFiles implements AppFiles {
  private readonly _entries = new Map<string, Entry>([['/', { kind: 'dir', modifiedMs: Date.now() }]]);
  private readonly _locks: ExclusiveFileLocks;

  constructor() {
    for (const folder of Object.values(folders)) this._makeDirs(folder);
    const ops: LockFileOps = {
      createExclusive: async (path, content) => {
        if (this._entries.has(normalize(path))) return false;
        this._put(path, utf8Encode(content));
        return true;
      },
      read: async (path) => {
        const entry = this._entries.get(normalize(path));
        return entry?.kind === 'file' ? utf8Decode(entry.data) : null;
      },
      ageMs: async (path) => {
        const entry = this._entries.get(normalize(path));
        return entry === undefined ? null : Date.now() - entry.modifiedMs;
      },
      remove: async (path) => {
        this._remove(path);
      },
    };
    this._locks = new ExclusiveFileLocks({
      ops,
      describeHolder: () => ({}),
      isStale: () => false,
      newToken: () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
      nowMs: () => Date.now(),
      sleep: timerSleep,
    });
  }

  folders(): AppFolders {
    return { ...folders };
  }

  async exists(path: string): Promise<boolean> {
    return this._entries.has(normalize(path));
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = this._entries.get(normalize(path));
    if (entry === undefined) return null;
    return { size: entry.kind === 'file' ? entry.data.length : 0, modifiedMs: entry.modifiedMs, isDirectory: entry.kind === 'dir' };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this._file(path).slice();
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(this._file(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
      throw new RangeError(`Bad file range: offset ${offset}, length ${length}`);
    }
    return this._file(path).slice(offset, offset + length);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this._put(path, data.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this._put(path, utf8Encode(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const entry = this._entries.get(normalize(path));
    const before = entry?.kind === 'file' ? entry.data : new Uint8Array(0);
    const joined = new Uint8Array(before.length + data.length);
    joined.set(before);
    joined.set(data, before.length);
    this._put(path, joined);
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.appendBytes(path, utf8Encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    if (!this._entries.has(source)) throw missing(from);
    this._makeDirs(dirName(target));
    this._remove(target);
    for (const [path, entry] of [...this._entries]) {
      if (path === source || path.startsWith(`${source}/`)) {
        this._entries.delete(path);
        this._entries.set(target + path.slice(source.length), entry);
      }
    }
  }

  async delete(path: string): Promise<void> {
    this._remove(path);
  }

  async makeDirectory(path: string): Promise<void> {
    this._makeDirs(normalize(path));
  }

  async list(path: string): Promise<string[]> {
    const folder = normalize(path);
    const prefix = folder === '/' ? '/' : `${folder}/`;
    const names: string[] = [];
    for (const key of this._entries.keys()) {
      if (key !== folder && key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) names.push(key.slice(prefix.length));
    }
    return names.sort();
  }

  lock(path: string): Promise<FileLock> {
    return this._locks.lock(normalize(path));
  }

  tryLock(path: string): Promise<FileLock | null> {
    return this._locks.tryLock(normalize(path));
  }

  private _file(path: string): Uint8Array {
    const entry = this._entries.get(normalize(path));
    if (entry?.kind !== 'file') throw missing(path);
    return entry.data;
  }

  private _put(path: string, data: Uint8Array): void {
    const key = normalize(path);
    this._makeDirs(dirName(key));
    this._entries.set(key, { kind: 'file', data, modifiedMs: Date.now() });
  }

  private _makeDirs(path: string): void {
    const key = normalize(path);
    if (this._entries.has(key)) return;
    this._makeDirs(dirName(key));
    this._entries.set(key, { kind: 'dir', modifiedMs: Date.now() });
  }

  private _remove(path: string): void {
    const key = normalize(path);
    for (const existing of [...this._entries.keys()]) {
      if (existing === key || existing.startsWith(`${key}/`)) this._entries.delete(existing);
    }
  }
}
