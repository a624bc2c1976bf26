/** A file the user chose on the phone, copied to a local path the app may read. */
export interface QueltoPickedLocalFile {
  /** A local file whose last segment is the chosen file's name. */
  path: string;
  name: string;
}

/** One of several chosen files; `path` is null when the system gave no readable copy of it. */
export interface QueltoPickedLocalEntry {
  path: string | null;
  name: string;
}

export interface QueltoLocalPickOptions {
  /** The chooser offers only images. */
  imagesOnly?: boolean;
}

/** The system's file chooser. */
export interface LocalFilePicker {
  /** Lets the user choose one file of any type; null when nothing was chosen. */
  pickOne(): Promise<QueltoPickedLocalFile | null>;
  /**
   * Lets the user choose several files of any type (only images with `imagesOnly`), answered
   * in the chooser's order; null when nothing was chosen. Each file is copied to a local path
   * of its own without being held in memory whole; a file that could not be copied is listed
   * with no path.
   */
  pickMany(options?: QueltoLocalPickOptions): Promise<QueltoPickedLocalEntry[] | null>;
}
