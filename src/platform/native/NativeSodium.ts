import {
  fillWithGetRandomValues,
  sodiumFromWrappers,
  type SodiumPort,
  type SodiumWrappersLike,
} from '../sodium';

/**
 * The library object as react-native-libsodium exports it (the libsodium-wrappers API), with
 * its `ready` promise. react-native-libsodium is added to the dependencies with the first
 * native build, which is where it can be verified; until then the app bootstrap hands the
 * module in (`import * as lib from 'react-native-libsodium'`) and this file never imports it.
 * On the web the same binding takes libsodium-wrappers-sumo.
 *
 * Checked against react-native-libsodium 1.7.0: every function the port uses is exported
 * except `memzero` (the port then zero-fills in JS); its AEAD functions accept associated data
 * only as a text, hence `associatedDataAsText`.
 */
export interface NativeSodiumLibrary extends SodiumWrappersLike {
  readonly ready: Promise<unknown>;
}

/** The Web Crypto API, polyfilled on the phone by react-native-get-random-values. */
interface WebCryptoRandom {
  getRandomValues(array: Uint8Array): unknown;
}

export async function createNativeSodium(lib: NativeSodiumLibrary): Promise<SodiumPort> {
  await lib.ready;
  const webCrypto = (globalThis as { crypto?: WebCryptoRandom }).crypto;
  if (typeof webCrypto?.getRandomValues !== 'function') {
    throw new Error('crypto.getRandomValues is missing; load react-native-get-random-values first');
  }
  return sodiumFromWrappers(lib, {
    randomFill: (buffer) => fillWithGetRandomValues((array) => webCrypto.getRandomValues(array), buffer),
    associatedDataAsText: true,
  });
}
