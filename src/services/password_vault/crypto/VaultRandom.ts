import type { SodiumPort } from '@platform/sodium';

/** Where the vault draws its random values; tests inject a seeded one. */
export interface VaultRandom {
  /** `randombytes_buf`: keys, salts, nonces, ids. */
  bytes(length: number): Uint8Array;
  /** Large fills (the snapshot padding) from the platform's secure random source. */
  fill(buffer: Uint8Array): void;
  /** `randombytes_uniform`: an integer in [0, upperBound). */
  uniform(upperBound: number): number;
}

export function sodiumRandom(lib: SodiumPort): VaultRandom {
  return {
    bytes: (length) => lib.randomBytes(length),
    fill: (buffer) => lib.randomFill(buffer),
    uniform: (upperBound) => lib.randomUniform(upperBound),
  };
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

/** A random (version 4) UUID in lower case. */
export function randomUuid(random: VaultRandom): string {
  const b = random.bytes(16);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
