import { parseHttpUrl } from '@core/http/parseHttpUrl';
import { withoutInput } from '@core/http/withoutInput';
import { concatBytes } from '@core/bytes';
import { httpBodyLength, isFileRange } from '../httpBodies';
import {
  HttpTransportError,
  type HttpHeaderMap,
  type HttpStreamedBody,
  type HttpTransportFailureKind,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../ports';
import { platform } from '../registry';

/** How one transport puts headers on the wire and reads them back (the phone and the browser differ). */
export interface XhrHeaderRules {
  /** The request headers to set, from the request's own. */
  requestHeaders(headers: Readonly<Record<string, string>>): Record<string, string>;
  /**
   * The answer's headers from XMLHttpRequest's header block, or the transport failure the
   * answer stands for.
   */
  responseHeaders(headerBlock: string, status: number): HttpHeaderMap | HttpTransportError;
  /**
   * What XMLHttpRequest sends for a body streamed from files (a Blob over file slices, a
   * FormData of file addresses); without this rule the parts are read into memory. With
   * `platformContentType` the platform writes the content type (a form's own boundary).
   */
  streamedBody?(body: HttpStreamedBody): Promise<PreparedXhrBody>;
}

/** A body ready for `XMLHttpRequest.send`. */
export interface PreparedXhrBody {
  data: XMLHttpRequestBodyInit;
  platformContentType?: boolean;
}

/**
 * The parts of a streamed body read into one buffer: for bodies bounded by the caller (one
 * resumable chunk), on platforms whose XMLHttpRequest cannot send from a file.
 */
export async function readStreamedBody(body: HttpStreamedBody): Promise<Uint8Array<ArrayBuffer>> {
  const pieces: Uint8Array[] = [];
  for (const part of body.parts) {
    if (!isFileRange(part)) {
      pieces.push(part);
      continue;
    }
    const bytes = await platform().files.readRange(part.path, part.offset, part.length);
    if (bytes.byteLength !== part.length) throw new Error('The file to send is shorter than announced');
    pieces.push(bytes);
  }
  return concatBytes(...pieces) as Uint8Array<ArrayBuffer>;
}

async function prepareBody(request: HttpTransportRequest, rules: XhrHeaderRules): Promise<PreparedXhrBody | null> {
  const body = request.body;
  if (body === undefined) return null;
  if (body instanceof Uint8Array) return { data: body.buffer instanceof ArrayBuffer ? (body as Uint8Array<ArrayBuffer>) : new Uint8Array(body) };
  return rules.streamedBody !== undefined ? rules.streamedBody(body) : { data: await readStreamedBody(body) };
}

/**
 * One exchange on XMLHttpRequest, shared by the phone's and the browser's transport.
 *
 * Time-outs are kept by timers, as XMLHttpRequest has one overall `timeout` only and reports no
 * connect. With a body, the first upload progress event stands for the connect (connect
 * time-out until then), the upload's end for the send (send time-out until then). Without a
 * body there is no sign of the connect, so connect and receive time-out together bound the wait
 * for the answer's head, reported as a receive time-out. After the head, the receive time-out
 * is the longest pause between two progress events of the answer.
 *
 * Redirects: XMLHttpRequest follows them itself (OkHttp's default on Android). When the answer
 * comes from another origin than the one asked, the request fails as cancelled and the answer
 * is dropped; a redirect within the origin reaches the caller as its final answer.
 *
 * Downloads to a file take the whole answer in memory and write it through `platform().files`.
 * Bodies streamed from files go as the rules' `streamedBody` prepares them.
 */
export async function sendWithXhr(request: HttpTransportRequest, rules: XhrHeaderRules): Promise<HttpTransportResponse> {
  let prepared: PreparedXhrBody | null;
  try {
    prepared = await prepareBody(request, rules);
  } catch (error) {
    throw new HttpTransportError('unknown', 'The file to send could not be read', error);
  }
  return new Promise<HttpTransportResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (): void => {
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    };
    const failWith = (error: HttpTransportError): void => {
      if (settled) return;
      finish();
      xhr.abort();
      reject(error);
    };
    const fail = (kind: HttpTransportFailureKind, message: string, cause?: unknown): void =>
      failWith(new HttpTransportError(kind, message, cause));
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
      for (const [name, value] of Object.entries(rules.requestHeaders(request.headers))) {
        if (prepared?.platformContentType === true && name.toLowerCase() === 'content-type') continue;
        xhr.setRequestHeader(name, value);
      }
    } catch (error) {
      // The browser's message may quote the address (with its query) or a header value.
      return fail('unknown', 'The request could not be written', withoutInput(error, 'The request was refused before sending'));
    }

    const total = httpBodyLength(request.body);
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
        request.onSendProgress?.(Math.min(event.loaded, total), total);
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
      const headers = rules.responseHeaders(xhr.getAllResponseHeaders(), status);
      if (headers instanceof HttpTransportError) return failWith(headers);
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
      xhr.send(prepared === null ? null : prepared.data);
    } catch (error) {
      fail('unknown', 'The request could not be sent', withoutInput(error, 'The request was refused when sending'));
    }
  });
}

function sameOrigin(a: string, b: string): boolean {
  const x = parseHttpUrl(a);
  const y = parseHttpUrl(b);
  return x !== null && y !== null && x.scheme === y.scheme && x.host === y.host && x.port === y.port;
}

/**
 * Each line of a header block is one value, under its lower-case name; `split` may turn one
 * line into several values.
 */
export function parseHeaderBlock(text: string, split: (name: string, value: string) => string[] = (_name, value) => [value]): HttpHeaderMap {
  const headers: HttpHeaderMap = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    (headers[name] ??= []).push(...split(name, value));
  }
  return headers;
}
