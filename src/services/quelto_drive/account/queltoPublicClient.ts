import { HttpClient } from '@core/http/HttpClient';
import { installQueltoOriginGuard } from '../queltoOriginGuard';
import { queltoServerBaseUrl } from '../queltoServerConfig';

/**
 * The client of the account pages' requests that need no session (registration, e-mail
 * confirmation, password reset): no default headers, no cookie, JSON answers. It carries
 * passwords, so it too refuses to leave the server's origin.
 */
export function createQueltoPublicClient(): HttpClient {
  const client = new HttpClient({ baseUrl: queltoServerBaseUrl(), connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000, responseType: 'json' });
  installQueltoOriginGuard(client);
  return client;
}
