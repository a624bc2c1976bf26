/*
 * Compares sha256 and the AES-256-GCM functions with published vectors and, for random inputs,
 * with node:crypto as an independent implementation. The lengths cluster around the 16-byte and
 * 64-byte block edges, where padding and partial blocks come into play. The last test alters one
 * input of a sealed text at a time and expects every attempt to be refused.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';

import { hexDecode, hexEncode, utf8Encode } from '@core/bytes';
import { AesGcmAuthenticationError, aesGcmOpen, aesGcmSeal } from './aesGcm';
import { sha256 } from './sha256';

/**
 * Strips white space first because hexDecode refuses it and the longer vectors are written in
 * spaced groups.
 */
const hex = (text: string): Uint8Array => hexDecode(text.replace(/\s+/g, ''));

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('gives the published digest of %j', (message, digest) => {
    expect(hexEncode(sha256(utf8Encode(message)))).toBe(digest);
  });

  it('agrees with node:crypto around the block and padding boundaries', () => {
    // Padding takes at least 9 bytes, so 55 bytes just fill one 64-byte block (55 + 9 = 64) and 56
    // need a second; 119 and 120 straddle the next such edge.
    for (const length of [1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_000]) {
      const data = randomBytes(length);
      expect(hexEncode(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    }
  });
});

describe('AES-256-GCM', () => {
  // The published AES-256 test vectors of GCM (96-bit nonces).
  it.each([
    {
      key: '00'.repeat(32),
      nonce: '00'.repeat(12),
      plain: '',
      aad: '',
      sealed: '530f8afbc74536b9a963b4f1c4cb738b',
    },
    {
      key: '00'.repeat(32),
      nonce: '00'.repeat(12),
      plain: '00'.repeat(16),
      aad: '',
      sealed: 'cea7403d4d606b6e074ec5d3baf39d18 d0d1c8a799996bf0265b98b5d48ab919',
    },
    {
      key: 'feffe9928665731c6d6a8f9467308308 feffe9928665731c6d6a8f9467308308',
      nonce: 'cafebabefacedbaddecaf888',
      plain:
        'd9313225f88406e5a55909c5aff5269a 86a7a9531534f7da2e4c303d8a318a72 1c3c0c95956809532fcf0e2449a6b525 b16aedf5aa0de657ba637b39',
      aad: 'feedfacedeadbeeffeedfacedeadbeef abaddad2',
      sealed:
        '522dc1f099567d07f47f37a32a84427d 643a8cdcbfe5c0c97598a2bd2555d1aa 8cb08e48590dbb3da7b08b1056828838 c5f61e6393ba7a0abcc9f662' +
        '76fc6ece0f4e1768cddf8853bb2d551b',
    },
  ])('seals and opens the published vector $sealed', ({ key, nonce, plain, aad, sealed }) => {
    expect(hexEncode(aesGcmSeal(hex(key), hex(nonce), hex(plain), hex(aad)))).toBe(sealed.replace(/\s+/g, ''));
    expect(hexEncode(aesGcmOpen(hex(key), hex(nonce), hex(sealed), hex(aad)))).toBe(plain.replace(/\s+/g, ''));
  });

  it('agrees with node:crypto for lengths across block edges', () => {
    for (const length of [0, 1, 15, 16, 17, 31, 32, 33, 100, 4096, 65_537]) {
      const key = randomBytes(32);
      const nonce = randomBytes(12);
      const data = randomBytes(length);
      // The remainder varies the associated data as well: none for length 0, 20 bytes for 100 and
      // 17 for 65,537, so its own partial blocks are exercised.
      const aad = randomBytes(length % 40);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(aad);
      // Node returns the tag apart from the ciphertext, so it is appended here to match the sealed
      // form.
      const expected = Buffer.concat([cipher.update(data), cipher.final(), cipher.getAuthTag()]);
      const sealed = aesGcmSeal(key, nonce, data, aad);
      expect(hexEncode(sealed)).toBe(expected.toString('hex'));
      expect(hexEncode(aesGcmOpen(key, nonce, sealed, aad))).toBe(data.toString('hex'));
    }
  });

  it('refuses a changed byte, another key, nonce or associated data, and a cut tag', () => {
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const sealed = aesGcmSeal(key, nonce, utf8Encode('queued envelopes'), utf8Encode('entry-a'));
    const flipped = Uint8Array.from(sealed);
    // Byte 3 lies in the ciphertext, which is 16 bytes long here and precedes the tag.
    flipped[3]! ^= 1;
    const cases: (() => Uint8Array)[] = [
      () => aesGcmOpen(key, nonce, flipped, utf8Encode('entry-a')),
      () => aesGcmOpen(randomBytes(32), nonce, sealed, utf8Encode('entry-a')),
      () => aesGcmOpen(key, randomBytes(12), sealed, utf8Encode('entry-a')),
      () => aesGcmOpen(key, nonce, sealed, utf8Encode('entry-b')),
      () => aesGcmOpen(key, nonce, sealed.subarray(0, 10), utf8Encode('entry-a')),
    ];
    for (const attempt of cases) expect(attempt).toThrow(AesGcmAuthenticationError);
    // A key or nonce of the wrong size is a caller's error and gives a RangeError, not a failed
    // authentication.
    expect(() => aesGcmSeal(randomBytes(16), nonce, sealed)).toThrow(RangeError);
    expect(() => aesGcmSeal(key, randomBytes(16), sealed)).toThrow(RangeError);
  });
});
