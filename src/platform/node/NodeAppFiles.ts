/*
 * Carries out the app's file operations with Node's promise-based fs functions, after toFsPath has
 * converted the caller's path. Whole-file writes go through writeFileAtomic with the options fixed
 * at construction, while appends change the target directly. A missing file is handled in two
 * ways: reads and renames pass the error through missingAsPlatformError, whereas stat, exists and
 * list turn ENOENT into null, false or an empty list. Both lock methods share one lock object per
 * instance.
 */
import { appendFile, mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { ExclusiveFileLocks } from '../exclusiveFileLock';
import type { AppFiles, AppFolders, FileLock, FileStat } from '../ports';
import { createNodeFileLocks } from './nodeFileLock';
import { errorCode, missingAsPlatformError, plainBytes, toFsPath, writeFileAtomic, type AtomicWriteOptions } from './nodeFs';

/**
 * App files on Node under one root folder with "documents", "support" and "temporary"
 * inside (tests use a fresh temporary root). Paths are absolute paths or file:// URIs.
 */
export class NodeAppFiles implements AppFiles {
  private readonly _folders: AppFolders;
  private readonly _locks: ExclusiveFileLocks = createNodeFileLocks();

  /** The folders are not created; use `create` for a ready instance. */
  constructor(
    readonly root: string,
    private readonly _write: AtomicWriteOptions = {},
  ) {
    this._folders = {
      documents: join(root, 'documents'),
      support: join(root, 'support'),
      temporary: join(root, 'temporary'),
    };
  }

  /** Files under `root`, or under a new temporary folder when none is given, with the three folders made. */
  static async create(root?: string, write: AtomicWriteOptions = {}): Promise<NodeAppFiles> {
    // mkdtemp adds random characters to the prefix, so each call without a root gets a new folder.
    const files = new NodeAppFiles(root ?? (await mkdtemp(join(tmpdir(), 'quelto-files-'))), write);
    const folders = files.folders();
    // With recursive, mkdir also makes a missing root and accepts existing folders, so a root can
    // be reused with its files intact.
    for (const folder of [folders.documents, folders.support, folders.temporary]) await mkdir(folder, { recursive: true });
    return files;
  }

  folders(): AppFolders {
    // A copy, so a caller changing the result cannot redirect this instance's folders.
    return { ...this._folders };
  }

  async exists(path: string): Promise<boolean> {
    // Only ENOENT means false; other stat failures, such as denied access, still reject.
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await stat(toFsPath(path));
      // mtimeMs can carry a fraction, so 1500.7 becomes 1500.
      return { size: s.size, modifiedMs: Math.floor(s.mtimeMs), isDirectory: s.isDirectory() };
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return plainBytes(await readFile(toFsPath(path)));
    } catch (error) {
      throw missingAsPlatformError(error, path);
    }
  }

  async readText(path: string): Promise<string> {
    try {
      // Malformed UTF-8 does not fail here; Node decodes it to replacement characters.
      return await readFile(toFsPath(path), 'utf8');
    } catch (error) {
      throw missingAsPlatformError(error, path);
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // Checked before opening, so a bad range leaves no handle to close.
    checkRange(offset, length);
    let handle;
    try {
      // Opening has its own try because on failure there is no handle for the finally below.
      handle = await open(toFsPath(path), 'r');
    } catch (error) {
      throw missingAsPlatformError(error, path);
    }
    try {
      const buffer = new Uint8Array(length);
      let filled = 0;
      // One read may return fewer bytes than asked, so the loop continues from what is filled. For
      // offset 97 and length 10 in a 100-byte file, it gets 3 bytes, then asks at 100, gets 0 and
      // stops.
      while (filled < length) {
        const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      // A short read is cut to the filled part, so unread zeros never pass for file content.
      return filled === length ? buffer : buffer.slice(0, filled);
    } finally {
      await handle.close();
    }
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await writeFileAtomic(toFsPath(path), data, this._write);
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeFileAtomic(toFsPath(path), text, this._write);
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const target = toFsPath(path);
    // appendFile creates a missing file but not its folders.
    await mkdir(dirname(target), { recursive: true });
    await appendFile(target, data);
  }

  async appendText(path: string, text: string): Promise<void> {
    const target = toFsPath(path);
    await mkdir(dirname(target), { recursive: true });
    await appendFile(target, text, 'utf8');
  }

  async rename(from: string, to: string): Promise<void> {
    const target = toFsPath(to);
    // Runs before the rename, so the target's folders remain even if the source turns out to be
    // missing.
    await mkdir(dirname(target), { recursive: true });
    try {
      await rename(toFsPath(from), target);
    } catch (error) {
      // Reported against the source path, as the target's folder was just made.
      throw missingAsPlatformError(error, from);
    }
  }

  async delete(path: string): Promise<void> {
    // recursive lets this remove a folder with its whole contents; force makes a missing path
    // succeed.
    await rm(toFsPath(path), { recursive: true, force: true });
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(toFsPath(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      // readdir promises no useful order; the default sort compares UTF-16 units, so "B.txt" comes
      // before "a.txt".
      return (await readdir(toFsPath(path))).sort();
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return [];
      throw error;
    }
  }

  lock(path: string): Promise<FileLock> {
    return this._locks.lock(toFsPath(path));
  }

  tryLock(path: string): Promise<FileLock | null> {
    return this._locks.tryLock(toFsPath(path));
  }
}

function checkRange(offset: number, length: number): void {
  // isSafeInteger also rejects NaN, infinities and fractions. Zero passes for both: a zero length
  // gives an empty array.
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Bad file range: offset ${offset}, length ${length}`);
  }
}
