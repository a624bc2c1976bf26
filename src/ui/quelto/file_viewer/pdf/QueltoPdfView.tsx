/*
 * Renders a local PDF through react-native-pdf and translates between that library's 1-based pages
 * and the 0-based pages of the props. Commands reach it through the controller handed to
 * onCreated; page counts, page changes, errors and link taps go back out through the callbacks,
 * with a missing number passed on as null.
 */
import React, { useEffect, useRef } from 'react';
import Pdf, { type PdfRef } from 'react-native-pdf';

import { fileUri } from '@platform/native/NativeAppFiles';
import { queltoPdfErrorDescription, type QueltoPdfViewProps } from './queltoPdfViewProps';

/** The phone's PDF view (react-native-pdf), whose pages count from 1. */
export function QueltoPdfView({ path, onCreated, onRendered, onPageChanged, onError, onLink, style }: QueltoPdfViewProps): React.JSX.Element {
  const ref = useRef<PdfRef>(null);
  useEffect(() => {
    // The ref is read at call time, so a call while no Pdf is attached does nothing; index 2
    // becomes setPage(3).
    onCreated({ goToPage: (index) => ref.current?.setPage(index + 1) });
    // Reported once, as the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Page 3 becomes 2, while 0 or undefined becomes null instead of -1.
  const zeroBased = (page: number | undefined) => (typeof page === 'number' && page >= 1 ? page - 1 : null);
  return (
    <Pdf
      ref={ref}
      source={{ uri: fileUri(path) }}
      style={style}
      horizontal={false}
      enablePaging
      spacing={0}
      fitPolicy={0}
      minScale={1}
      maxScale={4}
      page={1}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      enableAntialiasing
      trustAllCerts={false}
      onLoadComplete={(pages) => onRendered(typeof pages === 'number' ? pages : null)}
      onPageChanged={(page, pages) => onPageChanged(zeroBased(page), typeof pages === 'number' ? pages : null)}
      onError={(error) => onError(queltoPdfErrorDescription(error))}
      onPressLink={onLink}
    />
  );
}
