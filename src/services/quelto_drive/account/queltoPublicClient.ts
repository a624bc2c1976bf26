import type { HttpClient } from '@core/http/HttpClient';
import { createQueltoAccountClient } from '../account_http/createQueltoAccountClient';

/**
 * The client of the account pages' requests that need no session (registration, e-mail
 * confirmation, password reset): no default headers, no cookie, JSON answers, longer
 * time-outs. It carries passwords, so it too refuses to leave the server's origin.
 */
export function createQueltoPublicClient(): HttpClient {
  return createQueltoAccountClient({ timeouts: { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 } });
}
