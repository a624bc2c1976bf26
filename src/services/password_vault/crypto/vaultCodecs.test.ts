/*
 * Checks the vault's base64url and UTF-8 codecs against Node's `Buffer`, `TextEncoder` and each
 * other. The shared functions are tested first, and their results then serve as the reference for
 * the codecs that `vaultCodec` builds over platform bindings. Decoder refusals are tested at two
 * levels: the codec gives null, and `un64` from `vaultFormat` turns that into an error naming
 * base64url. Inputs come from fixed formulas or seeds, so a failing case comes back on the next
 * run.
 */
import sodiumWrappers from 'libsodium-wrappers-sumo';

import { createNodeSodium } from '@platform/node/NodeSodium';
import { wrappersCodec } from '@platform/sodium';
import {
  base64UrlDecodeCanonical,
  base64UrlEncode,
  MalformedUtf8Error,
  sharedVaultCodec,
  utf8DecodeStrict,
  utf8Encode,
  utf8EncoderInto,
  vaultCodec,
  type VaultCodec,
} from './vaultCodecs';
import { un64 } from './vaultFormat';

describe('base64url', () => {
  it('encodes like the RFC 4648 URL-safe alphabet without padding, and decodes back, at every tail length', () => {
    for (let length = 0; length < 70; length += 1) {
      // The bytes depend on both index and length, so a misplaced byte or a tail left over from
      // another length shows up in the comparison.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 0xff);
      const text = base64UrlEncode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(Array.from(base64UrlDecodeCanonical(text) ?? [])).toEqual(Array.from(bytes));
    }
    // These 24 bits split into the six-bit values 62, 63, 62, 63, the two places where the
    // URL-safe alphabet differs from the standard one.
    expect(base64UrlEncode(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('-_-_');
  });

  // Five characters are impossible because the fifth carries only six bits, less than a byte. "AB"
  // holds 12 bits for one byte and its spare four are 0001; "AAB" holds 18 bits for two bytes and
  // its spare two are 01.
  it.each([
    ['padding', 'AA=='],
    ['standard alphabet', 'ab+/'],
    ['white space', 'AAAA AAAA'],
    ['impossible length', 'AAAAA'],
    ['set bits after the last byte (one byte)', 'AB'],
    ['set bits after the last byte (two bytes)', 'AAB'],
    ['non-ASCII letter', 'AAÄA'],
  ])('refuses a non-canonical text: %s', (_name, text) => {
    expect(base64UrlDecodeCanonical(text)).toBeNull();
    expect(() => un64(text)).toThrow('base64url');
  });

  it('accepts a text exactly when re-encoding its bytes gives the text back', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    let seed = 1;
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let i = 0; i < 5000; i += 1) {
      const length = 1 + (next() % 11);
      const text = Array.from({ length }, () => alphabet[next() % 64]).join('');
      const lenient = Buffer.from(text, 'base64url');
      // `Buffer` ignores spare bits, so "AB" decodes to one zero byte and re-encodes as "AA". The
      // texts differ, which marks "AB" as non-canonical without using the decoder under test.
      const canonical = lenient.toString('base64url') === text;
      expect(base64UrlDecodeCanonical(text) !== null).toBe(canonical);
    }
  });

  it('un64 refuses the empty text, non-texts, a wrong length and over-long texts before decoding', () => {
    // The encoder may produce an empty text, but `un64` refuses it: a vault field has to hold at
    // least one byte.
    expect(base64UrlEncode(new Uint8Array(0))).toBe('');
    for (const value of ['', null, undefined, 42, ['AA'], { nonce: 'AA' }]) expect(() => un64(value)).toThrow('base64url');
    // The second argument is the exact number of decoded bytes, not characters: "AAAA" gives 3.
    expect(un64('AAAA', 3)).toHaveLength(3);
    expect(() => un64('AAAA', 4)).toThrow('base64url');
    // Buffer's lenient decoder would accept all of these; ours must not.
    expect(Buffer.from('AB', 'base64url')).toHaveLength(1);
    expect(() => un64('AB')).toThrow('base64url');
  });

  it('accepts exactly up to 2 MiB + 16 decoded bytes and refuses 2796225 characters or more', () => {
    const largest = base64UrlEncode(new Uint8Array(2097168));
    // 2097168 is divisible by 3, so the length is exactly 2097168 / 3 * 4 = 2796224. One more byte
    // adds two characters, giving 2796226, which is past the limit.
    expect(largest.length).toBe(2796224);
    expect(un64(largest)).toHaveLength(2097168);
    expect(() => un64(base64UrlEncode(new Uint8Array(2097169)))).toThrow('base64url');
    expect(() => un64('A'.repeat(2796225))).toThrow('base64url');
  });
});

describe('UTF-8', () => {
  it('round-trips every kind of character', () => {
    // The characters sit on the edges of the UTF-8 lengths: U+007F and U+0080, U+07FF and U+0800,
    // U+FFFF, then four-byte characters up to the last code point.
    const text = 'a\u0000\u007f\u0080Ё\u07ff\u0800€\uffff🐎\u{10ffff}';
    expect(utf8DecodeStrict(utf8Encode(text))).toBe(text);
    // A lone surrogate cannot round-trip, since it is encoded as U+FFFD (EF BF BD); only the bytes
    // are compared.
    expect(Array.from(utf8Encode('a\ud800b'))).toEqual(Array.from(new TextEncoder().encode('a\ud800b')));
  });

  it('refuses malformed sequences with an error of its own kind', () => {
    const malformed = [
      [0x80], // lone continuation
      [0xc0, 0x80], // overlong NUL
      [0xe0, 0x80, 0x80], // overlong three-byte
      [0xed, 0xa0, 0x80], // surrogate U+D800
      [0xf4, 0x90, 0x80, 0x80], // beyond U+10FFFF
      [0xff],
      [0x61, 0xc3], // truncated at the end
      [0xc3, 0x41], // missing continuation
    ];
    for (const bytes of malformed) expect(() => utf8DecodeStrict(Uint8Array.from(bytes))).toThrow(MalformedUtf8Error);
  });
});

describe('the bindings’ own codecs give what the shared ones give, as strictly', () => {
  const nonCanonical = ['AA==', 'ab+/', 'AAAA AAAA', 'AAAAA', 'AB', 'AAB', 'AAÄA', 'AA\nA', 'A=AA'];
  const malformed = [[0x80], [0xc0, 0x80], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xff], [0x61, 0xc3], [0xc3, 0x41]];
  // Filled in `beforeAll` because the bindings load asynchronously. An `it.each` table is read
  // before that hook runs, so the tests below loop over the codecs in their bodies.
  let codecs: [string, VaultCodec][];

  beforeAll(async () => {
    await sodiumWrappers.ready;
    const web = wrappersCodec(sodiumWrappers);
    if (web === undefined) throw new Error('libsodium-wrappers-sumo has no base64 functions');
    // The phone's runtime may lack the text codecs: the library's base64 alone.
    const baseOnly = wrappersCodec(sodiumWrappers, {});
    codecs = [
      ['shared', sharedVaultCodec],
      ['Node', vaultCodec((await createNodeSodium()).codec)],
      ['libsodium-wrappers-sumo', vaultCodec(web)],
      ['libsodium-wrappers-sumo without text codecs', vaultCodec(baseOnly)],
    ];
    // Without `utf8Encode` in the binding, `vaultCodec` falls back to the shared encoder, and the
    // last entry covers that branch.
    expect(baseOnly?.utf8Encode).toBeUndefined();
  });

  it('encode and decode the same at every tail length, and refuse every non-canonical text', () => {
    for (const [name, codec] of codecs) {
      for (let length = 0; length < 70; length += 1) {
        const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 0xff);
        const text = codec.b64(bytes);
        // The name is compared along with the value so that a failure tells which codec it came
        // from.
        expect([name, text]).toEqual([name, base64UrlEncode(bytes)]);
        // At length 0 the codec itself returns empty bytes, not null; refusing the empty text is
        // left to `un64` of `vaultFormat`.
        expect([name, codec.un64(text)]).toEqual([name, bytes]);
      }
      for (const text of nonCanonical) {
        expect([name, text, codec.un64(text)]).toEqual([name, text, null]);
        // `undefined` leaves the decoded length open, and the third argument replaces the codec
        // that `un64` uses.
        expect(() => un64(text, undefined, codec)).toThrow('base64url');
      }
    }
  });

  it('accept a text exactly when the shared decoder does', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    let seed = 7;
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let i = 0; i < 2000; i += 1) {
      const text = Array.from({ length: 1 + (next() % 11) }, () => alphabet[next() % 64]).join('');
      const expected = base64UrlDecodeCanonical(text);
      // `expected` is either null or the decoded bytes, so this compares the results as well as
      // the acceptance.
      for (const [name, codec] of codecs) expect([name, text, codec.un64(text)]).toEqual([name, text, expected]);
    }
  });

  it('round-trip UTF-8, drop a leading byte-order mark, and refuse malformed UTF-8 as the vault’s own error', () => {
    const text = 'a\u0000\u007f\u0080Ё\u07ff\u0800€\uffff🐎\u{10ffff}';
    for (const [name, codec] of codecs) {
      expect([name, codec.utf8DecodeStrict(codec.utf8Encode(text))]).toEqual([name, text]);
      expect([name, Array.from(codec.utf8Encode('a\ud800b'))]).toEqual([name, Array.from(utf8Encode('a\ud800b'))]);
      // EF BB BF is dropped and only 0x41 remains, so a text starting with U+FEFF does not come
      // back unchanged.
      expect([name, codec.utf8DecodeStrict(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41))]).toEqual([name, 'A']);
      for (const bytes of malformed) expect(() => codec.utf8DecodeStrict(Uint8Array.from(bytes))).toThrow(MalformedUtf8Error);
    }
  });
});

describe('UTF-8 into a buffer', () => {
  // 12 UTF-16 units become 23 bytes. The two counts differ on purpose: the `encodeInto` path
  // detects a full fit by units read but returns bytes written.
  const text = 'a\u0000\u007fЁ€\uffff🐎\u{10ffff}\ud800z';
  const expected = Array.from(new TextEncoder().encode(text));
  // The empty runtime object in the second entry has no `TextEncoder`, which forces the
  // encode-and-copy path even where `encodeInto` exists.
  const encoders: [string, (text: string, target: Uint8Array) => number][] = [
    ['the runtime encoder', utf8EncoderInto(utf8Encode)],
    ['encode and copy (a runtime without encodeInto)', utf8EncoderInto(utf8Encode, {})],
  ];

  it.each(encoders)('%s writes the bytes TextEncoder gives at the start, or -1 when they do not fit', (_name, encodeInto) => {
    // The 0xaa filler makes a write past the encoded length visible in the three spare bytes.
    const room = new Uint8Array(expected.length + 3).fill(0xaa);
    expect(encodeInto(text, room)).toBe(expected.length);
    expect(Array.from(room.subarray(0, expected.length))).toEqual(expected);
    expect(Array.from(room.subarray(expected.length))).toEqual([0xaa, 0xaa, 0xaa]);
    expect(encodeInto(text, new Uint8Array(expected.length))).toBe(expected.length);
    // One byte short, also when only the last character's bytes would not fit.
    expect(encodeInto(text, new Uint8Array(expected.length - 1))).toBe(-1);
    // The text needs 2 + 4 = 6 bytes. `encodeInto` does not split a character, so it reads 2 of
    // the 4 units, and that shortfall becomes -1.
    expect(encodeInto('ab🐎', new Uint8Array(5))).toBe(-1);
    // Zero is a success here, distinct from -1, so callers must not treat a falsy result as "does
    // not fit".
    expect(encodeInto('', new Uint8Array(0))).toBe(0);
  });
});
