import { hexEncode, utf8Encode } from '@core/bytes';
import { joinPath } from '@core/paths';
import { platform } from '@platform/registry';
import { DriveItem } from './model/DriveItem';
import { queltoDownloadsFolderName } from '../queltoStorageKeys';

/** A file of a download in progress: the target's name with this suffix, renamed when complete. */
export const partialDownloadSuffix = '.part';

/**
 * The last segment of a name from the server, made safe as one file name: backslashes count as
 * slashes, NUL characters go, and a name that would be empty or step out of its folder ("." or
 * "..") becomes "download".
 */
export function safeDownloadName(name: string): string {
  const last = DriveItem._basename(name).replace(/\0/g, '');
  return last === '' || last === '.' || last === '..' ? 'download' : last;
}

function sha256Hex(text: string): string {
  const sha256 = platform().digests.sha256();
  sha256.update(utf8Encode(text));
  return hexEncode(sha256.digest());
}

/**
 * The cache folder of one version of a file: inside the owner's folder (the lower-case
 * hexadecimal SHA-256 of the owner id, which the account deletion removes whole), the SHA-256
 * of owner + "/" + root id + "/" + item path + "/" + revision (empty without one).
 */
export async function downloadCacheFolder(owner: string, rootId: string, itemPath: string, revision: number | null): Promise<string> {
  const key = `${owner}/${rootId}/${itemPath}/${revision === null ? '' : String(revision)}`;
  return joinPath(platform().files.folders().documents, queltoDownloadsFolderName, sha256Hex(owner), sha256Hex(key));
}
