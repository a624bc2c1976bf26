/** An http(s) address split into its parts, scheme and host in lower case. */
export interface HttpUrlParts {
  scheme: 'http' | 'https';
  /** The text before "@" in the authority, or null when there is none. */
  userInfo: string | null;
  /** Lower case; an IPv6 address keeps its brackets ("[::1]"). */
  host: string;
  /** The port as a decimal number, the scheme's default written out ("443" for https without one). */
  port: string;
  /** The path as written ("" when the address has none). */
  path: string;
  /** The query without "?", or null when there is no "?". */
  query: string | null;
  /** The fragment without "#", or null when there is no "#" (so "…#" gives ""). */
  fragment: string | null;
}

const shape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const authorityCharacters = /^[A-Za-z0-9\-._~!$&'()*+,;=:%@[\]]*$/;
const hostName = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const ipv6 = /^\[[0-9a-f:.]+\]$/;

/**
 * A strict parser of http and https addresses for decisions about where a request goes.
 * It does not use the engine's URL class, which on React Native is a loose approximation.
 * Anything unusual in the authority — a backslash, a space, percent-encoding or other
 * characters in the host, a port that is not a number — makes the address invalid (null),
 * so that this parser and the network stack can never disagree about the host.
 */
export function parseHttpUrl(address: string): HttpUrlParts | null {
  const match = shape.exec(address);
  if (match === null) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = match[2] ?? '';
  if (!authorityCharacters.test(authority)) return null;

  const at = authority.lastIndexOf('@');
  const userInfo = at === -1 ? null : authority.slice(0, at);
  const hostAndPort = authority.slice(at + 1);
  let host: string;
  let portText: string | undefined;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close === -1) return null;
    host = hostAndPort.slice(0, close + 1).toLowerCase();
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    portText = rest === '' ? undefined : rest.slice(1);
    if (!ipv6.test(host)) return null;
  } else {
    const colon = hostAndPort.indexOf(':');
    host = (colon === -1 ? hostAndPort : hostAndPort.slice(0, colon)).toLowerCase();
    portText = colon === -1 ? undefined : hostAndPort.slice(colon + 1);
    if (!hostName.test(host)) return null;
  }

  let port = scheme === 'https' ? '443' : '80';
  if (portText !== undefined && portText !== '') {
    if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) return null;
    port = String(Number(portText));
  }
  return { scheme, userInfo, host, port, path: match[3] ?? '', query: match[4] ?? null, fragment: match[5] ?? null };
}
