// The committed golden envelope pins every value a stored vault depends on: the four domain
// labels, the two role words, the line texts, the KDF mapping, the key hierarchy and the
// padded snapshot. If a test here fails after a change, that change breaks every existing
// vault: revert it; never regenerate the fixture.
import sodiumWrappers from 'libsodium-wrappers-sumo';

import { createNodeSodium } from '@platform/node/NodeSodium';
import { sodiumFromWrappers, type SodiumPort } from '@platform/sodium';
import golden from '../__fixtures__/goldenEnvelope.json';
import { GuardedKey } from './GuardedKey';
import { VaultCrypto } from './VaultCrypto';
import { DATA_LABEL, KEY_WRAP_LABEL, MASTER_ROLE, RECOVERY_ROLE, SIGNING_SEED_LABEL, WRITE_LABEL } from './vaultConstants';
import { signingSeedText, signingText } from './vaultLines';
import type { VaultRandom } from './VaultRandom';
import { unpack } from './vaultFormat';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('utf8');
/**
 * `Uint8Array.from` copies the bytes out of the Buffer, so each call gives an array of its own
 * rather than a view of Node's shared pool.
 */
const fromHex = (value: string): Uint8Array => Uint8Array.from(Buffer.from(value, 'hex'));

/**
 * `crypto` is built over `lib`, so the tests can redo a step with the bare primitive and compare
 * it with the class on the same binding.
 */
let lib: SodiumPort;
let crypto: VaultCrypto;
beforeAll(async () => {
  lib = await createNodeSodium();
  crypto = new VaultCrypto(lib);
});

describe('domain labels and role words', () => {
  it('have the lengths, characters and distinctness the formats require', () => {
    const labels = [KEY_WRAP_LABEL, DATA_LABEL, WRITE_LABEL, SIGNING_SEED_LABEL];
    expect(labels.map((l) => l.length)).toEqual([28, 29, 30, 32]);
    // This character set also rules out a line feed, which the line texts refuse inside a value.
    for (const label of labels) expect(label).toMatch(/^[A-Z0-9-]+$/);
    // The label is the first line of each text, so distinct labels keep texts made for different
    // purposes from being equal.
    expect(new Set(labels).size).toBe(4);
    expect(MASTER_ROLE).toMatch(/^[a-z]{6}$/);
    expect(RECOVERY_ROLE).toMatch(/^[a-z]{8}$/);
    // The role is the one line that differs between the two key wrappings of an envelope; with
    // equal words both would have the same associated data.
    expect(MASTER_ROLE).not.toBe(RECOVERY_ROLE);
  });
});

describe('golden envelope', () => {
  const envelope = golden.envelope;

  it('opens with its master password, in composed and decomposed form, and with its recovery code', () => {
    const byPassword = crypto.unlock(envelope, golden.owner_user_id, golden.password);
    expect(byPassword.document).toEqual(golden.document);
    expect(byPassword.rootKey.use(hex)).toBe(golden.root_key);
    byPassword.rootKey.dispose();

    const decomposed = golden.password.normalize('NFD');
    // Checks the fixture itself: a password without composed characters would be unchanged by NFD,
    // and the next unlock would prove nothing about normalization.
    expect(decomposed).not.toBe(golden.password);
    const byDecomposed = crypto.unlock(envelope, golden.owner_user_id, decomposed);
    expect(byDecomposed.document).toEqual(golden.document);
    byDecomposed.rootKey.dispose();

    // The password is left undefined, so this unlock has nothing but the recovery code to work
    // from.
    const byCode = crypto.unlock(envelope, golden.owner_user_id, undefined, golden.recovery_code);
    expect(byCode.document).toEqual(golden.document);
    byCode.rootKey.dispose();
  });

  it('re-derives the master key and both key wrappings', () => {
    // Both texts are first compared with the fixture; the decryptions below then use the fixture's
    // texts, so they depend on the pinned values and not on `keyAad`.
    expect(text(crypto.keyAad(envelope, MASTER_ROLE))).toBe(golden.key_aad_master);
    expect(text(crypto.keyAad(envelope, RECOVERY_ROLE))).toBe(golden.key_aad_recovery);

    // The KDF mapping: Argon2id v1.3, opslimit 3, memlimit 64 MiB, 32 bytes, NFC UTF-8 password.
    const salt = VaultCrypto.un64(envelope.kdf.salt, 16);
    // The memory limit is given in bytes here: 64 * 1024 * 1024 = 67108864.
    const raw = lib.pwhashArgon2id(32, Buffer.from(golden.password.normalize('NFC'), 'utf8'), salt, 3, 67108864);
    expect(hex(raw)).toBe(golden.master_key);

    const master = GuardedKey.take(fromHex(golden.master_key));
    const root = crypto.decrypt(master, envelope.wrapped_key, Buffer.from(golden.key_aad_master, 'utf8'));
    expect(hex(root)).toBe(golden.root_key);

    // The recovery code goes through no KDF: its decoded bytes are the key that opens
    // `recovery_key`, and the result must be the same root key.
    const recovery = GuardedKey.take(VaultCrypto.recoveryBytes(golden.recovery_code));
    const root2 = crypto.decrypt(recovery, envelope.recovery_key, Buffer.from(golden.key_aad_recovery, 'utf8'));
    expect(hex(root2)).toBe(golden.root_key);
  });

  it('re-derives the write key pair and checks the signature over the 21 signing lines', () => {
    expect(signingSeedText(envelope.vault_id)).toBe(golden.signing_seed_input);
    // The root key is the hash key and the two-line text (label, vault id) the message, so the
    // write key pair follows from the root key and the vault id alone.
    const seed = lib.generichash(32, Buffer.from(golden.signing_seed_input, 'utf8'), fromHex(golden.root_key));
    expect(hex(seed)).toBe(golden.write_seed);
    const pair = lib.signSeedKeypair(seed);
    expect(VaultCrypto.b64(pair.publicKey)).toBe(envelope.write_public_key);

    const lines = signingText(envelope).split('\n');
    expect(lines).toHaveLength(22); // 21 lines, each ended by a line feed
    expect(lines[0]).toBe(WRITE_LABEL);
    // Order counts as much as content: swapping two of these lines would change the signed message
    // and make stored signatures fail. Integers are compared in their decimal text form.
    expect(lines.slice(1, 8)).toEqual([
      envelope.owner_user_id,
      envelope.vault_id,
      String(envelope.base_revision),
      String(envelope.revision),
      envelope.operation_id,
      String(envelope.key_epoch),
      envelope.suite,
    ]);
    const signature = VaultCrypto.un64(envelope.signature, 64);
    expect(lib.signVerifyDetached(signature, crypto.signingBytes(envelope), pair.publicKey)).toBe(true);
    // Ed25519 signatures are deterministic, so signing the same bytes with the same key must
    // reproduce the stored signature exactly, not merely a valid one.
    expect(hex(lib.signDetached(crypto.signingBytes(envelope), pair.secretKey))).toBe(hex(signature));
  });

  it('re-derives the snapshot: associated data, padding and compact JSON', () => {
    expect(text(crypto.dataAad(envelope))).toBe(golden.data_aad);
    const root = GuardedKey.take(fromHex(golden.root_key));
    const padded = crypto.decrypt(root, envelope.snapshot, Buffer.from(golden.data_aad, 'utf8'));
    expect(padded.length).toBe(4096);
    // `JSON.stringify` writes keys in insertion order, so the order of keys in the fixture's
    // document is part of what is pinned.
    const json = JSON.stringify(golden.document);
    const n = Buffer.byteLength(json, 'utf8');
    // The 4-byte big-endian prefix counts UTF-8 bytes, not characters: a Cyrillic letter adds 2.
    // The JSON follows at offset 4, and whatever is left of the 4096 bytes is padding.
    expect(Buffer.from(padded.subarray(0, 4)).readUInt32BE(0)).toBe(n);
    expect(text(padded.subarray(4, 4 + n))).toBe(json);
    expect(unpack(padded)).toEqual(golden.document);
    // Same key, nonce and associated data give the same ciphertext.
    const nonce = VaultCrypto.un64(envelope.snapshot.nonce, 24);
    const again = root.use((k) => lib.aeadXChaCha20Poly1305IetfEncrypt(padded, Buffer.from(golden.data_aad, 'utf8'), nonce, k));
    expect(VaultCrypto.b64(again)).toBe(envelope.snapshot.ciphertext);
  });

  it('is written again byte for byte when its document is sealed with its nonce and padding, through every binding', async () => {
    // The wrappers load their WebAssembly module asynchronously, and their functions cannot be
    // used before `ready` resolves.
    await sodiumWrappers.ready;
    const root = fromHex(golden.root_key);
    const nonce = VaultCrypto.un64(envelope.snapshot.nonce, 24);
    // `take` is given a copy, so `root` stays at hand for the sealing with each binding below.
    const padded = crypto.decrypt(GuardedKey.take(Uint8Array.from(root)), envelope.snapshot, Buffer.from(golden.data_aad, 'utf8'));
    // The padding alone: what follows the length prefix and the JSON, 4096 - 4 - n bytes.
    const tail = padded.subarray(4 + Buffer.from(padded.subarray(0, 4)).readUInt32BE(0));
    // Replays the two draws that sealing may make, the 24-byte nonce and the padding. A draw of
    // another size or kind throws, so a change in how sealing uses randomness fails here instead
    // of passing unnoticed. Fixing the nonce is acceptable only because the same plaintext is
    // sealed again.
    const replay: VaultRandom = {
      bytes: (length) => {
        if (length !== 24) throw new Error(`unexpected draw of ${length} bytes`);
        return Uint8Array.from(nonce);
      },
      fill: (buffer) => {
        if (buffer.length !== tail.length) throw new Error(`unexpected fill of ${buffer.length} bytes`);
        buffer.set(tail);
      },
      uniform: () => {
        throw new Error('unexpected draw');
      },
    };
    // The wrapper bindings get a filler that throws, so randomness drawn through it instead of
    // `replay` is noticed.
    const randomFill = (): void => {
      throw new Error('unexpected fill');
    };
    // The last binding has its `codec` removed, so the output must not depend on whether the
    // platform supplies one.
    const bindings: [string, SodiumPort][] = [
      ['Node', lib],
      ['libsodium-wrappers-sumo', sodiumFromWrappers(sodiumWrappers, { randomFill })],
      ['no platform codecs', { ...sodiumFromWrappers(sodiumWrappers, { randomFill }), codec: undefined }],
    ];
    for (const [name, binding] of bindings) {
      const sealer = new VaultCrypto(binding, { random: replay });
      const sealed = sealer.seal(GuardedKey.take(Uint8Array.from(root)), envelope, golden.document);
      // The name stands on both sides so that a failure shows which binding differs. Comparing
      // JSON texts also pins the order of the envelope's keys, which `toEqual` on objects would
      // ignore.
      expect([name, JSON.stringify(sealed)]).toEqual([name, JSON.stringify(envelope)]);
    }
  });
});
