import { platform } from '@platform/registry';

/** Random access to the bytes of an archive, so only the parts that are needed are read. */
export interface QueltoZipByteSource {
  readonly size: number;
  /** Exactly `length` bytes from `offset`; fewer only past the end. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A local file read by ranges through the files port. */
export async function queltoZipFileSource(path: string): Promise<QueltoZipByteSource> {
  const files = platform().files;
  const stat = await files.stat(path);
  if (stat === null || stat.isDirectory) {
    // Reading the missing file gives the port's own "not found" failure.
    await files.readRange(path, 0, 1);
  }
  return { size: stat?.size ?? 0, read: (offset, length) => files.readRange(path, offset, length) };
}

/** Bytes already in memory. */
export function queltoZipBytesSource(bytes: Uint8Array): QueltoZipByteSource {
  return { size: bytes.length, read: (offset, length) => Promise.resolve(bytes.subarray(offset, offset + length)) };
}
