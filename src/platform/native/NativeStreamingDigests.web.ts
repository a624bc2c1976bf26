/*
 * Supplies SHA-256 and BLAKE2b-512 digests fed piece by piece, each keeping its own libsodium
 * state between updates. The library must finish loading before the factories are handed out,
 * since its functions cannot be called earlier.
 */
import sodiumWrappers from 'libsodium-wrappers-sumo';

import type { StreamingDigests } from '../streamingDigestPort';

/**
 * The browser's digests: libsodium's incremental SHA-256 and BLAKE2b (Web Crypto has no
 * incremental digest).
 */
export async function createDeviceDigests(): Promise<StreamingDigests> {
  await sodiumWrappers.ready;
  const sodium = sodiumWrappers;
  return {
    sha256: () => {
      const state = sodium.crypto_hash_sha256_init();
      return {
        update: (bytes) => sodium.crypto_hash_sha256_update(state, bytes),
        digest: () => sodium.crypto_hash_sha256_final(state),
      };
    },
    blake2b512: () => {
      // No key, and 64 bytes of output (512 bits). BLAKE2b mixes the output length into its
      // starting state, so this length and the one in the final call must stay equal.
      const state = sodium.crypto_generichash_init(null, 64);
      return {
        update: (bytes) => sodium.crypto_generichash_update(state, bytes),
        digest: () => sodium.crypto_generichash_final(state, 64),
      };
    },
  };
}
