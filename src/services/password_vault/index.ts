/** What the other subsystems use of the vault; they import it from here only. */
export { VaultCrypto, type VaultCreateResult, type VaultUnlockResult, type VaultChangeResult, type VaultCryptoOptions, type VaultWritePair } from './crypto/VaultCrypto';
