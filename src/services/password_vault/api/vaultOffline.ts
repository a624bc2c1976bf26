import { HttpFailure } from '@core/http/HttpFailure';

/**
 * Whether a failure of the vault's server contact means "offline": no answer that was not a
 * cancel (connection error, time-out; also a session renewal that got none), or a status of 500
 * or more. A cancel and an answered status below 500 are not.
 */
export function isVaultOfflineFailure(error: unknown): boolean {
  if (!(error instanceof HttpFailure)) return false;
  const status = error.status;
  if (status === undefined || status === null) return error.kind !== 'cancel';
  return status >= 500;
}
