import type { PushAuthorizationStatus, PushMessage, PushMessaging } from '../notificationPorts';

/**
 * Push messaging in the browser: the web build has no push configuration, so the push app is
 * never initialised and the notification service reports push as not configured.
 */
export class NativePushMessaging implements PushMessaging {
  async isInitialized(): Promise<boolean> {
    return false;
  }

  async initialize(): Promise<void> {
    throw new Error('The web build has no push configuration');
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }

  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }

  async token(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  onMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
}

/** No background pushes in the browser. */
export function registerNativeBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
