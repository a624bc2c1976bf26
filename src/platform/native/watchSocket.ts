/*
 * Turns socket events and a connect timer into handler calls, with `ended` ensuring that `onEnd`
 * runs at most once.
 */
import type { WebSocketConnection, WebSocketConnectOptions, WebSocketHandlers } from '../webSocketPort';

/** Reports a DOM-style socket through the port's handlers (the phone and the web bindings). */
export function watchSocket(socket: WebSocket, options: WebSocketConnectOptions, handlers: WebSocketHandlers, onOpen?: () => void): WebSocketConnection {
  let ended = false;
  let opened = false;
  const end = (failure: Error | null): void => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    handlers.onEnd(failure);
  };
  const timer = setTimeout(() => {
    // Ending first keeps the time-out as the reported failure; the later close event is ignored.
    end(new Error('WebSocket connect time-out'));
    socket.close();
  }, options.connectTimeoutMs);
  socket.onopen = () => {
    opened = true;
    clearTimeout(timer);
    onOpen?.();
    // `onOpen` may already have ended the connection.
    if (!ended) handlers.onOpen();
  };
  socket.onmessage = (event: MessageEvent) => {
    if (!ended && typeof event.data === 'string') handlers.onText(event.data);
  };
  socket.onerror = () => end(new Error('WebSocket failed'));
  // After opening, 1000, 1001 and 1005 end without failure; 1006, or any close before opening, is
  // reported as an error.
  socket.onclose = (event: CloseEvent) => end(opened && (event.code === 1000 || event.code === 1001 || event.code === 1005) ? null : new Error(`WebSocket closed (${event.code})`));
  return {
    close: () => {
      socket.close();
      end(null);
    },
  };
}
