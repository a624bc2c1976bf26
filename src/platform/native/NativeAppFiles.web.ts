import { utf8Decode, utf8Encode } from '@core/bytes';
import { QueltoFormatError, QueltoPlatformError } from '@core/errors';
import { ExclusiveFileLocks, type LockFileOps, timerSleep } from '../exclusiveFileLock';
import type { AppFiles, AppFolders, FileLock, FileStat } from '../ports';
import {
  errorName,
  openWebFileRoot,
  type WebDirectoryHandle,
  type WebFileHandle,
  type WebFileRoot,
} from './webFileSystem.web';

const folders: AppFolders = { documents: '/app/documents', support: '/app/support', temporary: '/app/temporary' };

function missing(path: string): QueltoPlatformError {
  return new QueltoPlatformError('ENOENT', `No such file: ${path}`);
}

/** The segments of an absolute path or file:// URI; a relative path or a "."/".." segment is refused. */
function segmentsOf(path: string): string[] {
  const isUri = path.startsWith('file://');
  const plain = isUri ? path.slice('file://'.length) : path;
  if (!plain.startsWith('/')) throw new QueltoFormatError(`Not an absolute path: ${JSON.stringify(path)}`);
  const segments: string[] = [];
  for (const raw of plain.split('/')) {
    if (raw === '') continue;
    const segment = isUri ? decodeSegment(raw, path) : raw;
    if (segment === '.' || segment === '..' || segment.includes('\0') || segment.includes('/')) {
      throw new QueltoFormatError(`Unsafe path segment ${JSON.stringify(segment)}`);
    }
    segments.push(segment);
  }
  return segments;
}

function decodeSegment(raw: string, path: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new QueltoFormatError(`Badly encoded path: ${JSON.stringify(path)}`);
  }
}

function isNotFound(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

type Entry = { kind: 'file'; handle: WebFileHandle } | { kind: 'dir'; handle: WebDirectoryHandle };

/** Runs tasks one at a time, in call order. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this._tail.then(task);
    this._tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * App files in the browser, where expo-file-system does not work: a tree under the origin
 * private file system (kept across reloads, shared by the origin's tabs), or in memory for the
 * page's life where the browser has none. Paths are the same plain absolute paths (or file://
 * URIs) as on the phone, one folder per segment.
 *
 * A file is replaced whole: the browser writes to a copy and swaps it in when the writable is
 * closed. Changes run one at a time within the page, so two appends never lose one another.
 * Locks exclude holders within the page (its only thread); the lock files live in memory, not
 * in the tree, so a tab that is closed leaves no lock behind for the next one.
 */
export class NativeAppFiles implements AppFiles {
  private readonly _root: Promise<WebFileRoot>;
  private readonly _changes = new SerialQueue();
  private readonly _locks: ExclusiveFileLocks;

  constructor(root: Promise<WebFileRoot> = openWebFileRoot()) {
    this._root = root;
    const lockFiles = new Map<string, { text: string; modifiedMs: number }>();
    const ops: LockFileOps = {
      createExclusive: async (path, content) => {
        if (lockFiles.has(path)) return false;
        lockFiles.set(path, { text: content, modifiedMs: Date.now() });
        return true;
      },
      read: async (path) => lockFiles.get(path)?.text ?? null,
      ageMs: async (path) => {
        const file = lockFiles.get(path);
        return file === undefined ? null : Date.now() - file.modifiedMs;
      },
      remove: async (path) => {
        lockFiles.delete(path);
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
    // The app folders exist from the start, as on the phone.
    void this._changes.run(async () => {
      for (const folder of Object.values(folders)) await this._directory(segmentsOf(folder), true);
    }).catch(() => undefined);
  }

  /** Where the files live: the origin private file system, or memory. */
  async storageKind(): Promise<WebFileRoot['kind']> {
    return (await this._root).kind;
  }

  folders(): AppFolders {
    return { ...folders };
  }

  async exists(path: string): Promise<boolean> {
    return (await this._entry(segmentsOf(path))) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this._entry(segmentsOf(path));
    if (entry === null) return null;
    if (entry.kind === 'dir') return { size: 0, modifiedMs: 0, isDirectory: true };
    const file = await entry.handle.getFile();
    return { size: file.size, modifiedMs: Math.floor(file.lastModified), isDirectory: false };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._existingFile(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
      throw new RangeError(`Bad file range: offset ${offset}, length ${length}`);
    }
    const file = await (await this._existingFile(path)).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  /**
   * A range of a file as a Blob for a request body: the browser reads the file's slice only
   * while it sends it (the in-memory tree has its bytes at hand anyway).
   */
  async blobRange(path: string, offset: number, length: number): Promise<Blob> {
    const file = await (await this._existingFile(path)).getFile();
    if (file.size < offset + length) throw new QueltoPlatformError('EINVAL', `The file is shorter than the range to send: ${path}`);
    const slice = file.slice(offset, offset + length);
    return slice instanceof Blob ? slice : new Blob([await slice.arrayBuffer()]);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const segments = segmentsOf(path);
    const copy = data.slice();
    return this._changes.run(() => this._write(segments, copy, false));
  }

  async writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8Encode(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const segments = segmentsOf(path);
    const copy = data.slice();
    return this._changes.run(() => this._write(segments, copy, true));
  }

  async appendText(path: string, text: string): Promise<void> {
    return this.appendBytes(path, utf8Encode(text));
  }

  /**
   * The browser has no rename that replaces a target, so the entry is copied to the target
   * (a file replaced whole) and then removed: an interruption leaves both, never neither.
   */
  async rename(from: string, to: string): Promise<void> {
    const source = segmentsOf(from);
    const target = segmentsOf(to);
    return this._changes.run(async () => {
      const entry = await this._entry(source);
      if (entry === null) throw missing(from);
      if (samePath(source, target)) return;
      if (isWithin(target, source)) throw new QueltoPlatformError('EINVAL', `Cannot move a folder into itself: ${to}`);
      if (entry.kind === 'file') {
        await this._write(target, new Uint8Array(await (await entry.handle.getFile()).arrayBuffer()), false);
      } else {
        const existing = await this._entry(target);
        if (existing?.kind === 'file') throw new QueltoPlatformError('ENOTDIR', `Not a folder: ${to}`);
        if (existing !== null && (await this._names(existing.handle as WebDirectoryHandle)).length > 0) {
          throw new QueltoPlatformError('ENOTEMPTY', `The folder is not empty: ${to}`);
        }
        await this._copyFolder(entry.handle, await this._directory(target, true));
      }
      await this._remove(source);
    });
  }

  async delete(path: string): Promise<void> {
    const segments = segmentsOf(path);
    return this._changes.run(() => this._remove(segments));
  }

  async makeDirectory(path: string): Promise<void> {
    const segments = segmentsOf(path);
    return this._changes.run(async () => {
      await this._directory(segments, true);
    });
  }

  async list(path: string): Promise<string[]> {
    const entry = await this._entry(segmentsOf(path));
    if (entry === null) return [];
    if (entry.kind === 'file') throw new QueltoPlatformError('ENOTDIR', `Not a folder: ${path}`);
    return (await this._names(entry.handle)).sort();
  }

  async lock(path: string): Promise<FileLock> {
    return this._locks.lock(segmentsKey(segmentsOf(path)));
  }

  async tryLock(path: string): Promise<FileLock | null> {
    return this._locks.tryLock(segmentsKey(segmentsOf(path)));
  }

  // ------------------------------------------------------------ tree walking

  /** The folder at `segments`; null when a part is missing (or a file) and `create` is off. */
  private async _directory(segments: readonly string[], create: true): Promise<WebDirectoryHandle>;
  private async _directory(segments: readonly string[], create: false): Promise<WebDirectoryHandle | null>;
  private async _directory(segments: readonly string[], create: boolean): Promise<WebDirectoryHandle | null> {
    let folder = (await this._root).root;
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (create && errorName(error) === 'TypeMismatchError') {
          throw new QueltoPlatformError('ENOTDIR', `Not a folder: /${segments.join('/')}`);
        }
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return folder;
  }

  private async _entry(segments: readonly string[]): Promise<Entry | null> {
    const name = segments.at(-1);
    if (name === undefined) return { kind: 'dir', handle: (await this._root).root };
    const parent = await this._directory(segments.slice(0, -1), false);
    if (parent === null) return null;
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (error) {
      if (errorName(error) !== 'TypeMismatchError') {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    try {
      return { kind: 'dir', handle: await parent.getDirectoryHandle(name) };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async _existingFile(path: string): Promise<WebFileHandle> {
    const entry = await this._entry(segmentsOf(path));
    if (entry?.kind !== 'file') throw missing(path);
    return entry.handle;
  }

  private async _names(folder: WebDirectoryHandle): Promise<string[]> {
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  }

  // ------------------------------------------------------------ changes (run in `_changes`)

  private async _write(segments: readonly string[], data: Uint8Array, append: boolean): Promise<void> {
    const name = segments.at(-1);
    if (name === undefined) throw new QueltoPlatformError('EISDIR', 'The root is a folder');
    const parent = await this._directory(segments.slice(0, -1), true);
    let handle: WebFileHandle;
    try {
      handle = await parent.getFileHandle(name, { create: true });
    } catch (error) {
      if (errorName(error) === 'TypeMismatchError') throw new QueltoPlatformError('EISDIR', `A folder is in the way: /${segments.join('/')}`);
      throw error;
    }
    const size = append ? (await handle.getFile()).size : 0;
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek(size);
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private async _remove(segments: readonly string[]): Promise<void> {
    const name = segments.at(-1);
    if (name === undefined) throw new QueltoPlatformError('EPERM', 'The root cannot be deleted');
    const parent = await this._directory(segments.slice(0, -1), false);
    if (parent === null) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async _copyFolder(from: WebDirectoryHandle, to: WebDirectoryHandle): Promise<void> {
    for (const name of await this._names(from)) {
      let file: WebFileHandle | null = null;
      try {
        file = await from.getFileHandle(name);
      } catch (error) {
        if (errorName(error) !== 'TypeMismatchError') throw error;
      }
      if (file === null) {
        await this._copyFolder(await from.getDirectoryHandle(name), await to.getDirectoryHandle(name, { create: true }));
        continue;
      }
      const data = new Uint8Array(await (await file.getFile()).arrayBuffer());
      const writable = await (await to.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    }
  }
}

function segmentsKey(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((segment, i) => segment === b[i]);
}

/** Whether `inner` is below `outer`. */
function isWithin(inner: readonly string[], outer: readonly string[]): boolean {
  return inner.length > outer.length && outer.every((segment, i) => segment === inner[i]);
}
