import { QueltoStateError } from '@core/errors';

/**
 * Nobody is signed in, or a sign-out is under way. Callers that work for a signed-in owner
 * (the read cache, file keys) treat it as "no account" rather than as a failure.
 */
export class QueltoSignedOutError extends QueltoStateError {
  constructor() {
    super('Войдите в QUELTO Cloud');
    this.name = 'QueltoSignedOutError';
  }
}
