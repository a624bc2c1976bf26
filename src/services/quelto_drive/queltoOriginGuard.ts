import { QueltoStateError } from '@core/errors';
import type { HttpClient, HttpRequestOptions } from '@core/http/HttpClient';
import { HttpFailure, failurePath } from '@core/http/HttpFailure';
import { parseHttpUrl, type HttpUrlParts } from '@core/http/parseHttpUrl';

/** Plain http is trusted only towards this device. IPv6 hosts keep their brackets. */
const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

type Origin = Pick<HttpUrlParts, 'scheme' | 'host' | 'port'>;

/**
 * The origin of a base address when the app may send its session there: https, or plain
 * http towards this device only; never with user information.
 */
export function trustedOrigin(baseUrl: string): Origin | null {
  const base = parseHttpUrl(baseUrl);
  if (base === null || base.userInfo !== null) return null;
  const trusted = base.scheme === 'https' || localHosts.has(base.host);
  return trusted ? { scheme: base.scheme, host: base.host, port: base.port } : null;
}

function staysWithin(origin: Origin, client: HttpClient, request: HttpRequestOptions): boolean {
  // Checked on the path as given: joined to the base, "//host/…" would no longer look like a host.
  if (request.path.startsWith('//')) return false;
  const url = parseHttpUrl(client.urlOf(request));
  return (
    url !== null &&
    url.scheme === origin.scheme &&
    url.host === origin.host &&
    url.port === origin.port &&
    url.userInfo === null &&
    url.fragment === null
  );
}

/**
 * Makes the client refuse every request that would leave the origin of its base address, so
 * a path built from server data or user input can never carry the session cookie elsewhere.
 * The base must be https, or plain http to this device; a refused request is not sent and fails
 * as an `HttpFailure` of kind "cancel" whose inner error is a state error. Redirects are
 * switched off for every request that passes. Install it after interceptors that change paths.
 */
export function installQueltoOriginGuard(client: HttpClient): void {
  const origin = trustedOrigin(client.baseOptions.baseUrl);
  client.interceptors.request.push((request) => {
    if (origin === null || !staysWithin(origin, client, request)) {
      throw new HttpFailure({
        kind: 'cancel',
        method: request.method.toUpperCase(),
        path: failurePath(client.urlOf(request), request.path),
        inner: new QueltoStateError('QUELTO request origin is not trusted'),
      });
    }
    return { ...request, followRedirects: false };
  });
}
