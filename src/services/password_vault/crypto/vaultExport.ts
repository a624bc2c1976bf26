// The export and draft files (".qcv1"): the envelope with the two ids, as UTF-8 JSON text.

import { VAULT_EXPORT_FORMAT, VAULT_EXPORT_MAX_BYTES } from './vaultConstants';
import { utf8DecodeStrict } from './vaultCodecs';
import { isJsonObject } from './vaultFormat';
import { vaultExportFormatError, vaultExportTooLargeError, VaultShapeError } from './vaultMessages';
import type { JsonObject } from './vaultTypes';

export interface VaultExportFile {
  export_format: typeof VAULT_EXPORT_FORMAT;
  owner_user_id: unknown;
  vault_id: unknown;
  /** The envelope as saved; the importer checks its owner and vault and opens it. */
  envelope: JsonObject;
}

/** The export text of an envelope (also of the draft, with the owner stored in the cache). */
export function vaultExportText(ownerUserId: string, envelope: JsonObject): string {
  const file = {
    export_format: VAULT_EXPORT_FORMAT,
    owner_user_id: ownerUserId,
    vault_id: envelope.vault_id,
    envelope,
  };
  return JSON.stringify(file);
}

/**
 * Reads an export file's bytes: at most 3 MiB, UTF-8, a JSON object with the export format.
 * Not-JSON text fails with the JSON reader's own error; UTF-8 that is malformed and a JSON
 * value that is not an object fail without a message of their own.
 */
export function readVaultExport(bytes: Uint8Array): VaultExportFile {
  if (bytes.length > VAULT_EXPORT_MAX_BYTES) throw vaultExportTooLargeError();
  const value: unknown = JSON.parse(utf8DecodeStrict(bytes));
  if (!isJsonObject(value)) throw new VaultShapeError('export file is not a JSON object');
  if (value.export_format !== VAULT_EXPORT_FORMAT) throw vaultExportFormatError();
  if (!isJsonObject(value.envelope)) throw vaultExportFormatError();
  return {
    export_format: VAULT_EXPORT_FORMAT,
    owner_user_id: value.owner_user_id,
    vault_id: value.vault_id,
    envelope: value.envelope,
  };
}
