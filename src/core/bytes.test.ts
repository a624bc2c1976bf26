/*
 * Checks the base64, UTF-8, hex and buffer helpers against fixed vectors and against the runtime's
 * own Buffer, TextEncoder and TextDecoder. The decoders are held to strict input: text that is not
 * the canonical form must raise QueltoFormatError, while utf8Decode must replace malformed bytes
 * as TextDecoder does. Generated inputs come from fixed formulas, so a failing case comes back on
 * the next run.
 */
import {
  base64Decode,
  base64Encode,
  base64UrlDecode,
  base64UrlEncode,
  bytesEqual,
  concatBytes,
  hexDecode,
  hexEncode,
  utf8Decode,
  utf8DecodeStrict,
  utf8Encode,
  zeroBytes,
} from './bytes';
import { QueltoFormatError } from './errors';

/**
 * Makes one byte per character without using utf8Encode; codes above 255 would wrap, so it suits
 * plain ASCII only.
 */
const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('base64 (RFC 4648 vectors)', () => {
  // The lengths cover each remainder of division by three: one leftover byte needs two characters
  // and "==", two need three and "=", none needs no padding. The url form drops the padding.
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg'],
    ['fo', 'Zm8=', 'Zm8'],
    ['foo', 'Zm9v', 'Zm9v'],
    ['foob', 'Zm9vYg==', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE=', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy', 'Zm9vYmFy'],
  ])('%j', (plain, standard, url) => {
    expect(base64Encode(ascii(plain))).toBe(standard);
    expect(base64UrlEncode(ascii(plain))).toBe(url);
    expect(base64Decode(standard)).toEqual(ascii(plain));
    expect(base64UrlDecode(url)).toEqual(ascii(plain));
  });

  it('uses the two alphabets for the last two values', () => {
    // These 24 bits split into the six-bit values 62, 63, 62, 63, the only two that the alphabets
    // write differently.
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf]);
    expect(base64Encode(bytes)).toBe('+/+/');
    expect(base64UrlEncode(bytes)).toBe('-_-_');
  });

  it('round-trips every length and byte value like Node does', () => {
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + length * 31) & 255);
      const node = Buffer.from(bytes);
      expect(base64Encode(bytes)).toBe(node.toString('base64'));
      expect(base64UrlEncode(bytes)).toBe(node.toString('base64url'));
      expect(base64Decode(node.toString('base64'))).toEqual(bytes);
      expect(base64UrlDecode(node.toString('base64url'))).toEqual(bytes);
    }
  });

  // In 'QR==' the R is 17, binary 010001, and its last four bits fall outside the single byte.
  // Ignoring them would decode it to "A" just like 'QQ==', so two texts would stand for the same
  // bytes.
  it.each([
    ['QR==', 'unused bits set (canonical is QQ==)'],
    ['Zm9=', 'unused bits set (canonical is Zm8=)'],
    ['Zg', 'padding missing'],
    ['Zg=', 'padding short'],
    ['Zg===', 'padding long'],
    ['Z===', 'three padding characters'],
    ['Zg==Zg==', 'padding inside'],
    ['=Zg=', 'padding first'],
    ['Zm9v ', 'white space'],
    ['Zm9v\n', 'line break'],
    ['Zm 9v', 'inner space'],
    ['Zm9-', 'url alphabet'],
    ['Zm9é', 'non-ASCII'],
    ['Z', 'one character'],
  ])('standard rejects %j (%s)', (text) => {
    expect(() => base64Decode(text)).toThrow(QueltoFormatError);
  });

  // A length of 4n + 1 is impossible because the last character carries six bits, less than a
  // byte.
  it.each([
    ['QR', 'unused bits set (canonical is QQ)'],
    ['Zg==', 'padding'],
    ['Zg=', 'padding'],
    ['Zm9+', 'standard alphabet'],
    ['Zm9/', 'standard alphabet'],
    ['Z', 'impossible length'],
    ['Zm9vY', 'impossible length'],
    ['Zm9v ', 'white space'],
  ])('url rejects %j (%s)', (text) => {
    expect(() => base64UrlDecode(text)).toThrow(QueltoFormatError);
  });

  it('names the data but not the text in the error', () => {
    // The second argument labels the data in the message; the rejected text stays out, so key
    // material does not reach logs through the error.
    expect(() => base64Decode('secret!!', 'The key')).toThrow(new QueltoFormatError('The key is not canonical base64'));
  });
});

describe('UTF-8', () => {
  it('encodes like TextEncoder, including lone surrogates', () => {
    // A surrogate without its partner has no UTF-8 form; TextEncoder writes U+FFFD (EF BF BD) in
    // its place.
    for (const text of ['', 'abc', 'Привет', 'Ключ €', '𝄞 emoji 😀', 'a\uD800b', '\uDC00', 'end\uD83D']) {
      expect(utf8Encode(text)).toEqual(new TextEncoder().encode(text));
    }
  });

  it('decodes like TextDecoder, including malformed input', () => {
    // Among these are a byte order mark, which TextDecoder drops, the overlong C0 80, an encoded
    // surrogate, a code point above U+10FFFF and sequences cut short.
    const cases = [
      [0x41, 0xd0, 0x9f],
      [0xf0, 0x9f, 0x98, 0x80],
      [0xef, 0xbb, 0xbf, 0x41],
      [0xc0, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe2, 0x82],
      [0xe2, 0x82, 0x41],
      [0xff, 0xfe, 0x41],
      [0xf0, 0x9f, 0x98],
    ];
    // Plus a deterministic spread of random byte strings.
    let seed = 7;
    for (let n = 0; n < 300; n++) {
      const length = n % 17;
      cases.push(
        Array.from({ length }, () => {
          // The product can pass 2^53 and lose low bits, but doubles round identically each time,
          // so the sequence still repeats.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          return seed % 4 === 0 ? 0x80 + (seed % 64) : seed & 255;
        }),
      );
    }
    for (const bytes of cases) {
      const data = Uint8Array.from(bytes);
      const expected = new TextDecoder().decode(data);
      expect(utf8Decode(data)).toBe(expected);
      // U+FFFD in the output is taken as proof of malformed input, so a fixed case must not
      // contain a valid EF BF BD.
      const valid = !expected.includes('\uFFFD');
      if (valid) expect(utf8DecodeStrict(data)).toBe(expected);
      else expect(() => utf8DecodeStrict(data, 'The file')).toThrow(new QueltoFormatError('The file is not valid UTF-8'));
    }
  });

  it('decodes long texts in one piece', () => {
    // 60,000 bytes of two- and four-byte sequences: a decoder that works in chunks must not break
    // a character at a boundary.
    const text = 'Ж'.repeat(20_000) + '😀'.repeat(5_000);
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });
});

describe('hex and buffers', () => {
  it('round-trips hex and rejects malformed text', () => {
    expect(hexEncode(Uint8Array.from([0, 15, 16, 255]))).toBe('000f10ff');
    expect(hexDecode('000F10ff')).toEqual(Uint8Array.from([0, 15, 16, 255]));
    for (const bad of ['0', 'zz', '0x00', ' 00']) expect(() => hexDecode(bad)).toThrow(QueltoFormatError);
  });

  it('concatenates, compares and zeroes', () => {
    const joined = concatBytes(Uint8Array.from([1]), new Uint8Array(0), Uint8Array.from([2, 3]));
    expect(joined).toEqual(Uint8Array.from([1, 2, 3]));
    expect(bytesEqual(joined, Uint8Array.from([1, 2, 3]))).toBe(true);
    expect(bytesEqual(joined, Uint8Array.from([1, 2, 4]))).toBe(false);
    expect(bytesEqual(joined, Uint8Array.from([1, 2]))).toBe(false);
    // Overwrites the array in place; its length stays 3.
    zeroBytes(joined);
    expect(joined).toEqual(new Uint8Array(3));
  });
});
