import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { QueltoAccountChangedError, queltoTemporaryServerError } from '@services/quelto_drive';
import { isNetworkFailure } from '../repository/messengerErrors';

/**
 * What a failed post of a queued action means for the queue:
 * - "offline": the server was not reached or cannot answer now (every failure the error texts
 *   count as offline: no connection, time-outs, a socket or certificate failure without an
 *   answer, 408/429/5xx); the entry stays at the head and the server counts as unavailable;
 * - "signedOut": the session expired (401) or none is stored; the entry stays, the server is
 *   not marked unavailable, and the flush stops until the user signs in again;
 * - "accountChanged": another account signed in;
 * - "refused": any other answer of the server; the entry is dropped;
 * - "other": anything else passes to the caller.
 */
export type ActionFlushFailure = 'offline' | 'signedOut' | 'accountChanged' | 'refused' | 'other';

export function classifyActionFailure(error: unknown): ActionFlushFailure {
  if (error instanceof QueltoAccountChangedError) return 'accountChanged';
  if (isNetworkFailure(error) || queltoTemporaryServerError(error)) return 'offline';
  if (error instanceof HttpFailure) {
    if (error.status === 401) return 'signedOut';
    return error.status !== undefined ? 'refused' : 'other';
  }
  // The account client's "sign in" failure when no session is stored.
  if (error instanceof QueltoStateError) return 'signedOut';
  return 'other';
}
