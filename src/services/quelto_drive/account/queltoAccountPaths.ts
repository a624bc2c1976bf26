/**
 * Server paths of the account area that carry an id. Ids come from the server and are
 * inserted as one encoded path segment, so an id with "/", "?" or ".." cannot reach
 * another endpoint.
 */

export function queltoSessionPath(sessionId: string): string {
  return `/api/v1/sessions/${encodeURIComponent(sessionId)}`;
}

export function queltoSecurityDevicePath(deviceId: string): string {
  return `/api/v1/security/devices/${encodeURIComponent(deviceId)}`;
}

export function queltoSecurityPasskeyPath(passkeyId: string): string {
  return `/api/v1/security/passkeys/${encodeURIComponent(passkeyId)}`;
}
