// Fixed values of the vault formats. Every stored vault depends on them: changing any of the
// labels or role words below makes every existing vault unreadable (the golden envelope test
// in this folder fails on purpose when one of them changes).

/** First line of the associated data of `wrapped_key` and `recovery_key` (28 characters). */
export const KEY_WRAP_LABEL = 'QUELTO-VAULT-V1-KEY-WRAPPING';
/** First line of the associated data of the snapshot (29 characters). */
export const DATA_LABEL = 'QUELTO-VAULT-V1-SNAPSHOT-DATA';
/** First line of the envelope's signing text (30 characters). */
export const WRITE_LABEL = 'QUELTO-VAULT-V1-ENVELOPE-WRITE';
/** First line of the BLAKE2b input that gives the write key pair's seed (32 characters). */
export const SIGNING_SEED_LABEL = 'QUELTO-VAULT-V1-SIGNING-SEED-KEY';

/** Last line of the key associated data of `wrapped_key` (6 letters). */
export const MASTER_ROLE = 'master';
/** Last line of the key associated data of `recovery_key` (8 letters). */
export const RECOVERY_ROLE = 'recovery';

export type VaultKeyRole = typeof MASTER_ROLE | typeof RECOVERY_ROLE;

export const VAULT_SUITE = 'QCV1-ARGON2ID-XCHACHA20POLY1305-ED25519';
export const VAULT_HISTORY_FORMAT = 'quelto-password-vault-history-v1';
export const VAULT_EXPORT_FORMAT = 'quelto-password-vault-export-v1';
export const VAULT_EXPORT_FILE_NAME = 'QUELTO-vault.qcv1';
export const VAULT_DRAFT_FILE_NAME = 'QUELTO-vault-draft.qcv1';
/** An export or draft file larger than this is not read. */
export const VAULT_EXPORT_MAX_BYTES = 3145728;

/** Argon2id parameters of every vault (the envelope's `kdf`). */
export const KDF_NAME = 'argon2id';
export const KDF_VERSION = 19;
export const KDF_MEMORY_KIB = 65536;
export const KDF_ITERATIONS = 3;
export const KDF_PARALLELISM = 1;
export const KDF_SALT_BYTES = 16;

export const KEY_BYTES = 32;
export const NONCE_BYTES = 24;
export const TAG_BYTES = 16;
/** A wrapped 32-byte root key with its tag. */
export const WRAPPED_KEY_BYTES = KEY_BYTES + TAG_BYTES;
export const PUBLIC_KEY_BYTES = 32;
export const SIGNATURE_BYTES = 64;
export const RECOVERY_KEY_BYTES = 32;

/** The padded snapshot plaintext grows in steps of this many bytes. */
export const PAD_BLOCK = 4096;
/** The largest padded snapshot plaintext (2 MiB). */
export const MAX_PADDED_BYTES = 2097152;
/** The largest byte value in any vault field: the largest padded snapshot with its tag. */
export const MAX_DECODED_BYTES = MAX_PADDED_BYTES + TAG_BYTES;
/** Base64url texts this long or longer are refused before decoding. */
export const MAX_BASE64_CHARS = 2796225;

export const MAX_ITEMS = 2000;
export const MAX_FIELDS = 50;
export const MAX_TITLE = 300;
export const MAX_CATEGORY = 32;
export const MAX_NOTES = 65536;
export const MAX_FIELD_KEY = 64;
export const MAX_FIELD_LABEL = 100;
export const MAX_FIELD_VALUE = 65536;

/** Revisions run from 1 to 2^53-1. */
export const MAX_REVISION = Number.MAX_SAFE_INTEGER;

export const MIN_NEW_PASSWORD_CODE_POINTS = 15;
export const MAX_PASSWORD_UTF8_BYTES = 1024;
