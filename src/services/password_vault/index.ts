// What the rest of the app uses of the password vault.
export { VaultApiClient, vaultApiPath } from './api/VaultApiClient';
export { VaultAccountRequired } from './api/VaultAccountRequired';
export { VaultCrypto } from './crypto/VaultCrypto';
export type { JsonObject, VaultDocument, VaultEnvelope, VaultHistoryItem, VaultItem } from './crypto/vaultTypes';
export { VaultIntegrityException } from './session/VaultIntegrityException';
export { VaultSession, type VaultSessionOptions } from './session/VaultSession';
export type { VaultOperation } from './session/vaultWorkerProtocol';
export { VaultSyncCoordinator, vaultCopyChoiceKey, type VaultMerge, type VaultMergeChoice, type VaultMergeChoices } from './sync/VaultSyncCoordinator';
export { VaultRepository, type VaultRepositoryOptions, type VaultSnapshot } from './repository/VaultRepository';
export { VaultState, vaultStateText } from './repository/VaultState';
export { VaultCacheStore } from './repository/VaultCacheStore';
export { vaultStoredKeys } from './repository/vaultStorageKeys';
export type { VaultTimers } from './repository/vaultTimers';
