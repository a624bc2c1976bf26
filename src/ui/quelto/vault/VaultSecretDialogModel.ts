import { queltoTr } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';

export interface VaultSecretDialogState {
  first: string;
  second: string;
  error: string | null;
}

/**
 * The dialog that asks for a master password, a recovery code, or a new master password typed
 * twice (`repeat`). It checks only that the two match; an empty text is returned too.
 */
export class VaultSecretDialogModel extends QueltoPageModel<VaultSecretDialogState> {
  constructor(
    readonly title: string,
    readonly repeat: boolean,
    private readonly _close: (text?: string) => void,
  ) {
    super({ first: '', second: '', error: null }, {});
  }

  setFirst(first: string): void {
    this.set({ first });
  }

  setSecond(second: string): void {
    this.set({ second });
  }

  submit(): void {
    const { first, second } = this.state.value;
    if (this.repeat && first !== second) {
      this.set({ error: queltoTr('Пароли не совпадают.') });
      return;
    }
    this._close(first);
  }

  cancel(): void {
    this._close(undefined);
  }

  /** Empties both inputs. */
  dispose(): void {
    this.set({ first: '', second: '', error: null });
  }
}
