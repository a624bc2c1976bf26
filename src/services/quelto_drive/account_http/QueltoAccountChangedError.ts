import { QueltoStateError } from '@core/errors';

/**
 * Another account signed in, or the session was cleared, since the repository or store that
 * throws this was made: what it would send or store belongs to the old account. The message
 * is a source text, translated where it is shown.
 */
export class QueltoAccountChangedError extends QueltoStateError {
  constructor() {
    super('Аккаунт изменился');
    this.name = 'QueltoAccountChangedError';
  }
}
