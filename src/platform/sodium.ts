import { platform } from './registry';

/**
 * The libsodium functions the password vault uses, and the platform's secure random fill.
 *
 * Bound as `platform().sodium` like every other service. Every byte argument and result is a
 * plain Uint8Array; results are fresh buffers owned by the caller (who zeroes the secret ones).
 */
export interface SodiumKeyPair {
  /** 32 bytes. */
  publicKey: Uint8Array;
  /** 64 bytes (seed followed by the public key); zero it after use. */
  secretKey: Uint8Array;
}

export interface SodiumPort {
  /** `crypto_pwhash` with the algorithm ARGON2ID13 (Argon2id, version 0x13). */
  pwhashArgon2id(outputLength: number, password: Uint8Array, salt: Uint8Array, opsLimit: number, memLimitBytes: number): Uint8Array;
  /** `crypto_aead_xchacha20poly1305_ietf_encrypt`, combined mode: ciphertext followed by the 16-byte tag. */
  aeadXChaCha20Poly1305IetfEncrypt(message: Uint8Array, associatedData: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array;
  /** `crypto_aead_xchacha20poly1305_ietf_decrypt`; throws when the tag does not verify. */
  aeadXChaCha20Poly1305IetfDecrypt(ciphertext: Uint8Array, associatedData: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array;
  /** `crypto_sign_seed_keypair` (Ed25519) from a 32-byte seed. */
  signSeedKeypair(seed: Uint8Array): SodiumKeyPair;
  /** `crypto_sign_detached`: the 64-byte Ed25519 signature. */
  signDetached(message: Uint8Array, secretKey: Uint8Array): Uint8Array;
  /** `crypto_sign_verify_detached`. */
  signVerifyDetached(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean;
  /** `crypto_generichash` (BLAKE2b), keyed when `key` is given. */
  generichash(outputLength: number, message: Uint8Array, key: Uint8Array | null): Uint8Array;
  /** `randombytes_buf`. */
  randomBytes(length: number): Uint8Array;
  /** `randombytes_uniform`: a uniform integer in [0, upperBound). */
  randomUniform(upperBound: number): number;
  /** `sodium_memzero`. */
  memzero(buffer: Uint8Array): void;
  /**
   * Fills the buffer from the platform's secure random source. For large buffers (the vault's
   * padding, up to 2 MiB): the JS libsodium builds are very slow at `randombytes_buf` on those.
   */
  randomFill(buffer: Uint8Array): void;
}

/** The part of the libsodium-wrappers API (also react-native-libsodium's) that the port needs. */
export interface SodiumWrappersLike {
  readonly crypto_pwhash_ALG_ARGON2ID13: number;
  crypto_pwhash(keyLength: number, password: Uint8Array, salt: Uint8Array, opsLimit: number, memLimit: number, algorithm: number): Uint8Array;
  crypto_aead_xchacha20poly1305_ietf_encrypt(
    message: Uint8Array,
    additionalData: Uint8Array | string | null,
    secretNonce: null,
    publicNonce: Uint8Array,
    key: Uint8Array,
  ): Uint8Array;
  crypto_aead_xchacha20poly1305_ietf_decrypt(
    secretNonce: null,
    ciphertext: Uint8Array,
    additionalData: Uint8Array | string | null,
    publicNonce: Uint8Array,
    key: Uint8Array,
  ): Uint8Array;
  crypto_sign_seed_keypair(seed: Uint8Array): { publicKey: Uint8Array; privateKey: Uint8Array };
  crypto_sign_detached(message: Uint8Array, privateKey: Uint8Array): Uint8Array;
  crypto_sign_verify_detached(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean;
  crypto_generichash(hashLength: number, message: Uint8Array, key: Uint8Array | null): Uint8Array;
  randombytes_buf(length: number): Uint8Array;
  randombytes_uniform(upperBound: number): number;
  memzero?: (bytes: Uint8Array) => void;
}

export interface SodiumFromWrappersOptions {
  /** The platform's secure random fill (see `SodiumPort.randomFill`). */
  randomFill: (buffer: Uint8Array) => void;
  /**
   * Pass associated data as a text instead of bytes. react-native-libsodium 1.7 accepts only a
   * text there (and encodes it as UTF-8); the vault's associated data is ASCII, so the text of
   * its bytes is the same byte string. Non-ASCII associated data is refused rather than changed.
   */
  associatedDataAsText?: boolean;
}

function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) {
    if (b > 0x7f) throw new Error('Associated data must be ASCII for this libsodium binding');
    text += String.fromCharCode(b);
  }
  return text;
}

/** A port over a libsodium-wrappers-shaped library (libsodium-wrappers-sumo, react-native-libsodium). */
export function sodiumFromWrappers(lib: SodiumWrappersLike, options: SodiumFromWrappersOptions): SodiumPort {
  const ad = (bytes: Uint8Array): Uint8Array | string => (options.associatedDataAsText ? asciiText(bytes) : bytes);
  const memzero = (buffer: Uint8Array): void => {
    if (lib.memzero) lib.memzero(buffer);
    else buffer.fill(0);
  };
  return {
    pwhashArgon2id: (outputLength, password, salt, opsLimit, memLimitBytes) =>
      lib.crypto_pwhash(outputLength, password, salt, opsLimit, memLimitBytes, lib.crypto_pwhash_ALG_ARGON2ID13),
    aeadXChaCha20Poly1305IetfEncrypt: (message, associatedData, nonce, key) =>
      lib.crypto_aead_xchacha20poly1305_ietf_encrypt(message, ad(associatedData), null, nonce, key),
    aeadXChaCha20Poly1305IetfDecrypt: (ciphertext, associatedData, nonce, key) =>
      lib.crypto_aead_xchacha20poly1305_ietf_decrypt(null, ciphertext, ad(associatedData), nonce, key),
    signSeedKeypair: (seed) => {
      const pair = lib.crypto_sign_seed_keypair(seed);
      return { publicKey: pair.publicKey, secretKey: pair.privateKey };
    },
    signDetached: (message, secretKey) => lib.crypto_sign_detached(message, secretKey),
    signVerifyDetached: (signature, message, publicKey) => {
      try {
        return lib.crypto_sign_verify_detached(signature, message, publicKey);
      } catch {
        // Some bindings throw on a malformed public key instead of answering false.
        return false;
      }
    },
    generichash: (outputLength, message, key) => lib.crypto_generichash(outputLength, message, key),
    randomBytes: (length) => lib.randombytes_buf(length),
    randomUniform: (upperBound) => lib.randombytes_uniform(upperBound),
    memzero,
    randomFill: options.randomFill,
  };
}

/** `crypto.getRandomValues` refuses more than 65536 bytes per call. */
const getRandomValuesLimit = 65536;

/** Fills a buffer with the Web Crypto random source in pieces of at most 64 KiB (phone and web). */
export function fillWithGetRandomValues(
  getRandomValues: (array: Uint8Array) => unknown,
  buffer: Uint8Array,
): void {
  for (let offset = 0; offset < buffer.length; offset += getRandomValuesLimit) {
    getRandomValues(buffer.subarray(offset, Math.min(offset + getRandomValuesLimit, buffer.length)));
  }
}

/** The bound platform's sodium port (`platform().sodium`). */
export function sodium(): SodiumPort {
  return platform().sodium;
}
