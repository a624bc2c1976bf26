import { isUtf8 } from 'node:buffer';
import { randomFillSync } from 'node:crypto';

import sodiumWrappers from 'libsodium-wrappers-sumo';

import { sodiumFromWrappers, type SodiumByteCodec, type SodiumPort } from '../sodium';

/** A Uint8Array over a Buffer's bytes, without a copy (a Buffer compares unequal to a plain Uint8Array in tests). */
function plain(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const utf8 = new TextEncoder();

/** Strict UTF-8 as the WHATWG decoder in fatal mode gives it: malformed input throws, a leading BOM is dropped. */
function utf8DecodeStrict(bytes: Uint8Array): string {
  if (!isUtf8(bytes)) throw new TypeError('Malformed UTF-8');
  const start = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return asBuffer(bytes).toString('utf8', start);
}

/**
 * Node's own codecs. Texts are encoded by TextEncoder, which gives a buffer of its own (a
 * password's bytes must not stay behind in Node's shared buffer pool once the caller zeroes
 * them); small decoded results are copied out of that pool for the same reason.
 */
export const nodeByteCodec: SodiumByteCodec = {
  base64UrlEncode: (bytes) => asBuffer(bytes).toString('base64url'),
  base64UrlDecode: (text) => ownBytes(Buffer.from(text, 'base64url')),
  // Buffer decodes leniently (other characters skipped, "+" and "/" taken, "=" ends the
  // text, unused bits ignored). What it takes without complaint is canonical exactly when no
  // character was skipped (then the byte count is the one the length gives), none is "+", "/"
  // or "=", and the last character's unused low bits are zero. These checks cost far less than
  // encoding 2.8 MB again to compare.
  base64UrlDecodeCanonical: (text) => {
    const tail = text.length % 4;
    if (tail === 1 || text.includes('+') || text.includes('/') || text.includes('=')) return null;
    const decoded = Buffer.from(text, 'base64url');
    if (decoded.length !== (text.length - tail) * 0.75 + (tail === 0 ? 0 : tail - 1)) return null;
    if (tail !== 0 && (base64UrlValue(text.charCodeAt(text.length - 1)) & (tail === 2 ? 0x0f : 0x03)) !== 0) return null;
    return ownBytes(decoded);
  },
  utf8Encode: (text) => utf8.encode(text),
  utf8DecodeStrict,
};

/** The 6-bit value of a base64url character (one Buffer has already taken). */
function base64UrlValue(code: number): number {
  if (code >= 0x61) return code - 0x61 + 26; // a–z
  if (code >= 0x41) return code === 0x5f ? 63 : code - 0x41; // A–Z, "_"
  if (code >= 0x30) return code - 0x30 + 52; // 0–9
  return 62; // "-"
}

function ownBytes(buffer: Buffer): Uint8Array {
  return buffer.byteLength <= 4096 ? Uint8Array.from(buffer) : plain(buffer);
}

let instance: Promise<SodiumPort> | null = null;

/**
 * The Node binding (tests, tools): libsodium-wrappers-sumo, initialised once per process,
 * with node:crypto for large random fills and Buffer for the byte codecs.
 */
export function createNodeSodium(): Promise<SodiumPort> {
  instance ??= sodiumWrappers.ready.then(() =>
    sodiumFromWrappers(sodiumWrappers, {
      randomFill: (buffer) => {
        randomFillSync(buffer);
      },
      codec: nodeByteCodec,
    }),
  );
  return instance;
}
