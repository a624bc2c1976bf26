/*
 * Runs the ZIP reader against archives built in memory, so each expected outcome follows from
 * bytes the tests control. Ordinary archives come from a fixture helper, the 64-bit one is
 * assembled field by field, and faulty ones are made by overwriting a directory field or a stretch
 * of data in a copy. Each case wraps the bytes in a byte source, opens the archive and usually
 * reads an entry, then compares the content or the exact failure message.
 */
import { randomBytes } from 'node:crypto';

import { utf8Decode, utf8Encode } from '@core/bytes';
import { zipFixture } from '@test/support/documentFixtures';
import { crc32Update } from './crc32';
import { QueltoStateError } from '@core/errors';
import { QueltoZipArchive, queltoZipLimits } from './QueltoZipArchive';
import { queltoZipBytesSource, type QueltoZipByteSource } from './zipByteSource';

const damaged = 'Файл повреждён или не является архивом ZIP';

/** Offset of the central directory record of `name`. */
function centralRecord(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Scans backwards from the last offset where a 46-byte fixed record still fits. The directory
  // follows the entry data, so its records are met before any data that happens to hold the same
  // signature.
  for (let at = zip.length - 46; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (utf8Decode(zip.subarray(at + 46, at + 46 + length)) === name) return at;
  }
  throw new Error(`no record of ${name}`);
}

/** A copy of the archive with one field of an entry's central directory record replaced. */
function patched(zip: Uint8Array, name: string, field: 'flags' | 'method' | 'crc' | 'size', value: number): Uint8Array {
  // The copy owns its buffer from offset 0, so the view needs no byte offset and the caller's
  // archive stays unchanged.
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const at = centralRecord(copy, name);
  // Only the directory record changes. That is enough because the reader takes flags, method,
  // checksum and size from there, and uses the local header just for its signature and the lengths
  // that locate the data.
  if (field === 'flags') view.setUint16(at + 8, value, true);
  if (field === 'method') view.setUint16(at + 10, value, true);
  if (field === 'crc') view.setUint32(at + 16, value, true);
  if (field === 'size') view.setUint32(at + 24, value, true);
  return copy;
}

function counting(bytes: Uint8Array): QueltoZipByteSource & { readBytes: number } {
  const inner = queltoZipBytesSource(bytes);
  const source = {
    size: inner.size,
    readBytes: 0,
    read: async (offset: number, length: number) => {
      const part = await inner.read(offset, length);
      // Counts the bytes returned, on the same object the caller holds, so the total can be read
      // at any time.
      source.readBytes += part.length;
      return part;
    },
  };
  return source;
}

/** A one-entry stored archive written the ZIP64 way: sizes, offsets and counts in 64-bit records. */
function zip64Fixture(name: string, content: string): Uint8Array {
  // Little-endian fields of 2, 4 or 8 bytes (the values here stay below 2^32).
  const le = (...fields: [2 | 4 | 8, number][]) => fields.flatMap(([width, value]) => Array.from({ length: width }, (_, i) => (i < 4 ? Math.floor(value / 256 ** i) % 256 : 0)));
  const data = [...utf8Encode(content)];
  const nameBytes = [...utf8Encode(name)];
  const crc = crc32Update(0, utf8Encode(content));
  // All ones in a 32-bit field tells the reader to take the real value from the 64-bit extra
  // field.
  const none = 0xffffffff;
  const local = [...le([4, 0x04034b50], [2, 45], [2, 0], [2, 0], [4, 0], [4, crc], [4, none], [4, none], [2, nameBytes.length], [2, 20]), ...nameBytes];
  local.push(...le([2, 1], [2, 16], [8, data.length], [8, data.length]), ...data);
  const directory = [...le([4, 0x02014b50], [2, 45], [2, 45], [2, 0], [2, 0], [4, 0], [4, crc], [4, none], [4, none], [2, nameBytes.length], [2, 28])];
  // The order matters: size, compressed size, then local header offset, as the reader consumes
  // them one after another. The offset is 0 because the local header opens the archive.
  directory.push(...le([2, 0], [2, 0], [2, 0], [4, 0], [4, none]), ...nameBytes, ...le([2, 1], [2, 24], [8, data.length], [8, data.length], [8, 0]));
  const recordAt = local.length + directory.length;
  const record = le([4, 0x06064b50], [8, 44], [2, 45], [2, 45], [4, 0], [4, 0], [8, 1], [8, 1], [8, directory.length], [8, local.length]);
  // The locator must sit directly before the end record, since the reader looks for it in the 20
  // bytes ahead of that record.
  const locator = le([4, 0x07064b50], [4, 0], [8, recordAt], [4, 1]);
  const end = le([4, 0x06054b50], [2, 0], [2, 0], [2, 0xffff], [2, 0xffff], [4, none], [4, none], [2, 0]);
  return new Uint8Array([...local, ...directory, ...record, ...locator, ...end]);
}

async function failure(promise: Promise<unknown>): Promise<QueltoStateError> {
  // Both outcomes become values, so a promise that unexpectedly fulfils gives null and fails the
  // type check below.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QueltoStateError);
  return error as QueltoStateError;
}

describe('QueltoZipArchive', () => {
  it('lists the entries in archive order from the central directory and reads stored and deflated entries', async () => {
    const text = 'Привет, архив! '.repeat(500);
    const zip = zipFixture({ 'docs/': new Uint8Array(0), 'docs/a.txt': text, 'b.bin': new Uint8Array([1, 2, 3]), 'empty.txt': '' }, 6);
    const archive = await QueltoZipArchive.open(queltoZipBytesSource(zip));

    // Sizes are in bytes, not characters: the repeated text has 7,500 characters but 13,000 UTF-8
    // bytes.
    expect(archive.entries.map((e) => [e.name, e.isDirectory, e.size])).toEqual([
      ['docs/', true, 0],
      ['docs/a.txt', false, utf8Encode(text).length],
      ['b.bin', false, 3],
      ['empty.txt', false, 0],
    ]);
    expect(archive.find('docs/a.txt')!.method).toBe(8);
    expect(utf8Decode(await archive.readEntry(archive.find('docs/a.txt')!, 1 << 20))).toBe(text);
    expect([...(await archive.readEntry(archive.find('b.bin')!, 10))]).toEqual([1, 2, 3]);
    expect((await archive.readEntry(archive.find('empty.txt')!, 10)).length).toBe(0);

    const stored = await QueltoZipArchive.open(queltoZipBytesSource(zipFixture({ 'a.txt': text }, 0)));
    expect(stored.entries[0]!.method).toBe(0);
    expect(utf8Decode(await stored.readEntry(stored.entries[0]!, 1 << 20))).toBe(text);
  });

  it('reads an archive with 64-bit records', async () => {
    const archive = await QueltoZipArchive.open(queltoZipBytesSource(zip64Fixture('big/z.txt', 'zip64 content')));
    expect(archive.entries.map((e) => [e.name, e.size])).toEqual([['big/z.txt', 13]]);
    expect(utf8Decode(await archive.readEntry(archive.entries[0]!, 100))).toBe('zip64 content');
  });

  it('reads only the directory on open and only the asked entry after', async () => {
    const big = randomBytes(3 * 1024 * 1024);
    const zip = zipFixture({ 'big.bin': new Uint8Array(big), 'small.txt': 'small' }, 0);
    const source = counting(zip);
    const archive = await QueltoZipArchive.open(source);
    expect(utf8Decode(await archive.readEntry(archive.find('small.txt')!, 100))).toBe('small');
    // Opening reads at most 65,557 bytes of tail to find the end record, then the short directory;
    // the small entry adds a 30-byte header and 5 bytes. Touching the 3 MiB entry would break this
    // bound.
    expect(source.readBytes).toBeLessThan(100 * 1024);
  });

  it('refuses a bomb by its declared size before inflating anything, and stops one that lies about its size', async () => {
    const zeros = new Uint8Array(queltoZipLimits.xmlPartBytes + 1024 * 1024);
    const bomb = zipFixture({ 'word/document.xml': zeros });
    expect(bomb.length).toBeLessThan(100 * 1024);

    const honest = await QueltoZipArchive.open(counting(bomb));
    const error = await failure(honest.readEntry(honest.entries[0]!, queltoZipLimits.xmlPartBytes));
    expect(error.message).toBe('Элемент архива word/document.xml слишком большой для просмотра');

    // The directory claims 1 KiB: inflation stops at the first byte past it.
    const liar = await QueltoZipArchive.open(queltoZipBytesSource(patched(bomb, 'word/document.xml', 'size', 1024)));
    let consumed = 0;
    const lie = await failure(
      liar.inflateEntry(liar.entries[0]!, queltoZipLimits.xmlPartBytes, (chunk) => {
        consumed += chunk.length;
        return Promise.resolve();
      }),
    );
    expect(lie.message).toBe(damaged);
    // A chunk that would push the total past the declared size is rejected before it is queued, so
    // the consumer may receive nothing at all.
    expect(consumed).toBeLessThanOrEqual(1024);
  });

  // The text is long enough to be searched but has no end record, the cut loses that record, and
  // the empty file fails the 22-byte minimum.
  it.each([
    ['text that is no archive', () => utf8Encode('just some text, no archive here at all'), damaged],
    ['an archive cut short', () => zipFixture({ 'a.txt': 'hello world' }).subarray(0, 40), damaged],
    ['an empty file', () => new Uint8Array(0), damaged],
  ])('fails to open %s', async (_, bytes, message) => {
    expect((await failure(QueltoZipArchive.open(queltoZipBytesSource(bytes())))).message).toBe(message);
  });

  // These archives still open, because the directory stays well formed; the failure comes on
  // reading. With size 12, the 11 bytes of content inflate normally and only the final size
  // comparison fails.
  it.each([
    ['a wrong checksum', patched(zipFixture({ 'a.txt': 'hello world' }, 0), 'a.txt', 'crc', 1234), damaged],
    ['an encrypted entry', patched(zipFixture({ 'a.txt': 'hello world' }), 'a.txt', 'flags', 1), 'Элемент архива a.txt зашифрован или сжат неподдерживаемым способом'],
    ['an unknown method', patched(zipFixture({ 'a.txt': 'hello world' }), 'a.txt', 'method', 14), 'Элемент архива a.txt зашифрован или сжат неподдерживаемым способом'],
    ['a size above the real content', patched(zipFixture({ 'a.txt': 'hello world' }), 'a.txt', 'size', 12), damaged],
  ])('fails to read an entry with %s', async (_, zip, message) => {
    const archive = await QueltoZipArchive.open(queltoZipBytesSource(zip));
    expect((await failure(archive.readEntry(archive.entries[0]!, 1024))).message).toBe(message);
  });

  it('fails on deflate data that is damaged', async () => {
    const copy = zipFixture({ 'a.txt': 'hello hello hello hello world'.repeat(20) }).slice();
    // Fixed local header plus name, which holds only while the fixture writes no extra field
    // there.
    const dataStart = 30 + 'a.txt'.length;
    // A first byte of 0xff selects the reserved deflate block type, so the inflater itself throws
    // and the reader must turn that into its own error.
    copy.fill(0xff, dataStart, dataStart + 8);
    const broken = await QueltoZipArchive.open(queltoZipBytesSource(copy));
    expect((await failure(broken.readEntry(broken.entries[0]!, 1 << 20))).message).toBe(damaged);
  });
});
