import { createContext, useContext } from 'react';

import { QueltoLanguage, type QueltoLanguageCode } from '@services/quelto_drive/i18n/QueltoLanguage';

/**
 * The language the app shell is shown in. Pushed pages are kept as elements by the navigator,
 * so a change of language reaches them only through this context: a view whose texts come from
 * `queltoTr` calls `useQueltoLocale()` to be rendered again when the language changes.
 */
export const QueltoLocaleContext = createContext<QueltoLanguageCode | null>(null);

/** The current language code; subscribes the calling view to language changes. */
export function useQueltoLocale(): QueltoLanguageCode {
  return useContext(QueltoLocaleContext) ?? QueltoLanguage.code;
}
