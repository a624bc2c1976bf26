import sodiumWrappers from 'libsodium-wrappers-sumo';

import type { SodiumPort } from '../sodium';
import { createNativeSodium } from './NativeSodium';

/** The browser's sodium: libsodium-wrappers-sumo (WebAssembly), with Web Crypto for large random fills. */
export function createDeviceSodium(): Promise<SodiumPort> {
  return createNativeSodium(sodiumWrappers, { associatedDataAsText: false });
}
