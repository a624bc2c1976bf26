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
  // Buffer decodes leniently (other characters skipped, "+" and "/" taken, unused bits
  // ignored); a text is canonical exactly when its bytes encode back to it, and Node encodes
  // far faster than a pattern scans 2.8 MB.
  base64UrlDecodeCanonical: (text) => {
    const decoded = Buffer.from(text, 'base64url');
    return decoded.toString('base64url') === text ? ownBytes(decoded) : null;
  },
  utf8Encode: (text) => utf8.encode(text),
  utf8DecodeStrict,
};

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
