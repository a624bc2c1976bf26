import React from 'react';

import { QueltoUnsupportedFileViewer } from '../QueltoFileViewerParts';
import { queltoTitleExtension } from '../queltoFileKinds';

export interface QueltoOfficeViewerProps {
  /** The local file. */
  file: string;
  /** Opens an extracted entry (a local file and its display name) in a viewer of its own. */
  onOpenEntry: (file: string, filename: string) => void;
}

// Until the document and archive readers are in, these files show the unsupported-file view.
export function QueltoDocxFileViewer({ file }: QueltoOfficeViewerProps): React.JSX.Element {
  return <QueltoUnsupportedFileViewer file={file} extension={queltoTitleExtension(file)} />;
}

export function QueltoXlsxFileViewer({ file }: QueltoOfficeViewerProps): React.JSX.Element {
  return <QueltoUnsupportedFileViewer file={file} extension={queltoTitleExtension(file)} />;
}

export function QueltoZipFileViewer({ file }: QueltoOfficeViewerProps): React.JSX.Element {
  return <QueltoUnsupportedFileViewer file={file} extension={queltoTitleExtension(file)} />;
}
