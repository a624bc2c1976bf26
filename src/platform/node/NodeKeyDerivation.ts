import { pbkdf2 } from 'node:crypto';

import type { KeyDerivation } from '../keyDerivationPort';

/** PBKDF2 on node:crypto (OpenSSL, off the event loop), as the phone's binding derives it. */
export class NodeKeyDerivation implements KeyDerivation {
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      pbkdf2(password, salt, iterations, length, 'sha256', (error, derived) => {
        if (error !== null) return reject(error);
        const key = new Uint8Array(derived);
        derived.fill(0);
        resolve(key);
      });
    });
  }
}
