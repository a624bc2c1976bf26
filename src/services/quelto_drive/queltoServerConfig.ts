/**
 * The account server's base address: one setting of the app, shared by every client it makes.
 * The entry point sets it at start from the app configuration; tests point it at a local server.
 */

import { parseHttpUrl } from '@core/http/parseHttpUrl';
import { trustedOrigin } from './queltoOriginGuard';

let configured: string | null = null;

/**
 * Sets the base address. It must be https (or http to this device), without credentials,
 * query or fragment; a trailing "/" is dropped, so request paths join to it as they are.
 */
export function setQueltoServerBaseUrl(url: string): void {
  // The same parser and trust rule as the origin guard, so every address accepted here is one
  // the guard lets requests go to.
  const parsed = parseHttpUrl(url);
  if (parsed === null) throw new TypeError('The account server address is not a valid URL');
  if (parsed.userInfo !== null) throw new TypeError('The account server address must name a host and carry no credentials');
  if (trustedOrigin(url) === null) throw new TypeError('The account server address must use https');
  if (parsed.query !== null || parsed.fragment !== null) {
    throw new TypeError('The account server address must not carry a query or fragment');
  }
  configured = url.replace(/\/+$/, '');
}

/** The configured base address; fails when the app has not set it. */
export function queltoServerBaseUrl(): string {
  if (configured === null) throw new Error('The account server address is not configured; call setQueltoServerBaseUrl() at start');
  return configured;
}

/** Forgets the address (tests that check the unconfigured state). */
export function _clearQueltoServerBaseUrlForTests(): void {
  configured = null;
}
