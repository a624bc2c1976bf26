import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushAuthorizationStatus, PushMessage, PushMessaging } from '../notificationPorts';

function statusOf(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** A push as the app reads it: every data value as text (objects as their JSON text). */
function messageOf(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = remote.notification;
  return notification === undefined ? { data } : { data, notification: { title: notification.title, body: notification.body } };
}

/**
 * Push messaging through Firebase Cloud Messaging (@react-native-firebase). The default push app
 * is configured by the build (google-services.json); a build without it has no app, and
 * `initialize` fails, which the notification service reports as "push not configured".
 */
export class NativePushMessaging implements PushMessaging {
  async isInitialized(): Promise<boolean> {
    return getApps().length > 0;
  }

  async initialize(): Promise<void> {
    // The default app exists only when the build carries its configuration; it cannot be made here.
    if (getApps().length === 0) throw new Error('This build has no push configuration');
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return statusOf(await requestPermission(getMessaging()));
  }

  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    return statusOf(await hasPermission(getMessaging()));
  }

  async token(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(getMessaging(), listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (remote) => listener(messageOf(remote)));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(messageOf(remote)));
  }

  async initialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(getMessaging());
    return remote === null ? null : messageOf(remote);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(messageOf(remote)));
  }
}

/**
 * Registers the background push handler at the top of the app's entry file, before anything
 * renders: a push that starts the app headless runs only handlers registered at load time.
 */
export function registerNativeBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  setBackgroundMessageHandler(getMessaging(), (remote) => handler(messageOf(remote)));
}
