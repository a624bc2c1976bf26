import { QueltoLocalKeyService, queltoUntranslated, type QueltoDriveRepository } from '@services/quelto_drive';
import { QueltoDialogModel, type QueltoDialogContext } from './QueltoDialogModel';

export type QueltoFileKeyKind = 'recovery' | 'passphrase';

export interface QueltoFileKeyState {
  kind: QueltoFileKeyKind;
  secret: string;
  busy: boolean;
  error: string | null;
}

/** The dialog's texts stay in Russian in every language. */
export const queltoFileKeyFailure = 'Не удалось открыть ключ. Проверьте код или фразу и завершение миграции аккаунта.';

/** The dialog that opens the file master key with the recovery code or the encryption passphrase. */
export class QueltoFileKeyDialogModel extends QueltoDialogModel<QueltoFileKeyState, boolean> {
  constructor(private readonly _repository: QueltoDriveRepository) {
    super({ kind: 'recovery', secret: '', busy: false, error: null }, false);
  }

  pick(kind: QueltoFileKeyKind): void {
    if (!this.state.value.busy) this.set({ kind, secret: '' });
  }

  setSecret(secret: string): void {
    this.set({ secret });
  }

  cancel(): void {
    if (!this.state.value.busy) this.close(false);
  }

  async unlock(): Promise<void> {
    const { busy, kind, secret } = this.state.value;
    if (busy || !this.isOpen) return;
    this.set({ busy: true, error: null });
    try {
      // The text as typed: a trailing blank is the user's and makes the code invalid.
      await QueltoLocalKeyService.unlock(this._repository, kind === 'recovery', secret);
      this.set({ secret: '' });
      this.close(true);
    } catch {
      if (this.isOpen) this.set({ busy: false, error: queltoUntranslated(queltoFileKeyFailure) });
    }
  }

  protected override onClose(): void {
    this.set({ secret: '', busy: false });
  }
}

/** Shows the file-key dialog over the page; true when the key was opened and stored. */
export function queltoUnlockFileKey(context: QueltoDialogContext, repository: QueltoDriveRepository): Promise<boolean> {
  if (!context.mounted) return Promise.resolve(false);
  return context.show(new QueltoFileKeyDialogModel(repository));
}
