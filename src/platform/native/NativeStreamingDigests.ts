/*
 * Builds SHA-256 and BLAKE2b-512 digests that take their input piece by piece. Each factory call
 * starts a hash of its own, so several digests can run side by side without mixing their bytes.
 */
import { createHash } from 'react-native-quick-crypto';

import type { StreamingDigest, StreamingDigests } from '../streamingDigestPort';

function digestOf(algorithm: string): StreamingDigest {
  const hash = createHash(algorithm);
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    // The hash is finished by this call: it takes no further update and no second digest.
    digest: () => new Uint8Array(hash.digest()),
  };
}

/** The phone's digests: react-native-quick-crypto's OpenSSL hashes (the Node crypto API). */
export function createDeviceDigests(): Promise<StreamingDigests> {
  return Promise.resolve({
    sha256: () => digestOf('sha256'),
    blake2b512: () => digestOf('blake2b512'),
  });
}
