import type { StyleProp, ViewStyle } from 'react-native';

import type { QueltoPdfViewController } from './QueltoPdfViewerModel';

/** The platform's PDF view as the viewer uses it; pages are 0-based, missing numbers are null. */
export interface QueltoPdfViewProps {
  /** The local PDF file. */
  path: string;
  onCreated: (controller: QueltoPdfViewController) => void;
  onRendered: (pages: number | null) => void;
  onPageChanged: (page: number | null, pages: number | null) => void;
  onError: (description: string) => void;
  /** A link of the document was tapped. */
  onLink: (url: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The description of a PDF view's error. */
export function queltoPdfErrorDescription(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown error';
}
