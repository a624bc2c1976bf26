import { QueltoStateError } from '@core/errors';
import { queltoTr } from '../i18n/queltoTr';

/** The failure of an account-server answer that does not have the shape the request expects. */
export function queltoUnexpectedAnswer(): QueltoStateError {
  return new QueltoStateError(queltoTr('Сервер вернул неожиданный ответ.'));
}
