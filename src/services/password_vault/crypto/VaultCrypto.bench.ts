// Speed figures of the vault cryptography: `npm run bench:vault`. Prints, asserts nothing timed.
// Each vault operation is printed with its ratio to the raw steps it cannot avoid, measured in
// the same run: save against the JSON text of the document, the XChaCha20-Poly1305 encryption
// of the padded bytes and the Ed25519 signature of the signing text; open against the JSON
// parse, the decryption and the verification; unlock against Argon2id plus open's steps. The
// goal is a ratio of at most 1.3 with the bindings' own codecs (Node: Buffer; web:
// libsodium-wrappers-sumo's base64 and the runtime's text codecs).
import sodiumWrappers from 'libsodium-wrappers-sumo';

import { createNodeSodium } from '@platform/node/NodeSodium';
import { fillWithGetRandomValues, sodiumFromWrappers, type SodiumPort } from '@platform/sodium';
import { base64UrlDecodeCanonical, base64UrlEncode, vaultCodec } from './vaultCodecs';
import { VaultCrypto } from './VaultCrypto';
import { KDF_ITERATIONS, KDF_MEMORY_KIB } from './vaultConstants';
import { pack, un64 } from './vaultFormat';
import type { JsonObject, VaultEnvelope } from './vaultTypes';
import { benchMedian, medianOf } from '@test/support/benchMedian';

const owner = 'c0ffee00-1234-4abc-8def-0123456789ab';
const password = 'benchmark master password';
const MiB = 1024 * 1024;
const goal = 1.3;

const lines: string[] = [];

function print(label: string, ms: number, runs: number, note = ''): void {
  lines.push(`${label.padEnd(72)} ${ms.toFixed(ms < 1 ? 3 : 1).padStart(9)} ms  (median of ${runs})${note}`);
}

function time(label: string, runs: number, action: () => void): number {
  const ms = benchMedian(runs, action);
  print(label, ms, runs);
  return ms;
}

function elapsed(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

/**
 * An operation against its raw steps, timed in turns (each round runs the raw steps, then the
 * operation) so that a change of the machine's load hits both alike; the ratio printed is the
 * median of the rounds' ratios.
 */
function ratio(label: string, runs: number, rawSteps: readonly (() => void)[], action: () => void): number {
  const raws: number[] = [];
  const times: number[] = [];
  const ratios: number[] = [];
  for (let round = -1; round < runs; round += 1) {
    const raw = rawSteps.reduce((sum, step) => sum + elapsed(step), 0);
    const ms = elapsed(action);
    if (round < 0) continue; // warm-up
    raws.push(raw);
    times.push(ms);
    ratios.push(ms / raw);
  }
  const r = medianOf(ratios);
  const note = `  ${r.toFixed(2)} × raw steps ${medianOf(raws).toFixed(1)} ms${r <= goal ? '' : `  ABOVE THE GOAL OF ${goal}`}`;
  print(label, medianOf(times), runs, note);
  return r;
}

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

/** The vault operations on a 2 MiB vault through one binding, each against its raw steps. */
function operations(name: string, port: SodiumPort, runs: number): void {
  lines.push('', `${name}`);
  const crypto = new VaultCrypto(port);
  const codec = vaultCodec(port.codec);
  const vault = crypto.create(owner, password);
  const doc = largeDocument(vault.envelope.vault_id, 2);
  const next = crypto.next(vault.envelope);
  const big: VaultEnvelope = crypto.seal(vault.rootKey, next, doc);

  // The raw steps, on the same data.
  const json = JSON.stringify(doc);
  const padded = pack(doc, (buffer) => port.randomFill(buffer), codec);
  const aad = crypto.dataAad(big);
  const key = port.randomBytes(32);
  const nonce = un64(big.snapshot.nonce, 24, codec);
  const sealed = port.aeadXChaCha20Poly1305IetfEncrypt(padded, aad, nonce, key);
  const signing = crypto.signingBytes(big);
  const pair = port.signSeedKeypair(port.randomBytes(32));
  const signature = port.signDetached(signing, pair.secretKey);
  const salt = port.randomBytes(16);
  const passwordBytes = new TextEncoder().encode(password);

  const raw = {
    stringify: () => JSON.stringify(doc),
    encrypt: () => port.aeadXChaCha20Poly1305IetfEncrypt(padded, aad, nonce, key),
    sign: () => port.signDetached(signing, pair.secretKey),
    parse: () => JSON.parse(json),
    decrypt: () => port.aeadXChaCha20Poly1305IetfDecrypt(sealed, aad, nonce, key),
    verify: () => port.signVerifyDetached(signature, signing, pair.publicKey),
    argon: () => port.pwhashArgon2id(32, passwordBytes, salt, KDF_ITERATIONS, KDF_MEMORY_KIB * 1024),
  };
  time('  raw: JSON text of the document', runs, raw.stringify);
  time('  raw: XChaCha20-Poly1305 encrypt of the padded bytes', runs, raw.encrypt);
  time(`  raw: Ed25519 sign of the signing text (${signing.length} bytes)`, runs, raw.sign);
  time('  raw: JSON parse of the document text', runs, raw.parse);
  time('  raw: XChaCha20-Poly1305 decrypt of the padded bytes', runs, raw.decrypt);
  time('  raw: Ed25519 verify of the signing text', runs, raw.verify);
  time('  raw: Argon2id', 3, raw.argon);

  ratio(`  save (next + seal; JSON ${json.length} bytes)`, runs, [raw.stringify, raw.encrypt, raw.sign], () => {
    crypto.seal(vault.rootKey, crypto.next(vault.envelope), doc);
  });
  ratio('  open (validate, verify with key, decrypt, unpack, validate)', runs, [raw.parse, raw.decrypt, raw.verify], () => {
    crypto.open(vault.rootKey, big, owner);
  });
  ratio('  unlock by master password', 3, [raw.argon, raw.parse, raw.decrypt, raw.verify], () => {
    crypto.unlock(big, owner, password).rootKey.dispose();
  });
  vault.rootKey.dispose();
}

it('prints the vault crypto figures', async () => {
  await sodiumWrappers.ready;
  const webCrypto = globalThis.crypto;
  // The web binding's shape: libsodium-wrappers-sumo with its own codecs and getRandomValues.
  const web: SodiumPort = sodiumFromWrappers(sodiumWrappers, {
    randomFill: (buffer) => fillWithGetRandomValues((a) => webCrypto.getRandomValues(a), buffer),
  });
  const node = await createNodeSodium();

  lines.push('Primitives (libsodium-wrappers-sumo)');
  const key = web.randomBytes(32);
  const twoMiB = new Uint8Array(2 * MiB);
  const nonce = web.randomBytes(24);
  const aad = new TextEncoder().encode('label\nowner\nvault\n1\n1\n');
  const sealed = web.aeadXChaCha20Poly1305IetfEncrypt(twoMiB, aad, nonce, key);
  time('  BLAKE2b-256 keyed, 64 bytes', 50, () => web.generichash(32, aad, key));
  time('  randombytes_buf 64 KiB (libsodium-wrappers)', 3, () => web.randomBytes(64 * 1024));
  time('  platform random fill 2 MiB (getRandomValues, 64 KiB pieces)', 5, () => web.randomFill(twoMiB));
  const encoded = base64UrlEncode(sealed);
  time('  base64url encode 2 MiB, shared TypeScript codec', 5, () => base64UrlEncode(sealed));
  time('  base64url strict decode 2 MiB, shared TypeScript codec', 5, () => base64UrlDecodeCanonical(encoded));
  for (const [name, port] of [['libsodium-wrappers-sumo', web], ['Node Buffer', node]] as const) {
    const codec = vaultCodec(port.codec);
    time(`  base64url encode 2 MiB, ${name}`, 5, () => codec.b64(sealed));
    time(`  base64url strict decode 2 MiB, ${name}`, 5, () => codec.un64(encoded));
  }

  operations('Node binding (Buffer codecs)', node, 15);
  operations('Web binding (libsodium-wrappers-sumo base64, TextEncoder/TextDecoder)', web, 15);

  process.stdout.write(`\nVault crypto benchmark (goal: each operation at most ${goal} × its raw steps)\n${lines.join('\n')}\n\n`);
});
