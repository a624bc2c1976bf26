import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannel,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../notificationPorts';

export type NodeLocalNotificationsOperation = 'initialize' | 'createChannel' | 'show' | 'cancel' | 'cancelAll' | 'launchDetails';

/**
 * Local notifications for Node, kept as the device keeps them: channels (the first creation of
 * an id wins, as on Android), the notifications on screen by id (a later one replaces an earlier
 * one), and the launch details. Every call is recorded. `tap` plays a user's tap on a
 * notification or on one of its actions, with the removal and routing of the device: taps and
 * actions that open the app go to the foreground handler, the others to the background handler
 * (or to `backgroundRunner`, which tests use to run it in a fresh worker).
 */
export class NodeLocalNotifications implements LocalNotifications {
  setup: LocalNotificationsSetup | null = null;
  /** The channels by id, in the order they were created. */
  readonly channels = new Map<string, NotificationChannel>();
  /** Every `createChannel` call, also for channels that existed. */
  readonly channelCalls: NotificationChannel[] = [];
  /** What is on screen now, by id. */
  readonly shown = new Map<number, LocalNotification>();
  /** Every notification posted, in order. */
  readonly posted: LocalNotification[] = [];
  /** Every id passed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  /** Every port call by name, in order. */
  readonly calls: NodeLocalNotificationsOperation[] = [];
  launch: NotificationLaunchDetails | null = { launchedByNotification: false, response: null };
  /** Runs background responses instead of the registered handler (for example in a new worker). */
  backgroundRunner: ((response: NotificationResponse) => Promise<void>) | null = null;

  private readonly _failures = new Map<NodeLocalNotificationsOperation, { count: number; error: Error }>();

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this._enter('initialize');
    this.setup = setup;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._enter('createChannel');
    this.channelCalls.push(channel);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this._enter('show');
    const android = notification.android;
    if (!this.channels.has(android.channelId)) {
      if (!android.createChannelIfMissing) throw new Error(`No notification channel ${android.channelId}`);
      this.channels.set(android.channelId, {
        id: android.channelId,
        name: android.channelName,
        description: null,
        groupId: null,
        importance: android.importance,
        sound: android.sound,
        playSound: android.playSound,
        vibration: android.vibration,
        showBadge: android.channelShowBadge,
        lights: false,
        bypassDnd: false,
        audioUsage: android.audioUsage,
      });
    }
    this.posted.push(notification);
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this._enter('cancel');
    this.cancelled.push(id);
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this._enter('cancelAll');
    this.shown.clear();
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    this._enter('launchDetails');
    return this.launch;
  }

  // ------------------------------------------------------------ for tests

  /** The next `count` calls of `operation` fail with `error` and change nothing. */
  failNext(operation: NodeLocalNotificationsOperation, count = 1, error: Error = new Error(`Local notifications: ${operation} failed`)): void {
    this._failures.set(operation, { count, error });
  }

  /**
   * The user taps the notification `id` (action null) or one of its actions. The notification is
   * removed when it is removed on tap or the action removes it; the response then goes where the
   * device sends it. Fails when no such notification or action is on screen.
   */
  async tap(id: number, actionId: string | null = null): Promise<void> {
    const notification = this.shown.get(id);
    if (notification === undefined) throw new Error(`No notification ${id} is shown`);
    const response: NotificationResponse = { actionId, payload: notification.payload, notificationId: id };
    if (actionId === null) {
      if (notification.android.autoCancel) this.shown.delete(id);
      return this.respond(response);
    }
    const action = notification.android.actions.find((a) => a.id === actionId);
    if (action === undefined) throw new Error(`Notification ${id} has no action ${actionId}`);
    if (action.cancelsNotification) this.shown.delete(id);
    return action.opensApp ? this.respond(response) : this.respondInBackground(response);
  }

  /** Delivers a response to the foreground handler. */
  async respond(response: NotificationResponse): Promise<void> {
    if (this.setup === null) throw new Error('Local notifications are not initialised');
    await this.setup.onResponse(response);
  }

  /** Delivers a response to the background runner, or to the registered background handler in this worker. */
  async respondInBackground(response: NotificationResponse): Promise<void> {
    if (this.backgroundRunner !== null) return this.backgroundRunner(response);
    if (this.setup === null) throw new Error('Local notifications are not initialised');
    await this.setup.onBackgroundResponse(response);
  }

  private _enter(operation: NodeLocalNotificationsOperation): void {
    this.calls.push(operation);
    const failure = this._failures.get(operation);
    if (failure === undefined || failure.count <= 0) return;
    failure.count -= 1;
    throw failure.error;
  }
}
