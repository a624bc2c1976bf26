import {
  fillWithGetRandomValues,
  sodiumFromWrappers,
  type SodiumPort,
  type SodiumWrappersLike,
} from '../sodium';

/**
 * The library object as react-native-libsodium (phone) or libsodium-wrappers-sumo (web)
 * exports it (the libsodium-wrappers API), with its `ready` promise; nativeSodiumLibrary.ts
 * and its `.web.ts` sibling hand it in.
 *
 * Checked against react-native-libsodium 1.7.0: every function the port uses is exported
 * except `memzero` (the port then zero-fills in JS); its AEAD functions accept associated data
 * only as a text, hence `associatedDataAsText`; its `crypto_pwhash` wants a 16-byte salt,
 * which is the vault's salt size.
 */
export interface NativeSodiumLibrary extends SodiumWrappersLike {
  readonly ready: Promise<unknown>;
}

/** The Web Crypto API, polyfilled on the phone by react-native-get-random-values. */
interface WebCryptoRandom {
  getRandomValues(array: Uint8Array): unknown;
}

export async function createNativeSodium(lib: NativeSodiumLibrary, options: { associatedDataAsText: boolean }): Promise<SodiumPort> {
  await lib.ready;
  const webCrypto = (globalThis as { crypto?: WebCryptoRandom }).crypto;
  if (typeof webCrypto?.getRandomValues !== 'function') {
    throw new Error('crypto.getRandomValues is missing; load react-native-get-random-values first');
  }
  return sodiumFromWrappers(lib, {
    randomFill: (buffer) => fillWithGetRandomValues((array) => webCrypto.getRandomValues(array), buffer),
    associatedDataAsText: options.associatedDataAsText,
  });
}
