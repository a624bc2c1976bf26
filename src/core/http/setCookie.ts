/**
 * Splits a "set-cookie" header value that a platform joined with commas back into its
 * cookies. A comma starts a new cookie only when a cookie name and "=" follow it, so the
 * comma inside an "Expires=Wed, 21 Oct 2026 07:28:00 GMT" attribute stays where it is.
 */
export function splitJoinedSetCookie(value: string): string[] {
  const cookies: string[] = [];
  let start = 0;
  for (let i = value.indexOf(','); i !== -1; i = value.indexOf(',', i + 1)) {
    if (/^\s*[^=;,\s]+=/.test(value.slice(i + 1))) {
      cookies.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  cookies.push(value.slice(start).trim());
  return cookies.filter((cookie) => cookie !== '');
}
