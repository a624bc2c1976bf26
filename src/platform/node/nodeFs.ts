import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { QueltoFormatError, QueltoPlatformError } from '@core/errors';

/** A plain absolute file-system path for an absolute path or a file:// URI. */
export function toFsPath(path: string): string {
  if (path.startsWith('file://')) return fileURLToPath(path);
  if (!isAbsolute(path)) throw new QueltoFormatError(`Not an absolute path: ${JSON.stringify(path)}`);
  return resolve(path);
}

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Missing files become the port's "ENOENT" platform error; anything else stays as it is. */
export function missingAsPlatformError(error: unknown, path: string): unknown {
  return errorCode(error) === 'ENOENT' ? new QueltoPlatformError('ENOENT', `No such file: ${path}`) : error;
}

/** A Uint8Array over the same memory (not a Buffer), so callers see one type on every platform. */
export function plainBytes(buffer: Uint8Array): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** How `writeFileAtomic` stores. */
export interface AtomicWriteOptions {
  /**
   * Flush the new content to the disk before it replaces the old (default). Without it a
   * killed process still leaves the old or the new content whole; only a power cut may not.
   */
  flushToDisk?: boolean;
}

/**
 * Replaces `path` as a whole: writes a temporary file beside it, flushes it to disk and
 * renames it over the target, so a crash leaves either the old or the new content.
 */
export async function writeFileAtomic(path: string, data: Uint8Array | string, { flushToDisk = true }: AtomicWriteOptions = {}): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temporary = join(folder, `.${basename(path)}.${randomUUID()}.tmp`);
  try {
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(data);
      if (flushToDisk) await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
