import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { platform } from '@platform/registry';
import { queltoPdfErrorDescription, type QueltoPdfViewProps } from './queltoPdfViewProps';

/**
 * The pages of a PDF, counted from its page objects. A best guess for the page bar: a document
 * that keeps its objects in compressed streams may report none, and its bar stays disabled.
 */
function countPages(bytes: Uint8Array): number | null {
  const text = new TextDecoder('latin1').decode(bytes);
  const count = text.match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
  return count > 0 ? count : null;
}

/**
 * The browser's own PDF viewer in a frame, over a blob URL of the file. Moving to a page
 * reloads the frame at that page; the browser's viewer handles the document's links itself.
 */
export function QueltoPdfView({ path, onCreated, onRendered, onPageChanged, onError, style }: QueltoPdfViewProps): React.JSX.Element {
  const [url, setUrl] = useState<string | null>(null);
  const [page, setPage] = useState(0);
  const pagesRef = useRef<number | null>(null);
  const callbacks = useRef({ onCreated, onRendered, onPageChanged, onError });
  useEffect(() => {
    callbacks.current = { onCreated, onRendered, onPageChanged, onError };
  });

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    platform()
      .files.readBytes(path)
      .then((bytes) => {
        if (!live) return;
        if (new TextDecoder('latin1').decode(bytes.subarray(0, 5)) !== '%PDF-') throw new Error('not a PDF file');
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
        pagesRef.current = countPages(bytes);
        setUrl(made);
        callbacks.current.onCreated({
          goToPage: (index) => {
            setPage(index);
            callbacks.current.onPageChanged(index, pagesRef.current);
          },
        });
        callbacks.current.onRendered(pagesRef.current);
      })
      .catch((error: unknown) => {
        if (live) callbacks.current.onError(queltoPdfErrorDescription(error));
      });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);

  return (
    <View style={style}>
      {url === null ? null : <iframe key={page} title="pdf" src={`${url}#page=${page + 1}`} style={{ border: 'none', width: '100%', height: '100%' }} />}
    </View>
  );
}
