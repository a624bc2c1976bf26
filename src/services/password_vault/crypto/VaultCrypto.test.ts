/*
 * Checks the vault cryptography from creation to password change by running it on a sodium port
 * made once in `beforeAll`. One vault at revision 1 is shared by nearly all the tests, which
 * unlock it, seal later revisions from it and alter copies of it, so it must stay unchanged and
 * its root key undisposed until `afterAll`. Tests that expect a failure also pin which check fails
 * first, by the message that reaches the caller. The last groups swap in a recording port, to see
 * that secret buffers end as zeros, and a seeded random source, to see that creation repeats
 * exactly.
 */
import { createNodeSodium } from '@platform/node/NodeSodium';
import type { SodiumPort } from '@platform/sodium';
import { queltoTr } from '@services/quelto_drive';
import { seededRandom } from '../__fixtures__/seededRandom';
import { VaultCrypto, type VaultCreateResult } from './VaultCrypto';
import { signingText } from './vaultLines';
import type { JsonObject, VaultEnvelope } from './vaultTypes';

/**
 * The hex letters matter: upper-casing this id gives a different text, which the test of refused
 * owners relies on.
 */
const owner = 'c0ffee00-1234-4abc-8def-0123456789ab';
// 15 code points after NFC: the shortest new master password.
const password = 'пароль-Quelto-1';
/**
 * `toThrow` with a string looks for it inside the error message, so these texts tell one failure
 * from another.
 */
const unlockMessage = queltoTr('Неверный мастер-пароль / ключ восстановления либо повреждены данные.');
const passwordRule = queltoTr('Мастер-пароль: минимум 15 символов, максимум 1024 байта UTF-8.');
const codeFormat = queltoTr('Неверный формат ключа восстановления.');

let lib: SodiumPort;
let crypto: VaultCrypto;
/**
 * Shared because `create` and each unlock by password run Argon2id, which is slow and
 * memory-hungry by design. A test that needs a changed envelope takes a clone or a spread copy.
 */
let vault: VaultCreateResult;
/**
 * Handed to `rootKey.use` as the callback, it turns the key bytes into text, so two keys can be
 * compared with `toBe`.
 */
const b64 = (bytes: Uint8Array): string => VaultCrypto.b64(bytes);
/**
 * A deep copy, so that changing nested parts such as `kdf.salt` or `snapshot.nonce` leaves the
 * shared envelope alone.
 */
const clone = (e: VaultEnvelope): VaultEnvelope => VaultCrypto.copy(e) as VaultEnvelope;

const item = (id: string, title: string): JsonObject => ({
  id,
  title,
  category: 'website',
  fields: [
    { key: 'username', label: 'Логин', value: 'anna', secret: false },
    { key: 'password', label: 'Пароль', value: 'p@ss', secret: true },
  ],
  notes: null,
});

beforeAll(async () => {
  lib = await createNodeSodium();
  crypto = new VaultCrypto(lib);
  vault = crypto.create(owner, password);
});

afterAll(() => vault.rootKey.dispose());

describe('create and unlock', () => {
  it('makes a first revision with the envelope keys in order, an empty document and a recovery code', () => {
    // Comparing key arrays also checks their order. It follows from insertion: the head literal in
    // `create`, then `wrapped_key` and `recovery_key`, then `snapshot`, `write_public_key` and
    // `signature` as `seal` adds them.
    expect(Object.keys(vault.envelope)).toEqual([
      'format',
      'suite',
      'owner_user_id',
      'vault_id',
      'base_revision',
      'revision',
      'operation_id',
      'key_epoch',
      'kdf',
      'wrapped_key',
      'recovery_key',
      'snapshot',
      'write_public_key',
      'signature',
    ]);
    expect(Object.keys(vault.envelope.kdf)).toEqual(['name', 'version', 'memory_kib', 'iterations', 'parallelism', 'salt']);
    expect(vault.envelope).toMatchObject({ format: 1, owner_user_id: owner, base_revision: 0, revision: 1, key_epoch: 1 });
    // Version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(vault.envelope.vault_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(vault.envelope.operation_id).not.toBe(vault.envelope.vault_id);
    expect(vault.document).toEqual({ format: 1, vault_id: vault.envelope.vault_id, revision: 1, items: [] });
    expect(vault.code).toMatch(/^QCV1-(?:[0-9A-F]{8}-){7}[0-9A-F]{8}$/);
    // 5 characters of prefix, 8 groups of 8 digits and 7 dashes between them: 5 + 64 + 7 = 76.
    expect(vault.code).toHaveLength(76);
    expect(vault.rootKey.length).toBe(32);
    // XChaCha20-Poly1305 adds a 16-byte tag to the plaintext, so 4112 means that even an empty
    // document is padded to 4096 bytes before encryption.
    expect(VaultCrypto.un64(vault.envelope.snapshot.ciphertext)).toHaveLength(4112);
  });

  it('unlocks by master password and by recovery code to the same document and root key', () => {
    const byPassword = crypto.unlock(vault.envelope, owner, password);
    // A code that is neither undefined nor null selects the recovery branch, and the password is
    // then not looked at.
    const byCode = crypto.unlock(vault.envelope, owner, undefined, vault.code);
    expect(byPassword.document).toEqual(vault.document);
    expect(byCode.document).toEqual(vault.document);
    // `create` wraps the same root key twice, under the master key and under the recovery key, so
    // both ways must end at identical bytes. Each unlock returns a key of its own that the caller
    // has to dispose.
    expect(byPassword.rootKey.use(b64)).toBe(vault.rootKey.use(b64));
    expect(byCode.rootKey.use(b64)).toBe(vault.rootKey.use(b64));
    byPassword.rootKey.dispose();
    byCode.rootKey.dispose();
  });

  it('unlocks a vault made with a decomposed password by its composed form', () => {
    // Each letter followed by U+0308 composes to one code point under NFC: 18 code points as typed
    // become 16, still above the minimum of 15. `derive` normalises before encoding, so both
    // spellings give Argon2id the same bytes.
    const decomposed = 'Е\u0308лочка-е\u0308жик-2024';
    const made = crypto.create(owner, decomposed);
    const opened = crypto.unlock(made.envelope, owner, decomposed.normalize('NFC'));
    expect(opened.document).toEqual(made.document);
    disposeAll(made, opened);
  });

  it('accepts a recovery code in lower case with surrounding white space', () => {
    const opened = crypto.unlock(vault.envelope, owner, undefined, `  ${vault.code.toLowerCase()}\n`);
    expect(opened.document).toEqual(vault.document);
    opened.rootKey.dispose();
  });

  // The long password is 512 × 2 + 1 = 1025 bytes, one over the limit. In the missing-dash row
  // `replace` runs on the joined groups before the prefix is added, so the dash between the first
  // two groups goes. The empty code is still a given code and does not fall back to the password.
  it.each([
    ['a wrong password', 'пароль-Quelto-2', undefined],
    ['the empty password', '', undefined],
    ['a password of 1025 UTF-8 bytes', 'я'.repeat(512) + 'x', undefined],
    ['a password that is not a text', 42, undefined],
    ['a wrong recovery code', undefined, 'QCV1-' + Array(8).fill('0123ABCD').join('-')],
    ['a recovery code with a ninth group', undefined, 'QCV1-' + Array(9).fill('0123ABCD').join('-')],
    ['a recovery code with a missing dash', undefined, 'QCV1-' + Array(8).fill('0123ABCD').join('-').replace('-', '')],
    ['a recovery code with a non-hex digit', undefined, 'QCV1-' + Array(8).fill('0123ABCG').join('-')],
    ['a recovery code that is the empty text', undefined, ''],
  ])('fails with the one unlock message for %s', (_name, pw, code) => {
    // The rows fail at different depths: wrong but well-formed secrets at the decryption tag, the
    // others earlier, in `derive` or in the parsing of the code. `unlock` catches them all in one
    // block and throws the same error, so the caller can't tell which step failed.
    expect(() => crypto.unlock(vault.envelope, owner, pw, code)).toThrow(unlockMessage);
  });

  it('keeps the envelope check messages before the guarded block', () => {
    // The envelope is checked before the `try` in `unlock`, so these errors keep their own
    // message. The empty `kdf` would break the signature too, yet the format check runs first and
    // names the KDF.
    expect(() => crypto.unlock(vault.envelope, 'c0ffee00-1234-4abc-8def-0123456789ac', password)).toThrow('Invalid envelope');
    expect(() => crypto.unlock({ ...vault.envelope, kdf: {} }, owner, password)).toThrow('Unsupported KDF');
  });

  it('refuses a create for an owner that is not a lower-case UUID, and a new password under 15 code points or over 1024 bytes', () => {
    expect(() => crypto.create(owner.toUpperCase(), password)).toThrow('Invalid owner');
    // The owner is tested before any key is drawn, so a refusal here leaves nothing to dispose.
    expect(() => crypto.create('', password)).toThrow('Invalid owner');
    // 28 code points as typed, 14 after NFC.
    expect(() => crypto.create(owner, 'е\u0308'.repeat(14))).toThrow(passwordRule);
    expect(() => crypto.create(owner, 'x'.repeat(14))).toThrow(passwordRule);
    // 513 two-byte letters make 1026 bytes. The count of code points is fine here; it is the UTF-8
    // length that exceeds 1024.
    expect(() => crypto.create(owner, 'я'.repeat(513))).toThrow(passwordRule);
  });
});

describe('signature', () => {
  const otherUuid = 'deadbeef-0000-4000-8000-000000000001';
  // Random bytes of the exact length that the field needs, so the altered envelope passes the size
  // checks and gets as far as the signature.
  const fresh = (length: number): string => b64(lib.randomBytes(length));
  // Flips the lowest bit of the last byte and encodes again. Length and encoding stay valid, which
  // leaves the signature as the check that must notice.
  const flipLast = (text: string): string => {
    const bytes = VaultCrypto.un64(text);
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    return b64(bytes);
  };

  // Every signed field, changed to another value that still passes the format checks.
  const changes: [string, (e: VaultEnvelope) => void, string | null][] = [
    ['owner_user_id', (e) => void (e.owner_user_id = otherUuid), otherUuid],
    ['vault_id', (e) => void (e.vault_id = otherUuid), null],
    ['revision and base_revision', (e) => void ((e.revision = 2), (e.base_revision = 1)), null],
    ['operation_id', (e) => void (e.operation_id = otherUuid), null],
    ['kdf.salt', (e) => void (e.kdf.salt = fresh(16)), null],
    ['wrapped_key.nonce', (e) => void (e.wrapped_key.nonce = fresh(24)), null],
    ['wrapped_key.ciphertext', (e) => void (e.wrapped_key.ciphertext = flipLast(e.wrapped_key.ciphertext)), null],
    ['recovery_key.nonce', (e) => void (e.recovery_key.nonce = fresh(24)), null],
    ['recovery_key.ciphertext', (e) => void (e.recovery_key.ciphertext = flipLast(e.recovery_key.ciphertext)), null],
    ['write_public_key', (e) => void (e.write_public_key = b64(lib.signSeedKeypair(lib.randomBytes(32)).publicKey)), null],
    ['snapshot.nonce', (e) => void (e.snapshot.nonce = fresh(24)), null],
    ['snapshot.ciphertext', (e) => void (e.snapshot.ciphertext = flipLast(e.snapshot.ciphertext)), null],
  ];

  // The third column is the owner to unlock with. After `owner_user_id` is changed, the old owner
  // would stop at "Invalid envelope" and the signature would not be reached; null means the usual
  // owner.
  it.each(changes)('a change of %s fails with "Invalid signature", before any key is derived', (_name, change, expectedOwner) => {
    const e = clone(vault.envelope);
    change(e);
    expect(() => crypto.verify(e)).toThrow('Invalid signature');
    // The password is right, and the error is still the signature's own rather than the general
    // unlock message. That shows `verify` running ahead of the guarded block where the key is
    // derived.
    expect(() => crypto.unlock(e, expectedOwner ?? owner, password)).toThrow('Invalid signature');
  });

  it('does not cover keys the format does not name; they are carried into the next revision', () => {
    // The signing text is built from the named fields, so an additional key changes nothing in it.
    // `next` and `seal` copy the whole envelope, which is how the key reaches the following
    // revision.
    const e: JsonObject = { ...clone(vault.envelope), server_note: 'kept' };
    expect(() => crypto.verify(e)).not.toThrow();
    const next = crypto.seal(vault.rootKey, crypto.next(e), vault.document);
    expect(next.server_note).toBe('kept');
    expect(() => crypto.verify({ ...next, server_note: 'changed' }, vault.rootKey)).not.toThrow();
  });

  it('a valid signature of another key passes the keyless check but fails the open, so the unlock fails', () => {
    const e = clone(vault.envelope);
    const other = lib.signSeedKeypair(lib.randomBytes(32));
    // The public key has to be replaced before signing, because it is itself part of the signed
    // text.
    e.write_public_key = b64(other.publicKey);
    e.signature = b64(lib.signDetached(crypto.signingBytes(e), other.secretKey));
    // Without a root key, `verify` can only test the signature against the public key that the
    // envelope carries, and these two match.
    expect(() => crypto.verify(e)).not.toThrow();
    // With the root key, the vault's own pair is derived again and its public key compared with
    // the carried one before the signature is looked at.
    expect(() => crypto.verify(e, vault.rootKey)).toThrow('Key mismatch');
    expect(() => crypto.open(vault.rootKey, e, owner)).toThrow('Key mismatch');
    // The code does unwrap the root key here. The mismatch arises afterwards, inside the guarded
    // block, and so turns into the unlock message.
    expect(() => crypto.unlock(e, owner, undefined, vault.code)).toThrow(unlockMessage);
  });
});

describe('revisions', () => {
  it('next carries every field and moves the revision and operation id', () => {
    const next = crypto.next(vault.envelope);
    // The operation id is random, so the expected object borrows it and the next two assertions
    // check it. Snapshot and signature are carried over as they were; the result does not verify
    // until `seal` has replaced them.
    expect(next).toEqual({ ...vault.envelope, base_revision: 1, revision: 2, operation_id: next.operation_id });
    expect(next.operation_id).not.toBe(vault.envelope.operation_id);
    expect(next.operation_id).toMatch(VaultCrypto.uuid);
  });

  it('next reaches 2^53-1 and then fails with "Revision limit"', () => {
    // Revision 2^53-2 goes up to 2^53-1, the last integer after which adding one is still not
    // needed to be exact. The second call must refuse, since larger sums are no longer reliable in
    // a JS number.
    const last = crypto.next({ ...vault.envelope, base_revision: 2 ** 53 - 3, revision: 2 ** 53 - 2 });
    expect(last.revision).toBe(Number.MAX_SAFE_INTEGER);
    expect(() => crypto.next(last)).toThrow('Revision limit');
  });

  it('seal writes the document under the envelope ids, opens again, and keeps the key order', () => {
    const e = crypto.next(vault.envelope);
    // `format`, `vault_id` and `revision` are wrong on purpose: `seal` overwrites them from the
    // envelope, while `extra` must survive the round trip.
    const doc = { format: 7, vault_id: 'ignored', revision: 99, items: [item('aaaaaaaa-0000-4000-8000-000000000001', 'Почта 📬')], extra: true };
    const sealed = crypto.seal(vault.rootKey, e, doc);
    // Assigning to a key that exists keeps its position, so sealing again does not reorder the
    // envelope.
    expect(Object.keys(sealed)).toEqual(Object.keys(vault.envelope));
    expect(sealed.wrapped_key).toEqual(vault.envelope.wrapped_key);
    expect(sealed.recovery_key).toEqual(vault.envelope.recovery_key);
    // The write key is derived from the root key and the vault id alone, so it stays the same over
    // all revisions of a vault.
    expect(sealed.write_public_key).toBe(vault.envelope.write_public_key);
    expect(sealed.snapshot.nonce).not.toBe(vault.envelope.snapshot.nonce);
    expect(crypto.open(vault.rootKey, sealed, owner)).toEqual({ ...doc, format: 1, vault_id: e.vault_id, revision: 2 });
    expect(doc.format).toBe(7); // the caller's document is not changed
  });

  it('seal refuses an invalid document and changes nothing', () => {
    const e = crypto.next(vault.envelope);
    const before = JSON.stringify(e);
    const twice = item('aaaaaaaa-0000-4000-8000-000000000001', 'x');
    // The same item twice means a repeated id, which `validateDoc` rejects before anything is
    // encrypted.
    expect(() => crypto.seal(vault.rootKey, e, { items: [twice, twice] })).toThrow('Invalid item');
    const { revision: _revision, ...withoutRevision } = e;
    expect(() => crypto.seal(vault.rootKey, withoutRevision, vault.document)).toThrow('Invalid envelope');
    // The document and the key derivation take the id from the envelope, so `seal` tests its form
    // first.
    expect(() => crypto.seal(vault.rootKey, { ...e, vault_id: 'x\ny' }, vault.document)).toThrow('Invalid envelope');
    expect(JSON.stringify(e)).toBe(before);
  });

  // `seal` writes the document's text directly instead of deep-copying it first, so both paths are
  // run on each row to keep their refusals alike. Plain `JSON.stringify` would quietly drop
  // undefined properties and functions, turn NaN and array holes into null, and turn a Date into
  // text.
  it('seal refuses a document holding anything JSON cannot carry, as the deep copy does', () => {
    const e = crypto.next(vault.envelope);
    const cyclic: JsonObject = { items: [] };
    cyclic.self = cyclic;
    const withToJson = { items: [], when: { toJSON: () => 'now' } };
    for (const doc of [
      { items: [], extra: undefined },
      { items: [{ ...item('aaaaaaaa-0000-4000-8000-000000000001', 'x'), notes: undefined }] },
      { items: [], list: [1, undefined] },
      { items: [], list: [1, , 3] },
      { items: [], f: () => 1 },
      { items: [], n: Number.NaN },
      { items: [], at: new Date(0) },
      withToJson,
      { items: [], big: BigInt(1) },
      cyclic,
    ]) {
      expect(() => crypto.seal(vault.rootKey, e, doc)).toThrow(TypeError);
      expect(() => VaultCrypto.copy(doc)).toThrow(TypeError);
    }
  });

  it('signs the UTF-8 of the signing text, also when a line is not ASCII', () => {
    for (const suite of [vault.envelope.suite, 'Ёж 🐎', 'a\ud800b']) {
      const e = { ...vault.envelope, suite };
      // The suite is repeated on both sides so that a failing comparison shows which text it was.
      expect([suite, Buffer.from(crypto.signingBytes(e)).toString('hex')]).toEqual([suite, Buffer.from(signingText(e), 'utf8').toString('hex')]);
    }
  });

  it('a snapshot moved to another revision does not open, even with a fresh signature', () => {
    const second = crypto.seal(vault.rootKey, crypto.next(vault.envelope), vault.document);
    const third = crypto.seal(vault.rootKey, crypto.next(second), vault.document);
    // Revision 3 with the snapshot of revision 2. Both were encrypted with the same root key, so
    // what differs is the associated data made from the envelope.
    const moved = { ...third, snapshot: second.snapshot };
    const pair = crypto.signingPair(vault.rootKey, moved.vault_id);
    // Signed with the vault's own write key after the swap, so signature and key check both pass
    // and the decryption tag is left to refuse.
    moved.signature = pair.secretKey.use((sk) => b64(lib.signDetached(crypto.signingBytes(moved), sk)));
    pair.secretKey.dispose();
    expect(() => crypto.verify(moved, vault.rootKey)).not.toThrow();
    // `open` lets the library's error through; `unlock` would have replaced it.
    expect(() => crypto.open(vault.rootKey, moved, owner)).toThrow(/cannot be decrypted/);
  });
});

describe('history', () => {
  // Builds a history item from a sealed envelope. The fields that go into the associated data must
  // keep their values, or the snapshot will not decrypt.
  const asHistory = (e: VaultEnvelope): JsonObject => ({
    history_format: 'quelto-password-vault-history-v1',
    format: 1,
    suite: e.suite,
    owner_user_id: e.owner_user_id,
    vault_id: e.vault_id,
    key_epoch: 1,
    revision: e.revision,
    snapshot: e.snapshot,
    created_at: '2024-05-01T00:00:00Z',
  });

  it('opens a past snapshot; an altered revision fails the decryption, another owner the head check', () => {
    // The head equals what `seal` writes for revision 2, so the opened document can be compared
    // with this object as it is.
    const doc = { format: 1, vault_id: vault.envelope.vault_id, revision: 2, items: [item('aaaaaaaa-0000-4000-8000-000000000002', 'Old')] };
    const second = crypto.seal(vault.rootKey, crypto.next(vault.envelope), doc);
    const h = asHistory(second);
    expect(crypto.history(vault.rootKey, h, owner, second.vault_id)).toEqual(doc);
    // Revision 3 is well formed and passes the head check, but it alters the associated data.
    // Owner and vault id are compared with the arguments before any decryption, hence the other
    // message below.
    expect(() => crypto.history(vault.rootKey, { ...h, revision: 3 }, owner, second.vault_id)).toThrow(/cannot be decrypted/);
    expect(() => crypto.history(vault.rootKey, h, 'deadbeef-0000-4000-8000-000000000001', second.vault_id)).toThrow('Invalid history');
    expect(() => crypto.history(vault.rootKey, h, owner, 'deadbeef-0000-4000-8000-000000000001')).toThrow('Invalid history');
  });
});

describe('change of master password', () => {
  const newPassword = 'новый-мастер-пароль';

  it('without rotation: a new salt and wrapping, the recovery key byte for byte, the old password refused', () => {
    const changed = crypto.changeMaster(vault.rootKey, vault.envelope, vault.document, newPassword, false);
    const e = changed.envelope;
    expect(changed.code).toBeNull();
    expect(e.revision).toBe(2);
    // Nonce and ciphertext are carried unchanged although the revision, operation id and salt are
    // new. The associated data of the recovery key must therefore not depend on those three, or
    // the old code would stop working.
    expect(e.recovery_key).toEqual(vault.envelope.recovery_key);
    expect(e.kdf.salt).not.toBe(vault.envelope.kdf.salt);
    expect(e.wrapped_key.ciphertext).not.toBe(vault.envelope.wrapped_key.ciphertext);
    expect(e.write_public_key).toBe(vault.envelope.write_public_key);
    const opened = crypto.unlock(e, owner, newPassword);
    expect(opened.document).toEqual({ ...vault.document, revision: 2 });
    // Only the wrapping of the root key changes; the key itself stays, so older snapshots can
    // still be read with it.
    expect(opened.rootKey.use(b64)).toBe(vault.rootKey.use(b64));
    opened.rootKey.dispose();
    expect(() => crypto.unlock(e, owner, password)).toThrow(unlockMessage);
    const byOldCode = crypto.unlock(e, owner, undefined, vault.code);
    byOldCode.rootKey.dispose();
  });

  it('with rotation: a new code that opens the new envelope; the old code opens only the older envelopes', () => {
    const changed = crypto.changeMaster(vault.rootKey, vault.envelope, vault.document, newPassword, true);
    expect(changed.code).toMatch(/^QCV1-/);
    expect(changed.code).not.toBe(vault.code);
    expect(changed.envelope.recovery_key).not.toEqual(vault.envelope.recovery_key);
    const byNewCode = crypto.unlock(changed.envelope, owner, undefined, changed.code);
    expect(byNewCode.rootKey.use(b64)).toBe(vault.rootKey.use(b64));
    byNewCode.rootKey.dispose();
    // Rotation replaces `recovery_key` in the new envelope and leaves stored envelopes as they
    // are, so the old code fails here and still opens revision 1 below.
    expect(() => crypto.unlock(changed.envelope, owner, undefined, vault.code)).toThrow(unlockMessage);
    const older = crypto.unlock(vault.envelope, owner, undefined, vault.code);
    older.rootKey.dispose();
  });

  it('refuses a new password under 15 code points and a tampered envelope', () => {
    expect(() => crypto.changeMaster(vault.rootKey, vault.envelope, vault.document, 'short', true)).toThrow(passwordRule);
    // A valid UUID, so the format check passes. The public key is untouched as well, which leaves
    // the signature to fail before a new key is derived.
    const tampered = { ...clone(vault.envelope), operation_id: 'deadbeef-0000-4000-8000-000000000001' };
    expect(() => crypto.changeMaster(vault.rootKey, tampered, vault.document, newPassword, false)).toThrow('Invalid signature');
  });
});

describe('recovery code', () => {
  it('writes 32 bytes as "QCV1-" and eight upper-case groups, leading zeros kept, and reads it back', () => {
    // The bytes are 0, 8, 16 up to 248. The first two need a leading zero, 00 and 08, and would
    // shorten the first group if it were lost.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 8);
    const code = VaultCrypto.recoveryCode(bytes);
    expect(code).toBe('QCV1-00081018-20283038-40485058-60687078-80889098-A0A8B0B8-C0C8D0D8-E0E8F0F8');
    expect(Array.from(VaultCrypto.recoveryBytes(code))).toEqual(Array.from(bytes));
    expect(Array.from(VaultCrypto.recoveryBytes(` \t${code.toLowerCase()} `))).toEqual(Array.from(bytes));
  });

  it.each([
    ['no prefix', '00081018-20283038-40485058-60687078-80889098-A0A8B0B8-C0C8D0D8-E0E8F0F8'],
    ['seven groups', 'QCV1-00081018-20283038-40485058-60687078-80889098-A0A8B0B8-C0C8D0D8'],
    ['a short group', 'QCV1-0008101-20283038-40485058-60687078-80889098-A0A8B0B8-C0C8D0D8-E0E8F0F8'],
    ['inner white space', 'QCV1-00081018 -20283038-40485058-60687078-80889098-A0A8B0B8-C0C8D0D8-E0E8F0F8'],
    ['not a text', null],
  ])('refuses %s', (_name, code) => {
    // Called directly, the parser gives its own message; inside `unlock` the same failure appears
    // as the general one.
    expect(() => VaultCrypto.recoveryBytes(code)).toThrow(codeFormat);
  });
});

describe('secret buffers', () => {
  /** A port that remembers every secret buffer passing through it. */
  function recordingPort(base: SodiumPort, failSigning = false): { port: SodiumPort; secrets: Uint8Array[] } {
    // Holds the buffers themselves, not copies, so zeroing done later by the vault code shows up
    // here.
    const secrets: Uint8Array[] = [];
    const keep = (b: Uint8Array): Uint8Array => (secrets.push(b), b);
    const port: SodiumPort = {
      ...base,
      pwhashArgon2id: (len, pw, salt, ops, mem) => (keep(pw), keep(base.pwhashArgon2id(len, pw, salt, ops, mem))),
      // Recorded when keyed, as for the signing seed; an unkeyed hash is passed through without
      // being kept.
      generichash: (len, msg, key) => (key === null ? base.generichash(len, msg, key) : keep(base.generichash(len, msg, key))),
      signSeedKeypair: (seed) => {
        const pair = base.signSeedKeypair(seed);
        keep(pair.secretKey);
        return pair;
      },
      signDetached: (msg, sk) => {
        if (failSigning) throw new Error('signing failed');
        return base.signDetached(msg, sk);
      },
      // The plaintext is the secret on this side: the root key when wrapping, the padded document
      // when sealing.
      aeadXChaCha20Poly1305IetfEncrypt: (msg, ad, nonce, key) => (keep(msg), base.aeadXChaCha20Poly1305IetfEncrypt(msg, ad, nonce, key)),
      aeadXChaCha20Poly1305IetfDecrypt: (ct, ad, nonce, key) => keep(base.aeadXChaCha20Poly1305IetfDecrypt(ct, ad, nonce, key)),
      // 32-byte draws are the root and recovery keys.
      randomBytes: (length) => (length === 32 ? keep(base.randomBytes(length)) : base.randomBytes(length)),
    };
    return { port, secrets };
  }

  // True for an empty list as well, so the tests also require a minimum number of recorded
  // buffers.
  const allZero = (secrets: Uint8Array[]): boolean => secrets.every((b) => b.every((x) => x === 0));

  it('are zero after create, unlock, a failed unlock and a change with rotation', () => {
    const { port, secrets } = recordingPort(lib);
    const c = new VaultCrypto(port);
    const made = c.create(owner, password);
    expect(secrets.length).toBeGreaterThanOrEqual(8);
    // The draw that became the root key is in the list too and must be zero, although
    // `made.rootKey` is still in use. The check for non-zero bytes further down shows that the
    // guarded key keeps its own.
    expect(allZero(secrets)).toBe(true);
    const opened = c.unlock(made.envelope, owner, undefined, made.code);
    // Another vault's code is well formed, so the attempt gets as far as decryption before it
    // fails.
    expect(() => c.unlock(made.envelope, owner, undefined, vault.code)).toThrow(unlockMessage);
    const changed = c.changeMaster(opened.rootKey, made.envelope, made.document, 'новый-мастер-пароль', true);
    expect(changed.code).not.toBeNull();
    expect(allZero(secrets)).toBe(true);
    expect(made.rootKey.use((k) => k.some((x) => x !== 0))).toBe(true);
    made.rootKey.dispose();
    opened.rootKey.dispose();
    expect(made.rootKey.isDisposed).toBe(true);
  });

  it('are zero after a create that fails at the signature, the new root key included', () => {
    const { port, secrets } = recordingPort(lib, true);
    // Signing is the last cryptographic step of `create`, so by then the keys, the password bytes
    // and the padded document have all been in use. The error comes out unchanged because `create`
    // disposes the root key and throws it again.
    expect(() => new VaultCrypto(port).create(owner, password)).toThrow('signing failed');
    expect(secrets.length).toBeGreaterThanOrEqual(5);
    expect(allZero(secrets)).toBe(true);
  });
});

describe('injected random source', () => {
  it('makes create reproducible', () => {
    // Equal envelopes require ids, salt, nonces, keys and padding to come from the injected source
    // in the same order. The Ed25519 signature is deterministic and adds no randomness of its own.
    const a = new VaultCrypto(lib, { random: seededRandom(lib, 'same') }).create(owner, password);
    const b = new VaultCrypto(lib, { random: seededRandom(lib, 'same') }).create(owner, password);
    expect(b.envelope).toEqual(a.envelope);
    expect(b.code).toBe(a.code);
    disposeAll(a, b);
  });
});

/**
 * Takes results of both `create` and `unlock`, since it asks for nothing but a disposable
 * `rootKey`.
 */
function disposeAll(...results: { rootKey: { dispose(): void } }[]): void {
  for (const r of results) r.rootKey.dispose();
}
