import { SettableDeviceLocales } from '../settableServices';

/** The browser's preferred languages, most preferred first ("en-US" when it names none). */
function readLocales(): string[] {
  const nav = globalThis.navigator as { languages?: readonly string[]; language?: string } | undefined;
  const languages = nav?.languages?.filter((tag) => typeof tag === 'string' && tag !== '') ?? [];
  if (languages.length > 0) return [...languages];
  return typeof nav?.language === 'string' && nav.language !== '' ? [nav.language] : ['en-US'];
}

/** The device's preferred locales in the browser: its language list, followed through "languagechange". */
export class NativeDeviceLocales extends SettableDeviceLocales {
  constructor() {
    super(readLocales());
    globalThis.addEventListener?.('languagechange', () => this.set(readLocales()));
  }
}
