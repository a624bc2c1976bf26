// The line texts that carry the vault's domain labels: each value on its own line (texts as
// they are, integers in decimal), every line ended by "\n", the whole as UTF-8.

import { DATA_LABEL, KEY_WRAP_LABEL, SIGNING_SEED_LABEL, WRITE_LABEL, type VaultKeyRole } from './vaultConstants';
import { VaultShapeError } from './vaultMessages';
import type { JsonObject } from './vaultTypes';

function line(value: unknown, name: string): string {
  if (typeof value === 'string') {
    // A line break inside a value would let two different inputs give the same text.
    if (value.includes('\n')) throw new VaultShapeError(name);
    return value;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new VaultShapeError(name);
}

function part(container: JsonObject, name: string): JsonObject {
  const value = container[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new VaultShapeError(name);
  return value as JsonObject;
}

export function lineText(values: readonly (readonly [unknown, string])[]): string {
  return values.map(([value, name]) => `${line(value, name)}\n`).join('');
}

/** The text encoders `lineBytes` writes with (see `VaultCodec`). */
export interface LineEncoder {
  utf8Encode(text: string): Uint8Array;
  utf8EncodeInto(text: string, target: Uint8Array): number;
}

/**
 * The UTF-8 of `lineText(values)`, written line by line into one buffer: the signing text holds
 * the 2.8 MB snapshot ciphertext, which is encoded once, straight into the buffer, instead of
 * first being joined into one more string of that size. The buffer is sized for ASCII lines
 * (every value the formats accept); a line that does not fit has the lines encoded one by one.
 */
export function lineBytes(values: readonly (readonly [unknown, string])[], encoder: LineEncoder): Uint8Array {
  const lines = values.map(([value, name]) => line(value, name));
  const out = new Uint8Array(lines.reduce((sum, text) => sum + text.length + 1, 0));
  let at = 0;
  for (const text of lines) {
    const written = encoder.utf8EncodeInto(text, out.subarray(at, at + text.length));
    if (written !== text.length) return encodedLineBytes(lines, encoder);
    at += written;
    out[at] = 0x0a;
    at += 1;
  }
  return out;
}

function encodedLineBytes(lines: readonly string[], encoder: LineEncoder): Uint8Array {
  const encoded = lines.map((text) => encoder.utf8Encode(text));
  const out = new Uint8Array(encoded.reduce((sum, bytes) => sum + bytes.length + 1, 0));
  let at = 0;
  for (const bytes of encoded) {
    out.set(bytes, at);
    at += bytes.length;
    out[at] = 0x0a;
    at += 1;
  }
  return out;
}

/** The associated data of `wrapped_key` (master role) or `recovery_key` (recovery role). */
export function keyAadText(envelope: JsonObject, role: VaultKeyRole): string {
  return lineText([
    [KEY_WRAP_LABEL, 'label'],
    [envelope.owner_user_id, 'owner_user_id'],
    [envelope.vault_id, 'vault_id'],
    [envelope.key_epoch, 'key_epoch'],
    [role, 'role'],
  ]);
}

/** The associated data of a snapshot (of an envelope or a history item). */
export function dataAadText(container: JsonObject): string {
  return lineText([
    [DATA_LABEL, 'label'],
    [container.owner_user_id, 'owner_user_id'],
    [container.vault_id, 'vault_id'],
    [container.revision, 'revision'],
    [container.key_epoch, 'key_epoch'],
  ]);
}

/** The BLAKE2b input whose keyed hash is the write key pair's seed. */
export function signingSeedText(vaultId: unknown): string {
  return lineText([
    [SIGNING_SEED_LABEL, 'label'],
    [vaultId, 'vault_id'],
  ]);
}

/** The 21 lines the envelope signature covers: every field except `format` and `signature`. */
export function signingText(envelope: JsonObject): string {
  return lineText(signingLines(envelope));
}

/** The UTF-8 of `signingText`, the message the envelope signature is made over. */
export function signingTextBytes(envelope: JsonObject, encoder: LineEncoder): Uint8Array {
  return lineBytes(signingLines(envelope), encoder);
}

function signingLines(envelope: JsonObject): readonly (readonly [unknown, string])[] {
  const kdf = part(envelope, 'kdf');
  const wrapped = part(envelope, 'wrapped_key');
  const recovery = part(envelope, 'recovery_key');
  const snapshot = part(envelope, 'snapshot');
  return [
    [WRITE_LABEL, 'label'],
    [envelope.owner_user_id, 'owner_user_id'],
    [envelope.vault_id, 'vault_id'],
    [envelope.base_revision, 'base_revision'],
    [envelope.revision, 'revision'],
    [envelope.operation_id, 'operation_id'],
    [envelope.key_epoch, 'key_epoch'],
    [envelope.suite, 'suite'],
    [kdf.name, 'kdf.name'],
    [kdf.version, 'kdf.version'],
    [kdf.memory_kib, 'kdf.memory_kib'],
    [kdf.iterations, 'kdf.iterations'],
    [kdf.parallelism, 'kdf.parallelism'],
    [kdf.salt, 'kdf.salt'],
    [wrapped.nonce, 'wrapped_key.nonce'],
    [wrapped.ciphertext, 'wrapped_key.ciphertext'],
    [recovery.nonce, 'recovery_key.nonce'],
    [recovery.ciphertext, 'recovery_key.ciphertext'],
    [envelope.write_public_key, 'write_public_key'],
    [snapshot.nonce, 'snapshot.nonce'],
    [snapshot.ciphertext, 'snapshot.ciphertext'],
  ];
}
