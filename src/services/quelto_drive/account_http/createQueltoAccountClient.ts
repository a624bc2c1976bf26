import { HttpClient, type HttpResponseType, type HttpTimeouts } from '@core/http/HttpClient';
import { installQueltoOriginGuard } from '../queltoOriginGuard';
import { queltoServerBaseUrl } from '../queltoServerConfig';
import { queltoAccountBaseTimeouts, queltoAccountTimeoutRows, queltoTimeoutsOf, statesTimeouts, type QueltoTimeoutRow } from './queltoAccountTimeouts';

export interface QueltoAccountClientOptions {
  /** Base time-outs over the account defaults (connect 4 s, receive 6 s). */
  timeouts?: HttpTimeouts;
  /** Rows of this client's own, applied after the shared table (so they win where both match). */
  timeoutRows?: readonly QueltoTimeoutRow[];
  /** Default headers of every request (for instance "accept" or a feature's own header). */
  headers?: Readonly<Record<string, string>>;
  /** Defaults to "json". */
  responseType?: HttpResponseType;
}

/**
 * The one way to build an HTTP client for the account server: the configured base address,
 * the base time-outs, the per-path time-out table (a request that names time-outs of its own
 * keeps those instead), and the origin guard, which also switches redirects off. It adds no
 * cookie; `QueltoAccountHttp` does that for authorised requests.
 */
export function createQueltoAccountClient(options: QueltoAccountClientOptions = {}): HttpClient {
  const rows = [...queltoAccountTimeoutRows, ...(options.timeoutRows ?? [])];
  const client = new HttpClient({
    baseUrl: queltoServerBaseUrl(),
    ...queltoAccountBaseTimeouts,
    ...options.timeouts,
    headers: options.headers,
    responseType: options.responseType ?? 'json',
  });
  client.interceptors.request.push((request) =>
    statesTimeouts(request) ? request : { ...request, ...queltoTimeoutsOf(rows, request.method, request.path) },
  );
  installQueltoOriginGuard(client);
  return client;
}
