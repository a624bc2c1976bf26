/**
 * Standard digests. The answer is a new array; the input is not changed. Node binds node:crypto,
 * the phone expo-crypto (the platform's own digests), the browser crypto.subtle.
 */
export interface Digests {
  /** The 32-byte SHA-256 of `data`. */
  sha256(data: Uint8Array): Promise<Uint8Array>;
}
