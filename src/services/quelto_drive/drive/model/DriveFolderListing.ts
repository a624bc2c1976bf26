import type { DriveItem } from './DriveItem';

/** One listed folder: its path, its folders and its files, each in the server's order. */
export class DriveFolderListing {
  constructor(
    readonly path: string,
    readonly folders: readonly DriveItem[],
    readonly files: readonly DriveItem[],
  ) {}

  /** A new list: the folders first, then the files. */
  get items(): DriveItem[] {
    return [...this.folders, ...this.files];
  }
}
