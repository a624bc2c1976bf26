import { fileUri } from '@platform/native/NativeAppFiles';

/** The address an image or document view loads a local file from: its file URI on the phone. */
export function useQueltoLocalFileUri(path: string, _mimeType?: string): { uri: string | null; error: unknown } {
  return { uri: fileUri(path), error: null };
}
