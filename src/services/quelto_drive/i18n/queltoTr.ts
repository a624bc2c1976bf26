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
  const text = table?.[source] ?? source;
  if (args.length === 0) return text;
  return text.replace(placeholder, (whole, digits: string) => {
    const index = Number(digits);
    return index < args.length ? String(args[index]) : whole;
  });
}
