/** What a WebSocket reports to its owner, in this order: open (maybe), texts, then one end. */
export interface WebSocketHandlers {
  /** The handshake succeeded. */
  onOpen(): void;
  /** A text frame. Binary frames are not delivered. */
  onText(text: string): void;
  /**
   * The socket ended, exactly once: `failure` is null after a clean close by either side, else
   * what failed (refused handshake, lost connection, time-out). Nothing is delivered after it.
   */
  onEnd(failure: Error | null): void;
}

export interface WebSocketConnection {
  /** Closes the socket; `onEnd` still follows once. Safe to call more than once. */
  close(): void;
}

export interface WebSocketConnectOptions {
  /** Handshake headers ("cookie"). Bindings that cannot send headers send them as their own first message. */
  headers: Record<string, string>;
  /** The handshake fails (`onEnd` with a failure) when it has not succeeded within this time. */
  connectTimeoutMs: number;
}

/** WebSockets to the account server ("ws:" or "wss:" addresses); redirects are never followed. */
export interface WebSocketPort {
  connect(url: string, options: WebSocketConnectOptions, handlers: WebSocketHandlers): WebSocketConnection;
}
