/**
 * Ports for push messages, local notifications and the host app's calls channel. They are
 * shaped by what the notification service needs: Android channels with their own sounds,
 * full-screen call notifications with actions, and the details of the launch.
 */

// ---------------------------------------------------------------- push messaging

/** The user's answer about notifications, as the push service reports it. */
export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** One push: a flat map of text keys and text values, and the optional notification part. */
export interface PushMessage {
  data: Readonly<Record<string, string>>;
  notification?: { title?: string; body?: string };
}

export interface PushMessaging {
  /** Whether the push app of this build is initialised. */
  isInitialized(): Promise<boolean>;
  /** Initialises the push app; fails when the build lacks its configuration. */
  initialize(): Promise<void>;
  /** Asks the user; answers the resulting status. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The current status, without asking. */
  authorizationStatus(): Promise<PushAuthorizationStatus>;
  /** The device's push token, or null when there is none. */
  token(): Promise<string | null>;
  /** New tokens; answers the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Pushes whose system notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The push whose system notification launched the app, or null. */
  initialMessage(): Promise<PushMessage | null>;
  /**
   * The handler of pushes that arrive while the app is in the background or closed. The platform
   * runs it in a worker of its own, with its own copy of every module's state.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

// ---------------------------------------------------------------- local notifications

/** Android importance: low (2), default (3), high (4), max (5). */
export type NotificationImportance = 'low' | 'default' | 'high' | 'max';

/** Android audio usage: notification (5) or notification ringtone (6). */
export type NotificationAudioUsage = 'notification' | 'notificationRingtone';

/** The system's default sound, no sound, or a raw sound resource packaged with the app (by name). */
export type NotificationSound = 'default' | 'none' | { raw: string };

/** An Android notification channel. Creating a channel that exists already changes nothing. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  groupId: string | null;
  importance: NotificationImportance;
  sound: NotificationSound;
  playSound: boolean;
  vibration: boolean;
  showBadge: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: NotificationAudioUsage;
}

export interface NotificationAction {
  id: string;
  title: string;
  /** Opens the app (the response reaches the foreground handler); otherwise it runs in the background. */
  opensApp: boolean;
  /** The notification is removed when the action is chosen. */
  cancelsNotification: boolean;
}

export type NotificationCategory = 'call' | 'email' | 'msg';

/** How one notification is presented on Android. */
export interface AndroidNotificationSettings {
  channelId: string;
  /** Used when the channel has to be created for this notification. */
  channelName: string;
  channelShowBadge: boolean;
  createChannelIfMissing: boolean;
  importance: NotificationImportance;
  priority: 'default' | 'high';
  sound: NotificationSound;
  playSound: boolean;
  vibration: boolean;
  category: NotificationCategory | null;
  audioUsage: NotificationAudioUsage;
  smallIcon: string;
  showWhen: boolean;
  /** Removed when tapped. */
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  fullScreen: boolean;
  /** Removed by the system after this many milliseconds; null: stays. */
  timeoutMs: number | null;
  /** The sound repeats until the notification is answered or removed (Android's insistent flag, 4). */
  insistent: boolean;
  actions: readonly NotificationAction[];
}

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** Handed back in the response when the user taps it or one of its actions. */
  payload: string | null;
  android: AndroidNotificationSettings;
}

/** A tap on a notification (action id null) or on one of its actions. */
export interface NotificationResponse {
  actionId: string | null;
  payload: string | null;
  notificationId?: number;
}

export interface LocalNotificationsSetup {
  /** The default small icon resource. */
  defaultIcon: string;
  /** Responses that open the app, delivered to the user-interface worker. */
  onResponse: (response: NotificationResponse) => Promise<void>;
  /** Responses to actions that do not open the app; the platform runs it in a worker of its own. */
  onBackgroundResponse: (response: NotificationResponse) => Promise<void>;
}

export interface NotificationLaunchDetails {
  /** Whether a local notification launched the app. */
  launchedByNotification: boolean;
  response: NotificationResponse | null;
}

export interface LocalNotifications {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes one notification; a missing one is not an error. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** What launched the app, or null when the platform cannot tell. */
  launchDetails(): Promise<NotificationLaunchDetails | null>;
}

// ---------------------------------------------------------------- the host app's calls channel

/** A call of the host app into the app over the calls channel; its answer goes back to the host. */
export type CallChannelHandler = (method: string, args: Readonly<Record<string, unknown>>) => Promise<unknown>;

/**
 * The method channel "quelto/calls" to the host app's own call code (ringing, the ongoing call,
 * tones, screen capture). Answers whatever the host answers; where the host app has no such
 * channel, invoking it does nothing and answers null.
 */
export interface CallChannel {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  /**
   * Installs the one handler of the host's calls into the app ("screenShareStopped",
   * "resumeCall"); a later handler replaces the earlier one, null removes it. Without a
   * handler a host call is answered null.
   */
  setHandler(handler: CallChannelHandler | null): void;
}
