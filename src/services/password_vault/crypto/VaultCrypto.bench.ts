// Speed figures of the vault cryptography: `npm run bench:vault`. Prints, asserts nothing timed.
// Uses the web/phone random fill (crypto.getRandomValues in 64 KiB pieces), which Node also has.
import sodiumWrappers from 'libsodium-wrappers-sumo';

import { fillWithGetRandomValues, sodiumFromWrappers, type SodiumPort } from '@platform/sodium';
import { base64UrlDecodeCanonical, base64UrlEncode } from './vaultCodecs';
import { VaultCrypto } from './VaultCrypto';
import type { JsonObject } from './vaultTypes';

const owner = 'c0ffee00-1234-4abc-8def-0123456789ab';
const password = 'benchmark master password';
const MiB = 1024 * 1024;

function time(label: string, runs: number, action: () => void): number {
  action(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    action();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)] ?? 0;
  lines.push(`${label.padEnd(68)} ${median.toFixed(median < 1 ? 3 : 1).padStart(9)} ms  (median of ${runs})`);
  return median;
}

const lines: string[] = [];

/** A document whose compact JSON is just under the 2 MiB limit. */
function largeDocument(vaultId: string, revision: number): JsonObject {
  const items: JsonObject[] = [];
  for (let i = 0; i < 2000; i += 1) {
    items.push({
      id: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
      title: `Entry ${i}`,
      category: 'website',
      fields: [
        { key: 'username', label: 'Login', value: `user${i}@example.org`, secret: false },
        { key: 'password', label: 'Password', value: 'correct horse battery staple', secret: true },
      ],
      notes: '',
    });
  }
  const doc: JsonObject = { format: 1, vault_id: vaultId, revision, items };
  const target = 2 * MiB - 4 - 64; // a little room for the revision digits
  const bare = new TextEncoder().encode(JSON.stringify(doc)).length;
  const perItem = Math.floor((target - bare) / items.length);
  for (const item of items) item.notes = 'x'.repeat(perItem);
  (items[0] as JsonObject).notes = 'x'.repeat(perItem + (target - bare - perItem * items.length));
  return doc;
}

it('prints the vault crypto figures', async () => {
  await sodiumWrappers.ready;
  const webCrypto = globalThis.crypto;
  const port: SodiumPort = sodiumFromWrappers(sodiumWrappers, {
    randomFill: (buffer) => fillWithGetRandomValues((a) => webCrypto.getRandomValues(a), buffer),
  });
  const crypto = new VaultCrypto(port);

  // Raw libsodium (and random) figures, same run.
  const salt = port.randomBytes(16);
  const key = port.randomBytes(32);
  const nonce = port.randomBytes(24);
  const twoMiB = new Uint8Array(2 * MiB);
  const aad = new TextEncoder().encode('label\nowner\nvault\n1\n1\n');
  time('crypto_pwhash Argon2id (64 MiB, 3 passes, 1 lane)', 3, () => {
    port.pwhashArgon2id(32, new TextEncoder().encode(password), salt, 3, 64 * MiB);
  });
  const sealed = port.aeadXChaCha20Poly1305IetfEncrypt(twoMiB, aad, nonce, key);
  time('XChaCha20-Poly1305 encrypt 2 MiB', 5, () => port.aeadXChaCha20Poly1305IetfEncrypt(twoMiB, aad, nonce, key));
  time('XChaCha20-Poly1305 decrypt 2 MiB', 5, () => port.aeadXChaCha20Poly1305IetfDecrypt(sealed, aad, nonce, key));
  const pair = port.signSeedKeypair(key);
  const text = new TextEncoder().encode(base64UrlEncode(sealed));
  const signature = port.signDetached(text, pair.secretKey);
  time('Ed25519 sign 2.8 MB signing text', 5, () => port.signDetached(text, pair.secretKey));
  time('Ed25519 verify 2.8 MB signing text', 5, () => port.signVerifyDetached(signature, text, pair.publicKey));
  time('BLAKE2b-256 keyed, 64 bytes', 50, () => port.generichash(32, aad, key));
  time('randombytes_buf 64 KiB (libsodium-wrappers)', 3, () => port.randomBytes(64 * 1024));
  time('platform random fill 2 MiB (getRandomValues, 64 KiB pieces)', 5, () => port.randomFill(twoMiB));
  const encoded = base64UrlEncode(sealed);
  time('base64url encode 2 MiB', 5, () => base64UrlEncode(sealed));
  time('base64url strict decode 2 MiB', 5, () => base64UrlDecodeCanonical(encoded));

  // Vault operations at the real parameters.
  const vault = crypto.create(owner, password);
  time('unlock by master password (validate, verify, Argon2id, open)', 3, () => {
    crypto.unlock(vault.envelope, owner, password).rootKey.dispose();
  });
  const doc = largeDocument(vault.envelope.vault_id, 2);
  const jsonBytes = new TextEncoder().encode(JSON.stringify(doc)).length;
  let big = vault.envelope;
  time(`save of a 2 MiB vault (next + seal; JSON ${jsonBytes} bytes)`, 5, () => {
    big = crypto.seal(vault.rootKey, crypto.next(vault.envelope), doc);
  });
  time('open of a 2 MiB vault (validate, verify with key, decrypt, unpack)', 5, () => {
    crypto.open(vault.rootKey, big, owner);
  });
  time('unlock of a 2 MiB vault by master password', 3, () => {
    crypto.unlock(big, owner, password).rootKey.dispose();
  });
  vault.rootKey.dispose();

  process.stdout.write(`\nVault crypto benchmark\n${lines.join('\n')}\n\n`);
});
