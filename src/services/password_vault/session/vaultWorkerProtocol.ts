/**
 * The messages between a `VaultSession` and its vault worker. All are plain data:
 * - start (the worker's start data): `VaultWorkerStart`;
 * - ready (worker → session, first message): `vaultWorkerReady`, the one message that is not a list;
 * - request (session → worker): [id, operation, arguments object]; ids count from 1;
 * - close (session → worker): [0, "close", {}];
 * - success (worker → session): [id, true, result object];
 * - failure (worker → session): [id, false, message text, integrity flag].
 */

export type VaultOperation = 'create' | 'unlock' | 'open' | 'update' | 'change' | 'history' | 'generate';

export interface VaultWorkerStart {
  /** The app's language code, for the user texts the worker makes. */
  language: string;
}

export const vaultWorkerReady = 'vault-worker-ready';

export type VaultWorkerArguments = Record<string, unknown>;

export type VaultWorkerRequest = [id: number, operation: string, args: VaultWorkerArguments];

export type VaultWorkerSuccess = [id: number, ok: true, result: Record<string, unknown>];

export type VaultWorkerFailure = [id: number, ok: false, message: string, integrity: boolean];

export const vaultCloseRequest: VaultWorkerRequest = [0, 'close', {}];

/** The operations whose every failure counts as a failed integrity check. */
export function isIntegrityOperation(operation: unknown): boolean {
  return operation === 'open' || operation === 'history';
}
