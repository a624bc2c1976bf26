import { isFileRange } from '../httpBodies';
import {
  HttpTransportError,
  type HttpHeaderMap,
  type HttpStreamedBody,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../ports';
import {
  decodeProxySetCookies,
  proxyCookieHeader,
  proxyErrorHeader,
  proxyLocationHeader,
  proxyOwnHeaderNames,
  proxySetCookieHeader,
  proxyUserAgentHeader,
} from '../webProxyHeaders';
import { platform } from '../registry';
import { parseHeaderBlock, readStreamedBody, sendWithXhr, type PreparedXhrBody, type XhrHeaderRules } from './xhrExchange';

/** The browser's app files give file ranges as Blobs (see NativeAppFiles.web.ts). */
interface BlobFiles {
  blobRange(path: string, offset: number, length: number): Promise<Blob>;
}

function hasBlobs(files: unknown): files is BlobFiles {
  return typeof (files as Partial<BlobFiles>).blobRange === 'function';
}

/** One Blob of the parts in order: the browser reads the file slices as it sends them. */
async function browserStreamedBody(body: HttpStreamedBody): Promise<PreparedXhrBody> {
  const files = platform().files;
  if (!hasBlobs(files)) return { data: await readStreamedBody(body) };
  const pieces: BlobPart[] = [];
  for (const part of body.parts) {
    pieces.push(isFileRange(part) ? await files.blobRange(part.path, part.offset, part.length) : (part.slice() as Uint8Array<ArrayBuffer>));
  }
  return { data: new Blob(pieces) };
}

/**
 * Headers a page may not set: the browser writes them itself (or refuses them with a console
 * error), so they are left out rather than attempted. Chromium also refuses "user-agent".
 */
const browserOwnedHeaders = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

function browserOwned(name: string): boolean {
  return browserOwnedHeaders.has(name) || name.startsWith('sec-') || name.startsWith('proxy-');
}

/**
 * Through the development proxy: the cookie goes in our own request header (never in
 * "cookie", which the browser fills from its jar and the proxy drops), so does the app's
 * "user-agent", and the server's
 * "set-cookie" values, a redirect's "location" and an unreachable server come back in headers
 * of our own, so the session code sees the same answers as on the phone.
 */
const proxyHeaders: XhrHeaderRules = {
  requestHeaders(headers) {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      const lower = name.toLowerCase();
      if (lower === 'cookie') out[proxyCookieHeader] = value;
      else if (lower === 'user-agent') out[proxyUserAgentHeader] = value;
      else if (!proxyOwnHeaderNames.has(lower) && !browserOwned(lower)) out[name] = value;
    }
    return out;
  },
  responseHeaders(block, status) {
    const headers: HttpHeaderMap = parseHeaderBlock(block);
    if (status === 502 && headers[proxyErrorHeader] !== undefined) {
      return new HttpTransportError('connectionError', 'The connection to the server failed');
    }
    const setCookies = headers[proxySetCookieHeader]?.flatMap(decodeProxySetCookies) ?? [];
    const location = headers[proxyLocationHeader];
    delete headers[proxySetCookieHeader];
    delete headers[proxyLocationHeader];
    delete headers['set-cookie'];
    if (setCookies.length > 0) headers['set-cookie'] = setCookies;
    if (location !== undefined) headers.location = location;
    return headers;
  },
  streamedBody: browserStreamedBody,
};

/**
 * The browser's transport on XMLHttpRequest (time-outs, redirects and downloads: see
 * `sendWithXhr`), for same-origin requests to the development proxy that serves the page.
 */
export class XhrHttpTransport implements HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return sendWithXhr(request, proxyHeaders);
  }
}

/** For tests: the header translation without a browser. */
export const _proxyHeaderRulesForTests = proxyHeaders;
