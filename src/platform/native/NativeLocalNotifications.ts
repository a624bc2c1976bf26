import notifee, {
  AndroidCategory,
  AndroidFlags,
  AndroidImportance,
  EventType,
  type AndroidChannel,
  type Event,
  type EventDetail,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';

import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationCategory,
  NotificationChannel,
  NotificationImportance,
  NotificationLaunchDetails,
  NotificationResponse,
  NotificationSound,
} from '../notificationPorts';

// Limits of this binding, all on the library's side: a channel's and a notification's audio
// usage cannot be set (Android's default, notification, applies, also to the calls channel);
// Android's "max" importance is given as "high", the highest the library offers; a notification's
// own priority and vibration switch follow its importance and channel.

/** Data keys this binding adds to a notification: the payload, and the actions that remove it. */
const payloadKey = 'quelto_payload';
const cancelActionsKey = 'quelto_cancel_actions';

const openApp = { id: 'default', launchActivity: 'default' } as const;

function importanceOf(importance: NotificationImportance): AndroidImportance {
  switch (importance) {
    case 'low':
      return AndroidImportance.LOW;
    case 'default':
      return AndroidImportance.DEFAULT;
    default:
      return AndroidImportance.HIGH;
  }
}

function soundOf(sound: NotificationSound): string | undefined {
  if (sound === 'none') return undefined;
  return sound === 'default' ? 'default' : sound.raw;
}

function categoryOf(category: NotificationCategory | null): AndroidCategory | undefined {
  switch (category) {
    case 'call':
      return AndroidCategory.CALL;
    case 'email':
      return AndroidCategory.EMAIL;
    case 'msg':
      return AndroidCategory.MESSAGE;
    default:
      return undefined;
  }
}

function channelOf(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    ...(channel.description === null ? {} : { description: channel.description }),
    ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
    importance: importanceOf(channel.importance),
    ...(channel.playSound && soundOf(channel.sound) !== undefined ? { sound: soundOf(channel.sound) } : {}),
    vibration: channel.vibration,
    badge: channel.showBadge,
    lights: channel.lights,
    bypassDnd: channel.bypassDnd,
  };
}

function androidOf(notification: LocalNotification): NotificationAndroid {
  const a = notification.android;
  const sound = a.playSound ? soundOf(a.sound) : undefined;
  const category = categoryOf(a.category);
  return {
    channelId: a.channelId,
    importance: importanceOf(a.importance),
    smallIcon: a.smallIcon,
    showTimestamp: a.showWhen,
    autoCancel: a.autoCancel,
    ongoing: a.ongoing,
    ...(sound === undefined ? {} : { sound }),
    ...(category === undefined ? {} : { category }),
    ...(a.insistent ? { loopSound: true, flags: [AndroidFlags.FLAG_INSISTENT] } : {}),
    ...(a.fullScreen ? { fullScreenAction: openApp } : {}),
    ...(a.timeoutMs === null ? {} : { timeoutAfter: a.timeoutMs }),
    pressAction: openApp,
    actions: a.actions.map((action) => ({
      title: action.title,
      pressAction: action.opensApp ? { id: action.id, launchActivity: 'default' } : { id: action.id },
    })),
  };
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A press on the notification or one of its actions, as the port reports it. */
function responseOf(type: EventType, detail: EventDetail | { notification: Notification; pressAction: { id: string } }): NotificationResponse {
  const id = detail.pressAction?.id;
  const actionId = type === EventType.ACTION_PRESS && id !== undefined && id !== 'default' ? id : null;
  const notificationId = Number(detail.notification?.id);
  return {
    actionId,
    payload: textOf(detail.notification?.data?.[payloadKey]),
    ...(Number.isSafeInteger(notificationId) ? { notificationId } : {}),
  };
}

/** Removes the notification when the pressed action is one that removes it. */
async function cancelForAction(detail: EventDetail): Promise<void> {
  const notificationId = detail.notification?.id;
  const actionId = detail.pressAction?.id;
  const cancelling = textOf(detail.notification?.data?.[cancelActionsKey])?.split(',') ?? [];
  if (notificationId !== undefined && actionId !== undefined && cancelling.includes(actionId)) {
    await notifee.cancelNotification(notificationId);
  }
}

function isPress(type: EventType): boolean {
  return type === EventType.PRESS || type === EventType.ACTION_PRESS;
}

/** Whether a press happens without opening the app (an action without a launch activity). */
function staysInBackground(event: Event): boolean {
  return event.type === EventType.ACTION_PRESS && event.detail.pressAction?.launchActivity === undefined;
}

function backgroundObserver(setup: Pick<LocalNotificationsSetup, 'onResponse' | 'onBackgroundResponse'>) {
  return async (event: Event): Promise<void> => {
    if (!isPress(event.type)) return;
    await cancelForAction(event.detail);
    const response = responseOf(event.type, event.detail);
    // A press that opens the app while it runs in the background reaches the app's own handler.
    await (staysInBackground(event) ? setup.onBackgroundResponse(response) : setup.onResponse(response));
  };
}

/**
 * Local notifications through Notifee: Android channels, notifications with actions, full-screen
 * and insistent calls, and the notification that launched the app.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private _unsubscribeForeground: (() => void) | null = null;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this._unsubscribeForeground?.();
    this._unsubscribeForeground = notifee.onForegroundEvent((event) => {
      if (!isPress(event.type)) return;
      void cancelForAction(event.detail)
        .catch(() => undefined)
        .then(() => setup.onResponse(responseOf(event.type, event.detail)));
    });
    notifee.onBackgroundEvent(backgroundObserver(setup));
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await notifee.createChannel(channelOf(channel));
  }

  async show(notification: LocalNotification): Promise<void> {
    const a = notification.android;
    if (a.createChannelIfMissing && !(await notifee.isChannelCreated(a.channelId))) {
      await notifee.createChannel({
        id: a.channelId,
        name: a.channelName,
        importance: importanceOf(a.importance),
        badge: a.channelShowBadge,
        vibration: a.vibration,
        ...(a.playSound && soundOf(a.sound) !== undefined ? { sound: soundOf(a.sound) } : {}),
      });
    }
    const cancelling = a.actions.filter((action) => action.cancelsNotification).map((action) => action.id);
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      data: {
        ...(notification.payload === null ? {} : { [payloadKey]: notification.payload }),
        ...(cancelling.length === 0 ? {} : { [cancelActionsKey]: cancelling.join(',') }),
      },
      android: androidOf(notification),
    });
  }

  async cancel(id: number): Promise<void> {
    await notifee.cancelNotification(String(id));
  }

  async cancelAll(): Promise<void> {
    await notifee.cancelAllNotifications();
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    const initial = await notifee.getInitialNotification();
    if (initial === null) return { launchedByNotification: false, response: null };
    const type = initial.pressAction.id === 'default' ? EventType.PRESS : EventType.ACTION_PRESS;
    return { launchedByNotification: true, response: responseOf(type, initial) };
  }
}

/**
 * Registers the handler of notification actions that do not open the app at the top of the
 * app's entry file, before anything renders: an action that starts the app headless runs only
 * handlers registered at load time. Presses that open the app go to `onOpen`, which may be a
 * no-op there (the launched app reads them from its launch details).
 */
export function registerNativeBackgroundNotificationHandler(
  onBackgroundResponse: (response: NotificationResponse) => Promise<void>,
  onOpen: (response: NotificationResponse) => Promise<void> = async () => {},
): void {
  notifee.onBackgroundEvent(backgroundObserver({ onResponse: onOpen, onBackgroundResponse }));
}
