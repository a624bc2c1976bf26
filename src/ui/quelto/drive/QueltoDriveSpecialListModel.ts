import type { DriveItem, QueltoDriveRepository } from '@services/quelto_drive';
import { queltoRequestError } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';

export interface QueltoDriveSpecialListState {
  items: readonly DriveItem[];
  loading: boolean;
  /** A failed load (translated), shown with "Повторить" in place of the rows. */
  error: string | null;
  /** A failed action (translated), shown in a message bar. */
  message: string | null;
}

export type QueltoDriveTrashAction = 'restore' | 'delete';

/**
 * The drive's recent files (`recent`) or its trash, on the drive tab's repository. Trash rows
 * are restored or deleted for good, the whole trash emptied; each is followed by a reload
 * while the old rows stay shown.
 */
export class QueltoDriveSpecialListModel extends QueltoPageModel<QueltoDriveSpecialListState> {
  constructor(
    private readonly _repository: QueltoDriveRepository,
    readonly recent: boolean,
  ) {
    super({ items: [], loading: true, error: null, message: null }, {});
  }

  private _started = false;

  protected override onMount(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  async load(): Promise<void> {
    if (this.mounted) this.set({ loading: this.state.value.items.length === 0, error: null });
    try {
      const items = this.recent ? await this._repository.recent() : await this._repository.trash();
      if (this.mounted) this.set({ items, loading: false });
    } catch (error) {
      if (this.mounted) this.set({ loading: false, error: queltoRequestError(error) });
    }
  }

  async act(item: DriveItem, action: QueltoDriveTrashAction): Promise<void> {
    await this._write(() => (action === 'restore' ? this._repository.restoreTrash(item) : this._repository.deleteTrash(item)), action === 'restore' ? 'Не удалось восстановить.' : 'Не удалось удалить.');
  }

  async emptyTrash(): Promise<void> {
    await this._write(() => this._repository.emptyTrash(), 'Не удалось очистить корзину.');
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  private async _write(action: () => Promise<void>, fallback: string): Promise<void> {
    try {
      await action();
    } catch (error) {
      if (this.mounted) this.set({ message: this.failureText(error, fallback) });
      return;
    }
    if (this.mounted) await this.load();
  }
}
