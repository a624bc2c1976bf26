import type { JsonObject } from '@core/json';
import { platform } from '@platform/registry';
import { mailIdText, QueltoMailCache, QueltoMailRepository, queltoTr, queltoUntranslated } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { mailAttachmentFileName, mailAttachmentFolderName } from './queltoMailMessageRules';

export type QueltoMailMessageLoad =
  | { status: 'loading' }
  | { status: 'failed'; error: string }
  /** The whole message; `_local_cached` true when a copy of it is on the phone. */
  | { status: 'done'; message: JsonObject };

/** A passing message of the page's message bar, already in the user's language. */
export interface QueltoMailNotice {
  text: string;
  durationMs: number;
}

export interface QueltoMailMessagePageState {
  load: QueltoMailMessageLoad;
  /** TXT chosen: the body is shown as plain text. */
  plainText: boolean;
  /** The id text of the attachment being fetched. */
  fetching: string | null;
  /** A move to the trash runs. */
  busy: boolean;
  notice: QueltoMailNotice | null;
}

/** What the page opens; the view binds them to the navigator and the page registry. */
export interface QueltoMailMessageHandlers {
  confirmTrash: (count: number) => Promise<boolean>;
  /** Opens the reply; true when it closed after sending. */
  reply: (message: JsonObject, accounts: readonly JsonObject[]) => Promise<boolean>;
  /** Shows a downloaded file in the app and resolves when the viewer is closed. */
  viewFile: (file: string, filename: string) => Promise<void>;
  close: (result?: boolean) => void;
}

export interface QueltoMailMessagePageOptions {
  message: JsonObject;
  accounts: readonly JsonObject[];
  repository?: QueltoMailRepository;
  cache?: QueltoMailCache;
}

const noHandlers: QueltoMailMessageHandlers = {
  confirmTrash: async () => false,
  reply: async () => false,
  viewFile: async () => undefined,
  close: () => undefined,
};

export const queltoMailTrashFallback = 'Не удалось удалить письмо. Повторите попытку.';
export const queltoMailAttachmentFailure = 'Не удалось загрузить вложение. Повторите попытку.';
export const queltoMailAttachmentFailureMs = 4000;
const defaultNoticeMs = 4000;

/**
 * One mail message: fetched from the server when the page opens and kept on the phone, or the
 * kept copy when the server cannot be reached; its move to the trash; its attachments fetched
 * into the temporary folder to be viewed in the app or saved where the user chooses.
 */
export class QueltoMailMessagePageModel extends QueltoPageModel<QueltoMailMessagePageState, QueltoMailMessageHandlers> {
  private readonly _message: JsonObject;
  private readonly _accounts: readonly JsonObject[];
  private readonly _repository: QueltoMailRepository;
  private readonly _cache: QueltoMailCache;
  private _loaded: Promise<JsonObject> | null = null;

  constructor(options: QueltoMailMessagePageOptions, handlers: Partial<QueltoMailMessageHandlers> = {}) {
    super({ load: { status: 'loading' }, plainText: false, fetching: null, busy: false, notice: null }, { ...noHandlers, ...handlers });
    this._message = options.message;
    this._accounts = options.accounts;
    this._repository = options.repository ?? new QueltoMailRepository();
    this._cache = options.cache ?? QueltoMailCache.instance;
  }

  protected override onMount(): void {
    if (this._loaded === null) this.retry();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  private get _id(): string {
    return mailIdText(this._message) ?? '';
  }

  /** Whether "Ответить" works: the message is loaded and a mailbox is connected. */
  get canReply(): boolean {
    return this.state.value.load.status === 'done' && this._accounts.length > 0;
  }

  // ------------------------------------------------------------ loading

  /** Loads the message; once it is loaded, only a failed load is started again. */
  retry(): void {
    if (this.state.value.load.status === 'done') return;
    const pending = this._loadMessage();
    this._loaded = pending;
    this.set({ load: { status: 'loading' } });
    pending.then(
      (message) => {
        if (this.mounted) this.set({ load: { status: 'done', message } });
      },
      (error: unknown) => {
        if (this.mounted) this.set({ load: { status: 'failed', error: this.failureText(error) } });
      },
    );
  }

  /**
   * The server's message, kept on the phone; when the server fails, the kept copy. A message
   * the server delivered is shown even when keeping it fails (only without the offline mark).
   */
  private async _loadMessage(): Promise<JsonObject> {
    let message: JsonObject;
    try {
      message = await this._repository.message(this._id);
    } catch (error) {
      const kept = await this._cache.message(this._id).catch(() => null);
      if (kept === null) throw error;
      return { ...kept, _local_cached: true };
    }
    try {
      await this._cache.save(message);
      return { ...message, _local_cached: true };
    } catch (error) {
      console.log(`QueltoMailMessagePage could not keep the message: ${error instanceof Error ? error.name : typeof error}`);
      return { ...message, _local_cached: false };
    }
  }

  setPlainText(plainText: boolean): void {
    this.set({ plainText });
  }

  // ------------------------------------------------------------ actions

  async reply(): Promise<void> {
    const { load } = this.state.value;
    if (load.status !== 'done' || !this.canReply) return;
    if ((await this.handlers.reply(load.message, this._accounts)) && this.mounted) this.handlers.close(true);
  }

  /** Moves the message to the trash after the user agreed, keeps a trashed copy and closes the page with true. */
  async trash(): Promise<void> {
    await this.exclusive(async () => {
      if (!(await this.handlers.confirmTrash(1)) || !this.mounted) return;
      try {
        await this._repository.trash(this._id);
        // Without a loaded copy there is nothing to keep; the move itself succeeded.
        const loaded = this._loaded === null ? null : await this._loaded.catch(() => null);
        if (loaded !== null) await this._cache.save({ ...loaded, status: 'trash' });
        if (this.mounted) this.handlers.close(true);
      } catch (error) {
        if (this.mounted) this._notify(this.failureText(error, queltoMailTrashFallback));
      }
    });
  }

  /** Downloads one attachment into the temporary folder, then shows it in the app or offers it to the save dialog. */
  async attachment(attachment: JsonObject, save: boolean): Promise<void> {
    if (this.state.value.fetching !== null) return;
    const id = mailIdText(attachment) ?? '';
    this.set({ fetching: id });
    try {
      const name = mailAttachmentFileName(attachment);
      const folder = `${platform().files.folders().temporary}/${mailAttachmentFolderName(id)}`;
      await platform().files.makeDirectory(folder);
      const file = `${folder}/${name}`;
      await this._repository.downloadAttachment(id, file);
      if (!this.mounted) return;
      if (save) {
        await platform().saveDialog.save({ suggestedName: name, mimeType: 'application/octet-stream', bytes: await platform().files.readBytes(file) });
      } else {
        await this.handlers.viewFile(file, name);
      }
    } catch {
      if (this.mounted) this._notify(queltoUntranslated(queltoMailAttachmentFailure), queltoMailAttachmentFailureMs);
    } finally {
      if (this.mounted) this.set({ fetching: null });
    }
  }

  /** A link of the body that the phone could not open. */
  linkFailed(): void {
    this._notify(queltoTr('Не удалось открыть ссылку.'));
  }

  dismissNotice(): void {
    this.set({ notice: null });
  }

  private _notify(text: string, durationMs = defaultNoticeMs): void {
    this.set({ notice: { text, durationMs } });
  }
}
