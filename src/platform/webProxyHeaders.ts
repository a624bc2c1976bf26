/**
 * The headers between the browser build and the development proxy (tools/dev-proxy).
 *
 * A browser refuses to let a page send a "cookie" header and never shows it "set-cookie"
 * answers, while the app keeps its session cookie itself and reads every "set-cookie" value.
 * So on the web the transport sends the cookie in a header of our own, the proxy turns it into
 * "cookie" towards the account server, and the proxy hands the server's "set-cookie" values
 * back in a header of our own, as a JSON list (a browser joins repeated headers with ", ",
 * which would run the values together).
 */

/** Request: the cookie header the app would send, which the proxy forwards as "cookie". */
export const proxyCookieHeader = 'x-quelto-cookie';
/** Request: the app's "user-agent", which Chromium does not let a page set; the proxy forwards it as "user-agent". */
export const proxyUserAgentHeader = 'x-quelto-user-agent';
/** Answer: the server's "set-cookie" values, a JSON list of texts. */
export const proxySetCookieHeader = 'x-quelto-set-cookie';
/** Answer: the "location" of a redirect, which the proxy keeps from the browser so it does not follow it. */
export const proxyLocationHeader = 'x-quelto-location';
/** Answer: set (to "connection") when the proxy could not reach the account server; the answer then stands for no answer. */
export const proxyErrorHeader = 'x-quelto-proxy-error';

/** The headers of the proxy's own exchange with the browser build; an app's own header (such as "x-quelto-vault") is not among them and goes on to the server. */
export const proxyOwnHeaderNames: ReadonlySet<string> = new Set([proxyCookieHeader, proxyUserAgentHeader, proxySetCookieHeader, proxyLocationHeader, proxyErrorHeader]);

/**
 * The "set-cookie" values as one header value: a JSON list with every character outside
 * printable ASCII escaped, so any value survives as a header.
 */
export function encodeProxySetCookies(values: readonly string[]): string {
  return JSON.stringify(values).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The values of an encoded header; anything that is not a JSON list of texts gives none. */
export function decodeProxySetCookies(header: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(header);
  } catch {
    return [];
  }
  return Array.isArray(parsed) && parsed.every((value) => typeof value === 'string') ? (parsed as string[]) : [];
}
