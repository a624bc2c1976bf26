// The accept rules of the vault formats: envelope, snapshot part, document, history item, and
// the padded snapshot plaintext. Framework-free and key-free, so they can run anywhere.

import { sharedVaultCodec, wipe, type VaultCodec } from './vaultCodecs';
import {
  KDF_ITERATIONS,
  KDF_MEMORY_KIB,
  KDF_NAME,
  KDF_PARALLELISM,
  KDF_SALT_BYTES,
  KDF_VERSION,
  MAX_BASE64_CHARS,
  MAX_CATEGORY,
  MAX_DECODED_BYTES,
  MAX_FIELD_KEY,
  MAX_FIELD_LABEL,
  MAX_FIELD_VALUE,
  MAX_FIELDS,
  MAX_ITEMS,
  MAX_NOTES,
  MAX_PADDED_BYTES,
  MAX_REVISION,
  MAX_TITLE,
  NONCE_BYTES,
  PAD_BLOCK,
  PUBLIC_KEY_BYTES,
  SIGNATURE_BYTES,
  TAG_BYTES,
  VAULT_HISTORY_FORMAT,
  VAULT_SUITE,
  WRAPPED_KEY_BYTES,
} from './vaultConstants';
import { VaultFormatMessage, vaultFormatError, vaultTooLargeError, VaultShapeError } from './vaultMessages';
import type {
  JsonObject,
  VaultDocument,
  VaultDocumentContainer,
  VaultEncryptedPart,
  VaultEnvelope,
  VaultHistoryItem,
  VaultKdf,
} from './vaultTypes';

// The built-ins the document walks call once per object, looked up once: where the global
// object is sandboxed (as in the test runner's contexts) every global lookup is slow, and a
// 2 MiB document has thousands of objects.
const isArray = Array.isArray;
const getPrototypeOf = Object.getPrototypeOf;
const objectPrototype = Object.prototype;

/** Lower-case UUID text (owner, vault, operation and item ids). */
export const vaultIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isVaultId(value: unknown): value is string {
  return typeof value === 'string' && vaultIdPattern.test(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !isArray(value);
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

export function isRevision(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_REVISION;
}

/** Base64url without padding. */
export function b64(bytes: Uint8Array, codec: VaultCodec = sharedVaultCodec): string {
  return codec.b64(bytes);
}

/** Strict base64url decoding: canonical unpadded text only, optionally of an exact decoded length. */
export function un64(value: unknown, length?: number, codec: VaultCodec = sharedVaultCodec): Uint8Array {
  if (typeof value !== 'string' || value.length === 0 || value.length >= MAX_BASE64_CHARS) {
    throw vaultFormatError(VaultFormatMessage.base64url);
  }
  // The alphabet is checked by the decoder (both codecs refuse any other character).
  const bytes = codec.un64(value);
  if (bytes === null || (length !== undefined && bytes.length !== length) || bytes.length > MAX_DECODED_BYTES) {
    throw vaultFormatError(VaultFormatMessage.base64url);
  }
  return bytes;
}

function encryptedPart(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new VaultShapeError(what);
  return value;
}

/** Accepts only the one KDF object of the format, with a 16-byte salt; else "Unsupported KDF". */
export function checkKdf(kdf: unknown, codec: VaultCodec = sharedVaultCodec): asserts kdf is VaultKdf {
  const ok =
    isJsonObject(kdf) &&
    Object.keys(kdf).length === 6 &&
    kdf.name === KDF_NAME &&
    kdf.version === KDF_VERSION &&
    kdf.memory_kib === KDF_MEMORY_KIB &&
    kdf.iterations === KDF_ITERATIONS &&
    kdf.parallelism === KDF_PARALLELISM &&
    typeof kdf.salt === 'string';
  if (!ok) throw vaultFormatError(VaultFormatMessage.kdf);
  try {
    un64(kdf.salt, KDF_SALT_BYTES, codec);
  } catch {
    throw vaultFormatError(VaultFormatMessage.kdf);
  }
}

/** The snapshot part: a 24-byte nonce and a ciphertext of 4112 + 4096·k bytes. */
export function checkSnapshot(snapshot: unknown, codec: VaultCodec = sharedVaultCodec): asserts snapshot is VaultEncryptedPart {
  snapshotBytes(snapshot, codec);
}

/** The decoded nonce and ciphertext of a snapshot part, after the checks of `checkSnapshot`. */
export interface VaultSnapshotBytes {
  nonce: Uint8Array;
  ciphertext: Uint8Array;
}

/** As `checkSnapshot`, giving the decoded bytes (2.8 MB of text are decoded once, not once per check). */
export function snapshotBytes(snapshot: unknown, codec: VaultCodec = sharedVaultCodec): VaultSnapshotBytes {
  const part = encryptedPart(snapshot, 'snapshot');
  const nonce = un64(part.nonce, NONCE_BYTES, codec);
  const ciphertext = un64(part.ciphertext, undefined, codec);
  const size = ciphertext.length;
  if (size < PAD_BLOCK + TAG_BYTES || (size - TAG_BYTES) % PAD_BLOCK !== 0) {
    throw vaultFormatError(VaultFormatMessage.snapshot);
  }
  return { nonce, ciphertext };
}

/** The envelope's shape, ids, revisions, KDF and byte sizes (not its signature). */
export function validateEnvelope(envelope: unknown, owner: unknown, codec: VaultCodec = sharedVaultCodec): asserts envelope is VaultEnvelope {
  envelopeSnapshotBytes(envelope, owner, codec);
}

/** As `validateEnvelope`, giving the decoded snapshot. */
export function envelopeSnapshotBytes(envelope: unknown, owner: unknown, codec: VaultCodec = sharedVaultCodec): VaultSnapshotBytes {
  if (!isJsonObject(envelope)) throw vaultFormatError(VaultFormatMessage.envelope);
  const e = envelope;
  const headOk =
    e.format === 1 &&
    e.suite === VAULT_SUITE &&
    e.key_epoch === 1 &&
    isVaultId(owner) &&
    e.owner_user_id === owner &&
    isVaultId(e.vault_id) &&
    isVaultId(e.operation_id) &&
    isRevision(e.revision) &&
    typeof e.base_revision === 'number' &&
    Number.isInteger(e.base_revision) &&
    e.base_revision >= 0 &&
    e.revision === e.base_revision + 1;
  if (!headOk) throw vaultFormatError(VaultFormatMessage.envelope);
  checkKdf(e.kdf, codec);
  un64(e.write_public_key, PUBLIC_KEY_BYTES, codec);
  un64(e.signature, SIGNATURE_BYTES, codec);
  for (const name of ['wrapped_key', 'recovery_key'] as const) {
    const part = encryptedPart(e[name], name);
    un64(part.nonce, NONCE_BYTES, codec);
    un64(part.ciphertext, WRAPPED_KEY_BYTES, codec);
  }
  return snapshotBytes(e.snapshot, codec);
}

/** The head of a history item, then its snapshot part. */
export function validateHistoryItem(item: unknown, owner: unknown, vaultId: unknown, codec: VaultCodec = sharedVaultCodec): asserts item is VaultHistoryItem {
  historySnapshotBytes(item, owner, vaultId, codec);
}

/** As `validateHistoryItem`, giving the decoded snapshot. */
export function historySnapshotBytes(item: unknown, owner: unknown, vaultId: unknown, codec: VaultCodec = sharedVaultCodec): VaultSnapshotBytes {
  const ok =
    isJsonObject(item) &&
    item.history_format === VAULT_HISTORY_FORMAT &&
    item.format === 1 &&
    item.suite === VAULT_SUITE &&
    isVaultId(owner) &&
    item.owner_user_id === owner &&
    isVaultId(vaultId) &&
    item.vault_id === vaultId &&
    item.key_epoch === 1 &&
    isRevision(item.revision);
  if (!ok) throw vaultFormatError(VaultFormatMessage.history);
  return snapshotBytes(item.snapshot, codec);
}

/** Checks a document against its envelope or history item; returns it unchanged. */
export function validateDoc(doc: unknown, container: VaultDocumentContainer): VaultDocument {
  const headOk =
    isJsonObject(doc) &&
    doc.format === 1 &&
    doc.vault_id === container.vault_id &&
    doc.revision === container.revision &&
    isArray(doc.items) &&
    doc.items.length <= MAX_ITEMS;
  if (!headOk) throw vaultFormatError(VaultFormatMessage.document);
  const itemIds = new Set<string>();
  const keys = new Set<string>();
  for (const item of doc.items as unknown[]) {
    const itemOk =
      isJsonObject(item) &&
      isVaultId(item.id) &&
      !itemIds.has(item.id) &&
      isText(item.title, MAX_TITLE) &&
      isText(item.category, MAX_CATEGORY) &&
      isArray(item.fields) &&
      item.fields.length <= MAX_FIELDS &&
      (item.notes === undefined || item.notes === null || isText(item.notes, MAX_NOTES));
    if (!itemOk) throw vaultFormatError(VaultFormatMessage.item);
    itemIds.add(item.id as string);
    keys.clear();
    for (const field of item.fields as unknown[]) {
      const fieldOk =
        isJsonObject(field) &&
        isText(field.key, MAX_FIELD_KEY) &&
        field.key.length > 0 &&
        !keys.has(field.key) &&
        isText(field.label, MAX_FIELD_LABEL) &&
        isText(field.value, MAX_FIELD_VALUE) &&
        typeof field.secret === 'boolean';
      if (!fieldOk) throw vaultFormatError(VaultFormatMessage.field);
      keys.add(field.key as string);
    }
  }
  return doc as VaultDocument;
}

/** The padded size of a JSON text of `n` bytes, or null when it exceeds 2 MiB. */
export function paddedSize(n: number): number | null {
  const size = Math.ceil((n + 4) / PAD_BLOCK) * PAD_BLOCK;
  return size > MAX_PADDED_BYTES ? null : size;
}

/**
 * The padded snapshot plaintext: 4-byte big-endian JSON length, compact JSON as UTF-8, random
 * fill up to the next multiple of 4096. `fill` draws the random bytes (only the tail is
 * filled; the rest is overwritten by the length and the JSON at once).
 */
export function pack(doc: JsonObject, fill: (buffer: Uint8Array) => void, codec: VaultCodec = sharedVaultCodec): Uint8Array {
  return packText(JSON.stringify(doc), fill, codec);
}

/**
 * As `pack`, from the document's compact JSON text. The UTF-8 is written straight into the
 * padded buffer (sized for the worst case of three bytes per UTF-16 unit, at most 2 MiB), and
 * the padded part of that buffer is given: no second copy of the JSON bytes is made.
 */
export function packText(text: string, fill: (buffer: Uint8Array) => void, codec: VaultCodec = sharedVaultCodec): Uint8Array {
  const buffer = new Uint8Array(paddedSize(Math.min(text.length * 3, MAX_PADDED_BYTES - 4)) ?? MAX_PADDED_BYTES);
  try {
    const n = codec.utf8EncodeInto(text, buffer.subarray(4));
    const size = n < 0 ? null : paddedSize(n);
    if (size === null) throw vaultTooLargeError();
    const out = buffer.subarray(0, size);
    fill(out.subarray(4 + n));
    new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength).setUint32(0, n, false);
    return out;
  } catch (e) {
    wipe(buffer);
    throw e;
  }
}

/** Reads the document object out of a padded snapshot plaintext; the fill is ignored. */
export function unpack(padded: Uint8Array, codec: VaultCodec = sharedVaultCodec): JsonObject {
  const size = padded.length;
  if (size < PAD_BLOCK || size > MAX_PADDED_BYTES || size % PAD_BLOCK !== 0) {
    throw vaultFormatError(VaultFormatMessage.padding);
  }
  const n = new DataView(padded.buffer, padded.byteOffset, padded.byteLength).getUint32(0, false);
  if (n > size - 4) throw vaultFormatError(VaultFormatMessage.length);
  const value: unknown = JSON.parse(codec.utf8DecodeStrict(padded.subarray(4, 4 + n)));
  if (!isJsonObject(value)) throw new VaultShapeError('document is not a JSON object');
  return value;
}

/**
 * A deep copy of a JSON object, made through JSON text. Every value JSON cannot carry
 * (undefined, as a member or in a list, functions, symbols, big integers, non-finite numbers,
 * class instances, cycles, holes in lists) is refused instead of being dropped or changed
 * silently.
 */
export function copyJson(value: unknown): JsonObject {
  assertJsonObject(value);
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}

/**
 * The compact JSON text of a JSON object, refusing what `copyJson` refuses. The check walks
 * the value first and JSON.stringify then writes it without a replacer: for the 2 MiB document
 * the two together take about half of what one stringify with a checking replacer does.
 */
export function jsonObjectText(value: unknown): string {
  assertJsonObject(value);
  return JSON.stringify(value);
}

/** Refuses what `copyJson` refuses, without copying. */
export function assertJsonObject(value: unknown): asserts value is JsonObject {
  if (!isJsonObject(value)) throw new TypeError('Only a JSON object can be copied');
  assertJsonValue(value, []);
}

/** Refuses a primitive JSON cannot carry; objects are left to `assertJsonValue`. */
function assertJsonPrimitive(value: unknown): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'object':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('A non-finite number cannot be copied as JSON');
      return;
    case 'undefined':
      throw new TypeError('An undefined value cannot be copied as JSON');
    default:
      throw new TypeError(`A ${typeof value} cannot be copied as JSON`);
  }
}

// Written for 2 MiB documents (thousands of objects of one shape): primitives are checked
// without a call of their own, members are walked with for-in (a plain object's prototype has
// no enumerable members, which is checked first), and the objects above the current one are a
// short list (documents nest a few levels), which is faster to search than a set is to keep.
function assertJsonValue(value: unknown, ancestors: object[]): void {
  if (typeof value !== 'object' || value === null) return assertJsonPrimitive(value);
  if (ancestors.includes(value)) throw new TypeError('A cyclic value cannot be copied as JSON');
  ancestors.push(value);
  if (isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const member: unknown = value[i];
      if (typeof member === 'object' && member !== null) assertJsonValue(member, ancestors);
      else if (typeof member !== 'string' && typeof member !== 'boolean') {
        if (member === undefined && !(i in value)) throw new TypeError('A list with holes cannot be copied as JSON');
        assertJsonPrimitive(member);
      }
    }
  } else {
    const proto = getPrototypeOf(value) as unknown;
    // A toJSON member (even one for-in does not see) would have JSON.stringify write something else.
    if ((proto !== objectPrototype && proto !== null) || 'toJSON' in value) throw new TypeError('Only plain objects can be copied as JSON');
    for (const key in value) {
      const member: unknown = (value as JsonObject)[key];
      if (typeof member === 'object' && member !== null) assertJsonValue(member, ancestors);
      else if (typeof member !== 'string' && typeof member !== 'boolean') assertJsonPrimitive(member);
    }
  }
  ancestors.pop();
}
