import { platform } from '@platform/registry';
import { queltoRequestError, queltoTr , QueltoReadCache } from '@services/quelto_drive';
import {
  DriveRoot,
  QueltoDriveRepository,
  type DriveFolderListing,
  type DriveItem,
  type QueltoDownloadProgress,
  type QueltoPickedDriveFile,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import type { QueltoDriveFileViewerOptions } from '../queltoPages';
import { queltoDriveParentPath, queltoDriveProgress, queltoDriveSelectionKey, queltoDriveSize, type QueltoDriveMirrorSetting } from './queltoDriveTabTexts';

/** At most this many files can be picked. */
export const queltoDrivePickLimit = 20;
/** From this size on a download asks first. */
export const queltoDriveLargeFileBytes = 52_428_800;

const storageKeyPrefix = '/api/v1/storage/';

/** A question the tab is asking; the view shows it and answers through `answerDialog`. */
export type QueltoDriveTabDialog =
  | { kind: 'folderName' }
  | { kind: 'deleteFolder'; name: string }
  | { kind: 'largeFile'; name: string; size: string };

export interface QueltoDriveTabState {
  roots: readonly DriveRoot[];
  root: DriveRoot | null;
  listing: DriveFolderListing | null;
  mirror: QueltoDriveMirrorSetting | null;
  loading: boolean;
  /** The last failed load or folder change (translated); shown with "Повторить". */
  error: string | null;
  /** The running transfer's share done, 0..1; null hides the transfer line. */
  progress: number | null;
  progressName: string | null;
  /** Pick mode: the picked files by selection key, in picking order. */
  picked: ReadonlyMap<string, QueltoPickedDriveFile>;
  dialog: QueltoDriveTabDialog | null;
  /** A passing message (translated), shown in a message bar. */
  message: string | null;
}

/** What the tab opens; the view binds them to the navigator and the page registry. */
export interface QueltoDriveTabHandlers {
  /** Closes the tab (pick mode: with the picked files, or with nothing). */
  close: (picked?: QueltoPickedDriveFile[]) => void;
  /** Pushes the viewer and resolves when it is closed. */
  openViewer: (options: QueltoDriveFileViewerOptions) => Promise<void>;
  openHistory: (item: DriveItem) => Promise<void>;
  openFolderSettings: (root: DriveRoot, path: string, repository: QueltoDriveRepository) => Promise<void>;
  openSyncSettings: (root: DriveRoot, path: string) => Promise<void>;
  /** The recent files (true) or the trash (false). */
  openSpecialList: (recent: boolean, repository: QueltoDriveRepository) => Promise<void>;
}

export interface QueltoDriveTabOptions {
  pickMode: boolean;
  repository?: QueltoDriveRepository;
  /** The offline-mirror setting; none until the phone mirrors a folder. */
  readMirror?: () => Promise<QueltoDriveMirrorSetting | null>;
}

export type QueltoDriveRowAction = 'open' | 'history' | 'trash' | 'settings' | 'delete';
export type QueltoDriveMenuAction = 'upload' | 'folder' | 'sync' | 'recent' | 'trash';

const noHandlers: QueltoDriveTabHandlers = {
  close: () => undefined,
  openViewer: async () => undefined,
  openHistory: async () => undefined,
  openFolderSettings: async () => undefined,
  openSyncSettings: async () => undefined,
  openSpecialList: async () => undefined,
};

/**
 * The drive tab: the storage roots, a root's folders and files, the actions on them, the
 * transfers (upload from the phone, download and open in the viewer) and the pick mode in
 * which other features choose up to 20 files. Listings come through the read cache; a
 * storage key the cache announces reloads the tab unless a load runs.
 */
export class QueltoDriveTabModel extends QueltoPageModel<QueltoDriveTabState, QueltoDriveTabHandlers> {
  readonly pickMode: boolean;
  readonly repository: QueltoDriveRepository;
  private readonly _readMirror: () => Promise<QueltoDriveMirrorSetting | null>;
  private _unsubscribe: (() => void) | null = null;
  private _started = false;
  private _answer: ((value: string | boolean | null) => void) | null = null;
  /** Row opens that run, by selection key: a second tap joins the first. */
  private readonly _opening = new Map<string, Promise<string | null>>();

  constructor(options: QueltoDriveTabOptions, handlers: Partial<QueltoDriveTabHandlers> = {}) {
    super(
      { roots: [], root: null, listing: null, mirror: null, loading: true, error: null, progress: null, progressName: null, picked: new Map(), dialog: null, message: null },
      { ...noHandlers, ...handlers },
    );
    this.pickMode = options.pickMode;
    this.repository = options.repository ?? new QueltoDriveRepository();
    this._readMirror = options.readMirror ?? (async () => null);
  }

  protected override onMount(): void {
    this._unsubscribe ??= QueltoReadCache.updates.listen((key) => {
      if (key.startsWith(storageKeyPrefix) && this.mounted && !this.state.value.loading) void this.load();
    });
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  protected override onUnmount(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.answerDialog(null);
  }

  private get _path(): string {
    return this.state.value.listing?.path ?? '';
  }

  /** Sets the change while the page is shown. */
  private _show(change: Partial<QueltoDriveTabState>): void {
    if (this.mounted) this.set(change);
  }

  private _loadError(error: unknown): string {
    return queltoRequestError(error);
  }

  // ------------------------------------------------------------ loading and walking

  async load(): Promise<void> {
    this._show({ loading: true, error: null });
    try {
      if (!(await this.repository.hasSession())) return;
      const roots = await this.repository.listRoots();
      this._show({ roots });
      if (!this.pickMode) {
        const mirror = await this._readMirror();
        this._show({ mirror });
      }
      const root = this.state.value.root;
      if (root !== null) {
        const listing = await this.repository.listFolder(root, { path: this._path });
        if (this.state.value.root === root) this._show({ listing });
      }
    } catch (error) {
      this._show({ error: this._loadError(error) });
    } finally {
      this._show({ loading: false });
    }
  }

  async openRoot(root: DriveRoot): Promise<void> {
    this._show({ root, listing: null, loading: true, error: null });
    await this._list(root, '');
  }

  /** Lists `path` of `root` into the page (a folder change): spinner, error with "Повторить". */
  private async _list(root: DriveRoot, path: string): Promise<void> {
    this._show({ loading: true });
    try {
      const listing = await this.repository.listFolder(root, { path });
      if (this.state.value.root === root) this._show({ listing, error: null });
    } catch (error) {
      this._show({ error: this._loadError(error) });
    } finally {
      this._show({ loading: false });
    }
  }

  /** A row tap: a folder opens, a file is picked (pick mode) or opened in the viewer. */
  async open(item: DriveItem, items: readonly DriveItem[], index: number): Promise<void> {
    const root = this.state.value.root;
    if (item.isFolder) {
      if (root !== null) await this._list(root, item.path);
      return;
    }
    if (this.pickMode) {
      this.selectFile(item);
      return;
    }
    if (root === null) return;
    try {
      await this.download(item, { files: items, index });
    } catch (error) {
      this._show({ message: this.failureText(error, 'Не удалось открыть файл.') });
    }
  }

  /** Back: a folder's parent, from a root's top the root list, from the root list the page closes. */
  async up(): Promise<void> {
    const root = this.state.value.root;
    if (root === null) {
      this.handlers.close();
      return;
    }
    const path = this._path;
    if (path === '') {
      this._show({ root: null, listing: null, error: null });
      return;
    }
    await this._list(root, queltoDriveParentPath(path));
  }

  /** Lists the open folder again without a spinner; a failure goes to the caller. */
  async refresh(): Promise<void> {
    const root = this.state.value.root;
    if (root === null) return;
    const listing = await this.repository.listFolder(root, { path: this._path });
    if (this.state.value.root === root) this._show({ listing });
  }

  /** Pull-down: the root list reloads, a folder is listed again (a failure shows its message). */
  async pullDown(): Promise<void> {
    if (this.state.value.root === null) return this.load();
    await this._report(() => this.refresh(), 'Не удалось обновить папку.');
  }

  // ------------------------------------------------------------ actions

  async menu(action: QueltoDriveMenuAction): Promise<void> {
    const { root } = this.state.value;
    switch (action) {
      case 'upload':
        return this.upload();
      case 'folder':
        return this.createFolder();
      case 'sync':
        if (root === null) return;
        await this.handlers.openSyncSettings(root, this._path);
        if (this.mounted) await this.load();
        return;
      case 'recent':
      case 'trash':
        return this.handlers.openSpecialList(action === 'recent', this.repository);
    }
  }

  async rowAction(item: DriveItem, action: QueltoDriveRowAction, items: readonly DriveItem[], index: number): Promise<void> {
    const root = this.state.value.root;
    switch (action) {
      case 'open':
        return this.open(item, items, index);
      case 'history':
        return this.handlers.openHistory(item);
      case 'trash':
        return this.trash(item);
      case 'settings':
      case 'delete':
        if (root !== null) return this.folderAction(root, item.path, item.name, action);
    }
  }

  async createFolder(): Promise<void> {
    const answer = await this._ask({ kind: 'folderName' });
    const name = typeof answer === 'string' ? answer.trim() : '';
    if (name === '' || !this.mounted) return;
    const root = this.state.value.root;
    await this._report(async () => {
      if (root === null) {
        await this.repository.createStorageRoot(name);
        await this.load();
      } else {
        await this.repository.createFolder(name, this._path, root);
        await this.refresh();
      }
    }, 'Не удалось создать папку.');
  }

  async trash(item: DriveItem): Promise<void> {
    const root = this.state.value.root;
    if (root === null) return;
    await this._report(async () => {
      await this.repository.trashItem(item, root);
      await this.refresh();
    }, 'Не удалось переместить в корзину.');
  }

  /** A folder row's or a root row's ("" path) settings or deletion on the server. */
  async folderAction(root: DriveRoot, path: string, name: string, action: 'settings' | 'delete'): Promise<void> {
    if (action === 'settings') {
      await this.handlers.openFolderSettings(root, path, this.repository);
      if (this.mounted) await this.load();
      return;
    }
    if ((await this._ask({ kind: 'deleteFolder', name })) !== true || !this.mounted) return;
    try {
      await this.repository.deleteServerFolder(root, path);
    } catch (error) {
      this._show({ message: queltoTr('Не удалось удалить: {0}', [this.failureText(error, 'Сервер не выполнил запрос.')]) });
      return;
    }
    if (!this.mounted) return;
    if (path === '' && this.state.value.root?.id === root.id) this._show({ root: null, listing: null });
    await this.load();
  }

  /** Pick mode: picks or unpicks a file of the open root; a 21st file is ignored. */
  selectFile(item: DriveItem): void {
    const root = this.state.value.root;
    if (root === null || item.isFolder) return;
    const key = queltoDriveSelectionKey(root, item);
    const picked = new Map(this.state.value.picked);
    if (picked.has(key)) picked.delete(key);
    else if (picked.size >= queltoDrivePickLimit) return;
    else picked.set(key, { root, item });
    this._show({ picked });
  }

  isPicked(item: DriveItem): boolean {
    const root = this.state.value.root;
    return root !== null && this.state.value.picked.has(queltoDriveSelectionKey(root, item));
  }

  /** The bottom button: closes with the picked files in picking order. */
  finishPicking(): void {
    const picked = [...this.state.value.picked.values()];
    if (picked.length > 0) this.handlers.close(picked);
  }

  cancelPicking(): void {
    this.handlers.close();
  }

  dismissMessage(): void {
    this._show({ message: null });
  }

  // ------------------------------------------------------------ transfers

  /** Uploads one file the user picks on the phone into the open folder, then lists it again. */
  async upload(): Promise<void> {
    const root = this.state.value.root;
    if (root === null) return;
    const picked = await platform().localFilePicker.pickOne();
    if (picked === null || picked.path === '' || !this.mounted) return;
    const folder = this._path;
    this._show({ progress: 0 });
    try {
      await this.repository.uploadFile(picked.path, (sent, total) => this._show({ progress: queltoDriveProgress(sent, total) }), folder, root);
      await this.refresh();
    } catch (error) {
      this._show({ message: this.failureText(error, 'Не удалось загрузить файл.') });
    } finally {
      this._show({ progress: null });
    }
  }

  /**
   * Brings the file into the download cache and (with `showViewer`) opens it in the viewer
   * until it is closed. Null when no root is open or a large file was declined. A row's
   * second tap while its file is still being opened joins the first.
   */
  download(item: DriveItem, options: { files?: readonly DriveItem[]; index?: number; onProgress?: QueltoDownloadProgress; showViewer?: boolean } = {}): Promise<string | null> {
    const root = this.state.value.root;
    if (root === null) return Promise.resolve(null);
    const showViewer = options.showViewer ?? true;
    if (!showViewer) return this._download(root, item, options.files ?? [], options.index ?? 0, options.onProgress, false);
    const key = queltoDriveSelectionKey(root, item);
    const running = this._opening.get(key);
    if (running !== undefined) return running;
    const opening = this._download(root, item, options.files ?? [], options.index ?? 0, options.onProgress, true).finally(() => this._opening.delete(key));
    this._opening.set(key, opening);
    return opening;
  }

  private async _download(
    root: DriveRoot,
    item: DriveItem,
    files: readonly DriveItem[],
    index: number,
    onProgress: QueltoDownloadProgress | undefined,
    showViewer: boolean,
  ): Promise<string | null> {
    if (!(await this._confirmLargeDownload(item))) return null;
    this._show({ progress: 0, progressName: item.name });
    try {
      const file = await this.repository.downloadFile(item, root, {
        onProgress: (received, total) => {
          onProgress?.(received, total);
          this._show({ progress: queltoDriveProgress(received, total) });
        },
      });
      if (this.mounted && showViewer) {
        this._noticeOpened(item);
        const viewerFiles = files.filter((entry) => !entry.isFolder);
        const viewerIndex = Math.max(viewerFiles.indexOf(files[index] ?? item), 0);
        await this.handlers.openViewer({
          file,
          filename: item.name,
          files: viewerFiles,
          index: viewerIndex,
          loader: (next, viewerProgress) => this.download(next, { onProgress: viewerProgress, showViewer: false }),
        });
      }
      return file;
    } finally {
      this._show({ progress: null, progressName: null });
    }
  }

  /** Tells the server the file was opened (files with a revision only); not awaited, failures ignored. */
  private _noticeOpened(item: DriveItem): void {
    if (item.revision === null || item.id === '' || item.id === '.' || item.id === '..') return;
    this.repository.collaborationPost(`/api/v1/drive/files/${encodeURIComponent(item.id)}/open`, {}).catch(() => undefined);
  }

  /** A file from 50 MiB on is downloaded only when the user agrees; with the page gone, never. */
  private async _confirmLargeDownload(item: DriveItem): Promise<boolean> {
    if (item.size === null || item.size < queltoDriveLargeFileBytes) return true;
    if (!this.mounted) return false;
    return (await this._ask({ kind: 'largeFile', name: item.name, size: queltoDriveSize(item.size) })) === true;
  }

  // ------------------------------------------------------------ dialogs and messages

  /** Shows a question; resolves with the view's answer (null when it was dismissed or the page went away). */
  private _ask(dialog: QueltoDriveTabDialog): Promise<string | boolean | null> {
    this.answerDialog(null);
    return new Promise((resolve) => {
      this._answer = resolve;
      this.set({ dialog });
    });
  }

  /** The view's answer to the shown question: the folder name, true / false, or null (dismissed). */
  answerDialog(value: string | boolean | null): void {
    const answer = this._answer;
    this._answer = null;
    if (this.state.value.dialog !== null) this.set({ dialog: null });
    answer?.(value);
  }

  /** Runs an action whose failure shows in the message bar with its own fallback. */
  private async _report(action: () => Promise<void>, fallback: string): Promise<void> {
    try {
      await action();
    } catch (error) {
      this._show({ message: this.failureText(error, fallback) });
    }
  }
}

/** A folder row's subtitle root: the open root's id and name with the folder's own (or inherited) mode. */
export function queltoDriveFolderRoot(root: DriveRoot, folder: DriveItem): DriveRoot {
  return new DriveRoot(root.id, root.name, folder.effectiveMode ?? root.mode);
}
