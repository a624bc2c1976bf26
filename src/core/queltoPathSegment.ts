import { QueltoFormatError } from './errors';

/**
 * An id from the server or a link as exactly one percent-encoded path segment (or query
 * value). "", "." and ".." are refused before any request: the first names the collection
 * itself, and address parsers resolve the other two, escaped or not, to this or the level
 * above, so no encoding keeps them one segment. A text no URL can carry (a lone surrogate)
 * is a format error too.
 */
export function queltoPathSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') throw new QueltoFormatError(`Not an id: ${JSON.stringify(id)}`);
  return queltoUriComponent(id, 'An id');
}

/**
 * `encodeURIComponent`, whose failure on a lone surrogate becomes a format error naming
 * `what` (never the text, which may be a query the user typed).
 */
export function queltoUriComponent(text: string, what = 'A text'): string {
  try {
    return encodeURIComponent(text);
  } catch (error) {
    if (error instanceof URIError) throw new QueltoFormatError(`${what} has an unpaired surrogate and cannot be sent`);
    throw error;
  }
}
