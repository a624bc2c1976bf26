import { hexEncode, utf8Encode } from '@core/bytes';
import { platform } from '@platform/registry';

/** A download in progress is written as the target's name with this suffix, renamed when complete. */
export const photoPartSuffix = '.part';

/** The longest file name most file systems take, in bytes of UTF-8. */
const maxNameBytes = 255;

const extensionPattern = /^\.[a-zA-Z0-9]{1,8}$/;
// NUL and the other control characters: some file systems refuse them, and they hide in listings.
const controlCharacters = /[\u0000-\u001f\u007f]/g;

/** The last "/"-separated segment of a name. */
function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/**
 * The extension of a file name's last segment (with its dot) when it is a dot and one to eight
 * ASCII letters or digits; otherwise "". A leading dot alone (".profile") is no extension.
 */
export function photoExtension(filename: string): string {
  const base = lastSegment(filename);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = base.slice(dot);
  return extensionPattern.test(extension) ? extension : '';
}

/** The displayed name of a file name: its last "/"-separated segment. */
export function photoTitle(filename: string): string {
  return lastSegment(filename);
}

/** The lowercase hexadecimal SHA-256 of a text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  const digest = platform().digests.sha256();
  digest.update(utf8Encode(text));
  return hexEncode(digest.digest());
}

/** The longest start of `text` within `bytes` bytes of UTF-8, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const character of text) {
    const size = utf8Encode(character).length;
    if (used + size > bytes) break;
    used += size;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * `stem` + `counter` + `extension`, the stem cut so that the name and ".part" fit 255 bytes of
 * UTF-8 (a part file is written beside every download).
 */
export function fittedFileName(stem: string, extension: string, counter = ''): string {
  const room = maxNameBytes - utf8Encode(photoPartSuffix + counter + extension).length;
  return cutToBytes(stem, Math.max(0, room)) + counter + extension;
}

/**
 * The export file of a media id: the id with every character but ASCII letters, digits, "_"
 * and "-" turned into "_", then `counter` (" (2)" … for an id whose cleaned text another id
 * already took) and the extension.
 */
export function photoExportFileName(mediaId: string, extension: string, counter = ''): string {
  return fittedFileName(mediaId.replace(/[^a-zA-Z0-9_-]/g, '_'), extension, counter);
}

/**
 * The name a chat attachment keeps: the last segment of the item's file name with "\" read as
 * "/", without control characters; "photo" for a name that would be empty, "." or "..". A name
 * too long for the file system is cut before its extension.
 */
export function photoChatFileName(filename: string): string {
  const base = lastSegment(filename.replace(/\\/g, '/')).replace(controlCharacters, '');
  if (base === '' || base === '.' || base === '..') return 'photo';
  const extension = photoExtension(base);
  return fittedFileName(base.slice(0, base.length - extension.length), extension);
}
