/*
 * Checks the port from createNodeSodium against published vectors and direct libsodium calls, then
 * checks random filling and zeroing. One port is made before the tests and shared by them; the
 * tests for text associated data build a second port over the same wrappers. Inputs are mostly
 * written as hex, and results are compared as hex strings, so a mismatch shows readable bytes.
 */
import sodiumWrappers from 'libsodium-wrappers-sumo';

import { fillWithGetRandomValues, sodiumFromWrappers, type SodiumPort } from '../sodium';
import { createNodeSodium } from './NodeSodium';

/**
 * Whitespace has to go first: Buffer's hex decoding stops at the first character that is not hex,
 * so the ciphertext spread over several lines would be cut short.
 */
const h = (value: string): Uint8Array => Uint8Array.from(Buffer.from(value.replace(/\s+/g, ''), 'hex'));
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/**
 * Assigned only once libsodium is ready, so it may be used inside test bodies but not in describe
 * callbacks, which run earlier.
 */
let port: SodiumPort;
beforeAll(async () => {
  port = await createNodeSodium();
});

describe('published test vectors through the port', () => {
  it.each([
    {
      name: 'RFC 8032 test 1 (empty message)',
      seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
      publicKey: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
      message: '',
      signature:
        'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    },
    {
      name: 'RFC 8032 test 2 (one byte)',
      seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
      publicKey: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
      message: '72',
      signature:
        '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    },
  ])('Ed25519 from a seed: $name', ({ seed, publicKey, message, signature }) => {
    const pair = port.signSeedKeypair(h(seed));
    expect(hex(pair.publicKey)).toBe(publicKey);
    // libsodium's 64-byte secret key is the 32-byte seed followed by the 32-byte public key.
    expect(hex(pair.secretKey)).toBe(seed + publicKey);
    expect(hex(port.signDetached(h(message), pair.secretKey))).toBe(signature);
    expect(port.signVerifyDetached(h(signature), h(message), pair.publicKey)).toBe(true);
    const forged = h(signature);
    // Flipping one bit (e5 becomes e4 in the first vector) must be enough for verification to
    // return false; it does not throw, unlike AEAD decryption.
    forged[0] = (forged[0] ?? 0) ^ 1;
    expect(port.signVerifyDetached(forged, h(message), pair.publicKey)).toBe(false);
  });

  it('BLAKE2b-512 of "abc" (RFC 7693 Appendix A) and keyed BLAKE2b (reference KAT, key 00..3f, empty input)', () => {
    expect(hex(port.generichash(64, Buffer.from('abc'), null))).toBe(
      'ba80a53f981c4d0d6a2797b69f12f6e94c212f14685ac4b74b12bb6fdbffa2d1' +
        '7d87c5392aab792dc252d5de4533cc9518d38aa8dbf1925ab92386edd4009923',
    );
    const key = Uint8Array.from({ length: 64 }, (_, i) => i);
    expect(hex(port.generichash(64, new Uint8Array(0), key))).toBe(
      '10ebb67700b1868efb4417987acf4690ae9d972fb7a590c2f02871799aaa4786' +
        'b5e996e8f0f4eb981fc214b005f42d2ff4233499391653df7aefcbc13fc51568',
    );
  });

  describe('XChaCha20-Poly1305 IETF (draft-irtf-cfrg-xchacha-03, A.3.1)', () => {
    const plaintext = Buffer.from(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    const aad = h('50515253c0c1c2c3c4c5c6c7');
    const key = h('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f');
    const nonce = h('404142434445464748494a4b4c4d4e4f5051525354555657');
    const ciphertext = h(`
      bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb
      731c7f1b0b4aa6440bf3a82f4eda7e39ae64c6708c54c216cb96b72e1213b452
      2f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff9
      21f9664c97637da9768812f615c68b13b52e`);
    const tag = h('c0875924c1c7987947deafd8780acf49');
    // The port handles ciphertext and tag as one array, here 114 + 16 = 130 bytes, while the draft
    // lists them apart.
    const combined = Uint8Array.from([...ciphertext, ...tag]);

    it('encrypts to the published ciphertext and tag, and decrypts it back', () => {
      expect(hex(port.aeadXChaCha20Poly1305IetfEncrypt(plaintext, aad, nonce, key))).toBe(hex(combined));
      expect(Buffer.from(port.aeadXChaCha20Poly1305IetfDecrypt(combined, aad, nonce, key)).toString()).toBe(plaintext.toString());
    });

    it('refuses a changed tag, associated data or key', () => {
      // The changes are made on copies, because the vectors are shared by the tests of this block.
      const badTag = Uint8Array.from(combined);
      badTag[badTag.length - 1] = (badTag[badTag.length - 1] ?? 0) ^ 1;
      const badKey = Uint8Array.from(key);
      badKey[0] = (badKey[0] ?? 0) ^ 1;
      expect(() => port.aeadXChaCha20Poly1305IetfDecrypt(badTag, aad, nonce, key)).toThrow();
      // Only the last byte differs, c7 against c8; the ciphertext, nonce and key are the right
      // ones.
      expect(() => port.aeadXChaCha20Poly1305IetfDecrypt(combined, h('50515253c0c1c2c3c4c5c6c8'), nonce, key)).toThrow();
      expect(() => port.aeadXChaCha20Poly1305IetfDecrypt(combined, aad, nonce, badKey)).toThrow();
    });

    it('gives the same bytes when the binding passes associated data as text (react-native-libsodium)', () => {
      // The nonce and key are passed in, so nothing here needs random bytes and the fill can do
      // nothing.
      const textPort = sodiumFromWrappers(sodiumWrappers, { randomFill: () => undefined, associatedDataAsText: true });
      // ASCII text has the same bytes when encoded as UTF-8, so passing it as text must not change
      // the tag.
      const asciiAad = Buffer.from('QUELTO-LABEL\n1\nmaster\n');
      const sealed = port.aeadXChaCha20Poly1305IetfEncrypt(plaintext, asciiAad, nonce, key);
      expect(hex(textPort.aeadXChaCha20Poly1305IetfEncrypt(plaintext, asciiAad, nonce, key))).toBe(hex(sealed));
      expect(Buffer.from(textPort.aeadXChaCha20Poly1305IetfDecrypt(sealed, asciiAad, nonce, key)).toString()).toBe(plaintext.toString());
    });
  });

  it('Argon2id through the port is libsodium crypto_pwhash with ARGON2ID13, deterministic in its inputs', () => {
    // RFC 9106's Argon2id vector uses a secret and associated data, which crypto_pwhash does not
    // take, so the mapping and determinism are checked instead (small limits keep this fast).
    const password = Buffer.from('password');
    const salt = h('000102030405060708090a0b0c0d0e0f');
    // The last two arguments are the number of passes and the memory in bytes: 8192 * 1024 is 8
    // MiB.
    const out = port.pwhashArgon2id(32, password, salt, 2, 8192 * 1024);
    expect(out).toHaveLength(32);
    expect(hex(port.pwhashArgon2id(32, password, salt, 2, 8192 * 1024))).toBe(hex(out));
    expect(hex(sodiumWrappers.crypto_pwhash(32, password, salt, 2, 8192 * 1024, sodiumWrappers.crypto_pwhash_ALG_ARGON2ID13))).toBe(hex(out));
    // libsodium refuses Argon2i with fewer than 3 passes, so the two algorithms are compared at 3.
    // The same output also shows that the pass count changes the result.
    const three = port.pwhashArgon2id(32, password, salt, 3, 8192 * 1024);
    expect(hex(three)).not.toBe(hex(out));
    expect(hex(sodiumWrappers.crypto_pwhash(32, password, salt, 3, 8192 * 1024, sodiumWrappers.crypto_pwhash_ALG_ARGON2I13))).not.toBe(hex(three));
    expect(hex(port.pwhashArgon2id(32, password, salt, 2, 16384 * 1024))).not.toBe(hex(out));
  });
});

describe('random sources and zeroing', () => {
  it('randomUniform stays within its bound and randomBytes/randomFill give fresh bytes', () => {
    // With 2000 draws from 7 values, the chance that a fair source misses one is below 10^-130, so
    // requiring all seven does not make the test flaky.
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i += 1) {
      const v = port.randomUniform(7);
      expect(v >= 0 && v < 7 && Number.isInteger(v)).toBe(true);
      seen.add(v);
    }
    expect(seen.size).toBe(7);
    expect(port.randomBytes(24)).toHaveLength(24);
    expect(hex(port.randomBytes(32))).not.toBe(hex(port.randomBytes(32)));
    // 2 MiB is 32 times the 65536 bytes that a single getRandomValues call may fill.
    const big = new Uint8Array(2 * 1024 * 1024);
    port.randomFill(big);
    // A 64 KiB all-zero stretch would mean a piece was left unfilled.
    for (let off = 0; off < big.length; off += 65536) expect(big.subarray(off, off + 65536).some((b) => b !== 0)).toBe(true);
    port.memzero(big);
    expect(big.every((b) => b === 0)).toBe(true);
  });

  it('fills with getRandomValues in pieces of at most 64 KiB that cover the whole buffer', () => {
    const pieces: number[] = [];
    // 2 * 65536 + 10 bytes need two full pieces and a rest of 10. The lengths alone would not
    // reveal overlapping pieces, so each piece is filled with 7 and a byte left at 0 would show a
    // gap.
    const buffer = new Uint8Array(65536 * 2 + 10);
    fillWithGetRandomValues((array) => {
      pieces.push(array.length);
      array.fill(7);
    }, buffer);
    expect(pieces).toEqual([65536, 65536, 10]);
    expect(buffer.every((b) => b === 7)).toBe(true);
  });

  it('refuses non-ASCII associated data rather than re-encoding it when the binding takes text', () => {
    // The bytes c3 a9 are valid UTF-8 for one accented letter, so the refusal must come from the
    // ASCII rule and not from malformed text.
    const textPort = sodiumFromWrappers(sodiumWrappers, { randomFill: () => undefined, associatedDataAsText: true });
    expect(() =>
      textPort.aeadXChaCha20Poly1305IetfEncrypt(new Uint8Array(1), Uint8Array.of(0xc3, 0xa9), new Uint8Array(24), new Uint8Array(32)),
    ).toThrow('ASCII');
  });
});
