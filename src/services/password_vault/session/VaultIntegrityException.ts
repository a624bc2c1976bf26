/**
 * A container that failed its integrity check in the vault worker (an "open" or "history"
 * request that did not succeed). The message is the worker's, as it stands.
 */
export class VaultIntegrityException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VaultIntegrityException';
  }
}
