import { Inflate } from 'fflate';

import { utf8Decode, utf8DecodeStrict } from '@core/bytes';
import { crc32Update } from './crc32';
import { QueltoStateError } from '@core/errors';
import { queltoDamagedArchive } from './documentErrors';
import type { QueltoZipByteSource } from './zipByteSource';

const MiB = 1024 * 1024;

/**
 * The caps that keep a hostile archive (a ZIP bomb, a huge directory) from exhausting memory or
 * storage. Only the central directory is read on open; an entry is inflated when it is asked
 * for, and never past its cap or past the size its directory record declares.
 */
export const queltoZipLimits = {
  /** The central directory, read whole on open. */
  centralDirectoryBytes: 16 * MiB,
  /** One XML part of an office document, inflated into memory. */
  xmlPartBytes: 32 * MiB,
  /** One entry extracted from an archive to a file (streamed, never whole in memory). */
  extractedEntryBytes: 1024 * MiB,
} as const;

/** One entry as the archive's central directory describes it. */
export interface QueltoZipEntry {
  /** The full name as stored, with its folders. */
  readonly name: string;
  readonly isDirectory: boolean;
  /** Uncompressed size as declared; inflating more than this is a damaged entry. */
  readonly size: number;
  readonly compressedSize: number;
  readonly method: number;
  readonly encrypted: boolean;
  readonly crc: number;
  readonly localHeaderOffset: number;
}

const eocdSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EocdSignature = 0x06064b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const maxCommentLength = 0xffff;
const readChunk = 64 * 1024;
// Deflate expands at most about 1032 times, so a push of this much input yields at most a few MiB.
const inflatePush = 4 * 1024;

/** A ZIP archive opened by its central directory. Entries are read on demand. */
export class QueltoZipArchive {
  private constructor(
    private readonly source: QueltoZipByteSource,
    readonly entries: readonly QueltoZipEntry[],
  ) {}

  static async open(source: QueltoZipByteSource): Promise<QueltoZipArchive> {
    const { count, offset, size } = await readEndRecord(source);
    if (size > queltoZipLimits.centralDirectoryBytes) throw new QueltoStateError('Оглавление архива слишком большое для просмотра');
    if (offset + size > source.size) throw queltoDamagedArchive();
    const directory = await source.read(offset, size);
    if (directory.length !== size) throw queltoDamagedArchive();
    return new QueltoZipArchive(source, parseCentralDirectory(directory, count));
  }

  /** The first entry with exactly this name. */
  find(name: string): QueltoZipEntry | undefined {
    return this.entries.find((entry) => entry.name === name);
  }

  /** The entry's content in memory; more than `maxBytes` is refused before anything is inflated. */
  async readEntry(entry: QueltoZipEntry, maxBytes: number): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    await this.inflateEntry(entry, maxBytes, (chunk) => {
      chunks.push(chunk);
      return Promise.resolve();
    });
    const out = new Uint8Array(entry.size);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  /**
   * Streams the entry's content to `consume` chunk by chunk, checking the declared size, the cap
   * and the checksum; fails on the first chunk past either size.
   */
  async inflateEntry(entry: QueltoZipEntry, maxBytes: number, consume: (chunk: Uint8Array) => Promise<void>): Promise<void> {
    if (entry.encrypted || (entry.method !== 0 && entry.method !== 8)) {
      throw new QueltoStateError('Элемент архива {0} зашифрован или сжат неподдерживаемым способом', [entry.name]);
    }
    if (entry.size > maxBytes) throw tooLarge(entry);
    const start = await this.dataStart(entry);
    let produced = 0;
    let crc = 0;
    let pending: Uint8Array[] = [];
    const accept = (chunk: Uint8Array) => {
      if (chunk.length === 0) return;
      produced += chunk.length;
      if (produced > entry.size) throw queltoDamagedArchive();
      crc = crc32Update(crc, chunk);
      pending.push(chunk);
    };
    const inflater = entry.method === 8 ? new Inflate((chunk) => accept(chunk)) : null;
    for (let at = 0; at < entry.compressedSize; at += readChunk) {
      const length = Math.min(readChunk, entry.compressedSize - at);
      const input = await this.source.read(start + at, length);
      if (input.length !== length) throw queltoDamagedArchive();
      const last = at + length >= entry.compressedSize;
      if (inflater === null) {
        accept(input.slice());
      } else {
        for (let p = 0; p < input.length; p += inflatePush) {
          const piece = input.subarray(p, p + inflatePush);
          pushInflate(inflater, piece, last && p + inflatePush >= input.length);
          await flush();
        }
      }
      await flush();
    }
    if (inflater !== null && entry.compressedSize === 0) pushInflate(inflater, new Uint8Array(0), true);
    await flush();
    if (produced !== entry.size || crc !== entry.crc) throw queltoDamagedArchive();

    async function flush(): Promise<void> {
      const ready = pending;
      pending = [];
      for (const chunk of ready) await consume(chunk);
    }
  }

  private async dataStart(entry: QueltoZipEntry): Promise<number> {
    const header = await this.source.read(entry.localHeaderOffset, 30);
    if (header.length !== 30) throw queltoDamagedArchive();
    const view = viewOf(header);
    if (view.getUint32(0, true) !== localSignature) throw queltoDamagedArchive();
    const start = entry.localHeaderOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
    if (start + entry.compressedSize > this.source.size) throw queltoDamagedArchive();
    return start;
  }
}

function pushInflate(inflater: Inflate, piece: Uint8Array, final: boolean): void {
  try {
    inflater.push(piece, final);
  } catch (error) {
    if (error instanceof QueltoStateError) throw error;
    throw queltoDamagedArchive();
  }
}

function tooLarge(entry: QueltoZipEntry): QueltoStateError {
  return new QueltoStateError('Элемент архива {0} слишком большой для просмотра', [entry.name]);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function uint64(view: DataView, at: number): number {
  const value = view.getUint32(at + 4, true) * 0x1_0000_0000 + view.getUint32(at, true);
  if (!Number.isSafeInteger(value)) throw queltoDamagedArchive();
  return value;
}

async function readEndRecord(source: QueltoZipByteSource): Promise<{ count: number; offset: number; size: number }> {
  if (source.size < 22) throw queltoDamagedArchive();
  const tailStart = Math.max(0, source.size - (22 + maxCommentLength));
  const tail = await source.read(tailStart, source.size - tailStart);
  const view = viewOf(tail);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== eocdSignature) continue;
    if (at + 22 + view.getUint16(at + 20, true) > tail.length) continue;
    const count = view.getUint16(at + 10, true);
    const size = view.getUint32(at + 12, true);
    const offset = view.getUint32(at + 16, true);
    if (count !== 0xffff && size !== 0xffffffff && offset !== 0xffffffff) return { count, offset, size };
    return readZip64EndRecord(source, tailStart + at);
  }
  throw queltoDamagedArchive();
}

async function readZip64EndRecord(source: QueltoZipByteSource, eocdAt: number): Promise<{ count: number; offset: number; size: number }> {
  if (eocdAt < 20) throw queltoDamagedArchive();
  const locator = viewOf(await source.read(eocdAt - 20, 20));
  if (locator.byteLength !== 20 || locator.getUint32(0, true) !== zip64LocatorSignature) throw queltoDamagedArchive();
  const record = viewOf(await source.read(uint64(locator, 8), 56));
  if (record.byteLength !== 56 || record.getUint32(0, true) !== zip64EocdSignature) throw queltoDamagedArchive();
  return { count: uint64(record, 32), size: uint64(record, 40), offset: uint64(record, 48) };
}

function parseCentralDirectory(directory: Uint8Array, count: number): QueltoZipEntry[] {
  const view = viewOf(directory);
  const entries: QueltoZipEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== centralSignature) throw queltoDamagedArchive();
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const end = at + 46 + nameLength + extraLength + commentLength;
    if (end > directory.length) throw queltoDamagedArchive();
    const nameBytes = directory.subarray(at + 46, at + 46 + nameLength);
    // Bit 11 promises UTF-8; older archivers leave it clear and mostly write ASCII or UTF-8 anyway.
    const name = flags & 0x800 ? strictName(nameBytes) : utf8Decode(nameBytes);
    let size = view.getUint32(at + 24, true);
    let compressedSize = view.getUint32(at + 20, true);
    let localHeaderOffset = view.getUint32(at + 42, true);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) {
      const wide = zip64Extra(directory.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength));
      if (size === 0xffffffff) size = wide.next();
      if (compressedSize === 0xffffffff) compressedSize = wide.next();
      if (localHeaderOffset === 0xffffffff) localHeaderOffset = wide.next();
    }
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      size,
      compressedSize,
      method: view.getUint16(at + 10, true),
      encrypted: (flags & 0x1) !== 0,
      crc: view.getUint32(at + 16, true),
      localHeaderOffset,
    });
    at = end;
  }
  return entries;
}

function strictName(bytes: Uint8Array): string {
  try {
    return utf8DecodeStrict(bytes, 'Entry name');
  } catch {
    throw queltoDamagedArchive();
  }
}

/** The 64-bit values of the ZIP64 extra field, in the order the record uses them. */
function zip64Extra(extra: Uint8Array): { next(): number } {
  const view = viewOf(extra);
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (id === 0x0001) {
      let read = at + 4;
      const end = Math.min(extra.length, at + 4 + length);
      return {
        next: () => {
          if (read + 8 > end) throw queltoDamagedArchive();
          const value = uint64(view, read);
          read += 8;
          return value;
        },
      };
    }
    at += 4 + length;
  }
  throw queltoDamagedArchive();
}
