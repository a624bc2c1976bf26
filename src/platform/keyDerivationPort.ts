/**
 * Password-based key derivation, beside the digests port: PBKDF2 with HMAC-SHA-256 (RFC 8018)
 * over the platform's native code, so a high round count does not hold the JavaScript thread.
 * Bound as `platform().keyDerivation`; a worker gets its own from its scope.
 */
export interface KeyDerivation {
  /**
   * The derived key of `length` bytes. The caller owns `password` and `salt` and zeroes them;
   * the binding keeps no copy of either or of the result.
   */
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
}
