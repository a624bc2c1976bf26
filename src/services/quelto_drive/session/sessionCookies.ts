/**
 * The stored cookie header and how a server's "set-cookie" values change it. The stored text
 * is "name=value" pairs joined by "; ", in the order the names were first seen.
 */

export type CookiePairs = Map<string, string>;

export const sessionCookieName = 'quelto_session';
export const accessCookieName = 'quelto_access';

/** The pairs of a stored cookie text; a piece without "=" after its first character is dropped. */
export function parseStoredCookie(text: string): CookiePairs {
  const pairs: CookiePairs = new Map();
  for (const piece of text.split('; ')) {
    const at = piece.indexOf('=');
    if (at < 1) continue;
    pairs.set(piece.slice(0, at), piece.slice(at + 1));
  }
  return pairs;
}

export function formatCookie(pairs: CookiePairs): string {
  return [...pairs].map(([name, value]) => `${name}=${value}`).join('; ');
}

/**
 * Applies "set-cookie" values in order: a non-empty value sets the name (in its place when it
 * is known, last when new), an empty one removes it; a value without a name is ignored.
 * Answers whether the access cookie received a non-empty value.
 */
export function applySetCookies(pairs: CookiePairs, setCookies: readonly string[]): { accessRenewed: boolean } {
  let accessRenewed = false;
  for (const setCookie of setCookies) {
    const semicolon = setCookie.indexOf(';');
    const pair = semicolon === -1 ? setCookie : setCookie.slice(0, semicolon);
    const at = pair.indexOf('=');
    if (at < 1) continue;
    const name = pair.slice(0, at);
    const value = pair.slice(at + 1);
    if (value === '') {
      pairs.delete(name);
      continue;
    }
    pairs.set(name, value);
    if (name === accessCookieName) accessRenewed = true;
  }
  return { accessRenewed };
}

/** Whether a stored cookie text carries a session (the session cookie is in it). */
export function carriesSession(text: string | null): text is string {
  return text !== null && text.includes(`${sessionCookieName}=`);
}
