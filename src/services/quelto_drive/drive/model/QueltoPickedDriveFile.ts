import type { DriveItem } from './DriveItem';
import type { DriveRoot } from './DriveRoot';

/** A drive file the user chose in the drive's pick mode, with the root it was chosen in. */
export interface QueltoPickedDriveFile {
  readonly root: DriveRoot;
  readonly item: DriveItem;
}
