import { pbkdf2 } from 'react-native-quick-crypto';

import type { KeyDerivation } from '../keyDerivationPort';

/** The phone's PBKDF2: react-native-quick-crypto's OpenSSL derivation on a native thread (the Node crypto API). */
export function createDeviceKeyDerivation(): KeyDerivation {
  return {
    pbkdf2Sha256: (password, salt, iterations, length) =>
      new Promise((resolve, reject) => {
        pbkdf2(password, salt, iterations, length, 'sha256', (error, derived) => {
          if (error !== null || derived === undefined) return reject(error ?? new Error('PBKDF2 gave no key'));
          const key = new Uint8Array(derived);
          derived.fill(0);
          resolve(key);
        });
      }),
  };
}
