import { useSyncExternalStore } from 'react';

import { platform } from '@platform/registry';
import { QueltoLanguage, type QueltoLanguageCode } from '@services/quelto_drive';

/** Calls `onChange` on every change of the chosen language and of the device languages (which count under "auto"). */
function subscribe(onChange: () => void): () => void {
  const unsubscribeChoice = QueltoLanguage.selection.subscribe(onChange);
  let unsubscribeDevice = (): void => {};
  try {
    unsubscribeDevice = platform().locales.subscribe(onChange);
  } catch {
    // No platform bound (a bare view test): only the choice can change.
  }
  return () => {
    unsubscribeChoice();
    unsubscribeDevice();
  };
}

const currentCode = (): QueltoLanguageCode => QueltoLanguage.code;

/**
 * The current language code. A view whose texts come from `queltoTr` calls it to be rendered
 * again when the language changes — a new choice, or a new device language under "auto" —
 * also when it is a page kept by the navigator.
 */
export function useQueltoLocale(): QueltoLanguageCode {
  return useSyncExternalStore(subscribe, currentCode, currentCode);
}
