/*
 * Checks on sample keys that encoding yields only allowed characters, no duplicates, and text that
 * decodes back unchanged.
 */
import { decodeSecureStoreKey, encodeSecureStoreKey } from './secureStoreKeys';

describe('secure store key encoding', () => {
  it('leaves the usual keys as they are', () => {
    expect(encodeSecureStoreKey('quelto_drive_session_cookie_v1.owner')).toBe('quelto_drive_session_cookie_v1.owner');
  });

  it('maps every other key one-to-one onto the allowed characters', () => {
    // 'a-b' encodes to 'a-002db', itself a key here, which becomes 'a-002d002db'; were "-" left
    // unescaped, 'a-002db' would decode to 'a-b'.
    const keys = ['a-b', 'a-002db', 'a b', 'vault/key:1', 'ключ', '😀', '-', '--', 'a_b'];
    const encoded = keys.map(encodeSecureStoreKey);
    for (const e of encoded) expect(e).toMatch(/^[\w.-]+$/);
    expect(new Set(encoded).size).toBe(keys.length);
    expect(encoded.map(decodeSecureStoreKey)).toEqual(keys);
    expect(() => encodeSecureStoreKey('')).toThrow();
  });
});
