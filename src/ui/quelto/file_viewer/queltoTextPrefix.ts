import { utf8DecodeStrict } from '@core/bytes';
import { platform } from '@platform/registry';

/** How much of a text file the text view reads: enough to read on a phone, bounded in memory. */
export const queltoTextPrefixBytes = 4 * 1024 * 1024;

export interface QueltoTextPrefix {
  text: string;
  /** The file is longer than what was read. */
  shortened: boolean;
}

/**
 * The start of a text file, at most `maxBytes` of it, decoded as strict UTF-8. A cut through a
 * character drops that character's leading bytes; malformed UTF-8 anywhere else is a format error.
 */
export async function queltoReadTextPrefix(path: string, maxBytes: number = queltoTextPrefixBytes): Promise<QueltoTextPrefix> {
  const files = platform().files;
  // One byte past the cap tells whether the file goes on, without a separate size query.
  const bytes = await files.readRange(path, 0, maxBytes + 1);
  const shortened = bytes.length > maxBytes;
  const kept = shortened ? bytes.subarray(0, completeUtf8Length(bytes.subarray(0, maxBytes))) : bytes;
  return { text: utf8DecodeStrict(kept, 'The file'), shortened };
}

/** The length of `bytes` without a multi-byte character cut at its end. */
function completeUtf8Length(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(4, bytes.length); back += 1) {
    const byte = bytes[bytes.length - back] as number;
    if ((byte & 0xc0) === 0x80) continue; // a continuation byte: look further back for its lead
    const needed = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return needed > back ? bytes.length - back : bytes.length;
  }
  return bytes.length;
}
