import { QueltoStateError } from '@core/errors';
import { sha256Hex } from '../photos/library/photoFileNames';
import { dirName, joinPath } from '@core/paths';
import { platform } from '@platform/registry';

/**
 * A folder that holds one account's data: `name` directly inside `parent`. The parent is the
 * folder shared by every account (the messenger's downloads, the offline photos), so the one
 * folder that may go is the owner's own child of it, never the parent or a sibling.
 */
export interface QueltoOwnerFolder {
  parent: string;
  name: string;
}

const unsafePath = 'Unsafe account cache path';

/**
 * Refuses an owner id that cannot name exactly one folder: empty, "." or "..", or holding a
 * separator or NUL. Said as one state error, before anything of the account is removed.
 */
export function checkQueltoOwnerSegment(owner: string): string {
  if (owner === '' || owner === '.' || owner === '..' || /[/\\\0]/.test(owner)) throw new QueltoStateError(unsafePath);
  return owner;
}

// A URI's scheme and authority ("file://"), kept as they are.
const uriPrefixPattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:(?:\/\/[^/]*)?/;

/** The path normalised: repeated and trailing slashes dropped, "." and ".." resolved, a URI prefix kept. */
function normalised(path: string): string {
  const prefix = uriPrefixPattern.exec(path)?.[0] ?? '';
  const segments: string[] = [];
  for (const segment of path.slice(prefix.length).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `${prefix}/${segments.join('/')}`;
}

/**
 * The absolute path of the owner's folder. The name must be one safe segment, and the
 * normalised result must lie directly in the normalised parent: not the parent itself, not a
 * sibling of the parent's children, not anywhere else inside the app's folders.
 */
export function queltoOwnerFolderPath(folder: QueltoOwnerFolder): string {
  checkQueltoOwnerSegment(folder.name);
  const parent = normalised(folder.parent);
  const path = normalised(joinPath(parent, folder.name));
  if (path === parent || dirName(path) !== parent) throw new QueltoStateError(unsafePath);
  return path;
}

/**
 * Removes the owners' folders in order, each with everything in it; a missing one is skipped.
 * Every path is checked before the first removal, so an unsafe one removes nothing. The file
 * port removes a symbolic link itself, never what it points to.
 */
export async function removeQueltoOwnerFolders(folders: readonly QueltoOwnerFolder[]): Promise<void> {
  const paths = folders.map(queltoOwnerFolderPath);
  const files = platform().files;
  for (const path of paths) {
    if (await files.exists(path)) await files.delete(path);
  }
}

/** The lower-case hexadecimal SHA-256 of the owner id's UTF-8 bytes: a folder name that names no account. */
export function queltoOwnerDigest(owner: string): string {
  return sha256Hex(owner);
}
