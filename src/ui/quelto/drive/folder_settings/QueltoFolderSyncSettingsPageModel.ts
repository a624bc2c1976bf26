import { QueltoDriveRepository, QueltoFolderMirrorService, queltoTr, type DriveRoot } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';

export interface QueltoFolderSyncSettingsState {
  /** The switch: this very folder is the stored choice and it is on. */
  enabled: boolean;
  /** The first load is under way. */
  loading: boolean;
  /** A run is under way. */
  syncing: boolean;
  /** A save or a run is under way: the switch takes no new value. */
  busy: boolean;
  /** The local folder of the copy. */
  localPath: string | null;
  /** The outcome of the last run or of a failed save (translated). */
  message: string | null;
}

export interface QueltoFolderSyncSettingsOptions {
  root: DriveRoot;
  path: string;
  mirror?: QueltoFolderMirrorService;
}

/**
 * The offline copy of one drive folder: the switch that makes it the device's one mirrored
 * folder, and runs of the mirror. The choice is stored before the first run starts, so it
 * holds when the run fails; a choice that cannot be stored puts the switch back.
 */
export class QueltoFolderSyncSettingsPageModel extends QueltoPageModel<QueltoFolderSyncSettingsState> {
  readonly root: DriveRoot;
  readonly path: string;
  private readonly _mirror: QueltoFolderMirrorService;
  private _loaded = false;

  constructor(options: QueltoFolderSyncSettingsOptions) {
    super({ enabled: false, loading: true, syncing: false, busy: false, localPath: null, message: null }, {});
    this.root = options.root;
    this.path = options.path;
    this._mirror = options.mirror ?? new QueltoFolderMirrorService(new QueltoDriveRepository());
  }

  protected override onMount(): void {
    if (this._loaded) return;
    this._loaded = true;
    this._load();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  private _load(): void {
    try {
      const config = this._mirror.load();
      const localPath = this._mirror.localPath(this.path, this.root);
      const enabled = config !== null && config.enabled && config.rootId === this.root.id && config.path === this.path;
      this.set({ enabled, localPath, loading: false });
    } catch (error) {
      // The page still opens, with the switch off; the reason is shown.
      this.set({ loading: false, message: queltoTr('Не удалось прочитать настройку: {0}', [this._failure(error)]) });
    }
  }

  /** The switch: shown at once, stored, and when on a run follows. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this.exclusive(async () => {
      const before = this.state.value.enabled;
      this.set({ enabled });
      try {
        await this._mirror.save({ rootId: this.root.id, path: this.path, enabled });
      } catch (error) {
        if (this.mounted) this.set({ enabled: before, message: queltoTr('Не удалось сохранить настройку: {0}', [this._failure(error)]) });
        return;
      }
      if (enabled) await this._sync();
    });
  }

  /** "Синхронизировать сейчас". */
  async syncNow(): Promise<void> {
    await this.exclusive(() => this._sync());
  }

  private async _sync(): Promise<void> {
    this._show({ syncing: true, message: null });
    try {
      const result = await this._mirror.sync(this.path, this.root);
      this._show({ message: queltoTr('Готово: {0} файлов доступны офлайн.', [result.count]) });
    } catch (error) {
      this._show({ message: queltoTr('Не удалось синхронизировать: {0}', [this._failure(error)]) });
    } finally {
      this._show({ syncing: false });
    }
  }

  private _show(change: Partial<QueltoFolderSyncSettingsState>): void {
    if (this.mounted) this.set(change);
  }

  private _failure(error: unknown): string {
    return this.failureText(error);
  }
}
