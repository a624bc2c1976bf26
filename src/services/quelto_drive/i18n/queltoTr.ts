import { QueltoLanguage } from './QueltoLanguage';
import { queltoDictionary } from './dictionary';

const placeholder = /\{(\d+)\}/g;

/**
 * Translates a Russian source text into the current language and fills its `{0}`-style
 * placeholders. A text without an entry is shown in Russian, with its placeholders filled;
 * a placeholder without an argument stays as it stands.
 */
export function queltoTr(source: string, args: readonly unknown[] = []): string {
  const code = QueltoLanguage.code;
  const table = code === 'ru' ? undefined : queltoDictionary[code];
  return fill(table?.[source] ?? source, args);
}

/**
 * A Russian text the product shows in Russian in every language (the account deletion pages,
 * the messenger's and the organizer's own texts, …), with its placeholders filled. A separate
 * function, so every such exception is visible and the translation check leaves it alone.
 */
export function queltoUntranslated(text: string, args: readonly unknown[] = []): string {
  return fill(text, args);
}

/** True for a source text the dictionaries translate: a text meant for the user. */
export function queltoHasTranslation(source: string): boolean {
  return Object.prototype.hasOwnProperty.call(queltoDictionary.en, source);
}

function fill(text: string, args: readonly unknown[]): string {
  if (args.length === 0) return text;
  return text.replace(placeholder, (whole, digits: string) => {
    const index = Number(digits);
    return index < args.length ? String(args[index]) : whole;
  });
}
