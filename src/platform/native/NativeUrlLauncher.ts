import { Linking } from 'react-native';

import type { UrlLauncher } from '../ports';

/** Opens addresses in the phone's browser (outside the app) through React Native's Linking. */
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
