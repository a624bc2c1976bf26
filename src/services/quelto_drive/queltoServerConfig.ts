/**
 * The account server's base address: one setting of the app, shared by every client it makes.
 * The entry point sets it at start from the app configuration; tests point it at a local server.
 */

let configured: string | null = null;

/** Plain http is accepted only towards this device (development and tests). */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Sets the base address. It must be https (or http to this device), without credentials,
 * query or fragment; a trailing "/" is dropped, so request paths join to it as they are.
 */
export function setQueltoServerBaseUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError('The account server address is not a valid URL');
  }
  const secure = parsed.protocol === 'https:' || (parsed.protocol === 'http:' && loopbackHosts.has(parsed.hostname));
  if (!secure) throw new TypeError('The account server address must use https');
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') {
    throw new TypeError('The account server address must name a host and carry no credentials');
  }
  if (parsed.search !== '' || parsed.hash !== '' || url.includes('#') || url.includes('?')) {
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
