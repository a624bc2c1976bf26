import { splitJoinedSetCookie } from '@core/http/setCookie';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../ports';
import { parseHeaderBlock, sendWithXhr, type XhrHeaderRules } from './xhrExchange';

/**
 * Cookies: `withCredentials` is off, so the native cookie jar neither stores the server's
 * cookies nor adds any; the session sends its own "cookie" header. React Native joins repeated
 * headers with ", ", so "set-cookie" values are split again (see `splitJoinedSetCookie`).
 */
const phoneHeaders: XhrHeaderRules = {
  requestHeaders: (headers) => ({ ...headers }),
  responseHeaders: (block) => parseHeaderBlock(block, (name, value) => (name === 'set-cookie' ? splitJoinedSetCookie(value) : [value])),
};

/**
 * The transport of the phone on XMLHttpRequest (time-outs, redirects and downloads: see
 * `sendWithXhr`). The browser build has its own variant beside this file, which goes through
 * the development proxy. Stopping a redirect before it is followed takes a native HTTP client
 * configured not to follow them; large downloads can move to expo-file-system's download API
 * behind this same port.
 */
export class XhrHttpTransport implements HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return sendWithXhr(request, phoneHeaders);
  }
}
