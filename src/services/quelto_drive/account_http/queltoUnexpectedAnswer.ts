import { QueltoStateError } from '@core/errors';

/** The failure of an account-server answer that does not have the shape the request expects. */
export function queltoUnexpectedAnswer(): QueltoStateError {
  return new QueltoStateError('Сервер вернул неожиданный ответ.');
}
