/*
 * Checks name-based UUIDs together with the hashes: SHA-1 and SHA-256 against known digests, then
 * the UUID function for a known result, repeatability and refusal of a bad namespace.
 */
import { utf8Encode, hexEncode } from './bytes';
import { sha1 } from './crypto/sha1';
import { sha256 } from './crypto/sha256';
import { queltoUuidV5 } from './queltoUuidV5';

describe('name-based UUIDs', () => {
  // The long text is 56 bytes; with one padding byte and the 8-byte length it needs 65, one more
  // than a 64-byte block holds.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    // Two blocks: the padding spills into a second block.
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('SHA-1 of %j', (text, digest) => {
    expect(hexEncode(sha1(utf8Encode(text)))).toBe(digest);
  });

  // SHA-256 shares the block padding.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('SHA-256 of %j', (text, digest) => {
    expect(hexEncode(sha256(utf8Encode(text)))).toBe(digest);
  });

  // The third group of the expected UUID starts with 5, the version, and the fourth starts with 9,
  // which carries the variant bits.
  it('gives the published version 5 example and is stable', () => {
    // The DNS namespace and "www.example.com", as in the UUID standard's example.
    expect(queltoUuidV5('www.example.com', '6ba7b810-9dad-11d1-80b4-00c04fd430c8')).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
    const space = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // The letter case of the namespace must not change the result, while a different name must.
    expect(queltoUuidV5('occurrence:1', space)).toBe(queltoUuidV5('occurrence:1', space.toUpperCase()));
    expect(queltoUuidV5('occurrence:1', space)).not.toBe(queltoUuidV5('occurrence:2', space));
  });

  it('refuses a namespace that is no UUID', () => {
    expect(() => queltoUuidV5('x', 'not-a-uuid')).toThrow(RangeError);
  });
});
