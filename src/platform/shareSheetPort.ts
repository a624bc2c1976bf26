/** A rectangle on the screen, in logical pixels, that the share sheet points at (large screens). */
export interface ShareSheetAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The system's share sheet: the user hands one local file to another app of their choice (the
 * browser downloads it instead). Resolves once the sheet is closed, whatever the user chose;
 * fails when the system cannot share the file.
 */
export interface ShareSheet {
  shareFile(path: string, options?: { mimeType?: string; anchor?: ShareSheetAnchor }): Promise<void>;
}
