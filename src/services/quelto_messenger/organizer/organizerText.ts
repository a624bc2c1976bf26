import { QueltoStateError } from '@core/errors';

/**
 * The organizer's texts are Russian and are shown as they stand in every language: they never
 * pass through `queltoTr`, even where the dictionary has the same words for other pages. Every
 * organizer text goes through here so that the exception stays visible. Placeholders are
 * `{0}`, `{1}`, … as elsewhere.
 */
export function organizerText(source: string, args: readonly (string | number)[] = []): string {
  return source.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const arg = args[Number(index)];
    return arg === undefined ? whole : String(arg);
  });
}

/** A state error of the organizer: its message is the untranslated Russian text. */
export function organizerError(source: string, args: readonly (string | number)[] = []): QueltoStateError {
  return new QueltoStateError(organizerText(source, args));
}
