import { useEffect, useState } from 'react';

import { platform } from '@platform/registry';

/**
 * The address an image or document view loads a local file from. In the browser the app's files
 * live in the origin's private storage, which no element can address, so the bytes are handed
 * over as a blob URL for as long as the view is shown.
 */
export function useQueltoLocalFileUri(path: string, mimeType?: string): { uri: string | null; error: unknown } {
  const [state, setState] = useState<{ uri: string | null; error: unknown }>({ uri: null, error: null });
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    platform()
      .files.readBytes(path)
      .then((bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType === undefined ? {} : { type: mimeType }));
        setState({ uri: url, error: null });
      })
      .catch((error: unknown) => {
        if (live) setState({ uri: null, error });
      });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path, mimeType]);
  return state;
}
