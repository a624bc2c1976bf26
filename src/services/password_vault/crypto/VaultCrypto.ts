import { sodium, type SodiumPort } from '@platform/sodium';
import { disposeAll, GuardedKey } from './GuardedKey';
import { recoveryBytes, recoveryCode } from './recoveryCode';
import { vaultCodec, wipe, type VaultCodec } from './vaultCodecs';
import {
  KDF_ITERATIONS,
  KDF_MEMORY_KIB,
  KDF_NAME,
  KDF_PARALLELISM,
  KDF_SALT_BYTES,
  KDF_VERSION,
  KEY_BYTES,
  MASTER_ROLE,
  MAX_PASSWORD_UTF8_BYTES,
  MAX_REVISION,
  MIN_NEW_PASSWORD_CODE_POINTS,
  NONCE_BYTES,
  PUBLIC_KEY_BYTES,
  RECOVERY_KEY_BYTES,
  RECOVERY_ROLE,
  SIGNATURE_BYTES,
  VAULT_SUITE,
  type VaultKeyRole,
} from './vaultConstants';
import {
  assertJsonObject,
  b64,
  checkKdf,
  checkSnapshot,
  copyJson,
  envelopeSnapshotBytes,
  historySnapshotBytes,
  isJsonObject,
  isRevision,
  isVaultId,
  jsonObjectText,
  pack,
  packText,
  un64,
  unpack,
  validateDoc,
  validateEnvelope,
  validateHistoryItem,
  vaultIdPattern,
  type VaultSnapshotBytes,
} from './vaultFormat';
import { generateSecret } from './vaultGenerator';
import { dataAadText, keyAadText, signingSeedText, signingTextBytes } from './vaultLines';
import {
  VaultFormatMessage,
  vaultFormatError,
  vaultPasswordRuleError,
  vaultUnlockError,
  VaultShapeError,
} from './vaultMessages';
import { randomUuid, sodiumRandom, type VaultRandom } from './VaultRandom';
import type {
  JsonObject,
  VaultDocument,
  VaultDocumentContainer,
  VaultEncryptedPart,
  VaultEnvelope,
  VaultHistoryItem,
  VaultKdf,
} from './vaultTypes';

export interface VaultCryptoOptions {
  /** The random source; by default libsodium's and the platform's. Tests inject a seeded one. */
  random?: VaultRandom;
}

export interface VaultWritePair {
  publicKey: Uint8Array;
  secretKey: GuardedKey;
}

export interface VaultCreateResult {
  code: string;
  document: VaultDocument;
  envelope: VaultEnvelope;
  rootKey: GuardedKey;
}

export interface VaultUnlockResult {
  document: VaultDocument;
  rootKey: GuardedKey;
}

export interface VaultChangeResult {
  /** The new recovery code when the recovery key was rotated, else null. */
  code: string | null;
  envelope: VaultEnvelope;
}

const memLimitBytes = KDF_MEMORY_KIB * 1024;

/**
 * The vault's cryptography: key derivation, key wrapping, document encryption, envelope
 * signatures, recovery codes and the generator. Runs inside the vault worker, which holds the
 * root key that `create` and `unlock` return and disposes it.
 *
 * Every buffer that holds secret material is zero-filled once it is no longer needed, also
 * when the operation fails. (JS strings such as the password and the decrypted JSON text
 * cannot be wiped; they are dropped as soon as possible.)
 */
export class VaultCrypto {
  /** Lower-case UUID text: owner, vault, operation and item ids. */
  static readonly uuid: RegExp = vaultIdPattern;

  private readonly _lib: SodiumPort;
  private readonly _random: VaultRandom;
  private readonly _codec: VaultCodec;

  constructor(lib: SodiumPort = sodium(), options: VaultCryptoOptions = {}) {
    this._lib = lib;
    this._random = options.random ?? sodiumRandom(lib);
    this._codec = vaultCodec(lib.codec);
  }

  // ------------------------------------------------------------ statics

  static b64(bytes: Uint8Array): string {
    return b64(bytes);
  }

  static un64(value: unknown, length?: number): Uint8Array {
    return un64(value, length);
  }

  static wipe(buffer: Uint8Array | null | undefined): void {
    wipe(buffer);
  }

  static recoveryCode(bytes: Uint8Array): string {
    return recoveryCode(bytes);
  }

  static recoveryBytes(code: unknown): Uint8Array {
    return recoveryBytes(code);
  }

  static copy(value: unknown): JsonObject {
    return copyJson(value);
  }

  // ------------------------------------------------------------ primitives

  random(count: number): Uint8Array {
    return this._random.bytes(count);
  }

  /** A fresh KDF object with a new 16-byte salt. */
  kdf(): VaultKdf {
    return {
      name: KDF_NAME,
      version: KDF_VERSION,
      memory_kib: KDF_MEMORY_KIB,
      iterations: KDF_ITERATIONS,
      parallelism: KDF_PARALLELISM,
      salt: b64(this.random(KDF_SALT_BYTES), this._codec),
    };
  }

  checkKdf(kdf: unknown): asserts kdf is VaultKdf {
    checkKdf(kdf, this._codec);
  }

  /**
   * The master key: Argon2id of the NFC-normalised password. `creating` (a new vault or a new
   * master password) also requires at least 15 code points.
   */
  derive(password: unknown, kdf: unknown, { creating = false }: { creating?: boolean } = {}): GuardedKey {
    checkKdf(kdf, this._codec);
    if (typeof password !== 'string') throw new VaultShapeError('password');
    const normalized = password.normalize('NFC');
    const bytes = this._codec.utf8Encode(normalized);
    try {
      if (
        bytes.length === 0 ||
        bytes.length > MAX_PASSWORD_UTF8_BYTES ||
        (creating && [...normalized].length < MIN_NEW_PASSWORD_CODE_POINTS)
      ) {
        throw vaultPasswordRuleError();
      }
      const salt = un64(kdf.salt, KDF_SALT_BYTES, this._codec);
      return GuardedKey.take(this._lib.pwhashArgon2id(KEY_BYTES, bytes, salt, KDF_ITERATIONS, memLimitBytes));
    } finally {
      wipe(bytes);
    }
  }

  keyAad(envelope: JsonObject, role: VaultKeyRole): Uint8Array {
    return this._codec.utf8Encode(keyAadText(envelope, role));
  }

  dataAad(container: JsonObject): Uint8Array {
    return this._codec.utf8Encode(dataAadText(container));
  }

  signingBytes(envelope: JsonObject): Uint8Array {
    return signingTextBytes(envelope, this._codec);
  }

  /** The write key pair of a vault: Ed25519 from the BLAKE2b-256 of the seed input keyed with the root key. */
  signingPair(rootKey: GuardedKey, vaultId: string): VaultWritePair {
    const input = this._codec.utf8Encode(signingSeedText(vaultId));
    const seed = GuardedKey.take(rootKey.use((root) => this._lib.generichash(KEY_BYTES, input, root)));
    try {
      const pair = seed.use((s) => this._lib.signSeedKeypair(s));
      return { publicKey: pair.publicKey, secretKey: GuardedKey.take(pair.secretKey) };
    } finally {
      seed.dispose();
    }
  }

  encrypt(key: GuardedKey, plaintext: Uint8Array, associatedData: Uint8Array): VaultEncryptedPart {
    const nonce = this.random(NONCE_BYTES);
    const ciphertext = key.use((k) => this._lib.aeadXChaCha20Poly1305IetfEncrypt(plaintext, associatedData, nonce, k));
    return { nonce: b64(nonce, this._codec), ciphertext: b64(ciphertext, this._codec) };
  }

  /** Fails (a library failure, no message of its own) when the tag does not verify. */
  decrypt(key: GuardedKey, part: unknown, associatedData: Uint8Array): Uint8Array {
    if (!isJsonObject(part)) throw new VaultShapeError('encrypted part');
    const ciphertext = un64(part.ciphertext, undefined, this._codec);
    const nonce = un64(part.nonce, NONCE_BYTES, this._codec);
    return this._decryptBytes(key, { nonce, ciphertext }, associatedData);
  }

  private _decryptBytes(key: GuardedKey, part: VaultSnapshotBytes, associatedData: Uint8Array): Uint8Array {
    return key.use((k) => this._lib.aeadXChaCha20Poly1305IetfDecrypt(part.ciphertext, associatedData, part.nonce, k));
  }

  /**
   * The envelope's signature, against the public key it carries. With the root key, first
   * also that this public key is the vault's own write key ("Key mismatch").
   */
  verify(envelope: JsonObject, rootKey?: GuardedKey): void {
    if (rootKey !== undefined) {
      if (typeof envelope.vault_id !== 'string') throw new VaultShapeError('vault_id');
      const pair = this.signingPair(rootKey, envelope.vault_id);
      pair.secretKey.dispose();
      if (b64(pair.publicKey, this._codec) !== envelope.write_public_key) throw vaultFormatError(VaultFormatMessage.keyMismatch);
    }
    const signature = un64(envelope.signature, SIGNATURE_BYTES, this._codec);
    const publicKey = un64(envelope.write_public_key, PUBLIC_KEY_BYTES, this._codec);
    if (!this._lib.signVerifyDetached(signature, this.signingBytes(envelope), publicKey)) {
      throw vaultFormatError(VaultFormatMessage.signature);
    }
  }

  // ------------------------------------------------------------ vault operations

  /** A new vault: its first envelope and document, its root key and its recovery code. */
  create(owner: unknown, password: unknown): VaultCreateResult {
    if (!isVaultId(owner)) throw vaultFormatError(VaultFormatMessage.owner);
    let rootKey: GuardedKey | null = null;
    let master: GuardedKey | null = null;
    let recoveryKey: GuardedKey | null = null;
    let recovery: Uint8Array | null = null;
    let rootBytes: Uint8Array | null = null;
    try {
      rootKey = GuardedKey.take(this.random(KEY_BYTES));
      recovery = this.random(RECOVERY_KEY_BYTES);
      const head: JsonObject = {
        format: 1,
        suite: VAULT_SUITE,
        owner_user_id: owner,
        vault_id: randomUuid(this._random),
        base_revision: 0,
        revision: 1,
        operation_id: randomUuid(this._random),
        key_epoch: 1,
        kdf: this.kdf(),
      };
      master = this.derive(password, head.kdf, { creating: true });
      recoveryKey = GuardedKey.take(Uint8Array.from(recovery));
      rootBytes = rootKey.copyBytes();
      head.wrapped_key = this.encrypt(master, rootBytes, this.keyAad(head, MASTER_ROLE));
      head.recovery_key = this.encrypt(recoveryKey, rootBytes, this.keyAad(head, RECOVERY_ROLE));
      wipe(rootBytes);
      const document: VaultDocument = { format: 1, vault_id: head.vault_id as string, revision: 1, items: [] };
      const envelope = this.seal(rootKey, head, document);
      const code = recoveryCode(recovery);
      return { code, document, envelope, rootKey };
    } catch (e) {
      rootKey?.dispose();
      throw e;
    } finally {
      disposeAll(master, recoveryKey);
      wipe(recovery);
      wipe(rootBytes);
    }
  }

  /**
   * Opens a stored envelope with the master password, or with the recovery code when one is
   * given. After the envelope's own checks, every failure looks the same to the caller.
   */
  unlock(envelope: unknown, owner: unknown, password: unknown, code?: unknown): VaultUnlockResult {
    const snapshot = envelopeSnapshotBytes(envelope, owner, this._codec);
    const checked = envelope as VaultEnvelope;
    this.verify(checked);
    let wrappingKey: GuardedKey | null = null;
    let rootKey: GuardedKey | null = null;
    try {
      let part: VaultEncryptedPart;
      let role: VaultKeyRole;
      if (code !== undefined && code !== null) {
        wrappingKey = GuardedKey.take(recoveryBytes(code));
        part = checked.recovery_key;
        role = RECOVERY_ROLE;
      } else {
        wrappingKey = this.derive(password, checked.kdf);
        part = checked.wrapped_key;
        role = MASTER_ROLE;
      }
      const plain = this.decrypt(wrappingKey, part, this.keyAad(checked, role));
      if (plain.length !== KEY_BYTES) {
        wipe(plain);
        throw new VaultShapeError('root key size');
      }
      rootKey = GuardedKey.take(plain);
      const document = this._openChecked(rootKey, checked, snapshot);
      return { document, rootKey };
    } catch {
      rootKey?.dispose();
      throw vaultUnlockError();
    } finally {
      wrappingKey?.dispose();
    }
  }

  /** The document of an envelope, after its checks, its signature and the key check. */
  open(rootKey: GuardedKey, envelope: unknown, owner: unknown): VaultDocument {
    const snapshot = envelopeSnapshotBytes(envelope, owner, this._codec);
    return this._openChecked(rootKey, envelope as VaultEnvelope, snapshot);
  }

  /** `open` after the envelope's checks, with its snapshot decoded by them. */
  private _openChecked(rootKey: GuardedKey, envelope: VaultEnvelope, snapshot: VaultSnapshotBytes): VaultDocument {
    this.verify(envelope, rootKey);
    const plain = this._decryptBytes(rootKey, snapshot, this.dataAad(envelope));
    try {
      return validateDoc(unpack(plain, this._codec), envelope);
    } finally {
      wipe(plain);
    }
  }

  /** The envelope of the next revision: a new operation id, the revision one up, all else carried. */
  next(envelope: JsonObject): VaultEnvelope {
    const revision = envelope.revision;
    if (typeof revision !== 'number' || !Number.isInteger(revision)) throw vaultFormatError(VaultFormatMessage.envelope);
    if (revision >= MAX_REVISION) throw vaultFormatError(VaultFormatMessage.revisionLimit);
    const copy = copyJson(envelope);
    copy.base_revision = revision;
    copy.revision = revision + 1;
    copy.operation_id = randomUuid(this._random);
    return copy as VaultEnvelope;
  }

  /** Encrypts the document into the envelope and signs it; gives the sealed copy. */
  seal(rootKey: GuardedKey, envelope: JsonObject, document: unknown): VaultEnvelope {
    // Copies as `copy` would, without copying what is replaced or only turned into text: the
    // old snapshot (2.8 MB of text) is checked but not copied, and the document's copy is only
    // ever written out as JSON, so its top level is copied (that is all this changes) and its
    // text is written with the checks a deep copy makes; that text is the deep copy's.
    assertJsonObject(envelope);
    const env = copyJson({ ...envelope, snapshot: null });
    if (!isJsonObject(document)) throw new TypeError('Only a JSON object can be copied');
    const doc: JsonObject = { ...document };
    // The document takes its ids from the envelope, so these must be sound before anything is written.
    if (!isVaultId(env.vault_id) || !isRevision(env.revision)) throw vaultFormatError(VaultFormatMessage.envelope);
    const container: VaultDocumentContainer = { vault_id: env.vault_id, revision: env.revision };
    doc.format = 1;
    doc.vault_id = container.vault_id;
    doc.revision = container.revision;
    validateDoc(doc, container);
    const padded = packText(jsonObjectText(doc), (buffer) => this._random.fill(buffer), this._codec);
    try {
      env.snapshot = this.encrypt(rootKey, padded, this.dataAad(env));
    } finally {
      wipe(padded);
    }
    const pair = this.signingPair(rootKey, container.vault_id);
    try {
      env.write_public_key = b64(pair.publicKey, this._codec);
      const message = this.signingBytes(env);
      env.signature = b64(pair.secretKey.use((secret) => this._lib.signDetached(message, secret)), this._codec);
    } finally {
      pair.secretKey.dispose();
    }
    return env as VaultEnvelope;
  }

  /**
   * A new master password: the next envelope with a new salt and `wrapped_key`, and with
   * `rotate` also a new recovery key and code. The root key stays, so history stays readable.
   */
  changeMaster(rootKey: GuardedKey, envelope: unknown, document: unknown, password: unknown, rotate: boolean): VaultChangeResult {
    const owner = isJsonObject(envelope) ? envelope.owner_user_id : undefined;
    validateEnvelope(envelope, owner, this._codec);
    this.verify(envelope, rootKey);
    const next = this.next(envelope);
    next.kdf = this.kdf();
    let master: GuardedKey | null = null;
    let rootBytes: Uint8Array | null = null;
    try {
      master = this.derive(password, next.kdf, { creating: true });
      rootBytes = rootKey.copyBytes();
      next.wrapped_key = this.encrypt(master, rootBytes, this.keyAad(next, MASTER_ROLE));
      let code: string | null = null;
      if (rotate === true) {
        const recovery = this.random(RECOVERY_KEY_BYTES);
        let recoveryKey: GuardedKey | null = null;
        try {
          code = recoveryCode(recovery);
          recoveryKey = GuardedKey.take(recovery);
          next.recovery_key = this.encrypt(recoveryKey, rootBytes, this.keyAad(next, RECOVERY_ROLE));
        } finally {
          recoveryKey?.dispose();
          wipe(recovery);
        }
      }
      return { code, envelope: this.seal(rootKey, next, document) };
    } finally {
      master?.dispose();
      wipe(rootBytes);
    }
  }

  /** The document of a past revision. History items are unsigned: the AEAD tag is their only check. */
  history(rootKey: GuardedKey, item: unknown, owner: unknown, vaultId: unknown): VaultDocument {
    const snapshot = historySnapshotBytes(item, owner, vaultId, this._codec);
    const checked = item as VaultHistoryItem;
    const plain = this._decryptBytes(rootKey, snapshot, this.dataAad(checked));
    try {
      return validateDoc(unpack(plain, this._codec), checked);
    } finally {
      wipe(plain);
    }
  }

  // ------------------------------------------------------------ formats

  validateEnvelope(envelope: unknown, owner: unknown): asserts envelope is VaultEnvelope {
    validateEnvelope(envelope, owner, this._codec);
  }

  checkSnapshot(snapshot: unknown): asserts snapshot is VaultEncryptedPart {
    checkSnapshot(snapshot, this._codec);
  }

  validateDoc(doc: unknown, container: VaultDocumentContainer): VaultDocument {
    return validateDoc(doc, container);
  }

  validateHistoryItem(item: unknown, owner: unknown, vaultId: unknown): asserts item is VaultHistoryItem {
    validateHistoryItem(item, owner, vaultId, this._codec);
  }

  pack(doc: JsonObject): Uint8Array {
    return pack(doc, (buffer) => this._random.fill(buffer), this._codec);
  }

  unpack(padded: Uint8Array): JsonObject {
    return unpack(padded, this._codec);
  }

  /** A random password or PIN (the generator view's options). */
  generate(options: unknown): string {
    return generateSecret(options, this._random);
  }
}
