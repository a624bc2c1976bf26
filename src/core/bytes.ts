import { QueltoFormatError } from './errors';

// ------------------------------------------------------------------ UTF-8

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

/**
 * Text of UTF-8 bytes; each malformed sequence becomes U+FFFD (the WHATWG decoding, as
 * TextDecoder does), and a leading byte-order mark is dropped.
 */
export function utf8Decode(bytes: Uint8Array): string {
  return decodeUtf8(bytes, false);
}

/** As `utf8Decode`, but malformed UTF-8 is a format error naming `what`. */
export function utf8DecodeStrict(bytes: Uint8Array, what = 'Data'): string {
  try {
    return decodeUtf8(bytes, true);
  } catch (error) {
    if (error === malformed) throw new QueltoFormatError(`${what} is not valid UTF-8`);
    throw error;
  }
}

const malformed = new Error('malformed UTF-8');

// Written out rather than taken from TextDecoder, which not every JS engine the app runs on provides.
function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  const chunks: string[] = [];
  let units: number[] = [];
  const emit = (cp: number): void => {
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      chunks.push(String.fromCharCode(...units));
      units = [];
    }
  };
  const fail = (): void => {
    if (fatal) throw malformed;
    emit(0xfffd);
  };
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const start = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let i = start; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (needed === 0) {
      if (b <= 0x7f) {
        emit(b);
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else {
        fail();
      }
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence so far is one error; the byte itself starts over.
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      fail();
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    seen++;
    if (seen === needed) {
      emit(cp);
      needed = seen = cp = 0;
    }
  }
  if (needed !== 0) fail();
  chunks.push(String.fromCharCode(...units));
  return chunks.join('');
}

// ------------------------------------------------------------------ base64

const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function lookupOf(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const standardLookup = lookupOf(standardAlphabet);
const urlLookup = lookupOf(urlAlphabet);

/** Standard base64 (RFC 4648 §4) with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  return encode(bytes, standardAlphabet, true);
}

/** base64url (RFC 4648 §5) without padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  return encode(bytes, urlAlphabet, false);
}

/**
 * Decodes standard padded base64, accepting only the canonical form: the alphabet, a
 * length that is a multiple of 4, "=" only as the last one or two characters, and zero
 * unused bits (so re-encoding gives the same text). No white space.
 */
export function base64Decode(text: string, what = 'Data'): Uint8Array {
  if (text.length % 4 !== 0) throw notBase64(what);
  let body = text.length;
  if (body > 0 && text[body - 1] === '=') body--;
  if (body > 0 && text[body - 1] === '=') body--;
  return decode(text, body, standardLookup, what);
}

/** Decodes unpadded base64url, accepting only the canonical form (see `base64Decode`). */
export function base64UrlDecode(text: string, what = 'Data'): Uint8Array {
  return decode(text, text.length, urlLookup, what);
}

/**
 * Whether `text` is canonical unpadded base64url, exactly what `base64UrlDecode` accepts: the
 * alphabet only, no impossible length, and zero unused bits in the last character. Lets a
 * faster, lenient decoder of the platform run behind the same check.
 */
export function isCanonicalBase64Url(text: string): boolean {
  const rest = text.length % 4;
  if (rest === 1 || !/^[A-Za-z0-9_-]*$/.test(text)) return false;
  if (rest === 0) return true;
  const last = urlLookup[text.charCodeAt(text.length - 1)] as number;
  return (last & (rest === 2 ? 0x0f : 0x03)) === 0;
}

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + (pad ? '==' : '');
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + (pad ? '=' : '');
  }
  return out;
}

/** Decodes `text[0, body)`; everything after `body` was checked to be padding. */
function decode(text: string, body: number, lookup: Int16Array, what: string): Uint8Array {
  if (body % 4 === 1) throw notBase64(what);
  const values = new Uint8Array(body);
  for (let i = 0; i < body; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? (lookup[c] as number) : -1;
    if (v < 0) throw notBase64(what);
    values[i] = v;
  }
  const out = new Uint8Array(Math.floor((body * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 3 < body; i += 4) {
    const n = (values[i]! << 18) | (values[i + 1]! << 12) | (values[i + 2]! << 6) | values[i + 3]!;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  const rest = body - i;
  if (rest === 2) {
    if ((values[i + 1]! & 0x0f) !== 0) throw notBase64(what);
    out[o++] = (values[i]! << 2) | (values[i + 1]! >> 4);
  } else if (rest === 3) {
    if ((values[i + 2]! & 0x03) !== 0) throw notBase64(what);
    const n = (values[i]! << 10) | (values[i + 1]! << 4) | (values[i + 2]! >> 2);
    out[o++] = n >> 8;
    out[o++] = n & 255;
  }
  return out;
}

function notBase64(what: string): QueltoFormatError {
  // The text itself is not quoted: it may be a key.
  return new QueltoFormatError(`${what} is not canonical base64`);
}

// ------------------------------------------------------------------ hex

const hexDigits = '0123456789abcdef';

/** Lower-case hexadecimal. */
export function hexEncode(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += hexDigits[b >> 4]! + hexDigits[b & 15]!;
  return out;
}

/** Decodes hexadecimal (either case, even length); anything else is a format error naming `what`. */
export function hexDecode(text: string, what = 'Data'): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new QueltoFormatError(`${what} is not hexadecimal`);
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

// ------------------------------------------------------------------ buffers

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Equal length and content; the time taken does not depend on where they differ. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

/** Overwrites the buffer with zeros (for key material that is no longer needed). */
export function zeroBytes(buffer: Uint8Array): void {
  buffer.fill(0);
}
