import type { SodiumPort } from '@platform/sodium';
import type { VaultRandom } from '../crypto/VaultRandom';

/**
 * A deterministic random source for tests: BLAKE2b-512 in counter mode under a key made from
 * `seed`. Fixed forever, because the golden envelope was made with it.
 */
export function seededRandom(lib: SodiumPort, seed: string): VaultRandom {
  const key = lib.generichash(32, new TextEncoder().encode(seed), null);
  let counter = 0;
  let pool: Uint8Array = new Uint8Array(0);
  let offset = 0;
  const take = (target: Uint8Array): void => {
    for (let i = 0; i < target.length; i += 1) {
      if (offset === pool.length) {
        const block = new Uint8Array(8);
        new DataView(block.buffer).setUint32(4, counter, false);
        counter += 1;
        pool = lib.generichash(64, block, key);
        offset = 0;
      }
      target[i] = pool[offset]!;
      offset += 1;
    }
  };
  const bytes = (length: number): Uint8Array => {
    const out = new Uint8Array(length);
    take(out);
    return out;
  };
  return {
    bytes,
    fill: take,
    uniform: (upperBound) => {
      // Rejection sampling, as randombytes_uniform does, so every value is equally likely.
      const limit = 0x100000000 - (0x100000000 % upperBound);
      for (;;) {
        const v = new DataView(bytes(4).buffer).getUint32(0, false);
        if (v < limit) return v % upperBound;
      }
    },
  };
}
