import { QueltoStateError } from '@core/errors';

/**
 * A failure of the import page whose text the page shows as it stands, in Russian, in every
 * language (a state error of its own, so the translation check leaves these texts alone).
 */
export class QueltoImportFailure extends QueltoStateError {
  constructor(source: string) {
    super(source);
    this.name = 'QueltoImportFailure';
  }
}

/** The address the server gave cannot, or may not, be opened. */
export const queltoImportOpenFailed = 'Не удалось открыть источник';
