import { parseHttpUrl } from '../../core/http/parseHttpUrl';
import { splitJoinedSetCookie } from '../../core/http/setCookie';
import {
  HttpTransportError,
  type HttpHeaderMap,
  type HttpTransport,
  type HttpTransportFailureKind,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../ports';
import { platform } from '../registry';

/**
 * The transport of the phone (and the browser) on XMLHttpRequest.
 *
 * Time-outs are kept by timers, as XMLHttpRequest has one overall `timeout` only and reports no
 * connect. With a body, the first upload progress event stands for the connect (connect
 * time-out until then), the upload's end for the send (send time-out until then). Without a
 * body there is no sign of the connect, so connect and receive time-out together bound the wait
 * for the answer's head, reported as a receive time-out. After the head, the receive time-out
 * is the longest pause between two progress events of the answer.
 *
 * Cookies: `withCredentials` is off, so the native cookie jar neither stores the server's
 * cookies nor adds any; the session sends its own "cookie" header. React Native joins repeated
 * headers with ", ", so "set-cookie" values are split again (see `splitJoinedSetCookie`); the
 * browser never shows "set-cookie" to scripts at all.
 *
 * Redirects: XMLHttpRequest follows them itself (OkHttp's default on Android). When the answer
 * comes from another origin than the one asked, the request fails as cancelled and the answer
 * is dropped; a redirect within the origin reaches the caller as its final answer. Stopping a
 * redirect before it is followed takes a native HTTP client configured not to follow them.
 *
 * Downloads to a file take the whole answer in memory and write it through `platform().files`;
 * large downloads can move to expo-file-system's download API behind this same port.
 */
export class XhrHttpTransport implements HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return new Promise<HttpTransportResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const finish = (): void => {
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
      };
      const fail = (kind: HttpTransportFailureKind, message: string, cause?: unknown): void => {
        if (settled) return;
        finish();
        xhr.abort();
        reject(new HttpTransportError(kind, message, cause));
      };
      const arm = (ms: number | undefined, kind: HttpTransportFailureKind, message: string): void => {
        if (timer !== undefined) clearTimeout(timer);
        timer = !settled && ms !== undefined && ms > 0 ? setTimeout(() => fail(kind, message), ms) : undefined;
      };
      const onAbort = (): void => fail('cancel', 'The request was cancelled', request.signal?.reason);

      if (request.signal?.aborted === true) return onAbort();
      request.signal?.addEventListener('abort', onAbort, { once: true });

      try {
        xhr.open(request.method, request.url, true);
        xhr.responseType = 'arraybuffer';
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      } catch (error) {
        return fail('unknown', 'The request could not be written', error);
      }

      const body = request.body;
      const total = body?.byteLength ?? 0;
      const receive = request.receiveTimeoutMs;
      let headReceived = false;
      if (total > 0) {
        arm(request.connectTimeoutMs, 'connectTimeout', 'Connecting to the server timed out');
        let connected = false;
        xhr.upload.onprogress = (event) => {
          if (!connected) {
            connected = true;
            arm(request.sendTimeoutMs, 'sendTimeout', 'Sending the request timed out');
          }
          request.onSendProgress?.(event.loaded, total);
        };
        xhr.upload.onload = () => {
          if (!headReceived) arm(receive, 'receiveTimeout', 'The server did not answer in time');
        };
      } else {
        const waitMs = (request.connectTimeoutMs ?? 0) + (receive ?? 0);
        arm(waitMs > 0 ? waitMs : undefined, 'receiveTimeout', 'The server did not answer in time');
      }

      xhr.onreadystatechange = () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !headReceived) {
          headReceived = true;
          arm(receive, 'receiveTimeout', 'The server stopped sending the answer');
        }
      };
      xhr.onprogress = (event) => {
        arm(receive, 'receiveTimeout', 'The server stopped sending the answer');
        request.onReceiveProgress?.(event.loaded, event.lengthComputable ? event.total : null);
      };
      xhr.onerror = () => fail('connectionError', 'The connection to the server failed');
      xhr.onload = () => {
        if (settled) return;
        if (xhr.responseURL !== '' && !sameOrigin(xhr.responseURL, request.url)) {
          return fail('cancel', 'The server redirected the request to another origin; its answer was dropped');
        }
        const status = xhr.status;
        if (status === 0) return fail('connectionError', 'The connection to the server failed');
        const headers = parseHeaders(xhr.getAllResponseHeaders());
        const bytes = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
        const target = request.downloadToFile;
        if (target === undefined || status < 200 || status > 299) {
          finish();
          resolve({ status, headers, body: bytes });
          return;
        }
        arm(undefined, 'unknown', ''); // the answer is complete; writing it is not receiving
        platform()
          .files.writeBytes(target, bytes)
          .then(
            () => {
              if (settled) return;
              finish();
              resolve({ status, headers, body: new Uint8Array(0) });
            },
            (error: unknown) => fail('unknown', 'The download could not be written', error),
          );
      };

      try {
        if (body === undefined) xhr.send(null);
        else xhr.send(body.buffer instanceof ArrayBuffer ? (body as Uint8Array<ArrayBuffer>) : new Uint8Array(body));
      } catch (error) {
        fail('unknown', 'The request could not be sent', error);
      }
    });
  }
}

function sameOrigin(a: string, b: string): boolean {
  const x = parseHttpUrl(a);
  const y = parseHttpUrl(b);
  return x !== null && y !== null && x.scheme === y.scheme && x.host === y.host && x.port === y.port;
}

/** Each header line is one value; a "set-cookie" line that the platform joined is split again. */
function parseHeaders(text: string): HttpHeaderMap {
  const headers: HttpHeaderMap = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const values = name === 'set-cookie' ? splitJoinedSetCookie(value) : [value];
    (headers[name] ??= []).push(...values);
  }
  return headers;
}
