import { ObservableValue } from '@core/ObservableValue';
import { QueltoDateTime } from '@core/QueltoDateTime';
import type { AppLifecycleState } from '@platform/ports';
import { platform } from '@platform/registry';
import { queltoNeighbours } from '@services/queltoNeighbours';
import { QueltoDriveRepository } from '@services/quelto_drive/account/QueltoDriveRepository';
import { queltoBiometricEnabledKey } from '@services/quelto_drive/account/queltoAccountKeys';
import { QueltoLanguage, type QueltoLanguageCode } from '@services/quelto_drive/i18n/QueltoLanguage';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { QueltoLockPolicy } from '@services/quelto_drive/lock/QueltoLockPolicy';
import { queltoPhotoSyncAlbumIdsKey, queltoThemeModeKey } from '@services/quelto_drive/queltoStorageKeys';
import type { QueltoNavigator, QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';

export { queltoPhotoSyncAlbumIdsKey, queltoThemeModeKey } from '@services/quelto_drive/queltoStorageKeys';

/** The launch screen stays at least this long after the root state was created. */
export const queltoMinLaunchMs = 900;
/** Both periodic timers (idle-lock check, offline pass). */
export const queltoRootTimerMs = 15_000;

export type QueltoRootThemeMode = 'light' | 'dark';

/** What the app shell shows; a new object on every change ("rebuild"). */
export interface QueltoRootSnapshot {
  /** The first session restore has finished (until then the launch screen shows). */
  readonly ready: boolean;
  /** A session is stored. */
  readonly signedIn: boolean;
  /** The app lock is switched on; only ever true while signed in. */
  readonly biometricLock: boolean;
  /** The app is locked. */
  readonly locked: boolean;
  readonly themeMode: QueltoRootThemeMode;
  /** The language the shell is shown in. */
  readonly languageCode: QueltoLanguageCode;
}

/** Builds a page to push; it gets the handle that closes it. */
export type QueltoPageBuilder<TPage> = (route: QueltoRouteHandle<unknown>) => TPage;

/** The pages a notification target opens (the call and messenger pages, the mail workspace, the notifications page). */
export interface QueltoTargetPages<TPage> {
  /** The call page for a call target ("#messenger/call/<id>"), answering at once when `accept`; null for any other target. */
  callPage(target: string | null, accept: boolean): QueltoPageBuilder<TPage> | null;
  /** The organizer record, call or messenger topic a target names; null when nothing matches. */
  messengerPage(target: string | null): QueltoPageBuilder<TPage> | null;
  mailWorkspace(): QueltoPageBuilder<TPage>;
  notificationsPage(): QueltoPageBuilder<TPage>;
}

/** The notification service's open request, as the root state takes it. */
export interface QueltoNotificationOpenRequests {
  readonly openRequested: ObservableValue<boolean>;
  readonly acceptRequested: ObservableValue<string | null>;
  pendingTarget: string | null;
  pendingAction: string | null;
}

export interface QueltoRootStateOptions<TPage> {
  /** The app navigator every page is pushed on. */
  navigator: QueltoNavigator<TPage>;
  pages: QueltoTargetPages<TPage>;
  notifications: QueltoNotificationOpenRequests;
  /** Runs a callback once after the next drawn frame. */
  afterNextFrame: (callback: () => void) => void;
  /** Whether a session is stored; by default the account client's check. */
  hasSession?: () => Promise<boolean>;
}

const initialSnapshot = (): QueltoRootSnapshot => ({
  ready: false,
  signedIn: false,
  biometricLock: false,
  locked: false,
  themeMode: 'dark',
  languageCode: QueltoLanguage.code,
});

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The state the whole app shares at the top: start-up, session, app lock, theme and language,
 * the two 15 s timers (idle lock, offline pass), the automatic photo backup, the app's pause and
 * resume, and the opening of tapped notifications. One instance for the life of the app; the
 * shell (`QueltoApp`) renders `snapshot` and calls the public actions.
 */
export class QueltoRootState<TPage> {
  readonly snapshot: ObservableValue<QueltoRootSnapshot>;
  readonly navigator: QueltoNavigator<TPage>;

  private readonly _pages: QueltoTargetPages<TPage>;
  private readonly _notifications: QueltoNotificationOpenRequests;
  private readonly _afterNextFrame: (callback: () => void) => void;
  private readonly _hasSession: () => Promise<boolean>;

  private readonly _startedAt: QueltoDateTime;
  private _lastInteraction: QueltoDateTime;
  /** `_lastInteraction` and `_pausedAt` on the monotonic clock, for the "how long since" rules. */
  private _lastInteractionElapsed: number;
  private _pausedAt: QueltoDateTime | null = null;
  private _pausedElapsed = 0;
  private _authenticating = false;
  private _photoSyncRunning = false;
  private _offlinePassRunning = false;
  private _openingNotification = false;
  private _disposed = false;
  private readonly _idleTimer: ReturnType<typeof setInterval>;
  private readonly _offlineTimer: ReturnType<typeof setInterval>;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(options: QueltoRootStateOptions<TPage>) {
    this.navigator = options.navigator;
    this._pages = options.pages;
    this._notifications = options.notifications;
    this._afterNextFrame = options.afterNextFrame;
    this._hasSession = options.hasSession ?? (() => new QueltoDriveRepository().hasSession());
    this._startedAt = this._now();
    this._lastInteraction = this._startedAt;
    this._lastInteractionElapsed = this._elapsed();
    this.snapshot = new ObservableValue<QueltoRootSnapshot>(initialSnapshot());

    const p = platform();
    this._unsubscribe.push(
      p.lifecycle.subscribe((state) => this._lifecycleChanged(state)),
      p.locales.subscribe(() => {
        if (QueltoLanguage.selection.value === 'auto') this._languageChanged();
      }),
      QueltoLanguage.selection.subscribe(() => this._languageChanged()),
      this._notifications.openRequested.subscribe(() => this._openNotification()),
    );

    this._afterNextFrame(() => {
      if (this._disposed) return;
      QueltoLanguage.initialize().catch(() => {
        // The stored choice could not be read: the device language stays.
      });
      void this._restoreSession();
    });

    this._idleTimer = setInterval(() => this._checkIdle(), queltoRootTimerMs);
    this._offlineTimer = setInterval(() => void this._syncOrganizer(), queltoRootTimerMs);
  }

  // ------------------------------------------------------------ actions of the shell

  /** The sign-in page's `onSignedIn`: restore the new session at once, never locked. */
  readonly onSignedIn = (): Promise<void> => this._restoreSession({ afterLogin: true });

  /** Called after the sign-out work of the settings or account deletion page is done. */
  readonly onLoggedOut = (): void => this._onLoggedOut();

  readonly toggleTheme = (): Promise<void> => this._toggleTheme();

  /** The lock page's button. */
  readonly unlock = (): Promise<void> => this._unlock();

  /** Every pointer-down or pointer signal anywhere in the app. */
  readonly recordInteraction = (): void => {
    this._lastInteraction = this._now();
    this._lastInteractionElapsed = this._elapsed();
  };

  /** Cancels both timers and stops observing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    clearInterval(this._idleTimer);
    clearInterval(this._offlineTimer);
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // ------------------------------------------------------------ session restore

  private async _restoreSession({ afterLogin = false }: { afterLogin?: boolean } = {}): Promise<void> {
    const prefs = platform().preferences;
    let signedIn = false;
    try {
      signedIn = await this._hasSession();
    } catch {
      // An unreadable key store counts as no session: the sign-in page shows.
    }
    try {
      await QueltoLockPolicy.load();
    } catch {
      // The policy in memory stays.
    }
    let appLock = prefs.getBool(queltoBiometricEnabledKey) ?? false;
    const light = prefs.getBool(queltoThemeModeKey) ?? false;
    if (!signedIn && appLock) {
      appLock = false;
      try {
        await prefs.setBool(queltoBiometricEnabledKey, false);
      } catch {
        // Without a session the switch has no effect; the next restore writes it again.
      }
    }
    if (!afterLogin) {
      const elapsed = Math.trunc(this._now().differenceMs(this._startedAt));
      if (elapsed < queltoMinLaunchMs) await delay(queltoMinLaunchMs - elapsed);
    }
    if (this._disposed) return;

    const locked = QueltoLockPolicy.locksAtStart({ signedIn, appLock, afterLogin, now: this._now() });
    this._set({
      signedIn,
      biometricLock: signedIn && appLock,
      themeMode: light ? 'light' : 'dark',
      locked,
      ready: true,
    });
    if (locked) {
      this._afterNextFrame(() => {
        if (!this._disposed && this.snapshot.value.locked) this._requestSystemUnlock();
      });
    } else if (signedIn) {
      void this._runAutomaticPhotoSync();
    }
  }

  // ------------------------------------------------------------ offline pass and backup

  private async _syncOrganizer(): Promise<void> {
    const s = this.snapshot.value;
    if (this._disposed || !s.ready || !s.signedIn || s.locked || this._offlinePassRunning || this._paused()) return;
    queltoNeighbours()
      .travel.syncPendingTrips()
      .catch(() => {
        // Detached: the trips stay pending for the next pass.
      });
    this._offlinePassRunning = true;
    try {
      await queltoNeighbours().organizer.syncSavedChanges();
    } catch {
      // The queue keeps its writes for the next pass.
    } finally {
      this._offlinePassRunning = false;
    }
  }

  private async _runAutomaticPhotoSync(): Promise<void> {
    void this._syncOrganizer();
    if (this._photoSyncRunning || !this._mayWork()) return;
    // Claimed before the first await, so two callers meeting here start one backup.
    this._photoSyncRunning = true;
    try {
      const service = queltoNeighbours().photoBackup.newUploadService();
      const enabled = await service.automaticSyncEnabled();
      const albums = platform().preferences.getStringList(queltoPhotoSyncAlbumIdsKey) ?? [];
      if (!enabled || albums.length === 0) return;
      // Signed out or locked while the switch was read: no backup for this account now.
      if (!this._mayWork()) return;
      await service.syncSelectedAlbums();
    } catch {
      // The backup reports its own failures on its page; nothing to show here.
    } finally {
      this._photoSyncRunning = false;
    }
  }

  private _mayWork(): boolean {
    const s = this.snapshot.value;
    return !this._disposed && s.signedIn && !s.locked;
  }

  // ------------------------------------------------------------ lifecycle

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (this._disposed) return;
    if (this._authenticating) {
      // The system's authentication prompt itself pauses and resumes the app.
      this._pausedAt = null;
      return;
    }
    const s = this.snapshot.value;
    if (state === 'paused') {
      if (s.signedIn && s.biometricLock) {
        this._pausedAt = this._now();
        this._pausedElapsed = this._elapsed();
      }
      return;
    }
    if (state === 'resumed' && s.signedIn) {
      const pausedAt = this._pausedAt;
      this._pausedAt = null;
      if (s.biometricLock && QueltoLockPolicy.onResume(pausedAt, this._now(), this._elapsed() - this._pausedElapsed)) {
        this._lock();
        return;
      }
      if (!s.locked) {
        this._openNotification();
        void this._runAutomaticPhotoSync();
      }
    }
  }

  private _paused(): boolean {
    return platform().lifecycle.current() === 'paused';
  }

  // ------------------------------------------------------------ app lock

  private _checkIdle(): void {
    if (this._disposed) return;
    const s = this.snapshot.value;
    const locks = QueltoLockPolicy.locksWhenIdle({
      signedIn: s.signedIn,
      appLock: s.biometricLock,
      locked: s.locked,
      authenticating: this._authenticating,
      resumed: platform().lifecycle.current() === 'resumed',
      lastInteraction: this._lastInteraction,
      now: this._now(),
      idleMs: this._elapsed() - this._lastInteractionElapsed,
    });
    if (locks) this._lock();
  }

  private _lock(): void {
    this._set({ locked: true });
    this._requestSystemUnlock();
  }

  /** Brings the prompt up after the next frame, over the lock page already drawn. */
  private _requestSystemUnlock(): void {
    if (!this.snapshot.value.locked || this._authenticating) return;
    this._afterNextFrame(() => {
      if (!this._disposed && this.snapshot.value.locked && !this._authenticating) void this._unlock();
    });
  }

  private async _unlock(): Promise<void> {
    if (this._authenticating) return;
    this._authenticating = true;
    try {
      const auth = platform().deviceAuth;
      // Without a biometric or a screen lock the app stays locked; the lock page's button retries.
      if (!(await auth.isSupported())) return;
      const result = await auth.authenticate({ reason: queltoTr('Подтвердите личность для входа в QUELTO Cloud') });
      if (!result.success || this._disposed) return;
      this._pausedAt = null;
      this.recordInteraction();
      await QueltoLockPolicy.unlocked();
      this._set({ locked: false });
      this._openNotification();
      void this._runAutomaticPhotoSync();
    } catch {
      // A refusal, a cancel or a failure (of the prompt or of storing the unlock) leaves the lock page up, silently.
    } finally {
      this._authenticating = false;
    }
  }

  // ------------------------------------------------------------ notifications

  private _openNotification(): void {
    const s = this.snapshot.value;
    if (this._disposed || !s.signedIn || s.locked || this._openingNotification || this._paused()) return;
    if (!this._notifications.openRequested.value) return;
    this._openingNotification = true;
    this._afterNextFrame(() => {
      this._openingNotification = false;
      const now = this.snapshot.value;
      if (this._disposed || !now.signedIn || now.locked || this._paused()) return;
      const n = this._notifications;
      const target = n.pendingTarget;
      const action = n.pendingAction;
      n.pendingTarget = null;
      n.pendingAction = null;
      n.openRequested.value = false;
      this._openTarget(target, action);
    });
  }

  private _openTarget(target: string | null, action: string | null): void {
    const accept = action === 'accept';
    const callPage = this._pages.callPage(target, accept);
    if (callPage !== null && target !== null) {
      const callId = target.slice(target.lastIndexOf('/') + 1);
      if (queltoNeighbours().calls.visibleCalls().has(callId)) {
        // The call page on screen answers it itself.
        if (accept) this._notifications.acceptRequested.value = callId;
        return;
      }
      void this.navigator.push(callPage);
      return;
    }
    const page =
      this._pages.messengerPage(target) ?? (target === '#mail' ? this._pages.mailWorkspace() : this._pages.notificationsPage());
    void this.navigator.push(page);
  }

  // ------------------------------------------------------------ theme, sign-out, language

  private async _toggleTheme(): Promise<void> {
    const next: QueltoRootThemeMode = this.snapshot.value.themeMode === 'light' ? 'dark' : 'light';
    await platform().preferences.setBool(queltoThemeModeKey, next === 'light');
    if (!this._disposed) this._set({ themeMode: next });
  }

  private _onLoggedOut(): void {
    if (this._disposed) return;
    this.navigator.popToFirst();
    this._pausedAt = null;
    // Still ready: the sign-in page shows at once, without the launch screen.
    this._set({ signedIn: false, locked: false, biometricLock: false });
  }

  private _languageChanged(): void {
    if (this._disposed) return;
    this._set({ languageCode: QueltoLanguage.code }, true);
  }

  // ------------------------------------------------------------ helpers

  /** One rebuild with the changed fields; after it, a home that shows the portal opens a waiting notification. */
  private _set(change: Partial<QueltoRootSnapshot>, always = false): void {
    const before = this.snapshot.value;
    const next: QueltoRootSnapshot = { ...before, ...change };
    const changed = (Object.keys(next) as (keyof QueltoRootSnapshot)[]).some((key) => next[key] !== before[key]);
    if (!changed && !always) return;
    this.snapshot.value = next;
    if (next.ready && next.signedIn && !next.locked) this._openNotification();
  }

  private _now(): QueltoDateTime {
    return QueltoDateTime.now();
  }

  private _elapsed(): number {
    return platform().clock.elapsedMs();
  }
}
