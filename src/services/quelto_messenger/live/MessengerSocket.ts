import { platform } from '@platform/registry';
import type { WebSocketConnection } from '@platform/webSocketPort';

const connectTimeoutMs = 30_000;

/**
 * One live-events socket, read frame by frame: texts that arrive while the reader is busy
 * (the outbox resend) wait in order. Once closed, nothing more of it reaches the reader.
 */
export class MessengerSocket {
  private readonly _frames: string[] = [];
  private _end: { failure: Error | null } | null = null;
  private _wake: (() => void) | null = null;
  private _connection: WebSocketConnection | null = null;

  private constructor() {}

  /** Connects; fails when the handshake fails or times out (the socket is then closed). */
  static open(url: string, headers: Record<string, string>): Promise<MessengerSocket> {
    const socket = new MessengerSocket();
    return new Promise((resolve, reject) => {
      let opened = false;
      socket._connection = platform().webSockets.connect(url, { headers, connectTimeoutMs }, {
        onOpen: () => {
          opened = true;
          resolve(socket);
        },
        onText: (text) => {
          if (socket._end !== null) return;
          socket._frames.push(text);
          socket._wakeReader();
        },
        onEnd: (failure) => {
          if (socket._end === null) socket._end = { failure };
          socket._wakeReader();
          if (!opened) reject(failure ?? new Error('WebSocket closed before it opened'));
        },
      });
    });
  }

  /** The next text frame; null once the socket closed cleanly; fails when it broke. */
  async next(): Promise<string | null> {
    for (;;) {
      const frame = this._frames.shift();
      if (frame !== undefined) return frame;
      if (this._end !== null) {
        if (this._end.failure !== null) throw this._end.failure;
        return null;
      }
      await new Promise<void>((resolve) => {
        this._wake = resolve;
      });
    }
  }

  /** Closes the socket and drops what it still had; a waiting `next` answers null. */
  close(): void {
    this._frames.length = 0;
    if (this._end === null) this._end = { failure: null };
    this._connection?.close();
    this._wakeReader();
  }

  private _wakeReader(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }
}

/** The live-events address of the account server's base address: "ws"/"wss", "/api/v1/messenger/ws?after=<cursor>". */
export function liveEventsUrl(baseUrl: string, cursor: string): string {
  const address = baseUrl.replace(/^http(s?):/i, (_, secure: string) => (secure === '' ? 'ws:' : 'wss:'));
  return `${address}/api/v1/messenger/ws?after=${encodeURIComponent(cursor)}`;
}
