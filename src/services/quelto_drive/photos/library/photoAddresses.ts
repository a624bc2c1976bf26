import { parseHttpUrl } from '@core/http/parseHttpUrl';
import { trustedOrigin } from '../../queltoOriginGuard';
import { queltoServerBaseUrl } from '../../queltoServerConfig';

/** An address that begins with "http" as it is; any other joined to the account server's base. */
export function photoAbsoluteAddress(address: string): string {
  if (address.startsWith('http')) return address;
  return queltoServerBaseUrl() + (address.startsWith('/') ? '' : '/') + address;
}

/**
 * Whether the session cookie may go with a request to `address`: only when it resolves to the
 * account server itself (trusted scheme, same host and port, no user information). A preview
 * address the server hands out may point anywhere; such a picture loads without the cookie.
 */
export function photoAddressTakesSession(address: string): boolean {
  const origin = trustedOrigin(queltoServerBaseUrl());
  if (origin === null || address.startsWith('//')) return false;
  const url = parseHttpUrl(photoAbsoluteAddress(address));
  return url !== null && url.userInfo === null && url.scheme === origin.scheme && url.host === origin.host && url.port === origin.port;
}

