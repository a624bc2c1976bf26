import type { PushAuthorizationStatus, PushMessage, PushMessaging } from '../notificationPorts';

export interface NodePushMessagingOptions {
  /** Whether the build has a push configuration (default true); without one `initialize` fails. */
  configured?: boolean;
  /** The device token (default "node-push-token"); null: the device has none. */
  token?: string | null;
  /** The status before anything is asked (default "notDetermined"). */
  status?: PushAuthorizationStatus;
  /** What the user answers when asked (default "authorized"). */
  answer?: PushAuthorizationStatus;
}

/**
 * Push messaging for Node: keeps what the device's push service keeps (whether it is
 * initialised, the permission, the token, the launching push, the handlers) and records every
 * call. Tests deliver foreground, opened, background and launch pushes and token refreshes.
 */
export class NodePushMessaging implements PushMessaging {
  configured: boolean;
  initialized = false;
  status: PushAuthorizationStatus;
  /** What the user answers to the next permission requests. */
  answer: PushAuthorizationStatus;
  currentToken: string | null;
  /** The push that launched the app, answered by every `initialMessage`. */
  launchMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /** Every port call by name, in order. */
  readonly calls: string[] = [];
  /** When set, `token` fails with it. */
  tokenError: Error | null = null;

  private readonly _tokenListeners = new Set<(token: string) => void>();
  private readonly _messageListeners = new Set<(message: PushMessage) => void>();
  private readonly _openedListeners = new Set<(message: PushMessage) => void>();

  constructor(options: NodePushMessagingOptions = {}) {
    this.configured = options.configured ?? true;
    this.currentToken = options.token === undefined ? 'node-push-token' : options.token;
    this.status = options.status ?? 'notDetermined';
    this.answer = options.answer ?? 'authorized';
  }

  async isInitialized(): Promise<boolean> {
    this.calls.push('isInitialized');
    return this.initialized;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (!this.configured) throw new Error('No push configuration in this build');
    this.initialized = true;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.calls.push('requestPermission');
    this.status = this.answer;
    return this.status;
  }

  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    this.calls.push('authorizationStatus');
    return this.status;
  }

  async token(): Promise<string | null> {
    this.calls.push('token');
    if (this.tokenError !== null) throw this.tokenError;
    if (!this.initialized) throw new Error('The push app is not initialised');
    return this.currentToken;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    return subscribe(this._tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessage');
    return subscribe(this._messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessageOpenedApp');
    return subscribe(this._openedListeners, listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    this.calls.push('initialMessage');
    return this.launchMessage;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  // ------------------------------------------------------------ for tests

  /** A push arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this._messageListeners]) listener(message);
  }

  /** The user tapped a push's system notification while the app ran in the background. */
  deliverOpened(message: PushMessage): void {
    for (const listener of [...this._openedListeners]) listener(message);
  }

  /**
   * A push arriving in the background, handed to the registered handler in this worker. (On the
   * phone it runs in a worker of its own; tests of that start a fresh worker thread.)
   */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler === null) throw new Error('No background message handler is registered');
    await this.backgroundHandler(message);
  }

  /** The push service hands out a new token. */
  refreshToken(token: string): void {
    this.currentToken = token;
    for (const listener of [...this._tokenListeners]) listener(token);
  }

  get listenerCounts(): { token: number; message: number; opened: number } {
    return { token: this._tokenListeners.size, message: this._messageListeners.size, opened: this._openedListeners.size };
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
  const entry = { listener };
  const wrapped = ((...args: unknown[]) => (entry.listener as (...a: unknown[]) => unknown)(...args)) as T;
  set.add(wrapped);
  return () => {
    set.delete(wrapped);
  };
}
