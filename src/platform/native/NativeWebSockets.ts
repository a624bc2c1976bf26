import type { WebSocketConnection, WebSocketConnectOptions, WebSocketHandlers, WebSocketPort } from '../webSocketPort';
import { watchSocket } from './watchSocket';

/** React Native's WebSocket takes the handshake headers as a third argument (not in the DOM typings). */
type NativeWebSocketConstructor = new (url: string, protocols: string[] | null, options: { headers: Record<string, string> }) => WebSocket;

/**
 * WebSockets on the phone: React Native's WebSocket, which sends handshake headers (the
 * session cookie). Frames arrive on the JS thread; a handshake that does not finish within the
 * connect time-out is closed and reported as failed.
 */
export class NativeWebSockets implements WebSocketPort {
  connect(url: string, options: WebSocketConnectOptions, handlers: WebSocketHandlers): WebSocketConnection {
    const Native = WebSocket as unknown as NativeWebSocketConstructor;
    const socket = new Native(url, null, { headers: options.headers });
    return watchSocket(socket, options, handlers);
  }
}

