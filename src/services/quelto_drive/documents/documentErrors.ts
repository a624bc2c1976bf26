import { QueltoStateError } from '@core/errors';

/**
 * The one failure of a damaged archive (bad signatures, sizes or checksums). Every reader failure
 * is a `QueltoStateError` with a user text, shown in the read-error view.
 */
export function queltoDamagedArchive(): QueltoStateError {
  return new QueltoStateError('Файл повреждён или не является архивом ZIP');
}
