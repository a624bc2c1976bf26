import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import type { Digests } from '../digestPorts';

/** Digests through expo-crypto (the platform's own implementation). */
export class NativeDigests implements Digests {
  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data.slice()));
  }
}
