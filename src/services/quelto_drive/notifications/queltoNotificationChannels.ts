import type {
  AndroidNotificationSettings,
  NotificationAudioUsage,
  NotificationChannel,
  NotificationImportance,
  NotificationSound,
} from '@platform/notificationPorts';
import { QueltoMessageSound } from '../sounds/QueltoMessageSound';

// Channel names and action titles are fixed Russian texts in every language.

export const queltoNotificationIcon = 'ic_quelto_notification';

export const messagesChannelId = 'quelto.messages.v2';
export const mailChannelId = 'quelto.mail.v1';
export const callsChannelId = 'quelto.calls.v1';
export const eventsChannelId = 'quelto.events.v2';

const messagesChannelName = 'Сообщения';
const mailChannelName = 'Почта';
const callsChannelName = 'Входящие звонки';
const eventsChannelName = 'Другие уведомления';

/** The channel of a message sound level: "quelto.messages.level.<name>.v1". */
export function levelChannelId(level: QueltoMessageSound): string {
  return `quelto.messages.level.${level.name}.v1`;
}

/** "Сообщения: " and the level's label. */
export function levelChannelName(level: QueltoMessageSound): string {
  return `${messagesChannelName}: ${level.label}`;
}

/** The level's packaged sound, or no sound for silent. */
export function levelSound(level: QueltoMessageSound): NotificationSound {
  const resource = level.resource;
  return resource === null ? 'none' : { raw: resource };
}

function channel(
  id: string,
  name: string,
  importance: NotificationImportance,
  sound: NotificationSound,
  vibration: boolean,
  audioUsage: NotificationAudioUsage,
): NotificationChannel {
  return {
    id,
    name,
    description: null,
    groupId: null,
    importance,
    sound,
    playSound: sound !== 'none',
    vibration,
    showBadge: true,
    lights: false,
    bypassDnd: false,
    audioUsage,
  };
}

/** Every channel, in the order they are created: the four fixed ones, then one per message sound level. */
export function queltoNotificationChannels(): NotificationChannel[] {
  return [
    channel(messagesChannelId, messagesChannelName, 'high', { raw: 'quelto_message_chime' }, true, 'notification'),
    channel(mailChannelId, mailChannelName, 'high', { raw: 'quelto_mail' }, true, 'notification'),
    channel(callsChannelId, callsChannelName, 'max', { raw: 'quelto_call' }, true, 'notificationRingtone'),
    channel(eventsChannelId, eventsChannelName, 'high', 'default', true, 'notification'),
    ...QueltoMessageSound.values.map((level) =>
      channel(levelChannelId(level), levelChannelName(level), level === QueltoMessageSound.silent ? 'low' : 'high', levelSound(level), false, 'notification'),
    ),
  ];
}

/** What every notification of the service shares. */
const common = {
  channelShowBadge: true,
  createChannelIfMissing: true,
  priority: 'high',
  smallIcon: queltoNotificationIcon,
  showWhen: true,
  ongoing: false,
  silent: false,
} as const;

/** Every notification but a call: removed when tapped, never full-screen, no time-out, no actions. */
const plain = {
  ...common,
  importance: 'high',
  audioUsage: 'notification',
  autoCancel: true,
  fullScreen: false,
  timeoutMs: null,
  insistent: false,
  actions: [],
} as const;

/** An incoming call: full-screen and insistent, with "accept" (opens the app) and "decline" (in the background). */
export function callNotificationSettings(timeoutMs: number): AndroidNotificationSettings {
  return {
    ...common,
    channelId: callsChannelId,
    channelName: callsChannelName,
    importance: 'max',
    sound: { raw: 'quelto_call' },
    playSound: true,
    vibration: true,
    category: 'call',
    audioUsage: 'notificationRingtone',
    autoCancel: false,
    fullScreen: true,
    timeoutMs,
    insistent: true,
    actions: [
      { id: 'accept', title: 'Принять', opensApp: true, cancelsNotification: true },
      { id: 'decline', title: 'Отклонить', opensApp: false, cancelsNotification: true },
    ],
  };
}

export function mailNotificationSettings(): AndroidNotificationSettings {
  return { ...plain, channelId: mailChannelId, channelName: mailChannelName, sound: { raw: 'quelto_mail' }, playSound: true, vibration: true, category: 'email' };
}

/** A message or a reminder, on its sound level's channel. */
export function messageNotificationSettings(level: QueltoMessageSound): AndroidNotificationSettings {
  const sound = levelSound(level);
  return { ...plain, channelId: levelChannelId(level), channelName: messagesChannelName, sound, playSound: sound !== 'none', vibration: false, category: 'msg' };
}

export function otherNotificationSettings(): AndroidNotificationSettings {
  return { ...plain, channelId: eventsChannelId, channelName: eventsChannelName, sound: 'default', playSound: true, vibration: true, category: 'msg' };
}

/** The sound test of a level: on the level's channel, removed after 10 s (16 s for alarm). */
export function soundTestSettings(level: QueltoMessageSound): AndroidNotificationSettings {
  return {
    ...plain,
    channelId: levelChannelId(level),
    channelName: levelChannelName(level),
    priority: 'default',
    sound: levelSound(level),
    playSound: true,
    vibration: false,
    category: null,
    timeoutMs: level === QueltoMessageSound.alarm ? 16_000 : 10_000,
  };
}
