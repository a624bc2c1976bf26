/**
 * The device's secure store accepts only keys of letters, digits, ".", "-" and "_".
 * Other characters are written as "-" and four hex digits of their UTF-16 code unit; "-"
 * itself is escaped too, so the mapping is one-to-one and can be reversed.
 */
export function encodeSecureStoreKey(key: string): string {
  if (key === '') throw new Error('A secure key store key must not be empty');
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const c = key[i] as string;
    out += /[A-Za-z0-9._]/.test(c) ? c : `-${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}

export function decodeSecureStoreKey(encoded: string): string {
  return encoded.replace(/-([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
