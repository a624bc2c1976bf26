/*
 * Opens a `ws` client socket and turns its events into calls of the handlers. The event callbacks
 * share `ended`: the first failure or close sets it and reports through onEnd, and from then on
 * neither onOpen, onText nor a second onEnd runs.
 */
import WebSocket from 'ws';

import type { WebSocketConnection, WebSocketConnectOptions, WebSocketHandlers, WebSocketPort } from '../webSocketPort';

/** WebSockets for Node (tests and tools) on the `ws` package: handshake headers, no redirects. */
export class NodeWebSockets implements WebSocketPort {
  connect(url: string, options: WebSocketConnectOptions, handlers: WebSocketHandlers): WebSocketConnection {
    let ended = false;
    const end = (failure: Error | null): void => {
      if (ended) return;
      ended = true;
      handlers.onEnd(failure);
    };
    const socket = new WebSocket(url, { headers: options.headers, handshakeTimeout: options.connectTimeoutMs, followRedirects: false });
    let opened = false;
    socket.on('open', () => {
      opened = true;
      if (!ended) handlers.onOpen();
    });
    socket.on('message', (data, isBinary) => {
      if (ended || isBinary) return;
      handlers.onText(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString('utf8'));
    });
    // With a listener here `ws` leaves aborting the request to it. `end` comes first, so the error
    // that `terminate` raises cannot replace the status code.
    socket.on('unexpected-response', (_request, response) => {
      end(new Error(`WebSocket handshake refused (${response.statusCode ?? 0})`));
      socket.terminate();
    });
    socket.on('error', (error) => end(error));
    // 1005 means a close frame without a code; 1006, a connection lost without one, ends as an
    // error.
    socket.on('close', (code) => end(opened && (code === 1000 || code === 1001 || code === 1005) ? null : new Error(`WebSocket closed (${code})`)));
    return {
      close: () => {
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(1000);
      },
    };
  }
}
