// The accept rules of the vault formats: envelope, snapshot part, document, history item, and
// the padded snapshot plaintext. Framework-free and key-free, so they can run anywhere.

import { base64UrlDecodeCanonical, base64UrlEncode, utf8DecodeStrict, utf8Encode, wipe } from './vaultCodecs';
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

/** Lower-case UUID text (owner, vault, operation and item ids). */
export const vaultIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const base64UrlPattern = /^[A-Za-z0-9_-]+$/;

export function isVaultId(value: unknown): value is string {
  return typeof value === 'string' && vaultIdPattern.test(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

export function isRevision(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_REVISION;
}

/** Base64url without padding. */
export function b64(bytes: Uint8Array): string {
  return base64UrlEncode(bytes);
}

/** Strict base64url decoding: canonical unpadded text only, optionally of an exact decoded length. */
export function un64(value: unknown, length?: number): Uint8Array {
  if (typeof value !== 'string' || value.length >= MAX_BASE64_CHARS || !base64UrlPattern.test(value)) {
    throw vaultFormatError(VaultFormatMessage.base64url);
  }
  const bytes = base64UrlDecodeCanonical(value);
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
export function checkKdf(kdf: unknown): asserts kdf is VaultKdf {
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
    un64(kdf.salt, KDF_SALT_BYTES);
  } catch {
    throw vaultFormatError(VaultFormatMessage.kdf);
  }
}

/** The snapshot part: a 24-byte nonce and a ciphertext of 4112 + 4096·k bytes. */
export function checkSnapshot(snapshot: unknown): asserts snapshot is VaultEncryptedPart {
  const part = encryptedPart(snapshot, 'snapshot');
  un64(part.nonce, NONCE_BYTES);
  const size = un64(part.ciphertext).length;
  if (size < PAD_BLOCK + TAG_BYTES || (size - TAG_BYTES) % PAD_BLOCK !== 0) {
    throw vaultFormatError(VaultFormatMessage.snapshot);
  }
}

/** The envelope's shape, ids, revisions, KDF and byte sizes (not its signature). */
export function validateEnvelope(envelope: unknown, owner: unknown): asserts envelope is VaultEnvelope {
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
  checkKdf(e.kdf);
  un64(e.write_public_key, PUBLIC_KEY_BYTES);
  un64(e.signature, SIGNATURE_BYTES);
  for (const name of ['wrapped_key', 'recovery_key'] as const) {
    const part = encryptedPart(e[name], name);
    un64(part.nonce, NONCE_BYTES);
    un64(part.ciphertext, WRAPPED_KEY_BYTES);
  }
  checkSnapshot(e.snapshot);
}

/** The head of a history item, then its snapshot part. */
export function validateHistoryItem(item: unknown, owner: unknown, vaultId: unknown): asserts item is VaultHistoryItem {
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
  checkSnapshot(item.snapshot);
}

/** Checks a document against its envelope or history item; returns it unchanged. */
export function validateDoc(doc: unknown, container: VaultDocumentContainer): VaultDocument {
  const headOk =
    isJsonObject(doc) &&
    doc.format === 1 &&
    doc.vault_id === container.vault_id &&
    doc.revision === container.revision &&
    Array.isArray(doc.items) &&
    doc.items.length <= MAX_ITEMS;
  if (!headOk) throw vaultFormatError(VaultFormatMessage.document);
  const itemIds = new Set<string>();
  for (const item of doc.items as unknown[]) {
    const itemOk =
      isJsonObject(item) &&
      isVaultId(item.id) &&
      !itemIds.has(item.id) &&
      isText(item.title, MAX_TITLE) &&
      isText(item.category, MAX_CATEGORY) &&
      Array.isArray(item.fields) &&
      item.fields.length <= MAX_FIELDS &&
      (item.notes === undefined || item.notes === null || isText(item.notes, MAX_NOTES));
    if (!itemOk) throw vaultFormatError(VaultFormatMessage.item);
    itemIds.add(item.id as string);
    const keys = new Set<string>();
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
export function pack(doc: JsonObject, fill: (buffer: Uint8Array) => void): Uint8Array {
  const json = utf8Encode(JSON.stringify(doc));
  try {
    const size = paddedSize(json.length);
    if (size === null) throw vaultTooLargeError();
    const out = new Uint8Array(size);
    try {
      fill(out.subarray(4 + json.length));
      new DataView(out.buffer, out.byteOffset, out.byteLength).setUint32(0, json.length, false);
      out.set(json, 4);
    } catch (e) {
      wipe(out);
      throw e;
    }
    return out;
  } finally {
    wipe(json);
  }
}

/** Reads the document object out of a padded snapshot plaintext; the fill is ignored. */
export function unpack(padded: Uint8Array): JsonObject {
  const size = padded.length;
  if (size < PAD_BLOCK || size > MAX_PADDED_BYTES || size % PAD_BLOCK !== 0) {
    throw vaultFormatError(VaultFormatMessage.padding);
  }
  const n = new DataView(padded.buffer, padded.byteOffset, padded.byteLength).getUint32(0, false);
  if (n > size - 4) throw vaultFormatError(VaultFormatMessage.length);
  const value: unknown = JSON.parse(utf8DecodeStrict(padded.subarray(4, 4 + n)));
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
  if (!isJsonObject(value)) throw new TypeError('Only a JSON object can be copied');
  assertJsonValue(value, new Set());
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}

function assertJsonValue(value: unknown, path: Set<object>): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('A non-finite number cannot be copied as JSON');
      return;
    case 'object':
      break;
    case 'undefined':
      throw new TypeError('An undefined value cannot be copied as JSON');
    default:
      throw new TypeError(`A ${typeof value} cannot be copied as JSON`);
  }
  if (value === null) return;
  if (path.has(value)) throw new TypeError('A cyclic value cannot be copied as JSON');
  path.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      if (!(i in value)) throw new TypeError('A list with holes cannot be copied as JSON');
      assertJsonValue(value[i], path);
    }
  } else {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) throw new TypeError('Only plain objects can be copied as JSON');
    for (const key of Object.keys(value)) assertJsonValue((value as JsonObject)[key], path);
  }
  path.delete(value);
}
