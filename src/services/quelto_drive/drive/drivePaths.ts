import type { DriveRoot } from './model/DriveRoot';

/** Every cached storage read lies under this prefix; every storage write marks it stale. */
export const driveStoragePrefix = '/api/v1/storage/';

/** A path under one storage root; the root id is one encoded segment. */
export function storageRootPath(rootId: string, rest: string): string {
  return `/api/v1/storage/roots/${encodeURIComponent(rootId)}/${rest}`;
}

/** A path under one shared folder; the folder id is one encoded segment. */
export function sharedFolderPath(folderId: string, rest: string): string {
  return `/api/v1/shared/folders/${encodeURIComponent(folderId)}/${rest}`;
}

/** The server path of an item of a root: the root's name, a slash and the item's path, runs of slashes made one. */
export function driveServerPath(root: DriveRoot, itemPath: string): string {
  return `${root.name}/${itemPath}`.replace(/\/\/+/g, '/');
}
