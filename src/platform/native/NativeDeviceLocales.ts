import { getLocales } from 'expo-localization';
// The change listener is not re-exported by the package root (only its hook uses it).
import { addLocaleListener } from 'expo-localization/build/ExpoLocalization';
import { AppState } from 'react-native';

import { SettableDeviceLocales } from '../settableServices';

function readLocales(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/**
 * The device's preferred locales from expo-localization. Changes come from the library's
 * settings event and, as a fallback, from a fresh read whenever the app becomes active;
 * listeners hear only real changes.
 */
export class NativeDeviceLocales extends SettableDeviceLocales {
  constructor() {
    super(readLocales());
    addLocaleListener(() => this.set(readLocales()));
    AppState.addEventListener('change', (state) => {
      if (state === 'active') this.set(readLocales());
    });
  }
}
