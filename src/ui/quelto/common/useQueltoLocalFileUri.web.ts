import { useEffect, useState } from 'react';

import { isUriPath } from '@core/paths';
import { platform } from '@platform/registry';
import type { QueltoLocalFileUri } from './useQueltoLocalFileUri';

/**
 * The address an image or document view loads a local file from. In the browser the app's files
 * live in the origin's private storage, which no element can address, so the bytes are handed
 * over as a blob URL for as long as the view shows that file; the URL is revoked when the path
 * changes or the view goes away. An address that already is a URI is used as it stands.
 */
export function useQueltoLocalFileUri(path: string, mimeType?: string): QueltoLocalFileUri {
  const direct = isUriPath(path);
  const [state, setState] = useState<QueltoLocalFileUri & { for: string | null }>({ uri: null, error: null, for: null });
  useEffect(() => {
    if (direct) return;
    let url: string | null = null;
    let live = true;
    platform()
      .files.readBytes(path)
      .then((bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType === undefined ? {} : { type: mimeType }));
        setState({ uri: url, error: null, for: path });
      })
      .catch((error: unknown) => {
        if (live) setState({ uri: null, error, for: path });
      });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [direct, path, mimeType]);
  if (direct) return { uri: path, error: null };
  // Until the new file is read, the revoked address of the previous one is not shown.
  return state.for === path ? { uri: state.uri, error: state.error } : { uri: null, error: null };
}
