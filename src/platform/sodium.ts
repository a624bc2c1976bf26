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

/**
 * Byte codecs the platform has natively, for the vault's large buffers (a 2 MiB snapshot is
 * 2.8 MB of base64url). Each gives exactly what the shared TypeScript codecs of src/core/bytes
 * give; the vault keeps its own strict checks in front of them.
 */
export interface SodiumByteCodec {
  /** base64url (RFC 4648 §5) without padding. */
  base64UrlEncode(bytes: Uint8Array): string;
  /** Decodes unpadded base64url text that the caller has already checked to be canonical. */
  base64UrlDecode(text: string): Uint8Array;
  /**
   * Decodes unpadded base64url, or null for any text that is not canonical (as the shared strict
   * decoder); when present it is used instead of the caller's own check and `base64UrlDecode`.
   */
  base64UrlDecodeCanonical?(text: string): Uint8Array | null;
  /** UTF-8 of a text, a lone surrogate as U+FFFD; the shared encoder when absent. */
  utf8Encode?(text: string): Uint8Array;
  /** UTF-8 decoding that throws on any malformed sequence and drops a leading BOM; the shared decoder when absent. */
  utf8DecodeStrict?(bytes: Uint8Array): string;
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
  /** The platform's fast byte codecs, when it has them. */
  codec?: SodiumByteCodec;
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
  readonly base64_variants?: { readonly URLSAFE_NO_PADDING: number };
  to_base64?: (input: Uint8Array, variant: number) => string;
  from_base64?: (input: string, variant: number) => Uint8Array;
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
  /** The byte codecs to use; by default the library's base64 and the runtime's text codecs (see `wrappersCodec`). */
  codec?: SodiumByteCodec;
}

function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) {
    if (b > 0x7f) throw new Error('Associated data must be ASCII for this libsodium binding');
    text += String.fromCharCode(b);
  }
  return text;
}

interface TextCodecs {
  TextEncoder?: new () => { encode(text: string): Uint8Array };
  TextDecoder?: new (label: string, options: { fatal: boolean }) => { decode(bytes: Uint8Array): string };
}

/** The runtime's strict UTF-8 decoder, when it has one that really refuses malformed input. */
function strictTextDecoder(runtime: TextCodecs): ((bytes: Uint8Array) => string) | undefined {
  if (typeof runtime.TextDecoder !== 'function') return undefined;
  try {
    const decoder = new runtime.TextDecoder('utf-8', { fatal: true });
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9)) !== 'a\u00e9') return undefined;
    try {
      decoder.decode(Uint8Array.of(0x61, 0xc0, 0xaf));
      return undefined; // accepted an overlong sequence: not strict
    } catch {
      return (bytes) => decoder.decode(bytes);
    }
  } catch {
    return undefined;
  }
}

/**
 * The byte codecs of a libsodium-wrappers-shaped library: its base64 in the URL-safe variant
 * without padding, and the runtime's TextEncoder and strict TextDecoder where it has them.
 * Undefined when the library has no base64 functions.
 */
export function wrappersCodec(lib: SodiumWrappersLike, runtime: TextCodecs = globalThis as TextCodecs): SodiumByteCodec | undefined {
  const { to_base64: toBase64, from_base64: fromBase64, base64_variants: variants } = lib;
  if (toBase64 === undefined || fromBase64 === undefined || variants === undefined) return undefined;
  const variant = variants.URLSAFE_NO_PADDING;
  const codec: SodiumByteCodec = {
    base64UrlEncode: (bytes) => toBase64(bytes, variant),
    base64UrlDecode: (text) => fromBase64(text, variant),
  };
  if (typeof runtime.TextEncoder === 'function') {
    const encoder = new runtime.TextEncoder();
    codec.utf8Encode = (text) => encoder.encode(text);
  }
  const decode = strictTextDecoder(runtime);
  if (decode !== undefined) codec.utf8DecodeStrict = decode;
  return codec;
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
    codec: options.codec ?? wrappersCodec(lib),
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
