/** A JSON object with text keys (what `VaultCrypto.copy` gives). */
export type JsonObject = { [key: string]: unknown };

/** One encrypted part of an envelope or history item: base64url nonce and ciphertext with its tag. */
export interface VaultEncryptedPart {
  [key: string]: unknown;
  nonce: string;
  ciphertext: string;
}

/** Argon2id parameters and salt (only the one fixed parameter set is accepted). */
export interface VaultKdf {
  [key: string]: unknown;
  name: string;
  version: number;
  memory_kib: number;
  iterations: number;
  parallelism: number;
  salt: string;
}

/** The signed container of one vault revision. Keys it does not name are carried along unsigned. */
export interface VaultEnvelope {
  [key: string]: unknown;
  format: number;
  suite: string;
  owner_user_id: string;
  vault_id: string;
  base_revision: number;
  revision: number;
  operation_id: string;
  key_epoch: number;
  kdf: VaultKdf;
  wrapped_key: VaultEncryptedPart;
  recovery_key: VaultEncryptedPart;
  snapshot: VaultEncryptedPart;
  write_public_key: string;
  signature: string;
}

/** A past revision as the server returns it (no signature). */
export interface VaultHistoryItem {
  [key: string]: unknown;
  history_format: string;
  format: number;
  suite: string;
  owner_user_id: string;
  vault_id: string;
  key_epoch: number;
  revision: number;
  snapshot: VaultEncryptedPart;
}

export interface VaultField {
  [key: string]: unknown;
  key: string;
  label: string;
  value: string;
  /** True marks a value that stays hidden until revealed. */
  secret: boolean;
}

/** One vault entry. `favorite`, `created_at`, `updated_at` and `deleted_at` are kept but not checked. */
export interface VaultItem {
  [key: string]: unknown;
  id: string;
  title: string;
  category: string;
  fields: VaultField[];
  notes?: string | null;
  favorite?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  deleted_at?: unknown;
}

/** The decrypted content of the vault. */
export interface VaultDocument {
  [key: string]: unknown;
  format: number;
  vault_id: string;
  revision: number;
  items: VaultItem[];
}

/** What `validateDoc` compares a document with: an envelope or a history item. */
export interface VaultDocumentContainer {
  vault_id: string;
  revision: number;
}
