import type { JsonObject } from '@core/json';
import type { DriveRoot, QueltoDriveRepository, QueltoFolderMode } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { queltoFolderSettingsFallback, queltoIsConverting, queltoOwnModeOf } from './queltoFolderSettingsTexts';

/** While the server converts the folder, its settings are reloaded this often. */
export const queltoFolderPollMs = 3_000;

/** The direction of a whole-folder conversion: to encrypted files (true) or to plain ones. */
export type QueltoFolderEncryptionDialog = { encrypted: boolean };

export interface QueltoFolderManagementState {
  /** The settings of the last successful load. */
  settings: JsonObject | null;
  /** The own mode in the choice list; null inherits. */
  ownMode: QueltoFolderMode;
  /** The text of the last failed operation (translated). */
  error: string | null;
  /** A mode save or a conversion request is under way. */
  busy: boolean;
  /** The confirmation asked before a conversion. */
  dialog: QueltoFolderEncryptionDialog | null;
}

export interface QueltoFolderManagementHandlers {
  /** Pushes the offline-copy page of the same folder. */
  openSyncSettings: (root: DriveRoot, path: string) => Promise<void>;
}

export interface QueltoFolderManagementOptions {
  repository: QueltoDriveRepository;
  root: DriveRoot;
  path: string;
}

/**
 * A folder's server-side settings: its own sync mode, the encryption of its files and the
 * server's conversion between encrypted and plain files, followed by a reload every 3 seconds
 * while it is queued or running. At most one reload timer is pending; a failed load starts
 * none, and closing the page cancels it.
 */
export class QueltoFolderManagementPageModel extends QueltoPageModel<QueltoFolderManagementState, QueltoFolderManagementHandlers> {
  readonly root: DriveRoot;
  readonly path: string;
  private readonly _repository: QueltoDriveRepository;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _answer: ((yes: boolean) => void) | null = null;

  constructor(options: QueltoFolderManagementOptions, handlers: Partial<QueltoFolderManagementHandlers> = {}) {
    super({ settings: null, ownMode: null, error: null, busy: false, dialog: null }, { openSyncSettings: async () => undefined, ...handlers });
    this._repository = options.repository;
    this.root = options.root;
    this.path = options.path;
  }

  protected override onMount(): void {
    void this.load();
  }

  protected override onUnmount(): void {
    this._cancelTimer();
    this.answerDialog(false);
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  /** Whether the choice list, the save button and the encryption buttons are locked. */
  get locked(): boolean {
    return this.state.value.busy || queltoIsConverting(this.state.value.settings);
  }

  async load(): Promise<void> {
    try {
      const settings = await this._repository.folderSettings(this.root, this.path);
      if (!this.mounted) return;
      this.set({ settings, ownMode: queltoOwnModeOf(settings), error: null });
      this._cancelTimer();
      if (queltoIsConverting(settings)) {
        this._timer = setTimeout(() => {
          this._timer = null;
          void this.load();
        }, queltoFolderPollMs);
      }
    } catch (error) {
      // No timer: a polling chain ends at a failed load until the user retries.
      if (this.mounted) this.set({ error: this._failure(error) });
    }
  }

  /** Picks an entry of the choice list; nothing is sent until `saveMode`. */
  pickMode(mode: QueltoFolderMode): void {
    if (!this.locked) this.set({ ownMode: mode });
  }

  async saveMode(): Promise<void> {
    if (this.locked) return;
    await this.exclusive(
      async () => {
        await this._repository.setFolderMode(this.root, this.path, this.state.value.ownMode);
        await this.load();
      },
      (error) => this.set({ error: this._failure(error) }),
    );
  }

  /** Asks, then has the server convert the whole folder to encrypted (true) or plain files. */
  async convert(encrypted: boolean): Promise<void> {
    if (this.locked || this._answer !== null) return;
    const yes = await new Promise<boolean>((resolve) => {
      this._answer = resolve;
      this.set({ dialog: { encrypted } });
    });
    if (!yes || !this.mounted) return;
    await this.exclusive(
      async () => {
        await this._repository.convertFolderEncryption(this.root, this.path, encrypted);
        await this.load();
      },
      (error) => this.set({ error: this._failure(error) }),
    );
  }

  /** The confirmation's answer: "Применить ко всей папке" (true), or "Отмена" and dismissing (false). */
  answerDialog(yes: boolean): void {
    const answer = this._answer;
    this._answer = null;
    if (this.mounted) this.set({ dialog: null });
    answer?.(yes);
  }

  async openSyncSettings(): Promise<void> {
    await this.handlers.openSyncSettings(this.root, this.path);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _failure(error: unknown): string {
    return this.failureText(error, queltoFolderSettingsFallback);
  }
}
