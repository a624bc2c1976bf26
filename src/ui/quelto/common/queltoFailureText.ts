import { QueltoSocketError, QueltoStateError, QueltoTimeoutError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { HttpTransportError } from '@platform/ports';
import { queltoHasTranslation, queltoTr, queltoDefaultRequestFallback, queltoRequestError } from '@services/quelto_drive';

const cyrillic = /[\u0400-\u04FF]/;

/** A state error's text in the current language; null when its source is no user text (an English internal such as "Account changed"). */
export function queltoStateErrorText(error: QueltoStateError): string | null {
  const userText = queltoHasTranslation(error.source) || cyrillic.test(error.source);
  return userText ? queltoTr(error.source, error.args) : null;
}

/**
 * The one way a failure becomes the user's text, in the current language: a state error's own
 * text (translated here, where it is shown); for a failed request the request-error text
 * (time-out, no connection, or `fallback` for the server's answers); for everything else —
 * format errors, programming errors, English internals — `fallback`, never their own text.
 * `fallback` is a Russian source text.
 */
export function queltoFailureText(failure: unknown, fallback: string = queltoDefaultRequestFallback): string {
  if (failure instanceof QueltoStateError) return queltoStateErrorText(failure) ?? queltoTr(fallback);
  const request =
    failure instanceof HttpFailure || failure instanceof HttpTransportError || failure instanceof QueltoTimeoutError || failure instanceof QueltoSocketError;
  return request ? queltoRequestError(failure, fallback) : queltoTr(fallback);
}
