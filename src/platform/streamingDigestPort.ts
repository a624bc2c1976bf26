/**
 * Digests computed block by block, so a file of any size is hashed without being held in
 * memory: feed its blocks in order with `update`, then take the digest once with `digest`
 * (the object is spent afterwards). Bound as `platform().digests`; a worker gets its own from
 * its scope.
 */
export interface StreamingDigest {
  update(bytes: Uint8Array): void;
  /** The digest of everything fed; call it once. */
  digest(): Uint8Array;
}

export interface StreamingDigests {
  /** SHA-256: a 32-byte digest. */
  sha256(): StreamingDigest;
  /** BLAKE2b with a 64-byte digest, no key, salt or personalisation. */
  blake2b512(): StreamingDigest;
}
