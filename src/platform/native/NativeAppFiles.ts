import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { utf8Encode } from '@core/bytes';
import { QueltoPlatformError } from '@core/errors';
import { baseName, dirName, isUriPath, joinPath } from '@core/paths';
import { ExclusiveFileLocks, type LockFileOps, parseLockOwner, timerSleep } from '../exclusiveFileLock';
import type { AppFiles, AppFolders, FileLock, FileStat } from '../ports';

/** A lock file not touched for this long belongs to a holder that is gone. */
const lockStaleMs = 5 * 60_000;
/** How often a holder touches its lock file. */
const lockHeartbeatMs = 20_000;

/**
 * The app's plain absolute paths as file:// URIs for expo-file-system, one percent-encoded
 * segment at a time ("#", "%", "?" and spaces are legal in names). URIs pass unchanged.
 */
export function fileUri(path: string): string {
  if (isUriPath(path)) return path;
  return `file://${path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')}`;
}

/** A plain absolute path for a file:// URI. */
export function pathOfFileUri(uri: string): string {
  const path = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return (
    path
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/') || '/'
  );
}

function missing(path: string): QueltoPlatformError {
  return new QueltoPlatformError('ENOENT', `No such file: ${path}`);
}

function ensureFolder(path: string): void {
  new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
}

// Lock files through expo-file-system: `create` is java.io.File.createNewFile, which is
// atomic and exclusive. The record is written right after creation; a contender that
// reads the file in between sees no record and counts the lock as held (it is fresh).
const lockOps: LockFileOps = {
  async createExclusive(path, content) {
    const file = new File(fileUri(path));
    try {
      file.create({ intermediates: true });
    } catch (error) {
      if (file.exists) return false;
      throw error;
    }
    file.write(content);
    return true;
  },
  async read(path) {
    const file = new File(fileUri(path));
    if (!file.exists) return null;
    try {
      return await file.text();
    } catch (error) {
      if (!file.exists) return null;
      throw error;
    }
  },
  async ageMs(path) {
    const info = new File(fileUri(path)).info();
    return info.exists ? Date.now() - (info.modificationTime ?? 0) : null;
  },
  async remove(path) {
    const file = new File(fileUri(path));
    if (file.exists) file.delete();
  },
};

/** A random token for a lock record or a temporary file name (no crypto needed: it only has to be unique). */
function newToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Holders elsewhere (a background task's runtime) cannot be probed for life, so a holder
 * keeps its lock file fresh: every 20 s it appends a newline (the record is the first line),
 * and a lock file untouched for 5 minutes is taken over.
 */
function heartbeat(path: string, token: string): () => void {
  const timer = setInterval(() => {
    void (async () => {
      const text = await lockOps.read(path);
      if (text !== null && parseLockOwner(text)?.token === token) new File(fileUri(path)).write('\n', { append: true });
    })().catch(() => undefined);
  }, lockHeartbeatMs);
  return () => clearInterval(timer);
}

/** App files over expo-file-system. Paths are plain absolute paths (or file:// URIs). */
export class NativeAppFiles implements AppFiles {
  private readonly _locks = new ExclusiveFileLocks({
    ops: lockOps,
    describeHolder: () => ({}),
    isStale: (_owner, ageMs) => ageMs > lockStaleMs,
    newToken,
    nowMs: () => Date.now(),
    sleep: timerSleep,
    onAcquired: heartbeat,
  });

  private _folders: AppFolders | null = null;

  /**
   * documents: <files>/documents; support: <files>/support (both private to the app and
   * kept across updates); temporary: the cache folder, which the system may clear.
   */
  folders(): AppFolders {
    if (this._folders === null) {
      const files = pathOfFileUri(Paths.document.uri);
      const folders = {
        documents: joinPath(files, 'documents'),
        support: joinPath(files, 'support'),
        temporary: pathOfFileUri(Paths.cache.uri),
      };
      for (const folder of Object.values(folders)) ensureFolder(folder);
      this._folders = folders;
    }
    return { ...this._folders };
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(fileUri(path)).exists;
  }

  async stat(path: string): Promise<FileStat | null> {
    const uri = fileUri(path);
    const kind = Paths.info(uri);
    if (!kind.exists) return null;
    const info = kind.isDirectory === true ? new Directory(uri).info() : new File(uri).info();
    return { size: info.size ?? 0, modifiedMs: Math.floor(info.modificationTime ?? 0), isDirectory: kind.isDirectory === true };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this._existingFile(path).bytes();
  }

  async readText(path: string): Promise<string> {
    return this._existingFile(path).text();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
      throw new RangeError(`Bad file range: offset ${offset}, length ${length}`);
    }
    const handle = this._existingFile(path).open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this._replace(path, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._replace(path, text);
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    ensureFolder(dirName(path));
    new File(fileUri(path)).write(data, { append: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    ensureFolder(dirName(path));
    new File(fileUri(path)).write(text, { append: true });
  }

  async rename(from: string, to: string): Promise<void> {
    if (!Paths.info(fileUri(from)).exists) throw missing(from);
    ensureFolder(dirName(to));
    // The legacy move is a plain File.renameTo, which replaces a file at the target in one
    // step; the newer File.move deletes the target first.
    await moveAsync({ from: fileUri(from), to: fileUri(to) });
  }

  async delete(path: string): Promise<void> {
    const uri = fileUri(path);
    const kind = Paths.info(uri);
    if (!kind.exists) return;
    if (kind.isDirectory === true) new Directory(uri).delete();
    else new File(uri).delete();
  }

  async makeDirectory(path: string): Promise<void> {
    ensureFolder(path);
  }

  async list(path: string): Promise<string[]> {
    const uri = fileUri(path);
    const kind = Paths.info(uri);
    if (!kind.exists) return [];
    return new Directory(uri)
      .list()
      .map((entry) => entry.name)
      .sort();
  }

  lock(path: string): Promise<FileLock> {
    return this._locks.lock(path);
  }

  tryLock(path: string): Promise<FileLock | null> {
    return this._locks.tryLock(path);
  }

  private _existingFile(path: string): File {
    const file = new File(fileUri(path));
    if (!file.exists) throw missing(path);
    return file;
  }

  /**
   * Writes a temporary file beside the target and renames it over the target. expo-file-system
   * cannot flush a file to storage (no fsync on its handles), so the old file is kept until the
   * new one is seen whole: the temporary file must have every byte before it replaces it, and
   * a short write fails and leaves the old file. A power cut right after the rename may still
   * leave a short file; readers of queued files (backup reports) check what they read.
   */
  private async _replace(path: string, data: Uint8Array | string): Promise<void> {
    ensureFolder(dirName(path));
    const bytes = typeof data === 'string' ? utf8Encode(data) : data;
    const temporary = joinPath(dirName(path), `.${baseName(path)}.${newToken()}.tmp`);
    const file = new File(fileUri(temporary));
    try {
      file.write(bytes);
      const written = new File(fileUri(temporary)).info().size;
      if (written !== bytes.length) {
        throw new QueltoPlatformError('EIO', `Short write: ${String(written)} of ${bytes.length} bytes of ${baseName(path)}`);
      }
      await moveAsync({ from: fileUri(temporary), to: fileUri(path) });
    } catch (error) {
      if (file.exists) file.delete();
      throw error;
    }
  }
}
