import { QueltoFormatError } from '@core/errors';

/**
 * Server paths of the account area that carry an id. Ids come from the server and are
 * inserted as one encoded path segment, so an id with "/", "?" or ".." cannot reach
 * another endpoint; "", "." and "..", which stay the same when encoded and would name the
 * collection or its parent, are refused before any request.
 */

export function queltoSessionPath(sessionId: string): string {
  return `/api/v1/sessions/${queltoIdSegment(sessionId)}`;
}

export function queltoSecurityDevicePath(deviceId: string): string {
  return `/api/v1/security/devices/${queltoIdSegment(deviceId)}`;
}

export function queltoSecurityPasskeyPath(passkeyId: string): string {
  return `/api/v1/security/passkeys/${queltoIdSegment(passkeyId)}`;
}

/** An id as one encoded path segment; refuses the ids that would not name one item. */
export function queltoIdSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new QueltoFormatError('The id does not name one item');
  return encodeURIComponent(id);
}
