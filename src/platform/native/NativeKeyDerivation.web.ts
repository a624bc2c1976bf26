import type { KeyDerivation } from '../keyDerivationPort';

/** The browser's PBKDF2: Web Crypto's derivation, which runs off the page's thread. */
export function createDeviceKeyDerivation(): KeyDerivation {
  return {
    pbkdf2Sha256: async (password, salt, iterations, length) => {
      const base = await crypto.subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, base, length * 8);
      return new Uint8Array(bits);
    },
  };
}
