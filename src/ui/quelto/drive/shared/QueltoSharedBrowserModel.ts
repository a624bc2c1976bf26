import { platform } from '@platform/registry';
import { QueltoDriveRepository, queltoTr, type DriveItem, type SharedFolder } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { QueltoYesNoAsk } from '../QueltoYesNoAsk';
import type { QueltoDriveFileViewerOptions } from '../../queltoPages';

export interface QueltoSharedBrowserState {
  /** The listed folder's path inside the shared folder ("" is its top). */
  path: string;
  items: readonly DriveItem[];
  loading: boolean;
  /** The replace question is shown. */
  askingReplace: boolean;
  /** A passing message (translated), shown in a message bar. */
  message: string | null;
}

export interface QueltoSharedBrowserHandlers {
  /** Pushes the viewer and resolves when it is closed. */
  openViewer: (options: QueltoDriveFileViewerOptions) => Promise<void>;
  openHistory: (item: DriveItem, sharedId: string) => Promise<void>;
}

export type QueltoSharedFileAction = 'history' | 'replace';

/** The actions a file row's menu offers: replacing only where the folder allows adding and the file has a revision. */
export function queltoSharedFileActions(folder: SharedFolder, item: DriveItem): QueltoSharedFileAction[] {
  return folder.canAdd && item.revision !== null ? ['history', 'replace'] : ['history'];
}

/**
 * One shared folder's files: sub-folders are listed in place (going back closes the page),
 * a file is downloaded, announced as opened and shown in the viewer, and where the folder
 * allows adding it is replaced by a local file under its current revision, so a file changed
 * meanwhile by someone else is refused instead of overwritten.
 */
export class QueltoSharedBrowserModel extends QueltoPageModel<QueltoSharedBrowserState, QueltoSharedBrowserHandlers> {
  readonly folder: SharedFolder;
  private readonly _listing: QueltoDriveRepository;
  private readonly _transfers: QueltoDriveRepository;
  private _started = false;
  private readonly _question = new QueltoYesNoAsk((asking) => this._show({ askingReplace: asking }));

  constructor(
    options: { folder: SharedFolder; repository: QueltoDriveRepository; transfers?: QueltoDriveRepository },
    handlers: Partial<QueltoSharedBrowserHandlers> = {},
  ) {
    super({ path: '', items: [], loading: true, askingReplace: false, message: null }, { openViewer: async () => undefined, openHistory: async () => undefined, ...handlers });
    this.folder = options.folder;
    this._listing = options.repository;
    this._transfers = options.transfers ?? new QueltoDriveRepository();
  }

  protected override onMount(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  protected override onUnmount(): void {
    this.answerReplace(false);
  }

  private _show(change: Partial<QueltoSharedBrowserState>): void {
    if (this.mounted) this.set(change);
  }

  /** Lists the current path; a failure keeps the rows and says so. */
  async load(): Promise<void> {
    const path = this.state.value.path;
    this._show({ loading: true });
    try {
      const items = await this._listing.browseShared(this.folder, path);
      if (this.state.value.path === path) this._show({ items });
    } catch (error) {
      this._show({ message: this.failureText(error) });
    } finally {
      this._show({ loading: false });
    }
  }

  /** A row tap: a folder is listed in place, a file opens in the viewer. */
  async open(item: DriveItem): Promise<void> {
    if (item.isFolder) {
      this._show({ path: item.path });
      await this.load();
      return;
    }
    try {
      const file = await this._transfers.downloadSharedFile(this.folder, item);
      if (item.revision !== null) {
        await this._transfers.collaborationPost(`/api/v1/drive/shared-sync/${encodeURIComponent(this.folder.id)}/files/${encodeURIComponent(item.id)}/open`, {});
      }
      if (this.mounted) await this.handlers.openViewer({ file, filename: item.name, files: [], index: 0 });
    } catch {
      this._show({ message: queltoTr('Не удалось открыть файл') });
    }
  }

  async fileAction(item: DriveItem, action: QueltoSharedFileAction): Promise<void> {
    if (action === 'history') return this.handlers.openHistory(item, this.folder.id);
    return this.replace(item);
  }

  /** Replaces the file by one the user picks, after "Применить"; a file changed meanwhile is refused by the server. */
  async replace(item: DriveItem): Promise<void> {
    const picked = await platform().localFilePicker.pickOne();
    if (picked === null || picked.path === '' || !this.mounted) return;
    if (!(await this._question.ask()) || !this.mounted) return;
    try {
      await this._transfers.replaceSharedFile(this.folder, item, picked.path);
    } catch {
      this._show({ message: queltoTr('Не удалось заменить файл. Обновите список.') });
      return;
    }
    await this.load();
  }

  dismissMessage(): void {
    this._show({ message: null });
  }

  /** The answer to the replace question: only "Применить" (true) goes on. */
  answerReplace(yes: boolean): void {
    this._question.answer(yes);
  }
}
