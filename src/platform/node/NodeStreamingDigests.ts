/*
 * Computes SHA-256 and BLAKE2b-512 piece by piece; every request starts a separate hash, fed in
 * call order.
 */
import { createHash, type Hash } from 'node:crypto';

import type { StreamingDigest, StreamingDigests } from '../streamingDigestPort';

function digestOf(hash: Hash): StreamingDigest {
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    // This finishes the hash: Node throws on a later update or digest.
    digest: () => new Uint8Array(hash.digest()),
  };
}

/** Digests on node:crypto (OpenSSL), as the phone's binding computes them. */
export class NodeStreamingDigests implements StreamingDigests {
  sha256(): StreamingDigest {
    return digestOf(createHash('sha256'));
  }
  blake2b512(): StreamingDigest {
    return digestOf(createHash('blake2b512'));
  }
}
