import type { HttpQuery, HttpTimeouts } from '@core/http/HttpClient';

/** The areas of the server whose GET answers go through the read cache; writes there mark the area stale. */
export const readCachePrefixes: readonly string[] = [
  '/api/v1/mail/',
  '/api/v1/photo-library/',
  '/api/v1/vavid-urud/',
  '/api/v1/people/',
  '/api/v2/family/',
];

export const baseTimeouts: Readonly<Required<Pick<HttpTimeouts, 'connectTimeoutMs' | 'receiveTimeoutMs'>>> = {
  connectTimeoutMs: 4_000,
  receiveTimeoutMs: 6_000,
};

/** The read-cache area a path lies in, or undefined. */
export function readCachePrefixOf(path: string): string | undefined {
  return readCachePrefixes.find((prefix) => path.startsWith(prefix));
}

/** The path without its query or fragment, for rules about how a path ends. */
function bare(path: string): string {
  return path.replace(/[?#].*$/s, '');
}

/** Time-outs of a GET: the messenger, its avatars, photo albums and sharing, and the timelapse wait longer. */
export function readTimeouts(path: string): HttpTimeouts {
  let timeouts: HttpTimeouts = { ...baseTimeouts };
  if (path.startsWith('/api/v1/messenger/')) timeouts = { connectTimeoutMs: 8_000, receiveTimeoutMs: 20_000 };
  if (path.startsWith('/api/v1/messenger/users/') && bare(path).endsWith('/avatar')) timeouts = { ...timeouts, receiveTimeoutMs: 30_000 };
  if (path.startsWith('/api/v1/vavid-urud/albums') || path.startsWith('/api/v1/vavid-urud/sharing/')) {
    timeouts = { connectTimeoutMs: 4_000, receiveTimeoutMs: 45_000 };
  }
  if (path.startsWith('/api/v1/vavid-urud/timelapse/')) timeouts = { connectTimeoutMs: 4_000, receiveTimeoutMs: 90_000 };
  return timeouts;
}

/** Time-outs of a POST: the messenger, sending mail and photo sharing wait longer. */
export function writeTimeouts(path: string): HttpTimeouts {
  let timeouts: HttpTimeouts = { ...baseTimeouts };
  if (path.startsWith('/api/v1/messenger/')) timeouts = { connectTimeoutMs: 8_000, receiveTimeoutMs: 30_000 };
  if (path === '/api/v1/mail/send') timeouts = { connectTimeoutMs: 15_000, receiveTimeoutMs: 180_000 };
  if (path.startsWith('/api/v1/vavid-urud/sharing/')) timeouts = { connectTimeoutMs: 4_000, receiveTimeoutMs: 90_000 };
  return timeouts;
}

/**
 * The read-cache key of an object read: the path, "/", and the query printed as
 * "{name: value, …}" in insertion order ("{}" without parameters).
 */
export function objectCacheKey(path: string, query: HttpQuery | undefined): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}: ${printValue(value)}`);
  return `${path}/{${pairs.join(', ')}}`;
}

function printValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  return String(value);
}
