import { QueltoAccountHttp, photoAddressTakesSession } from '@services/quelto_drive';

/** How to ask for one picture or video of the account. */
export interface QueltoMediaRequest {
  /** The absolute address. */
  url: string;
  /** The session cookie, only when the address is on the account server itself. */
  headers: Readonly<Record<string, string>>;
  /**
   * Reads the whole file through the account-server client (origin guard, refreshed cookie);
   * set whenever `headers` is, for the browser, whose pictures and videos cannot send a cookie.
   */
  readBytes: (() => Promise<Uint8Array>) | null;
}

/**
 * The request for `url` with the session `cookie` (null: signed out). The cookie goes only to
 * the trusted origin of the account server — same scheme, host and port, no user information —
 * so an address elsewhere (one the server handed out, or a crafted one) loads without it.
 */
export function queltoMediaRequest(url: string, cookie: string | null): QueltoMediaRequest {
  if (cookie === null || cookie === '' || !photoAddressTakesSession(url)) return { url, headers: {}, readBytes: null };
  return {
    url,
    headers: { cookie },
    readBytes: async () => {
      const answer = await new QueltoAccountHttp({ responseType: 'bytes' }).authorised({ method: 'GET', path: url });
      return answer.data as Uint8Array;
    },
  };
}
