import { QueltoPasskeys, QueltoSecurityRepository, type QueltoDriveRepository } from '@services/quelto_drive';
import { queltoFailureText } from '../common/queltoFailureText';
import { QueltoDialogModel, type QueltoDialogContext } from './QueltoDialogModel';

export interface QueltoStepUpState {
  /** The offered methods, in the server's order. */
  methods: readonly string[];
  method: string;
  code: string;
  busy: boolean;
  error: string | null;
}

/** The label of a step-up method (a Russian source text). */
export function queltoStepUpMethodLabel(method: string): string {
  switch (method) {
    case 'passkey':
      return 'Быстрый вход';
    case 'totp':
      return 'Приложение с кодами';
    case 'recovery':
      return 'Резервный код';
    default:
      return 'Код из письма';
  }
}

/**
 * The method chosen first: the passkey when offered, else the e-mail code when offered, else
 * the first one listed — never a method the server did not offer.
 */
export function queltoStepUpFirstMethod(methods: readonly string[]): string {
  if (methods.includes('passkey')) return 'passkey';
  if (methods.includes('email')) return 'email';
  return methods[0] ?? 'email';
}

/** The step-up confirmation: a code or a passkey for the server's challenge; closes with true once verified. */
export class QueltoStepUpDialogModel extends QueltoDialogModel<QueltoStepUpState, boolean> {
  private _challengeId: string;

  constructor(
    private readonly _security: QueltoSecurityRepository,
    challengeId: string,
    methods: readonly string[],
  ) {
    super({ methods, method: queltoStepUpFirstMethod(methods), code: '', busy: false, error: null }, false);
    this._challengeId = challengeId;
  }

  /** The challenge the next confirmation answers. */
  get challengeId(): string {
    return this._challengeId;
  }

  pick(method: string): void {
    if (this.state.value.busy || !this.state.value.methods.includes(method)) return;
    this.set({ method, code: '' });
  }

  setCode(code: string): void {
    this.set({ code });
  }

  cancel(): void {
    if (!this.state.value.busy) this.close(false);
  }

  async resend(): Promise<void> {
    await this._busy(async () => {
      this._challengeId = await this._security.resendStepUp(this._challengeId);
    });
  }

  async confirm(): Promise<void> {
    await this._busy(async () => {
      const { method, code } = this.state.value;
      const credential = method === 'passkey' ? await QueltoPasskeys.authenticate(await this._security.stepUpPasskeyOptions(this._challengeId)) : undefined;
      await this._security.verifyStepUp(this._challengeId, method, code.trim(), credential);
      this.close(true);
    });
  }

  protected override onClose(): void {
    this.set({ code: '' });
  }

  private async _busy(action: () => Promise<void>): Promise<void> {
    if (this.state.value.busy || !this.isOpen) return;
    this.set({ busy: true, error: null });
    try {
      await action();
    } catch (error) {
      if (this.isOpen) this.set({ error: queltoFailureText(error) });
    } finally {
      if (this.isOpen) this.set({ busy: false });
    }
  }
}

/**
 * The step-up before a security change: asks the server whether the session needs one and,
 * when it does, shows the confirmation over the page. True means the change may go on; the
 * step-up request failing fails this call.
 */
export async function queltoConfirmSecurity(context: QueltoDialogContext, repository: QueltoDriveRepository): Promise<boolean> {
  const security = new QueltoSecurityRepository(repository);
  const answer = await security.stepUp();
  if (answer.ok) return true;
  if (!context.mounted) return false;
  return context.show(new QueltoStepUpDialogModel(security, answer.challengeId, answer.methods));
}
