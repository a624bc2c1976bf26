import type { WebSocketConnection, WebSocketConnectOptions, WebSocketHandlers, WebSocketPort } from '../webSocketPort';
import { watchSocket } from './watchSocket';

/**
 * WebSockets in the browser, which cannot set handshake headers: the headers travel as the
 * socket's first message {"type": "auth", "headers": {…}} (never in the address, which logs
 * keep), and the receiving side reads them before anything else.
 */
export class NativeWebSockets implements WebSocketPort {
  connect(url: string, options: WebSocketConnectOptions, handlers: WebSocketHandlers): WebSocketConnection {
    const socket = new WebSocket(url);
    return watchSocket(socket, options, handlers, () => socket.send(JSON.stringify({ type: 'auth', headers: options.headers })));
  }
}
