import { useEffect, useRef, useState } from 'react';

import type { QueltoMediaRequest } from './queltoMediaRequest';
import type { QueltoMediaSource } from './useQueltoMediaSource';

/**
 * The source of a request in the browser: an <img> cannot send the session cookie, so a
 * request that carries it is read through the account-server client into a blob address,
 * revoked when the next attempt starts or the element goes away. A request without headers
 * loads from its address.
 */
export function useQueltoMediaSource(request: QueltoMediaRequest | null, onFailed: () => void): QueltoMediaSource | null {
  const [blob, setBlob] = useState<{ url: string; for: string } | null>(null);
  const failed = useRef(onFailed);
  useEffect(() => {
    failed.current = onFailed;
  });
  const address = request?.url ?? null;
  const read = request?.readBytes ?? null;

  useEffect(() => {
    if (address === null || read === null) return;
    let live = true;
    let made: string | null = null;
    read().then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setBlob({ url: made, for: address });
      },
      () => {
        if (live) failed.current();
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
    // A new attempt has a new address; the reader of one address stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address, read !== null]);

  if (request === null) return null;
  if (read === null) return { uri: request.url };
  return blob !== null && blob.for === address ? { uri: blob.url } : null;
}
