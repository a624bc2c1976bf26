// Hermes has no crypto.getRandomValues: the polyfill must load before libsodium does.
import 'react-native-get-random-values';
import * as reactNativeLibsodium from 'react-native-libsodium';

import type { SodiumPort } from '../sodium';
import { createNativeSodium } from './NativeSodium';

/** The phone's sodium: native libsodium through react-native-libsodium (no wasm2js on Hermes). */
export function createDeviceSodium(): Promise<SodiumPort> {
  return createNativeSodium(reactNativeLibsodium, { associatedDataAsText: true });
}
