import { createReadStream, createWriteStream, type ReadStream, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import { dirname } from 'node:path';

import { socketErrorCodes } from '@core/http/socketErrorCodes';
import { withoutInput } from '@core/http/withoutInput';
import { httpBodyLength, httpBodyParts, isFileRange } from '../httpBodies';
import {
  HttpTransportError,
  type HttpHeaderMap,
  type HttpTransport,
  type HttpTransportFailureKind,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../ports';

export interface NodeHttpTransportOptions {
  /** TLS settings for https addresses (a test certificate authority, for example). */
  tls?: Pick<https.RequestOptions, 'ca' | 'rejectUnauthorized' | 'servername'>;
}

const chunkSize = 64 * 1024;

/**
 * The transport for Node (tests, tools) on node:http and node:https. Every request gets a
 * connection of its own, so the connect time-out always measures a real connect.
 *
 * Time-outs: connect — until the socket is connected (for https: until the TLS handshake is
 * done); send — from the connection until the body is handed to the system; receive — from
 * then until the answer's head, and afterwards as the longest pause between two parts of the
 * body (a long download that keeps flowing does not time out).
 *
 * Failures: refused, reset or unreachable connections are "connectionError"; anything else the
 * socket reports (a TLS handshake failure, for example) is "unknown" with the error as cause.
 */
export class NodeHttpTransport implements HttpTransport {
  constructor(private readonly _options: NodeHttpTransportOptions = {}) {}

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return new Promise<HttpTransportResponse>((resolve, reject) => {
      new Exchange(request, this._options, resolve, reject).start();
    });
  }
}

class Exchange {
  private _settled = false;
  private _request: http.ClientRequest | undefined;
  private _file: WriteStream | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _source: ReadStream | undefined;

  constructor(
    private readonly _spec: HttpTransportRequest,
    private readonly _options: NodeHttpTransportOptions,
    private readonly _resolve: (response: HttpTransportResponse) => void,
    private readonly _reject: (error: unknown) => void,
  ) {}

  start(): void {
    const { signal } = this._spec;
    if (signal?.aborted === true) return this._fail('cancel', 'The request was cancelled', signal.reason);
    signal?.addEventListener('abort', this._onAbort, { once: true });

    let url: URL;
    try {
      url = new URL(this._spec.url);
    } catch (error) {
      return this._fail('unknown', 'The request address is not valid', withoutInput(error, 'Invalid URL'));
    }
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') return this._fail('unknown', `Unsupported scheme ${url.protocol}`);

    const headers: Record<string, string> = { ...this._spec.headers };
    if (this._spec.body !== undefined) headers['content-length'] = String(httpBodyLength(this._spec.body));
    try {
      const options: https.RequestOptions = { method: this._spec.method, headers, agent: false, ...(secure ? this._options.tls : {}) };
      this._request = (secure ? https : http).request(url.href, options);
    } catch (error) {
      // Node refuses bad header names, values and paths here; its error may quote them.
      return this._fail('unknown', 'The request could not be written', withoutInput(error, 'The request was refused before sending'));
    }
    const request = this._request;
    this._arm(this._spec.connectTimeoutMs, 'connectTimeout', 'Connecting to the server timed out');
    request.on('socket', (socket: Socket) => {
      const connected = (): void => this._sendBody(request);
      if (!socket.connecting && !secure) connected();
      else socket.once(secure ? 'secureConnect' : 'connect', connected);
    });
    request.on('response', (response) => this._receive(response));
    request.on('error', (error: NodeJS.ErrnoException) => {
      const kind = socketErrorCodes.has(error.code ?? '') ? 'connectionError' : 'unknown';
      this._fail(kind, kind === 'connectionError' ? 'The connection to the server failed' : 'The request failed', error);
    });
  }

  private readonly _onAbort = (): void => {
    this._fail('cancel', 'The request was cancelled', this._spec.signal?.reason);
  };

  /** One timer at a time: each phase replaces the previous phase's timer. */
  private _arm(ms: number | undefined, kind: HttpTransportFailureKind, message: string): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = !this._settled && ms !== undefined && ms > 0 ? setTimeout(() => this._fail(kind, message), ms) : undefined;
  }

  private _sendBody(request: http.ClientRequest): void {
    if (this._settled) return;
    const parts = httpBodyParts(this._spec.body);
    const total = httpBodyLength(this._spec.body);
    const sent = (): void => this._arm(this._spec.receiveTimeoutMs, 'receiveTimeout', 'The server did not answer in time');
    if (total === 0) {
      this._arm(undefined, 'unknown', '');
      request.end(sent);
      return;
    }
    this._arm(this._spec.sendTimeoutMs, 'sendTimeout', 'Sending the request timed out');
    // Written piece by piece after the connect, so progress reports what the system took; a
    // file range is read as it goes, one piece at a time, waiting while the socket is full.
    let offset = 0;
    const write = (chunk: Uint8Array, then: () => void): void => {
      request.write(chunk, (error) => {
        if (error !== null && error !== undefined) return; // reported by the request's 'error'
        offset += chunk.byteLength;
        this._spec.onSendProgress?.(offset, total);
      });
      if (request.writableNeedDrain) request.once('drain', then);
      else then();
    };
    const nextPart = (index: number): void => {
      if (this._settled) return;
      const part = parts[index];
      if (part === undefined) {
        request.end(sent);
        return;
      }
      if (!isFileRange(part)) {
        let at = 0;
        const piece = (): void => {
          if (this._settled) return;
          if (at >= part.byteLength) return nextPart(index + 1);
          const chunk = part.subarray(at, at + chunkSize);
          at += chunk.byteLength;
          write(chunk, piece);
        };
        return piece();
      }
      if (part.length === 0) return nextPart(index + 1);
      const source = createReadStream(part.path, { start: part.offset, end: part.offset + part.length - 1, highWaterMark: chunkSize });
      this._source = source;
      let read = 0;
      source.on('data', (chunk) => {
        if (this._settled) return;
        const bytes = chunk as Buffer;
        read += bytes.byteLength;
        source.pause();
        write(bytes, () => source.resume());
      });
      source.on('error', (error) => this._fail('unknown', 'The file to send could not be read', error));
      source.on('end', () => {
        this._source = undefined;
        if (read !== part.length) return this._fail('unknown', 'The file to send is shorter than announced');
        nextPart(index + 1);
      });
    };
    nextPart(0);
  }

  private _receive(response: http.IncomingMessage): void {
    if (this._settled) return;
    const idle = (): void => this._arm(this._spec.receiveTimeoutMs, 'receiveTimeout', 'The server stopped sending the answer');
    idle();
    const status = response.statusCode ?? 0;
    const headers: HttpHeaderMap = {};
    for (const [name, values] of Object.entries(response.headersDistinct)) if (values !== undefined) headers[name] = values;
    const lengthHeader = Number(response.headers['content-length']);
    const total = Number.isSafeInteger(lengthHeader) && lengthHeader >= 0 ? lengthHeader : null;
    let received = 0;
    const chunks: Buffer[] = [];
    const toFile = this._spec.downloadToFile !== undefined && status >= 200 && status <= 299 ? this._spec.downloadToFile : undefined;

    response.on('data', (chunk: Buffer) => {
      if (this._settled) return;
      idle();
      received += chunk.byteLength;
      if (toFile === undefined) chunks.push(chunk);
      this._spec.onReceiveProgress?.(received, total);
    });
    response.on('error', (error) => this._fail('connectionError', 'The answer was cut off', error));
    response.on('close', () => {
      if (!response.complete) this._fail('connectionError', 'The answer was cut off');
    });

    if (toFile === undefined) {
      response.on('end', () => this._succeed({ status, headers, body: new Uint8Array(Buffer.concat(chunks)) }));
      return;
    }
    response.pause();
    mkdir(dirname(toFile), { recursive: true }).then(
      () => {
        if (this._settled) return;
        const file = createWriteStream(toFile);
        this._file = file;
        file.on('error', (error) => this._fail('unknown', 'The download could not be written', error));
        file.on('finish', () => {
          if (response.complete) this._succeed({ status, headers, body: new Uint8Array(0) });
        });
        response.pipe(file);
      },
      (error: unknown) => this._fail('unknown', 'The download folder could not be created', error),
    );
  }

  private _succeed(response: HttpTransportResponse): void {
    if (this._settled) return;
    this._finish();
    this._resolve(response);
  }

  private _fail(kind: HttpTransportFailureKind, message: string, cause?: unknown): void {
    if (this._settled) return;
    this._finish();
    this._request?.destroy();
    this._source?.destroy();
    this._file?.destroy();
    this._reject(new HttpTransportError(kind, message, cause));
  }

  private _finish(): void {
    this._settled = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._spec.signal?.removeEventListener('abort', this._onAbort);
  }
}
