import type { HttpQuery } from '@core/http/HttpClient';

/** The areas of the server whose GET answers go through the read cache; writes there mark the area stale. */
export const readCachePrefixes: readonly string[] = [
  '/api/v1/mail/',
  '/api/v1/photo-library/',
  '/api/v1/vavid-urud/',
  '/api/v1/people/',
  '/api/v2/family/',
];

/** The read-cache area a path lies in, or undefined. */
export function readCachePrefixOf(path: string): string | undefined {
  return readCachePrefixes.find((prefix) => path.startsWith(prefix));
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
