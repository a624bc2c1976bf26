/**
 * Hands a local file to the system, which opens it in another app (the phone's "open with"
 * choice; the browser's download). The outcome is the system's: nothing is reported back.
 */
export interface FileOpener {
  openWithOtherApp(path: string, mimeType?: string): Promise<void>;
}
