/*
 * Times three 600000-round derivations one after another through the Node key derivation and
 * prints each duration in milliseconds, with no limit asserted.
 */
import { NodeKeyDerivation } from '@platform/node/NodeKeyDerivation';

/** Prints how long one unlock's passphrase derivation (PBKDF2-HMAC-SHA-256, 600000 rounds) takes here. */
it('one PBKDF2 unlock at 600000 iterations', async () => {
  const derivation = new NodeKeyDerivation();
  const runs = 3;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    // The salt bytes run from i to 105 + i, so each round derives from a different salt.
    await derivation.pbkdf2Sha256(new TextEncoder().encode('correct horse battery staple'), Uint8Array.from({ length: 16 }, (_, n) => n * 7 + i), 600_000, 32);
    times.push(performance.now() - started);
  }
  console.log(`PBKDF2-HMAC-SHA-256, 600000 iterations, node:crypto: ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')}`);
});
