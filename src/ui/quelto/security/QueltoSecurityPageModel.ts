/*
 * Keeps the state of the security page and carries out its changes. A change goes through one
 * path: clear the old error, pass the step-up unless the caller waives it, run the action against
 * the server, then load everything again, so the page shows what the server holds and not a local
 * guess. An action may open a dialog and wait for it before the reload. Failures end up as text in
 * the state. Whatever follows a wait has to allow for the page having been closed meanwhile.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoDriveRepository, QueltoPasskeys, QueltoSecurityRepository, queltoTr, type QueltoPasskeyEntry, type QueltoTrustedDevice } from '@services/quelto_drive';
import type { QueltoDialogModel } from './QueltoDialogModel';
import { QueltoDialogPageModel } from './QueltoDialogPageModel';
import { queltoUnlockFileKey } from './QueltoFileKeyDialogModel';
import { QueltoRecoveryCodesDialogModel, QueltoTotpSetupDialogModel } from './QueltoSecurityDialogs';
import { queltoConfirmSecurity } from './QueltoStepUpDialogModel';

export interface QueltoSecurityPageState {
  /** Null until the first answer. */
  passkeys: readonly QueltoPasskeyEntry[] | null;
  totpEnabled: boolean;
  devices: readonly QueltoTrustedDevice[];
  /**
   * Null for an account without key bundles, as well as before the first load.
   */
  recoveryMode: string | null;
  busy: boolean;
  error: string | null;
  /**
   * The dialog now open, or null. The action that opened it is still running and goes on when it
   * closes.
   */
  dialog: QueltoDialogModel<object, unknown> | null;
}

export interface QueltoSecurityPageHandlers {
  openSessions: () => void;
}

/**
 * The security page: passkeys, the authenticator app, recovery codes and trusted devices, each
 * change behind the step-up (but the removal of a trusted device), and the file-key dialog for
 * accounts whose protected files use zero-knowledge recovery.
 */
export class QueltoSecurityPageModel extends QueltoDialogPageModel<QueltoSecurityPageState, QueltoSecurityPageHandlers> {
  readonly repository: QueltoDriveRepository;
  /**
   * Built on the same repository that the step-up and the file-key dialog receive.
   */
  private readonly _security: QueltoSecurityRepository;

  constructor(handlers: QueltoSecurityPageHandlers, repository: QueltoDriveRepository = new QueltoDriveRepository()) {
    super({ passkeys: null, totpEnabled: false, devices: [], recoveryMode: null, busy: false, error: null, dialog: null }, handlers);
    this.repository = repository;
    this._security = new QueltoSecurityRepository(repository);
  }

  protected firstLoad(): Promise<void> {
    return this._load();
  }

  openSessions(): void {
    this.handlers.openSessions();
  }

  /**
   * Runs outside _run, so it has its own busy check, asks for no step-up and does not reload the
   * page.
   */
  async openFileKey(): Promise<void> {
    if (this.busy) return;
    await queltoUnlockFileKey(this, this.repository);
  }

  addPasskey(): Promise<void> {
    return this._run(async () => {
      // The options and the challenge id belong together: the credential made from these options
      // has to be sent back with this id.
      const { options, challengeId } = await this._security.passkeyCreation();
      const credential = await QueltoPasskeys.register(options);
      await this._security.addPasskey(challengeId, credential);
    });
  }

  removePasskey(id: string): Promise<void> {
    return this._run(() => this._security.removePasskey(id));
  }

  /** Sets up the authenticator app, or removes it when it is on. */
  toggleTotp(): Promise<void> {
    // The branch follows the last loaded state, not a fresh question to the server.
    if (this.state.value.totpEnabled) return this._run(() => this._security.disableTotp());
    return this._run(async () => {
      const setup = await this._security.setupTotp();
      // The page may have closed during the request, and then nothing would be left to draw the
      // dialog or to end the wait for it.
      if (!this.mounted) return;
      await this.show(new QueltoTotpSetupDialogModel(this._security, setup));
    });
  }

  newRecoveryCodes(): Promise<void> {
    return this._run(async () => {
      const codes = await this._security.newRecoveryCodes();
      if (!this.mounted) return;
      await this.show(new QueltoRecoveryCodesDialogModel(codes));
    });
  }

  removeDevice(id: string): Promise<void> {
    return this._run(() => this._security.removeDevice(id), false);
  }

  /** The three reads; the page keeps what it showed when one fails. */
  private async _load(): Promise<void> {
    // Failures are caught here and not passed on. After a change that succeeded, a failing reload
    // therefore shows its error although the change itself was made.
    try {
      const overview = await this._security.overview();
      if (!this.mounted) return;
      // All four values are set in one go, so the page never mixes old and new answers.
      this.set({ passkeys: overview.passkeys, totpEnabled: overview.totpEnabled, devices: overview.devices, recoveryMode: overview.recoveryMode });
    } catch (error) {
      if (this.mounted) this.set({ error: this.failureText(error) });
    }
  }

  private _run(action: () => Promise<void>, confirm = true): Promise<void> {
    return this.exclusive(
      async () => {
        this.set({ error: null });
        // False means the user cancelled: neither the action nor the reload runs, and no error is
        // shown. A step-up that fails throws instead and reaches the error handler below.
        if (confirm && !(await queltoConfirmSecurity(this, this.repository))) return;
        await action();
        await this._load();
      },
      (error) => this.set({ error: this.failureText(error) }),
    );
  }
}

/** A trusted device's subtitle: "Текущее устройство" or nothing, a line break, and the local "YYYY-MM-DD HH:MM:SS.mmm" of its last activity. */
export function queltoTrustedDeviceSubtitle(device: QueltoTrustedDevice): string {
  const first = device.current ? queltoTr('Текущее устройство') : '';
  if (device.lastSeenAt === null) return `${first}\n`;
  // The value is in seconds. A fraction is cut off before the conversion: 1741352709.9 becomes
  // 1741352709000 ms, so the milliseconds come out as "000".
  const t = QueltoDateTime.fromMs(Math.trunc(device.lastSeenAt) * 1000).toLocal();
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${first}\n${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}.${String(t.millisecond).padStart(3, '0')}`;
}
