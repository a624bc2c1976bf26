import { File } from 'expo-file-system';
import { Linking } from 'react-native';

import type { FileOpener } from '../fileOpenerPort';
import type { AppFiles } from '../ports';
import { fileUri } from './NativeAppFiles';

/**
 * Opens a local file in another app: the file's content URI (which another app may read) is
 * handed to the system's "view" intent through React Native's Linking.
 */
export class NativeFileOpener implements FileOpener {
  // The browser's binding reads the files; the phone hands them over by URI.
  constructor(private readonly _files: AppFiles) {}

  async openWithOtherApp(path: string): Promise<void> {
    const file = new File(fileUri(path));
    await Linking.openURL(file.contentUri);
  }
}
