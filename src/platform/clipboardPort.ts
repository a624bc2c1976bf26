/** The system clipboard. */
export interface Clipboard {
  /** Puts plain text on the clipboard, replacing what it held. Fails when the system refuses. */
  setText(text: string): Promise<void>;
}
