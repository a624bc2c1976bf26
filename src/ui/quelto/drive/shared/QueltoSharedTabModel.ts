import { QueltoDriveRepository, queltoTr, type SharedFolder } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';

export interface QueltoSharedTabState {
  folders: readonly SharedFolder[];
  loading: boolean;
  /** The last failed load (translated), shown in place of the list. */
  error: string | null;
}

/** A folder row's subtitle: who shares it, and what the user may do in it. */
export function queltoSharedFolderSubtitle(folder: SharedFolder): string {
  if (folder.isOwner) return queltoTr('Поделился я');
  const owner = folder.ownerName ?? folder.ownerEmail ?? queltoTr('Доступно мне');
  return `${owner} · ${folder.canAdd ? queltoTr('можно добавлять') : queltoTr('просмотр')}`;
}

/** The folders the user shares with other accounts and those shared with the user. */
export class QueltoSharedTabModel extends QueltoPageModel<QueltoSharedTabState> {
  readonly repository: QueltoDriveRepository;
  private _started = false;

  constructor(repository: QueltoDriveRepository = new QueltoDriveRepository()) {
    super({ folders: [], loading: true, error: null }, {});
    this.repository = repository;
  }

  protected override onMount(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  private _show(change: Partial<QueltoSharedTabState>): void {
    if (this.mounted) this.set(change);
  }

  /** Signed out, the list keeps what it held. */
  async load(): Promise<void> {
    this._show({ loading: true, error: null });
    try {
      if (await this.repository.hasSession()) {
        const folders = await this.repository.sharedFolders();
        this._show({ folders });
      }
    } catch (error) {
      this._show({ error: this.failureText(error) });
    } finally {
      this._show({ loading: false });
    }
  }
}
