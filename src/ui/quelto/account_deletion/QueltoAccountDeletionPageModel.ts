import type { JsonObject } from '@core/json';
import {
  QueltoAccountDeletionService,
  queltoDeletionConfirmationWord,
  queltoDeletionWasSubmitted,
  queltoRequestError,
  queltoTemporaryServerError,
  queltoUntranslated,
  type QueltoDeletionJob,
} from '@services/quelto_drive';
import type { QueltoDialogContext, QueltoDialogModel } from '../security/QueltoDialogModel';
import { QueltoDialogPageModel } from '../security/QueltoDialogPageModel';
import { queltoConfirmSecurity } from '../security/QueltoStepUpDialogModel';
import { deletionTexts } from './queltoAccountDeletionTexts';

export type QueltoAccountDeletionPhase = 'warning' | 'reauth' | 'confirm' | 'accepted' | 'uncertain' | 'missing';

export interface QueltoAccountDeletionPageState {
  phase: QueltoAccountDeletionPhase;
  password: string;
  confirmation: string;
  /** A preparation or a submission runs. */
  busy: boolean;
  /** A status request runs. */
  checking: boolean;
  /** The phone's data of the account is being removed: the page cannot be left now. */
  cleaning: boolean;
  error: string | null;
  cleanUpNote: string | null;
  /** The job's last known state on the server. */
  serverState: string;
  dialog: QueltoDialogModel<object, unknown> | null;
}

export interface QueltoAccountDeletionPageOptions {
  /** Opened from the sign-in page: only the status of a request made earlier on this phone. */
  statusOnly: boolean;
  /** Called once the page closes after an accepted request (the root state's sign-out). */
  onLoggedOut?: () => void;
  /** Returns the app to its first page. */
  popToFirst: () => void;
  service?: () => QueltoAccountDeletionService;
  /** The step-up before a preparation without the password. */
  confirmSecurity?: (context: QueltoDialogContext, service: QueltoAccountDeletionService) => Promise<boolean>;
  /** Runs after the current frame. */
  afterFrame?: (run: () => void) => void;
}

export const queltoDeletionStatusEveryMs = 15_000;

/**
 * Deleting the account and following the deletion on the server: warning, proof of ownership,
 * the typed word, the request; once the server has it, the phone's data is removed and the
 * job's state is asked every 15 s. A refused request changes nothing on the phone; only a
 * state that shows the request arrived leads to the clean-up.
 */
export class QueltoAccountDeletionPageModel extends QueltoDialogPageModel<QueltoAccountDeletionPageState> {
  private _service: QueltoAccountDeletionService | null = null;
  private _job: QueltoDeletionJob | null = null;
  private _checking = false;
  private _closing = false;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _options: QueltoAccountDeletionPageOptions) {
    super(
      {
        phase: _options.statusOnly ? 'uncertain' : 'warning',
        password: '',
        confirmation: '',
        busy: false,
        checking: false,
        cleaning: false,
        error: null,
        cleanUpNote: null,
        serverState: 'queued',
        dialog: null,
      },
      {},
    );
  }

  get statusOnly(): boolean {
    return this._options.statusOnly;
  }

  /** The service of this page, made on first use. */
  get service(): QueltoAccountDeletionService {
    this._service ??= this._options.service?.() ?? new QueltoAccountDeletionService();
    return this._service;
  }

  get canConfirmWithPassword(): boolean {
    return !this.state.value.busy && this.state.value.password !== '';
  }

  /** Exactly the word as shown: no trimming, no change of case. */
  get canDelete(): boolean {
    return !this.state.value.busy && this.state.value.confirmation === queltoDeletionConfirmationWord;
  }

  /** "Закрыть" and the back action wait while the phone's data is removed. */
  get canLeave(): boolean {
    return !this.state.value.busy && !this.state.value.cleaning;
  }

  protected async firstLoad(): Promise<void> {
    if (!this.statusOnly) return;
    let receipt: JsonObject | null;
    try {
      receipt = await this.service.receipt();
    } catch {
      if (this.mounted) this.set({ error: queltoUntranslated(deletionTexts.receiptUnreadable) });
      return;
    }
    if (!this.mounted) return;
    if (receipt === null) {
      this.set({ phase: 'missing', error: queltoUntranslated(deletionTexts.noReceipt) });
      return;
    }
    this._job = receipt;
    await this.check();
  }

  protected override onUnmount(): void {
    super.onUnmount();
    this._stopTimer();
    this.set({ password: '', confirmation: '' });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  setConfirmation(confirmation: string): void {
    this.set({ confirmation });
  }

  proceed(): void {
    if (this.state.value.phase === 'warning') this.set({ phase: 'reauth' });
  }

  /** "Подтвердить заново": a new preparation from the start. */
  startOver(): void {
    if (this.state.value.busy || this.statusOnly || this.state.value.phase !== 'uncertain') return;
    this._job = null;
    this.set({ phase: 'reauth', confirmation: '', error: null });
  }

  /** Prepares with the typed password, or (null) after the step-up. */
  async prepare(withPassword: boolean): Promise<void> {
    if (this.busy || this.state.value.phase !== 'reauth') return;
    if (withPassword && this.state.value.password === '') return;
    this.set({ error: null });
    await this.exclusive(
      async () => {
        const service = this.service;
        if (!withPassword) {
          const confirm = this._options.confirmSecurity ?? ((context, s) => queltoConfirmSecurity(context, s.repository));
          if (!(await confirm(this, service))) return;
        }
        const preparation = await service.prepare(withPassword ? this.state.value.password : null);
        this.set({ password: '' });
        if (!this.mounted) return;
        this._job = preparation;
        this.set({ phase: 'confirm' });
      },
      (error) => this.set({ error: queltoRequestError(error) }),
    );
  }

  /**
   * Sends the deletion. A definite refusal shows the server's message and stays here; an
   * unknown outcome asks the job's state, and only a state that shows the request arrived
   * leads to the clean-up.
   */
  async submit(): Promise<void> {
    const job = this._job;
    if (this.busy || !this.canDelete || job === null || this.state.value.phase !== 'confirm') return;
    this.set({ error: null });
    await this.exclusive(async () => {
      let submitFailure: unknown = null;
      try {
        await this.service.submit(job);
      } catch (error) {
        submitFailure = error;
      }
      if (submitFailure === null) return this._accept();
      if (!queltoTemporaryServerError(submitFailure)) {
        if (this.mounted) this.set({ error: queltoRequestError(submitFailure) });
        return;
      }
      let status: JsonObject;
      try {
        status = await this.service.status(job);
      } catch {
        if (this.mounted) this.set({ phase: 'uncertain', error: queltoUntranslated(deletionTexts.resultUnknown) });
        return;
      }
      if (!this.mounted) return;
      this.set({ serverState: stateOf(status) });
      if (queltoDeletionWasSubmitted(status)) return this._accept();
      this.set({ error: queltoRequestError(submitFailure) });
    });
  }

  /** One status request; none while another runs or without a job. */
  async check(): Promise<void> {
    const job = this._job;
    if (this._checking || job === null) return;
    this._checking = true;
    this.set({ checking: true });
    try {
      const status = await this.service.status(job);
      if (!this.mounted) return;
      const serverState = stateOf(status);
      this.set({ serverState, error: null });
      if (this.state.value.phase === 'uncertain') {
        if (queltoDeletionWasSubmitted(status)) await this._accept();
        else this.set({ error: queltoUntranslated(deletionTexts.notSubmitted) });
      }
      if (serverState === 'completed') this._stopTimer();
    } catch {
      if (this.mounted) this.set({ error: queltoUntranslated(deletionTexts.statusUnavailable) });
    } finally {
      this._checking = false;
      if (this.mounted) this.set({ checking: false });
    }
  }

  /** "Закрыть": once, after the current frame, back to the first page and the sign-in page. */
  close(): void {
    if (this._closing || !this.canLeave) return;
    this._closing = true;
    this._stopTimer();
    const afterFrame = this._options.afterFrame ?? ((run) => void setTimeout(run, 0));
    afterFrame(() => {
      this._options.popToFirst();
      this._options.onLoggedOut?.();
    });
  }

  /**
   * The system back action: refused while busy or cleaning (true, handled), the closing in
   * "accepted" (true), otherwise false: the page simply closes.
   */
  back(): boolean {
    if (!this.canLeave) return true;
    if (this.state.value.phase !== 'accepted') return false;
    this.close();
    return true;
  }

  private async _accept(): Promise<void> {
    if (!this.mounted) return;
    this.set({ phase: 'accepted', error: null, cleaning: true });
    try {
      await this.service.finishLocal();
    } catch {
      if (this.mounted) this.set({ cleanUpNote: queltoUntranslated(deletionTexts.cleanUpFailed) });
    } finally {
      if (this.mounted) this.set({ cleaning: false });
    }
    if (!this.mounted) return;
    this._stopTimer();
    this._timer = setInterval(() => void this.check(), queltoDeletionStatusEveryMs);
    await this.check();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** The answer's "state" as text; without one, a state that is none of the named ones. */
function stateOf(status: JsonObject): string {
  const state = status.state;
  return typeof state === 'string' ? state : state === undefined || state === null ? '' : JSON.stringify(state);
}
