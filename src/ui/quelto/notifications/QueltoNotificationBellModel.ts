import { platform } from '@platform/registry';
import { QueltoBackupEvents, QueltoNotificationService, QueltoNotificationsRepository } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';

/** How often the bell asks for the unread count. */
export const queltoBellPollMs = 30_000;

export interface QueltoNotificationBellState {
  readonly unreadCount: number;
}

export interface QueltoNotificationBellOptions {
  /** Renews the device's push registration; the notification service's by default. */
  registerPush?: () => Promise<void>;
  /** Sends the account's queued backup reports; the backup outbox's by default. */
  flushBackupEvents?: (ownerId: string) => Promise<void>;
  repository?: QueltoNotificationsRepository;
}

/**
 * The notifications bell in the portal header: the unread count, asked for at start, every
 * 30 s and on every return to the app — never while the app is paused, one request at a time,
 * a failure keeping the last count. At start and on every return it also renews the push
 * registration and sends the queued backup reports of the signed-in account. Mounting the
 * bell starts it; unmounting it stops its timer and lifecycle watch.
 */
export class QueltoNotificationBellModel extends QueltoPageModel<QueltoNotificationBellState> {
  private readonly _registerPush: () => Promise<void>;
  private readonly _flushBackupEvents: (ownerId: string) => Promise<void>;
  private readonly _repository: QueltoNotificationsRepository;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(options: QueltoNotificationBellOptions = {}) {
    super({ unreadCount: 0 }, {});
    this._registerPush = options.registerPush ?? (() => QueltoNotificationService.register());
    this._flushBackupEvents = options.flushBackupEvents ?? ((owner) => QueltoBackupEvents.flush(owner));
    this._repository = options.repository ?? new QueltoNotificationsRepository();
  }

  /** Starts watching the lifecycle and the timer, and runs the first count and registration. */
  start(): void {
    if (this._timer !== null || !this.mounted) return;
    this._unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      void this.load();
      void this._register();
    });
    void this.load();
    this._timer = setInterval(() => void this.load(), queltoBellPollMs);
    void this._register();
  }

  /** Stops the timer and the lifecycle watch; what running requests find is dropped. */
  dispose(): void {
    this.unmount();
  }

  /** Asks for the unread count, unless a request runs or the app is paused. Never fails. */
  load(): Promise<void> {
    if (!this.mounted || platform().lifecycle.current() === 'paused') return Promise.resolve();
    // The bell never shows errors; the last count stays.
    return this.exclusive(async () => {
      const count = await this._repository.unreadCount();
      if (this.mounted && count !== null) this.set({ unreadCount: count });
    });
  }

  protected override onMount(): void {
    this.start();
  }

  protected override onUnmount(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private async _register(): Promise<void> {
    try {
      const id = await this._repository.signedInUserId();
      if (id !== null) await this._flushBackupEvents(id);
      if (!this.mounted) return;
      await this._registerPush();
    } catch {
      // Renewed on the next start or return to the app.
    }
  }
}
