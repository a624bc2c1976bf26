/**
 * No signed-in account, or not the one the vault's client was bound to. The repository turns
 * it into its "accountRequired" state; the message is not a user text.
 */
export class VaultAccountRequired extends Error {
  constructor() {
    super('The vault needs the account it was opened for');
    this.name = 'VaultAccountRequired';
  }
}
