import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannel,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../notificationPorts';

/**
 * Local notifications in the browser: the web build shows none (notifications are an Android
 * feature of the app), so every call succeeds and nothing appears.
 */
export class NativeLocalNotifications implements LocalNotifications {
  async initialize(_setup: LocalNotificationsSetup): Promise<void> {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(_notification: LocalNotification): Promise<void> {}

  async cancel(_id: number): Promise<void> {}

  async cancelAll(): Promise<void> {}

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    return { launchedByNotification: false, response: null };
  }
}

/** No background notification actions in the browser. */
export function registerNativeBackgroundNotificationHandler(
  _onBackgroundResponse: (response: NotificationResponse) => Promise<void>,
  _onOpen?: (response: NotificationResponse) => Promise<void>,
): void {}
