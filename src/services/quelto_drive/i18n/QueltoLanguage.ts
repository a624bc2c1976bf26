import { ObservableValue } from '@core/ObservableValue';
import { onQueltoProcessReset } from '@core/processReset';
import { platform } from '@platform/registry';
import { queltoLanguageKey } from '../queltoStorageKeys';

export type QueltoLanguageCode = 'ru' | 'uk' | 'en' | 'bg';
export type QueltoLanguageSelection = 'auto' | QueltoLanguageCode;

/** The languages in the order in which they are listed everywhere. */
export const queltoLanguageCodes: readonly QueltoLanguageCode[] = ['ru', 'uk', 'en', 'bg'];


function isCode(value: unknown): value is QueltoLanguageCode {
  return typeof value === 'string' && (queltoLanguageCodes as readonly string[]).includes(value);
}

/** The language of a BCP-47 tag in canonical lower-case form ("uk-UA" → "uk", "UK" → "uk"). */
function languageOf(tag: string): string {
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  }
}

/** The user's language choice and the current language code. */
export class QueltoLanguage {
  /** "auto" in every process and worker until `initialize` or `choose` changes it. */
  static readonly selection = new ObservableValue<QueltoLanguageSelection>('auto');

  /** Read on every call; follows the device locales under "auto". */
  static get code(): QueltoLanguageCode {
    const selection = QueltoLanguage.selection.value;
    if (isCode(selection)) return selection;
    let preferred: string[] = [];
    try {
      preferred = platform().locales.preferred();
    } catch {
      // No platform bound (a bare worker): fall through to the default.
    }
    for (const tag of preferred) {
      const language = languageOf(tag);
      if (isCode(language)) return language;
    }
    return 'en';
  }

  static async initialize(): Promise<void> {
    const stored = platform().preferences.getString(queltoLanguageKey);
    QueltoLanguage.selection.value = isCode(stored) ? stored : 'auto';
  }

  /** Stores and applies a new selection; anything but "auto" or one of the four codes is ignored. */
  static async choose(value: string): Promise<void> {
    if (value !== 'auto' && !isCode(value)) return;
    await platform().preferences.setString(queltoLanguageKey, value);
    QueltoLanguage.selection.value = value;
  }
}

onQueltoProcessReset(() => {
  QueltoLanguage.selection.value = 'auto';
});
