import { QueltoStateError } from '@core/errors';
import { ObservableValue } from '@core/ObservableValue';
import { SingleFlight } from '@core/singleFlight';
import { onQueltoProcessReset } from '@core/processReset';
import { isQueltoTargetId } from '@core/targets/queltoTarget';
import type { AndroidNotificationSettings, NotificationResponse, PushMessage } from '@platform/notificationPorts';
import { platform } from '@platform/registry';
import { queltoNeighbours } from '@services/queltoNeighbours';
import { MessengerCallsApi } from '@services/quelto_messenger';
import { QueltoApiClient } from '../api/QueltoApiClient';
import { queltoTr } from '../i18n/queltoTr';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoMessageSound } from '../sounds/QueltoMessageSound';
import { callNotificationId } from './callNotificationId';
import { QueltoNotificationPermission } from './QueltoNotificationPermission';
import {
  callNotificationSettings,
  mailNotificationSettings,
  messageNotificationSettings,
  otherNotificationSettings,
  queltoNotificationChannels,
  queltoNotificationIcon,
  soundTestSettings,
} from './queltoNotificationChannels';
import {
  callIdOfTarget,
  decodePayload,
  payloadText,
  queltoTargetFromPayload,
} from './queltoNotificationTargets';

/** The id of the sound test notification. */
export const queltoSoundTestNotificationId = 225600001;

/** The push payload format this client reads, as told to the server with the token. */
const notificationProtocol = 6;
const devicesPath = '/api/v1/notifications/devices';

/** A copy of a foreground messenger push's data. */
export type QueltoPushData = Readonly<Record<string, string>>;

/** A data value of a push, only when the push itself carries it (never one inherited from Object). */
function dataText(data: Readonly<Record<string, string>>, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return undefined;
  const value: unknown = data[key];
  return typeof value === 'string' ? value : undefined;
}

function has(data: Readonly<Record<string, string>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** A decimal integer text within the range of a notification id or a Unix time, else undefined. */
function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The local id of a non-call notification: its integer "quelto_notification_id", 0 when it is none. */
function notificationIdOf(text: string | undefined): number {
  const value = parseInteger(text);
  // Android notification ids are 32-bit.
  return value !== undefined && value >= -2147483648 && value <= 2147483647 ? value : 0;
}

function nowMs(): number {
  return platform().clock.nowMs();
}

/**
 * Whether a payload may be opened for the signed-in account: true when it names no account;
 * when it names one, only when that account is signed in.
 */
async function addressedToSignedIn(payload: string | null): Promise<boolean> {
  const data = decodePayload(payload);
  const userId = data === null ? null : payloadText(data, 'user_id');
  if (userId === null) return true;
  try {
    return (await QueltoSession.localOwner()) === userId;
  } catch {
    return false;
  }
}

/** Whether a push may reach the signed-in account: someone is signed in and the push names no other account. */
async function forSignedInAccount(data: QueltoPushData): Promise<boolean> {
  let owner: string;
  try {
    owner = await QueltoSession.localOwner();
  } catch {
    return false;
  }
  const userId = dataText(data, 'user_id');
  return userId === undefined || userId === owner;
}

/**
 * Push and local notifications in one place: the server's pushes become Android notifications on
 * fixed channels with the app's own sounds, an incoming call rings full-screen with "accept" and
 * "decline", the native ringing of a call is started and stopped, the device token is registered
 * and removed, and three observable values tell the app which notification was opened, which call
 * was accepted from a notification and which messenger push arrived in the foreground.
 *
 * Static only; every worker (the user interface, the background push handler, the notification
 * action handler) has its own copy of this state.
 */
export class QueltoNotificationService {
  /** A notification was opened and its target waits for the root state (which sets this back to false). */
  static readonly openRequested = new ObservableValue<boolean>(false);
  /** The call whose notification "accept" is handed to the call page already on screen. */
  static readonly acceptRequested = new ObservableValue<string | null>(null);
  /** A copy of the data of the latest "messenger.message" push received in the foreground. */
  static readonly messengerMessageReceived = new ObservableValue<QueltoPushData | null>(null);

  /** The target of the notification waiting to be opened; read and cleared by the root state. */
  static pendingTarget: string | null = null;
  /** "accept" when that notification was opened through its accept action; read and cleared by the root state. */
  static pendingAction: string | null = null;

  private static _ringingCallId: string | null = null;
  private static _localReady = false;
  private static _localInit = new SingleFlight<void>();
  private static _launchChecked = false;
  private static _initialMessageChecked = false;
  private static _tokenSubscription: (() => void) | null = null;
  private static _messageSubscription: (() => void) | null = null;
  private static _openedSubscription: (() => void) | null = null;
  /** Open requests are numbered so that only the latest one is kept, whatever order their checks end in. */
  private static _openRequests = 0;
  private static _openApplied = 0;

  private constructor() {}

  /** The call that rings in this worker now. */
  static get ringingCallId(): string | null {
    return QueltoNotificationService._ringingCallId;
  }

  // ------------------------------------------------------------ start-up and registration

  /**
   * Start-up: local notifications and their channels, a launch by a local notification, the push
   * app, the background push handler and the push listeners, in this order. Fails at the first
   * failing step, so without a push configuration local notifications still work.
   */
  static async prepare(): Promise<void> {
    const self = QueltoNotificationService;
    await self._initializeLocal();
    await self._checkLocalLaunch();
    await self._firebase();
    platform().push.setBackgroundMessageHandler(queltoBackgroundMessage);
    await self._listenForMessages();
  }

  /** Registers this device's push token for the signed-in account; fails when push is not configured or the token cannot be sent. */
  static async register(): Promise<void> {
    const self = QueltoNotificationService;
    await self._initializeLocal();
    await self._checkLocalLaunch();
    await self._firebase();
    await self._listenForMessages();
    const push = platform().push;
    if (platform().lifecycle.current() === 'resumed') {
      await QueltoNotificationPermission.requestOnce(
        () => push.requestPermission(),
        () => push.authorizationStatus(),
      );
    }
    const token = await push.token();
    if (token !== null && token !== '') await self._sendToken(token);
    if (self._tokenSubscription === null) {
      self._tokenSubscription = push.onTokenRefresh((next) => {
        // A refreshed token that cannot be sent is dropped; the next registration sends it.
        self._sendToken(next).catch(() => undefined);
      });
    }
  }

  /**
   * The sign-out side: stops ringing and unattended calls, removes every notification and the
   * pending open, ends the push subscriptions and deletes the token on the server. Never fails.
   */
  static async unregister(): Promise<void> {
    const self = QueltoNotificationService;
    await ignoreFailure(() => queltoNeighbours().calls.closeUnattended());
    await self.ring(self._ringingCallId ?? '', false);
    await ignoreFailure(() => platform().localNotifications.cancelAll());
    self.pendingAction = null;
    self.pendingTarget = null;
    self.openRequested.value = false;
    for (const unsubscribe of [self._tokenSubscription, self._messageSubscription, self._openedSubscription]) {
      if (unsubscribe !== null) await ignoreFailure(async () => unsubscribe());
    }
    self._tokenSubscription = null;
    self._messageSubscription = null;
    self._openedSubscription = null;
    await ignoreFailure(async () => {
      const token = await platform().push.token();
      if (token !== null && token !== '') await new QueltoApiClient().deleteWithData({ token });
    });
  }

  /** The user's own "enable": asks the permission and registers; fails when push is not configured or the user denied it. */
  static async enable(): Promise<void> {
    const self = QueltoNotificationService;
    await self._firebase();
    const status = await platform().push.requestPermission();
    if (status === 'denied') throw new QueltoStateError('Разрешите уведомления в настройках телефона');
    await self.register();
  }

  // ------------------------------------------------------------ presentation

  /** Presents one push as a local notification, for the signed-in account only. */
  static async showMessage(message: PushMessage): Promise<void> {
    const self = QueltoNotificationService;
    const data = message.data;
    if (!has(data, 'quelto_notification_id')) return;
    if (!(await forSignedInAccount(data))) return;
    await self._initializeLocal();

    const local = platform().localNotifications;
    const kind = dataText(data, 'kind') ?? '';
    const callId = dataText(data, 'call_id') ?? '';
    const isCall = kind === 'messenger.call';
    if (kind === 'messenger.call_ended') {
      // A notification that cannot be removed must not keep the phone ringing.
      await ignoreFailure(() => local.cancel(callNotificationId(callId)));
      await self.ring(callId, false);
      return;
    }
    if (isCall && (callId === self._ringingCallId || !isQueltoTargetId(callId))) return;

    const now = nowMs();
    const nowSeconds = Math.floor(now / 1000);
    const expiry = parseInteger(dataText(data, 'call_expires')) ?? nowSeconds + 60;
    if (isCall && nowSeconds >= expiry) return;
    const level = QueltoMessageSound.parse(dataText(data, 'sound_level'));

    let android: AndroidNotificationSettings;
    if (isCall) android = callNotificationSettings(Math.min(60_000, Math.max(1_000, expiry * 1000 - now)));
    else if (kind === 'mail.received') android = mailNotificationSettings();
    else if (kind === 'messenger.message' || kind === 'messenger.reminder') android = messageNotificationSettings(level);
    else android = otherNotificationSettings();

    await local.show({
      id: isCall ? callNotificationId(callId) : notificationIdOf(dataText(data, 'quelto_notification_id')),
      // The fallbacks are fixed texts in every language.
      title: message.notification?.title ?? dataText(data, 'title') ?? 'QUELTO',
      body: message.notification?.body ?? dataText(data, 'body') ?? 'Новое уведомление в QUELTO',
      payload: JSON.stringify(data),
      android,
    });
  }

  /** Starts (true) or stops (false) the native ringing of a call; stopping touches only the call that rings. Never fails. */
  static async ring(callId: string, enabled: boolean): Promise<void> {
    const self = QueltoNotificationService;
    if (enabled) {
      self._ringingCallId = callId;
      // The call page rings now: its notification has done its job.
      await ignoreFailure(async () => {
        await self._initializeLocal();
        await platform().localNotifications.cancel(callNotificationId(callId));
      });
    } else {
      if (callId !== self._ringingCallId) return;
      self._ringingCallId = null;
    }
    await ignoreFailure(() => platform().callChannel.invoke('ring', { enabled }));
  }

  /** Plays a level's sound as a test notification (nothing for silent, after removing a running test). */
  static async previewMessageSound(level: QueltoMessageSound): Promise<void> {
    const self = QueltoNotificationService;
    await self._initializeLocal();
    await self.stopMessageSoundPreview();
    if (level.resource === null) return;
    await platform().localNotifications.show({
      id: queltoSoundTestNotificationId,
      title: queltoTr('Пробный сигнал'),
      body: queltoTr(level.label),
      payload: null,
      android: soundTestSettings(level),
    });
  }

  /** Removes the test notification when local notifications are initialised. */
  static async stopMessageSoundPreview(): Promise<void> {
    if (!QueltoNotificationService._localReady) return;
    await platform().localNotifications.cancel(queltoSoundTestNotificationId);
  }

  /** Declines the call a notification payload names, for the signed-in account only, and removes its notification. Never fails. */
  static async declineNotification(payload: string | null): Promise<void> {
    try {
      const callId = callIdOfTarget(queltoTargetFromPayload(payload));
      if (callId === null) return;
      const data = decodePayload(payload);
      const userId = data === null ? null : payloadText(data, 'user_id');
      if (userId !== null && userId !== (await QueltoSession.localOwner())) return;
      await new MessengerCallsApi(new QueltoApiClient(), QueltoSession.generation).action(callId, 'decline');
      await QueltoNotificationService._initializeLocal();
      await platform().localNotifications.cancel(callNotificationId(callId));
    } catch {
      // Nobody signed in, the server unreachable or the call over: the action removed the notification already.
    }
  }

  /** The in-app target a notification payload names, or null for the notifications page. */
  static targetFromPayload(payload: string | null): string | null {
    return queltoTargetFromPayload(payload);
  }

  static callNotificationId(callId: string): number {
    return callNotificationId(callId);
  }

  // ------------------------------------------------------------ internals

  /** Local notifications and their channels, once per worker; concurrent callers share one run, a failed run is tried again. */
  private static _initializeLocal(): Promise<void> {
    const self = QueltoNotificationService;
    if (self._localReady) return Promise.resolve();
    return self._localInit.run(() => self._initializeLocalOnce());
  }

  private static async _initializeLocalOnce(): Promise<void> {
    const self = QueltoNotificationService;
    const local = platform().localNotifications;
    await local.initialize({
      defaultIcon: queltoNotificationIcon,
      onResponse: (response) => self._response(response),
      onBackgroundResponse: queltoBackgroundNotificationAction,
    });
    for (const channel of queltoNotificationChannels()) await local.createChannel(channel);
    self._localReady = true;
  }

  /** Once per process: a local notification that launched the app is handled like a tap. A failed check runs again later. */
  private static async _checkLocalLaunch(): Promise<void> {
    const self = QueltoNotificationService;
    if (self._launchChecked) return;
    self._launchChecked = true;
    try {
      const details = await platform().localNotifications.launchDetails();
      if (details !== null && details.launchedByNotification && details.response !== null) await self._response(details.response);
    } catch (error) {
      self._launchChecked = false;
      throw error;
    }
  }

  private static async _firebase(): Promise<void> {
    const push = platform().push;
    try {
      if (await push.isInitialized()) return;
      await push.initialize();
    } catch {
      throw new QueltoStateError('Push-уведомления ещё не настроены для этой сборки приложения');
    }
  }

  private static async _listenForMessages(): Promise<void> {
    const self = QueltoNotificationService;
    const push = platform().push;
    if (self._messageSubscription === null) {
      self._messageSubscription = push.onMessage((message) => {
        if (dataText(message.data, 'kind') === 'messenger.message') {
          const copy = { ...message.data };
          void forSignedInAccount(copy).then((ours) => {
            if (ours) self.messengerMessageReceived.value = copy;
          });
        }
        if (has(message.data, 'quelto_notification_id')) self.showMessage(message).catch(() => undefined);
      });
    }
    if (self._openedSubscription === null) {
      self._openedSubscription = push.onMessageOpenedApp((message) => {
        if (has(message.data, 'quelto_notification_id')) void self._requestOpen(JSON.stringify(message.data), null);
      });
    }
    if (!self._initialMessageChecked) {
      self._initialMessageChecked = true;
      try {
        const initial = await push.initialMessage();
        if (initial !== null && has(initial.data, 'quelto_notification_id')) await self._requestOpen(JSON.stringify(initial.data), null);
      } catch (error) {
        self._initialMessageChecked = false;
        throw error;
      }
    }
  }

  /**
   * Hands a notification's target (and action) to the root state. A payload addressed to an
   * account that is not the signed-in one is dropped. A later request replaces an earlier one.
   */
  private static async _requestOpen(payload: string | null, action: string | null): Promise<void> {
    const self = QueltoNotificationService;
    const ticket = ++self._openRequests;
    if (!(await addressedToSignedIn(payload))) return;
    if (ticket < self._openApplied) return;
    self._openApplied = ticket;
    self.pendingTarget = queltoTargetFromPayload(payload);
    self.pendingAction = action;
    self.openRequested.value = true;
  }

  /** A tap or an action that reached the user-interface worker. */
  private static async _response(response: NotificationResponse): Promise<void> {
    const self = QueltoNotificationService;
    if (response.actionId === 'decline') {
      await self.declineNotification(response.payload);
      return;
    }
    await self._requestOpen(response.payload, response.actionId === 'accept' ? 'accept' : null);
  }

  private static async _sendToken(token: string): Promise<void> {
    await new QueltoApiClient().putObject(devicesPath, { token, notification_protocol: notificationProtocol });
  }

  /** Forgets every piece of state, as a fresh worker starts. */
  static _resetStateForTests(): void {
    const self = QueltoNotificationService;
    for (const unsubscribe of [self._tokenSubscription, self._messageSubscription, self._openedSubscription]) unsubscribe?.();
    self.openRequested.value = false;
    self.acceptRequested.value = null;
    self.messengerMessageReceived.value = null;
    self.pendingTarget = null;
    self.pendingAction = null;
    self._ringingCallId = null;
    self._localReady = false;
    self._localInit = new SingleFlight<void>();
    self._launchChecked = false;
    self._initialMessageChecked = false;
    self._tokenSubscription = null;
    self._messageSubscription = null;
    self._openedSubscription = null;
    self._openRequests = 0;
    self._openApplied = 0;
    QueltoNotificationPermission._resetStateForTests();
  }

  /** Local initialisation for the background entry points of this module. */
  static _initializeLocalForEntryPoints(): Promise<void> {
    return QueltoNotificationService._initializeLocal();
  }
}

onQueltoProcessReset(() => QueltoNotificationService._resetStateForTests());

/**
 * The background push handler: the platform runs it in a worker of its own for a push that
 * arrives while the app is in the background or closed. Only calls are shown from there.
 */
export async function queltoBackgroundMessage(message: PushMessage): Promise<void> {
  await QueltoNotificationService._initializeLocalForEntryPoints();
  const kind = dataText(message.data, 'kind');
  if (kind === 'messenger.call' || kind === 'messenger.call_ended') await QueltoNotificationService.showMessage(message);
}

/**
 * The background action handler: the platform runs it in a worker of its own for a notification
 * action that does not open the app. Only "decline" does something there.
 */
export async function queltoBackgroundNotificationAction(response: NotificationResponse): Promise<void> {
  if (response.actionId === 'decline') await QueltoNotificationService.declineNotification(response.payload);
}

async function ignoreFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Deliberately ignored: the caller goes on whatever this step did.
  }
}
