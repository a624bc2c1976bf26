import { QueltoGalleryFilterUnavailable, QueltoSocketError, QueltoStateError, QueltoTimeoutError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { HttpTransportError } from '@platform/ports';
import { queltoHasTranslation, queltoTr, queltoDefaultRequestFallback, queltoRequestError } from '@services/quelto_drive';

const cyrillic = /[\u0400-\u04FF]/;

type Translate = (source: string, args?: readonly unknown[]) => string;

/** A state error's text in the current language; null when its source is no user text (an English internal such as "Account changed"). */
export function queltoStateErrorText(error: QueltoStateError, translate: Translate = queltoTr): string | null {
  const userText = queltoHasTranslation(error.source) || cyrillic.test(error.source);
  return userText ? translate(error.source, error.args) : null;
}

/**
 * The one way a failure becomes the user's text, in the current language: a state error's own
 * text (translated here, where it is shown); for a failed request the request-error text
 * (time-out, no connection, a server without the family scope, or `fallback` for the server's
 * answers); for everything else —
 * format errors, programming errors, English internals — `fallback`, never their own text.
 * `fallback` is a Russian source text. Pages that show their texts in Russian in every language
 * pass `queltoUntranslated` (or their own such function) as `translate`.
 */
export function queltoFailureText(failure: unknown, fallback: string = queltoDefaultRequestFallback, translate: Translate = queltoTr): string {
  if (failure instanceof QueltoStateError) return queltoStateErrorText(failure, translate) ?? translate(fallback);
  const request =
    failure instanceof QueltoGalleryFilterUnavailable ||
    failure instanceof HttpFailure || failure instanceof HttpTransportError || failure instanceof QueltoTimeoutError || failure instanceof QueltoSocketError;
  return request ? queltoRequestError(failure, fallback, (source) => translate(source)) : translate(fallback);
}
