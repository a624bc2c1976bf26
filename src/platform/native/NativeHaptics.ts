import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '../deviceInfoPorts';

/** Touch feedback through expo-haptics (the web vibrates where the browser can). */
export class NativeHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      await ExpoHaptics.selectionAsync();
    } catch {
      // A device without a vibrator (or a browser that refuses) simply gives no feedback.
    }
  }
}
