import { fileUri } from '@platform/native/NativeAppFiles';

/** What a view loads a local file from: an address once it is ready, or the reason it cannot be read. */
export interface QueltoLocalFileUri {
  uri: string | null;
  error: unknown;
}

/**
 * The address an image or document view loads a local file from: its file URI on the phone (a
 * URI passes as it stands). The browser's variant (the .web file) hands the bytes over as a blob URL.
 */
export function useQueltoLocalFileUri(path: string, _mimeType?: string): QueltoLocalFileUri {
  return { uri: fileUri(path), error: null };
}
