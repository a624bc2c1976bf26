import { splitJoinedSetCookie } from '@core/http/setCookie';
import { isFileRange } from '../httpBodies';
import type { HttpStreamedBody, HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../ports';
import { fileUri } from './NativeAppFiles';
import { fitsUploadTask, isWholeFile, sendFileWithUploadTask } from './expoFileUpload';
import { parseHeaderBlock, readStreamedBody, sendWithXhr, type PreparedXhrBody, type XhrHeaderRules } from './xhrExchange';

/**
 * A form whose files are whole files goes as React Native's FormData of file addresses, which
 * the native networking streams from the disk (field order kept, its own boundary). Anything
 * else streamed (a resumable chunk) is bounded by its caller and read into memory.
 */
async function phoneStreamedBody(body: HttpStreamedBody): Promise<PreparedXhrBody> {
  const form = body.form;
  if (form !== undefined && form.every((field) => !('file' in field) || isWholeFile(field.file))) {
    const data = new FormData();
    for (const field of form) {
      if ('file' in field) {
        // React Native's FormData takes a file as { uri, name, type }.
        data.append(field.name, { uri: fileUri(field.file.path), name: field.filename, type: field.contentType } as unknown as Blob);
      } else {
        data.append(field.name, field.value);
      }
    }
    return { data, platformContentType: true };
  }
  return { data: await readStreamedBody(body) };
}

/**
 * Cookies: `withCredentials` is off, so the native cookie jar neither stores the server's
 * cookies nor adds any; the session sends its own "cookie" header. React Native joins repeated
 * headers with ", ", so "set-cookie" values are split again (see `splitJoinedSetCookie`).
 */
const phoneHeaders: XhrHeaderRules = {
  requestHeaders: (headers) => ({ ...headers }),
  responseHeaders: (block) => parseHeaderBlock(block, (name, value) => (name === 'set-cookie' ? splitJoinedSetCookie(value) : [value])),
  streamedBody: phoneStreamedBody,
};

/**
 * The transport of the phone on XMLHttpRequest (time-outs, redirects and downloads: see
 * `sendWithXhr`). The browser build has its own variant beside this file, which goes through
 * the development proxy. Stopping a redirect before it is followed takes a native HTTP client
 * configured not to follow them; large downloads can move to expo-file-system's download API
 * behind this same port. A whole file sent as the raw body goes through expo-file-system's
 * upload task, which reads it from the disk.
 */
export class XhrHttpTransport implements HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const body = request.body;
    const only = body !== undefined && !(body instanceof Uint8Array) && body.parts.length === 1 ? body.parts[0] : undefined;
    if (only !== undefined && isFileRange(only) && fitsUploadTask(request, only)) return sendFileWithUploadTask(request, only);
    return sendWithXhr(request, phoneHeaders);
  }
}
