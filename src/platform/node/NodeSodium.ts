import { randomFillSync } from 'node:crypto';

import sodiumWrappers from 'libsodium-wrappers-sumo';

import { sodiumFromWrappers, type SodiumPort } from '../sodium';

let instance: Promise<SodiumPort> | null = null;

/**
 * The Node binding (tests, tools): libsodium-wrappers-sumo, initialised once per process,
 * with node:crypto for large random fills.
 */
export function createNodeSodium(): Promise<SodiumPort> {
  instance ??= sodiumWrappers.ready.then(() =>
    sodiumFromWrappers(sodiumWrappers, {
      randomFill: (buffer) => {
        randomFillSync(buffer);
      },
    }),
  );
  return instance;
}
