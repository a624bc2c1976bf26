import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../clipboardPort';

/** The clipboard through expo-clipboard (the browser's clipboard on the web). */
export class NativeClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const stored = await ExpoClipboard.setStringAsync(text);
    if (!stored) throw new Error('The clipboard refused the text');
  }
}
