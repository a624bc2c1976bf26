/** A file the user chose on the phone, copied to a local path the app may read. */
export interface QueltoPickedLocalFile {
  /** A local file whose last segment is the chosen file's name. */
  path: string;
  name: string;
}

/** The system's file chooser. */
export interface LocalFilePicker {
  /** Lets the user choose one file of any type; null when nothing was chosen. */
  pickOne(): Promise<QueltoPickedLocalFile | null>;
}
