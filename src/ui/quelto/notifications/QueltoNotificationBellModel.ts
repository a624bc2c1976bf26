import { ObservableValue } from '@core/ObservableValue';
import { readField } from '@core/json';
import { platform } from '@platform/registry';
import { QueltoApiClient } from '@services/quelto_drive/api/QueltoApiClient';
import { QueltoBackupEvents } from '@services/quelto_drive/backup/QueltoBackupEvents';
import { QueltoNotificationService } from '@services/quelto_drive/notifications/QueltoNotificationService';
import { queltoNotificationsPath } from './QueltoNotificationsPageModel';

/** How often the bell asks for the unread count. */
export const queltoBellPollMs = 30_000;

export interface QueltoNotificationBellOptions {
  /** Renews the device's push registration; the notification service's by default. */
  registerPush?: () => Promise<void>;
  /** Sends the account's queued backup reports; the backup outbox's by default. */
  flushBackupEvents?: (ownerId: string) => Promise<void>;
}

/**
 * The notifications bell in the portal header: the unread count, asked for at start, every
 * 30 s and on every return to the app — never while the app is paused, one request at a time,
 * a failure keeping the last count. At start and on every return it also renews the push
 * registration and sends the queued backup reports of the signed-in account.
 */
export class QueltoNotificationBellModel {
  readonly unreadCount = new ObservableValue<number>(0);
  private readonly _api = new QueltoApiClient();
  private readonly _registerPush: () => Promise<void>;
  private readonly _flushBackupEvents: (ownerId: string) => Promise<void>;
  private _loading = false;
  private _started = false;
  private _disposed = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(options: QueltoNotificationBellOptions = {}) {
    this._registerPush = options.registerPush ?? (() => QueltoNotificationService.register());
    this._flushBackupEvents = options.flushBackupEvents ?? ((owner) => QueltoBackupEvents.flush(owner));
  }

  /** Starts watching the lifecycle and the timer, and runs the first count and registration. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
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
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Asks for the unread count, unless a request runs or the app is paused. Never fails. */
  async load(): Promise<void> {
    if (this._loading || this._disposed || platform().lifecycle.current() === 'paused') return;
    this._loading = true;
    try {
      const answer = await this._api.getObject(queltoNotificationsPath, { queryParameters: { limit: 1 } });
      const count = readField(answer, 'unread_count');
      if (!this._disposed && typeof count === 'number' && Number.isFinite(count)) this.unreadCount.value = Math.trunc(count);
    } catch {
      // The bell never shows errors; the last count stays.
    } finally {
      this._loading = false;
    }
  }

  private async _register(): Promise<void> {
    try {
      const me = await this._api.getObject('/api/v1/me');
      const id = readField(me, 'id');
      if ((typeof id === 'string' && id !== '') || typeof id === 'number') await this._flushBackupEvents(String(id));
      if (this._disposed) return;
      await this._registerPush();
    } catch {
      // Renewed on the next start or return to the app.
    }
  }
}
