// Byte codecs of the vault formats, over the shared strict codecs of src/core/bytes. Decoding
// is strict there: a byte value is accepted only in its one canonical text form, and
// malformed UTF-8 is refused instead of repaired.

import {
  base64UrlDecode,
  isCanonicalBase64Url,
  utf8DecodeStrict as coreUtf8DecodeStrict,
  utf8Encode as coreUtf8Encode,
  zeroBytes,
} from '@core/bytes';
import type { SodiumByteCodec } from '@platform/sodium';

const alphabetCodes = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_', (c) => c.charCodeAt(0));

/** Zero-fills a buffer that held secret material. */
export function wipe(buffer: Uint8Array | null | undefined): void {
  if (buffer) zeroBytes(buffer);
}

/** Char codes to text, in slices small enough for one `String.fromCharCode` call. */
function codesToText(codes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += 8192) {
    // An array-like argument list is allowed (ES5); passing the typed array avoids a copy.
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + 8192) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Base64url (RFC 4648 §5) without "=" padding. The same output as the shared encoder, written
 * for the 2 MiB snapshots: it builds the text from one char-code buffer instead of appending
 * to a string (about 45 ms for 2 MiB in Node against about 200 ms).
 */
export function base64UrlEncode(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil((n * 4) / 3));
  const full = n - (n % 3);
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = alphabetCodes[v >> 18]!;
    out[o + 1] = alphabetCodes[(v >> 12) & 63]!;
    out[o + 2] = alphabetCodes[(v >> 6) & 63]!;
    out[o + 3] = alphabetCodes[v & 63]!;
    o += 4;
  }
  if (n - full === 1) {
    const v = bytes[full]! << 16;
    out[o] = alphabetCodes[v >> 18]!;
    out[o + 1] = alphabetCodes[(v >> 12) & 63]!;
  } else if (n - full === 2) {
    const v = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    out[o] = alphabetCodes[v >> 18]!;
    out[o + 1] = alphabetCodes[(v >> 12) & 63]!;
    out[o + 2] = alphabetCodes[(v >> 6) & 63]!;
  }
  return codesToText(out);
}

/**
 * Decodes unpadded base64url, or gives null when the text uses another alphabet, has an
 * impossible length, or is not the canonical encoding of its bytes (set bits after the last
 * byte, so that re-encoding would not give the text back).
 */
export function base64UrlDecodeCanonical(text: string): Uint8Array | null {
  try {
    return base64UrlDecode(text);
  } catch {
    return null;
  }
}

/** UTF-8 of a text; a lone surrogate becomes U+FFFD (as TextEncoder does). */
export function utf8Encode(text: string): Uint8Array {
  return coreUtf8Encode(text);
}

/** The runtime's text encoder, as far as `utf8EncoderInto` uses it. */
export interface VaultTextRuntime {
  TextEncoder?: new () => { encodeInto?(text: string, target: Uint8Array): { read: number; written: number } };
}

/**
 * A function that writes the UTF-8 of a text (a lone surrogate as U+FFFD) into the start of a
 * target and gives the number of bytes written, or -1 when the whole text does not fit (the
 * target may then hold a part of it). With the runtime's `TextEncoder.encodeInto` the bytes go
 * straight into the target; without it they are encoded by `encode` and copied.
 */
export function utf8EncoderInto(
  encode: (text: string) => Uint8Array,
  runtime: VaultTextRuntime = globalThis as VaultTextRuntime,
): (text: string, target: Uint8Array) => number {
  const encoder = typeof runtime.TextEncoder === 'function' ? new runtime.TextEncoder() : null;
  if (encoder !== null && typeof encoder.encodeInto === 'function') {
    return (text, target) => {
      const { read, written } = encoder.encodeInto!(text, target);
      return read === text.length ? written : -1;
    };
  }
  return (text, target) => {
    const bytes = encode(text);
    try {
      if (bytes.length > target.length) return -1;
      target.set(bytes);
      return bytes.length;
    } finally {
      wipe(bytes);
    }
  };
}

/** Thrown by the strict UTF-8 decoder: a failure without a message of its own for the vault. */
export class MalformedUtf8Error extends Error {
  constructor() {
    super('Malformed UTF-8');
    this.name = 'MalformedUtf8Error';
  }
}

/** Decodes UTF-8 and refuses any malformed, overlong, surrogate or out-of-range sequence. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  try {
    return coreUtf8DecodeStrict(bytes);
  } catch {
    throw new MalformedUtf8Error();
  }
}

/**
 * The codecs one vault instance works with: the platform's fast ones where it has them (see
 * `SodiumByteCodec`), the shared TypeScript ones otherwise. Decoding stays strict either way:
 * a platform decoder only runs on text the canonical check has passed, and its failures mean
 * the same as the shared decoder's.
 */
export interface VaultCodec {
  /** Base64url without padding. */
  b64(bytes: Uint8Array): string;
  /** Canonical unpadded base64url to bytes, or null (see `base64UrlDecodeCanonical`). */
  un64(text: string): Uint8Array | null;
  utf8Encode(text: string): Uint8Array;
  /** `utf8Encode` into the start of a buffer: the bytes written, or -1 when the text does not fit. */
  utf8EncodeInto(text: string, target: Uint8Array): number;
  /** Throws `MalformedUtf8Error` on malformed UTF-8. */
  utf8DecodeStrict(bytes: Uint8Array): string;
}

export const sharedVaultCodec: VaultCodec = {
  b64: base64UrlEncode,
  un64: base64UrlDecodeCanonical,
  utf8Encode,
  utf8EncodeInto: utf8EncoderInto(utf8Encode),
  utf8DecodeStrict,
};

export function vaultCodec(platformCodec: SodiumByteCodec | undefined): VaultCodec {
  if (platformCodec === undefined) return sharedVaultCodec;
  const { base64UrlEncode: encode, base64UrlDecode: decode, base64UrlDecodeCanonical: decodeCanonical } = platformCodec;
  const { utf8Encode: encodeText, utf8DecodeStrict: decodeText } = platformCodec;
  const textEncode = encodeText === undefined ? utf8Encode : (text: string) => encodeText(text);
  return {
    b64: (bytes) => encode(bytes),
    un64: (text) => {
      try {
        if (decodeCanonical !== undefined) return decodeCanonical(text);
        return isCanonicalBase64Url(text) ? decode(text) : null;
      } catch {
        return null;
      }
    },
    utf8Encode: textEncode,
    utf8EncodeInto: utf8EncoderInto(textEncode),
    utf8DecodeStrict:
      decodeText === undefined
        ? utf8DecodeStrict
        : (bytes) => {
            try {
              return decodeText(bytes);
            } catch {
              throw new MalformedUtf8Error();
            }
          },
  };
}
