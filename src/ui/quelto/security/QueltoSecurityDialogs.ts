import type { QueltoSecurityRepository } from '@services/quelto_drive';
import { queltoFailureText } from '../common/queltoFailureText';
import { QueltoDialogModel } from './QueltoDialogModel';

export interface QueltoTotpSetupState {
  qrSvg: string;
  secret: string;
  code: string;
  busy: boolean;
  error: string | null;
}

/** The authenticator setup: the QR code and secret, and the current code that enables it. The secret goes when it closes. */
export class QueltoTotpSetupDialogModel extends QueltoDialogModel<QueltoTotpSetupState, void> {
  constructor(
    private readonly _security: QueltoSecurityRepository,
    setup: { qrSvg: string; secret: string },
  ) {
    super({ qrSvg: setup.qrSvg, secret: setup.secret, code: '', busy: false, error: null }, undefined);
  }

  setCode(code: string): void {
    this.set({ code });
  }

  cancel(): void {
    if (!this.state.value.busy) this.close();
  }

  async activate(): Promise<void> {
    if (this.state.value.busy || !this.isOpen) return;
    this.set({ busy: true, error: null });
    try {
      await this._security.enableTotp(this.state.value.code.trim());
      this.close();
    } catch (error) {
      if (this.isOpen) this.set({ busy: false, error: queltoFailureText(error) });
    }
  }

  protected override onClose(): void {
    this.set({ qrSvg: '', secret: '', code: '', busy: false });
  }
}

/** The new recovery codes, shown once; they are forgotten when the dialog closes. */
export class QueltoRecoveryCodesDialogModel extends QueltoDialogModel<{ codes: readonly string[] }, void> {
  constructor(codes: readonly string[]) {
    super({ codes }, undefined);
  }

  done(): void {
    this.close();
  }

  protected override onClose(): void {
    this.set({ codes: [] });
  }
}

/** A yes/no question; closing it by a tap outside answers no. Texts are shown as given (already translated). */
export class QueltoConfirmDialogModel extends QueltoDialogModel<{ title: string; text: string; confirmLabel: string }, boolean> {
  constructor(title: string, text: string, confirmLabel: string) {
    super({ title, text, confirmLabel }, false);
  }
}
