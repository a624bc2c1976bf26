import { QueltoSocketError, QueltoStateError, QueltoTimeoutError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { HttpTransportError } from '@platform/ports';
import { queltoRequestError } from '@services/quelto_drive/queltoRequestErrors';

/**
 * The text a page shows for a failure: a state error's own (already translated) message; for a
 * failed request the translated request-error text instead of the technical one (method, path,
 * status); otherwise the error's message.
 */
export function queltoFailureText(failure: unknown): string {
  if (failure instanceof QueltoStateError) return failure.message;
  const request =
    failure instanceof HttpFailure || failure instanceof HttpTransportError || failure instanceof QueltoTimeoutError || failure instanceof QueltoSocketError;
  if (!request && failure instanceof Error && failure.message !== '') return failure.message;
  return queltoRequestError(failure);
}
