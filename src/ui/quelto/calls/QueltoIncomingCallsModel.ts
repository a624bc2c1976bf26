import { ObservableValue } from '@core/ObservableValue';
import { platform } from '@platform/registry';
import { QueltoApiClient, QueltoNotificationService, QueltoSession } from '@services/quelto_drive';
import { MessengerCallController, MessengerCallSession, MessengerCallsApi, messengerCallIdOf } from '@services/quelto_messenger';
import type { QueltoCallPageOptions } from './QueltoCallPageModel';

const pollEveryMs = 5_000;

/** Where the watcher opens call screens: resolves when the screen has been closed. */
export type QueltoCallScreenOpener = (options: QueltoCallPageOptions) => Promise<void>;

export interface QueltoIncomingCallsDeps {
  /** Null while the app's navigator is not there. */
  openCall: () => QueltoCallScreenOpener | null;
  /** Runs `callback` after the next frame is drawn (a timer of 0 where there are no frames). */
  afterNextFrame?: (callback: () => void) => void;
  calls?: () => Pick<MessengerCallsApi, 'incoming'>;
}

/**
 * The app-wide watcher of incoming calls: every 5 s, and when the app comes back, it asks which
 * calls ring for the user and opens the screen of the first one it has not offered yet, one
 * screen at a time; it shows the return bar while a call runs minimised and brings that call
 * back on the platform's request; and it lets go of a held call of a previous account.
 */
export class QueltoIncomingCallsModel {
  /** Rises by one with every change the bar shows. */
  readonly revision = new ObservableValue(0);
  private readonly _session = MessengerCallSession.instance;
  private readonly _seen = new Set<string>();
  private _enabled = false;
  private _polling = false;
  private _returning = false;
  private _rebuildScheduled = false;
  private _disposed = false;
  private readonly _timer: ReturnType<typeof setInterval>;
  private readonly _unsubscribe: (() => void)[];

  constructor(
    enabled: boolean,
    private readonly _deps: QueltoIncomingCallsDeps,
  ) {
    this._enabled = enabled;
    this._unsubscribe = [
      platform().lifecycle.subscribe((state) => {
        if (state === 'resumed') void this.poll();
      }),
      this._session.subscribe(() => this._sessionChanged()),
      this._session.resumeRequests.subscribe(() => void this.returnToCall().catch(() => undefined)),
    ];
    this._timer = setInterval(() => void this.poll(), pollEveryMs);
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** The return bar is shown. */
  get showsBar(): boolean {
    return this._enabled && this._session.controller !== null && this._session.minimized;
  }

  /** The app root passed a new configuration. */
  update(enabled: boolean): void {
    const held = this._session.controller;
    // Another account signed in: the held call's "leave" is refused by its account check.
    if (held !== null && held.generation !== QueltoSession.generation) this._session.close();
    const was = this._enabled;
    this._enabled = enabled;
    if (enabled && !was) {
      this._seen.clear();
      void this.poll();
    }
    if (enabled !== was) this._bump();
  }

  async poll(): Promise<void> {
    if (!this._enabled || this._disposed || this._polling) return;
    if (QueltoNotificationService.openRequested.value || MessengerCallController.openCalls.size > 0) return;
    if (platform().lifecycle.current() === 'paused') return;
    this._polling = true;
    try {
      const api = this._deps.calls?.() ?? new MessengerCallsApi(new QueltoApiClient());
      const calls = await api.incoming();
      if (this._disposed || !this._enabled) return;
      for (const call of calls) {
        let id: string;
        try {
          id = messengerCallIdOf(call);
        } catch {
          continue; // not of the id form: never a path
        }
        if (this._seen.has(id)) continue;
        this._seen.add(id);
        const open = this._deps.openCall();
        if (open !== null) await open({ callId: id, kind: 'audio', accept: false });
        break;
      }
    } catch {
      // The next tick asks again.
    } finally {
      this._polling = false;
    }
  }

  /** Brings the minimised call's screen back. */
  async returnToCall(): Promise<void> {
    const controller = this._session.controller;
    if (this._returning || controller === null || !this._session.minimized) return;
    this._returning = true;
    try {
      this._session.resume();
      const open = this._deps.openCall();
      if (open !== null) await open({ controller, kind: 'audio', accept: false });
    } finally {
      this._returning = false;
    }
  }

  /** The bar's red button: leaves the minimised call. */
  hangUp(): void {
    void this._session.controller?.finish();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    clearInterval(this._timer);
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  private _sessionChanged(): void {
    if (this._disposed || this._rebuildScheduled) return;
    this._rebuildScheduled = true;
    const after = this._deps.afterNextFrame ?? ((callback: () => void) => void setTimeout(callback, 0));
    after(() => {
      this._rebuildScheduled = false;
      if (!this._disposed) this._bump();
    });
  }

  private _bump(): void {
    this.revision.value += 1;
  }
}
