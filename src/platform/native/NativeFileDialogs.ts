import { Directory, File } from 'expo-file-system';

import { QueltoPlatformError } from '@core/errors';
import type { FilePicker, PickedFile, SaveDialog, SaveRequest } from '../filePorts';

/** The code expo-file-system gives the picker's "cancelled by the user" (its exception class, as a code). */
const pickerCancelled = 'ERR_PICKER_CANCELLED';

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === pickerCancelled;
}

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async (maxBytes) => {
      // The size is checked before the bytes are read, and again after (a provider may not know it).
      if (file.size > maxBytes) throw new QueltoPlatformError('ETOOBIG', `The file is larger than ${maxBytes} bytes`);
      const bytes = await file.bytes();
      if (bytes.length > maxBytes) throw new QueltoPlatformError('ETOOBIG', `The file is larger than ${maxBytes} bytes`);
      return bytes;
    },
  };
}

/** The system document picker (the Storage Access Framework on Android) through expo-file-system. */
export class NativeFilePicker implements FilePicker {
  async pickOne(options: { mimeTypes?: readonly string[] } = {}): Promise<PickedFile | null> {
    try {
      const picked = await File.pickFileAsync({ mimeTypes: options.mimeTypes === undefined ? undefined : [...options.mimeTypes] });
      return picked.canceled ? null : pickedFile(picked.result);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}

/**
 * The system save flow on the phone: the user picks a folder in the system's document UI
 * (Storage Access Framework), and the file is created there under the suggested name.
 */
export class NativeSaveDialog implements SaveDialog {
  async save(request: SaveRequest): Promise<boolean> {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
    const file = folder.createFile(request.suggestedName, request.mimeType);
    file.write(request.bytes);
    return true;
  }
}
