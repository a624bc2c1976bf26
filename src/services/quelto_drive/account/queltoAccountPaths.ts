import { queltoPathSegment } from '@core/queltoPathSegment';

/**
 * Server paths of the account area that carry an id. Ids come from the server and are
 * inserted as one encoded path segment, so an id with "/", "?" or ".." cannot reach
 * another endpoint; "", "." and ".." are refused before any request.
 */

export function queltoSessionPath(sessionId: string): string {
  return `/api/v1/sessions/${queltoPathSegment(sessionId)}`;
}

export function queltoSecurityDevicePath(deviceId: string): string {
  return `/api/v1/security/devices/${queltoPathSegment(deviceId)}`;
}

export function queltoSecurityPasskeyPath(passkeyId: string): string {
  return `/api/v1/security/passkeys/${queltoPathSegment(passkeyId)}`;
}
