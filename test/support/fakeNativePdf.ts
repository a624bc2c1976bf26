import React from 'react';
import { View } from 'react-native';

interface FakePdfProps {
  onLoadComplete?: (pages: number) => void;
  onPageChanged?: (page: number, pages: number) => void;
  onPressLink?: (url: string) => void;
}

/** Pages of every document the stand-in shows. */
export const fakePdfPages = 3;

/**
 * A stand-in for react-native-pdf's native view: reports a three-page document as loaded, moves
 * on `setPage` (pages from 1) as the native view does, and carries `onPressLink` so a test can tap a link.
 */
const Pdf = React.forwardRef<{ setPage(page: number): void }, FakePdfProps>(function Pdf(props, ref) {
  const { onLoadComplete, onPageChanged, onPressLink } = props;
  React.useImperativeHandle(ref, () => ({ setPage: (page: number) => onPageChanged?.(page, fakePdfPages) }), [onPageChanged]);
  const loaded = React.useRef(onLoadComplete);
  // Reported once, when the document has loaded.
  React.useEffect(() => loaded.current?.(fakePdfPages), []);
  return React.createElement(View, { testID: 'native-pdf-view', onPressLink } as object);
});

export default Pdf;
