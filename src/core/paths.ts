import { QueltoFormatError } from './errors';

// A URI's scheme and authority ("file://", "content://com.example.provider"), kept intact.
const uriPrefixPattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:(?:\/\/[^/]*)?/;

/**
 * Splits "/"-separated absolute paths and URIs into the part kept as it is (scheme and
 * authority) and the path. URI paths are percent-encoded; plain paths are not.
 */
function split(path: string): { prefix: string; path: string; isUri: boolean } {
  const match = uriPrefixPattern.exec(path);
  if (match === null) return { prefix: '', path, isUri: false };
  return { prefix: match[0], path: path.slice(match[0].length), isUri: true };
}

/**
 * Joins a base folder (an absolute path or a URI such as "file:///data/…/files/") with
 * relative parts. Parts may contain "/"; empty segments are dropped. A "." or ".."
 * segment, or a NUL character, is a format error, so a name from outside cannot leave
 * the base folder. Under a URI the segments are percent-encoded.
 */
export function joinPath(base: string, ...parts: string[]): string {
  const { prefix, path, isUri } = split(base);
  const segments: string[] = [];
  for (const part of parts) {
    for (const segment of part.split('/')) {
      if (segment === '') continue;
      if (segment === '.' || segment === '..' || segment.includes('\0')) {
        throw new QueltoFormatError(`Unsafe path segment ${JSON.stringify(segment)}`);
      }
      segments.push(isUri ? encodeURIComponent(segment) : segment);
    }
  }
  const head = path.replace(/\/+$/, '');
  if (segments.length === 0) return prefix + (head === '' ? '/' : head);
  return `${prefix}${head}/${segments.join('/')}`;
}

/** The last segment ("" for the root); decoded when the path is a URI. */
export function baseName(path: string): string {
  const { path: p, isUri } = split(path);
  const trimmed = p.replace(/\/+$/, '');
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  return isUri ? decodeSegment(last) : last;
}

/** The containing folder ("/" for an entry at the root); the URI prefix stays. */
export function dirName(path: string): string {
  const { prefix, path: p } = split(path);
  const trimmed = p.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  if (cut <= 0) return `${prefix}/`;
  return prefix + trimmed.slice(0, cut);
}

/** Whether `path` is a URI (has a scheme) rather than a plain absolute path. */
export function isUriPath(path: string): boolean {
  return uriPrefixPattern.test(path);
}

/**
 * Checks a single file or folder name that came from outside (a server, an archive,
 * a user) before it is used as one path segment.
 */
export function safeChildName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new QueltoFormatError(`Unsafe file name ${JSON.stringify(name)}`);
  }
  return name;
}

/** A percent-encoded path segment decoded; a malformed encoding stays as it is. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
