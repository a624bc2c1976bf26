import type { QueltoLanguageCode } from './QueltoLanguage';
import { bg } from './dictionary.bg';
import { en } from './dictionary.en';
import { uk } from './dictionary.uk';

/** Russian source text → translation, per language. Russian has no table: texts are shown as written. */
export const queltoDictionary: Readonly<Record<Exclude<QueltoLanguageCode, 'ru'>, Readonly<Record<string, string>>>> = {
  en,
  uk,
  bg,
};
