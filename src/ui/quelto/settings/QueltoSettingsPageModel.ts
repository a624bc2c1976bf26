import { ObservableValue } from '@core/ObservableValue';
import type { AppVersion } from '@platform/deviceInfoPorts';
import { platform } from '@platform/registry';
import { queltoNeighbours } from '@services/queltoNeighbours';
import { queltoSignOut, queltoTr, QueltoLockPolicy, isQueltoLockMode, queltoLockModes, type QueltoDriveRepository, type QueltoLockMode } from '@services/quelto_drive';
import { queltoWebHome } from './queltoWebHome';

/** The lock policies' labels (Russian source texts), in the order the dialog lists them. */
export const queltoLockModeLabels: Readonly<Record<QueltoLockMode, string>> = {
  every_time: 'После каждого сворачивания',
  ten_minutes: 'После 10 минут бездействия',
  daily: 'Один раз в день',
};

/** The translated label of a lock policy; "" for a value that is not one. */
export function queltoLockModeLabel(mode: string): string {
  return isQueltoLockMode(mode) ? queltoTr(queltoLockModeLabels[mode]) : '';
}

/** The lock dialog's rows, in order. */
export function queltoLockModeChoices(): { mode: QueltoLockMode; label: string }[] {
  return queltoLockModes.map((mode) => ({ mode, label: queltoLockModeLabel(mode) }));
}

/** "2.4.1 (57) · Google Play", or "Google Play" while (or when) the version cannot be had. Not translated. */
export function queltoVersionText(version: AppVersion | null): string {
  return version === null ? 'Google Play' : `${version.versionName} (${version.buildNumber}) · Google Play`;
}

export interface QueltoSettingsState {
  readonly versionText: string;
  /** A sign-out or a change of password is running. */
  readonly busy: boolean;
  /** A passing message (translated), shown in a message bar for 4 s. */
  readonly message: string | null;
}

export interface QueltoSettingsPageOptions {
  /** The root state's sign-out hook: shows the sign-in page. */
  onLoggedOut: () => void;
  /** Shows the sign-out confirmation; true when the user confirmed. */
  confirmLogout: (pendingVaultChanges: boolean) => Promise<boolean>;
  /** Opens the password page in change mode; resolves with the e-mail when the password was changed. */
  openPasswordChange: () => Promise<string | undefined>;
  /** Pops the app navigator back to its first page. */
  popToFirst: () => void;
  /** A fresh account client for each sign-out; a new `QueltoDriveRepository` by default. */
  repository?: () => QueltoDriveRepository;
}

/**
 * The settings page's actions: sign-out, change of password, the web version, the lock policy
 * and the version text. It keeps no setting of its own; what it shows belongs to the theme,
 * the language and the lock policy. One account action runs at a time, and what an action
 * finds after an await is dropped once the page is gone.
 */
export class QueltoSettingsPageModel {
  readonly state = new ObservableValue<QueltoSettingsState>({ versionText: queltoVersionText(null), busy: false, message: null });
  private _options: QueltoSettingsPageOptions;
  private _shown = true;

  constructor(options: QueltoSettingsPageOptions) {
    this._options = options;
  }

  /** The view re-renders with new callbacks; the latest ones are used. */
  setHandlers(handlers: Partial<QueltoSettingsPageOptions>): void {
    this._options = { ...this._options, ...handlers };
  }

  mount(): void {
    this._shown = true;
  }

  unmount(): void {
    this._shown = false;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** Reads the installed version; without one the text stays "Google Play". */
  async loadVersion(): Promise<void> {
    try {
      const version = await platform().appInfo.version();
      if (this._shown) this._set({ versionText: queltoVersionText(version) });
    } catch {
      // The store's name alone stays.
    }
  }

  /**
   * Signs out after the confirmation, whose text depends on unsent vault changes. The photo
   * backup is paused first; should that fail, the session is still cleared and the user still
   * lands on the sign-in page, and then the pause failure reaches the caller. A failing
   * sign-out leaves the page open and reaches the caller.
   */
  async logout(): Promise<void> {
    await this._exclusive(async () => {
      const pending = await queltoNeighbours().vault.hasPendingCache();
      if (!this._shown) return;
      if (!(await this._options.confirmLogout(pending))) return;
      await this._signOut();
    });
  }

  /**
   * Opens the password page in change mode, unless the vault holds unsent changes (they are
   * encrypted with keys the new password would orphan). After a change the user is signed out
   * without being asked.
   */
  async changePassword(): Promise<void> {
    await this._exclusive(async () => {
      const pending = await queltoNeighbours().vault.hasPendingCache();
      if (!this._shown) return;
      if (pending) {
        this._set({ message: queltoTr('Сначала синхронизируйте изменения в разделе «Пароли».') });
        return;
      }
      const email = await this._options.openPasswordChange();
      if (email === undefined || email === null) return;
      await this._signOut();
    });
  }

  /** Opens the account server's web home in the browser; a failure shows a message. */
  async openWebVersion(): Promise<void> {
    try {
      await platform().urlLauncher.open(queltoWebHome());
    } catch {
      if (this._shown) this._set({ message: queltoTr('Не удалось открыть браузер') });
    }
  }

  /** Applies the lock dialog's answer; no answer changes nothing. A store failure keeps the stored policy. */
  async chooseLockMode(mode: QueltoLockMode | null): Promise<void> {
    if (mode === null) return;
    try {
      await QueltoLockPolicy.set(mode);
    } catch {
      // The policy in force stays what is stored.
    }
  }

  /** Shows a passing message (already translated). */
  showMessage(text: string): void {
    this._set({ message: text });
  }

  dismissMessage(): void {
    this._set({ message: null });
  }

  /**
   * Pause, sign out, back to the first page, the sign-in page (the pages only while this one
   * shows). A sign-out that fails before the sign-in page leaves the page open with a message
   * and reaches the caller; a failure of any other step of an account action says nothing of
   * a sign-out.
   */
  private async _signOut(): Promise<void> {
    let signedOut = false;
    try {
      await queltoSignOut({
        repository: this._options.repository,
        popToFirst: () => {
          if (this._shown) this._options.popToFirst();
        },
        onSignedOut: () => {
          signedOut = true;
          if (this._shown) this._options.onLoggedOut();
        },
      });
    } catch (error) {
      if (!signedOut && this._shown) this._set({ message: queltoTr('Не удалось выйти из аккаунта. Повторите попытку.') });
      throw error;
    }
  }

  private async _exclusive(action: () => Promise<void>): Promise<void> {
    if (this.state.value.busy) return;
    this._set({ busy: true });
    try {
      await action();
    } finally {
      this._set({ busy: false });
    }
  }

  private _set(change: Partial<QueltoSettingsState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
