/** The states of the vault repository; one at a time. See README.md for the transitions. */
export enum VaultState {
  /** `initialize` is running (also the state of a new repository). */
  loading = 'loading',
  /** No usable account session: not signed in, the session ended, or the account changed. */
  accountRequired = 'accountRequired',
  /** The account has no vault yet. */
  notCreated = 'notCreated',
  /** An envelope is known, no document is open; the server was reachable at the last check. */
  locked = 'locked',
  /** As `locked`, with the envelope from the offline cache because the server was unreachable. */
  offlineLocked = 'offlineLocked',
  /** An unlock or a creation runs; after `prepareCreate` it stays here until confirm or cancel. */
  unlocking = 'unlocking',
  /** A document is open and the last server contact succeeded (or was answered). */
  unlocked = 'unlocked',
  /** A document is open and the last server contact failed for lack of network or with a 5xx. */
  offlineUnlocked = 'offlineUnlocked',
  /** A new envelope is being sealed, queued and sent. */
  saving = 'saving',
  /** Items changed on two devices; writing and sync wait for `resolve`. */
  conflict = 'conflict',
  /** A failure while no document was open; the message tells which. */
  error = 'error',
}

/** The printed form of a state ("VaultState.locked"). */
export function vaultStateText(state: VaultState): string {
  return `VaultState.${state}`;
}
