/**
 * The system's own file dialogs: picking a file to read (imports) and saving bytes where the
 * user chooses (exports). Both answer "cancelled" as a plain result, never as a failure.
 */

/** A file the user picked; nothing is read until `read`. */
export interface PickedFile {
  /** The file's name as the system shows it. */
  name: string;
  /** Its size in bytes, when the system tells it (checked again by the reader). */
  size: number | null;
  /**
   * Its bytes. More than `maxBytes` fails with a `QueltoPlatformError` of code "ETOOBIG"
   * without reading the rest, so a huge file never lands in memory.
   */
  read(maxBytes: number): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Shows the system picker for one file; null when the user cancelled. */
  pickOne(options?: { mimeTypes?: readonly string[] }): Promise<PickedFile | null>;
}

export interface SaveRequest {
  /** The name offered to the user (and used where the system asks for none). */
  suggestedName: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface SaveDialog {
  /** Offers the bytes to the system save flow; true once written, false when the user cancelled. */
  save(request: SaveRequest): Promise<boolean>;
}
