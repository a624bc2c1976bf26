import * as Sharing from 'expo-sharing';

import type { AppFiles } from '../ports';
import type { ShareSheet, ShareSheetAnchor } from '../shareSheetPort';
import { fileUri } from './NativeAppFiles';

/**
 * The phone's share sheet through expo-sharing: the file's URI goes to the system's "send"
 * chooser (the library grants the chosen app read access); the promise settles when it closes.
 */
export class NativeShareSheet implements ShareSheet {
  // The browser's binding reads the files; the phone hands them over by URI.
  constructor(private readonly _files: AppFiles) {}

  async shareFile(path: string, options: { mimeType?: string; anchor?: ShareSheetAnchor } = {}): Promise<void> {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    await Sharing.shareAsync(fileUri(path), {
      ...(options.mimeType === undefined ? {} : { mimeType: options.mimeType }),
      ...(options.anchor === undefined ? {} : { anchor: options.anchor }),
    });
  }
}
