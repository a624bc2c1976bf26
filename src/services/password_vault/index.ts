/** What the other subsystems use of the vault; they import it from here only. */
export { VaultApiClient, vaultApiPath } from './api/VaultApiClient';
export { VaultAccountRequired } from './api/VaultAccountRequired';
export { VaultCrypto, type VaultCreateResult, type VaultUnlockResult, type VaultChangeResult, type VaultCryptoOptions, type VaultWritePair } from './crypto/VaultCrypto';
export type { JsonObject, VaultDocument, VaultEnvelope, VaultField, VaultHistoryItem, VaultItem } from './crypto/vaultTypes';
export { VaultIntegrityException } from './session/VaultIntegrityException';
export { VaultSession, type VaultSessionOptions } from './session/VaultSession';
export type { VaultOperation } from './session/vaultWorkerProtocol';
export { VaultSyncCoordinator, vaultCopyChoiceKey, type VaultMerge, type VaultMergeChoice, type VaultMergeChoices } from './sync/VaultSyncCoordinator';
export { VaultRepository, type VaultPasswordChange, type VaultRepositoryOptions, type VaultSnapshot } from './repository/VaultRepository';
export { reviewVaultDraftBeforeLogin, vaultDraftFileName } from './repository/reviewVaultDraftBeforeLogin';
export { VaultState, vaultStateText } from './repository/VaultState';
export { VaultCacheStore } from './repository/VaultCacheStore';
export { vaultStoredKeys } from './repository/vaultStorageKeys';
export { readVaultExport, type VaultExportFile } from './crypto/vaultExport';
export type { VaultTimers } from './repository/vaultTimers';
