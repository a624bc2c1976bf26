import { ObservableValue } from '@core/ObservableValue';
import { platform } from '@platform/registry';
import { QueltoApiClient, QueltoSession } from '@services/quelto_drive';
import { messengerApiPrefix, messengerPaths } from '../records/messengerPaths';

const pollEveryMs = 15_000;

/**
 * The unread count of the portal's messenger tile, while the tile is shown: asked on start,
 * every 15 s, on every resume and after the messenger page closes; never while the app is
 * paused. A failed answer keeps the count; any answer after a change of account makes it 0.
 */
export class MessengerTileState {
  readonly unreadCount = new ObservableValue(0);
  private _loading: Promise<void> | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _shown = false;

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.load();
    });
    void this.load();
    this._timer = setInterval(() => void this.load(), pollEveryMs);
  }

  stop(): void {
    this._shown = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Asks the badge unless a load runs or the app is paused; never fails. */
  load(): Promise<void> {
    if (this._loading !== null) return this._loading;
    if (!this._shown || platform().lifecycle.current() === 'paused') return Promise.resolve();
    this._loading = this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** The tap: opens the messenger, and loads again once it is closed. */
  async open(openMessenger: () => Promise<void>): Promise<void> {
    await openMessenger();
    if (this._shown) await this.load();
  }

  private async _load(): Promise<void> {
    const generation = QueltoSession.generation;
    try {
      const badge = await new QueltoApiClient().getObject(messengerApiPrefix + messengerPaths.badge);
      if (!this._shown) return;
      // An answer for the previous account is not this account's count.
      if (QueltoSession.generation !== generation) this.unreadCount.value = 0;
      else this.unreadCount.value = typeof badge.unread_count === 'number' ? Math.trunc(badge.unread_count) : 0;
    } catch {
      if (this._shown && QueltoSession.generation !== generation) this.unreadCount.value = 0;
    }
  }
}
