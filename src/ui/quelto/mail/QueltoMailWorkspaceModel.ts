import type { JsonObject } from '@core/json';
import { mailIdText, QueltoMailCache, QueltoMailRepository, QueltoReadCache, queltoMailPathPrefix, queltoTr, queltoUntranslated, type QueltoMailFolder } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { groupMailByYear, mailMessageInFolder, type QueltoMailYearGroup } from './queltoMailMessages';

/** One loaded state of the workspace. */
export interface QueltoMailbox {
  /** The connected mailboxes; empty in the offline view. */
  accounts: readonly JsonObject[];
  /** The folder's messages: in the server's order, or newest kept first offline. */
  messages: readonly JsonObject[];
  /** Built from the messages kept on the phone instead of the server's answer. */
  offline: boolean;
}

export type QueltoMailLoad =
  | { status: 'loading' }
  | { status: 'failed'; error: string }
  | { status: 'done'; mailbox: QueltoMailbox; groups: readonly QueltoMailYearGroup[] };

export interface QueltoMailWorkspaceState {
  folder: QueltoMailFolder;
  /** On: the page lists the kept messages and asks the server nothing. */
  offlineSwitch: boolean;
  /** A move to the trash runs. */
  busy: boolean;
  /** Selected message id texts, in selection order. */
  selection: readonly string[];
  /** The newest load; its messages are grouped once, when it ends. */
  load: QueltoMailLoad;
  /** The mailboxes of the most recent load that gave the online view; null before one, after a failed or offline load. */
  composeAccounts: readonly JsonObject[] | null;
  /** A passing message (translated), shown in a message bar. */
  message: string | null;
}

/** What the workspace opens; the view binds them to the navigator and the page registry. */
export interface QueltoMailWorkspaceHandlers {
  /** Asks whether `count` messages go to the trash. */
  confirmTrash: (count: number) => Promise<boolean>;
  /** Opens a message and resolves when its page is closed. */
  openMessage: (message: JsonObject, accounts: readonly JsonObject[]) => Promise<void>;
  /** Opens the compose page; true when it closed after sending. */
  compose: (accounts: readonly JsonObject[]) => Promise<boolean>;
  /** Opens the mailbox connection page and resolves when it is closed. */
  connect: () => Promise<void>;
}

export interface QueltoMailWorkspaceOptions {
  repository?: QueltoMailRepository;
  cache?: QueltoMailCache;
}

const noHandlers: QueltoMailWorkspaceHandlers = {
  confirmTrash: async () => false,
  openMessage: async () => undefined,
  compose: async () => false,
  connect: async () => undefined,
};

/** Cached-answer changes arriving within this time cause one reload. */
export const queltoMailUpdateQuietMs = 250;

export const queltoMailReceiveFallback = 'Не удалось принять почту. Повторите попытку.';

/**
 * The mail workspace: the connected mailboxes through four folders, the selection and its
 * move to the trash, fetching new mail, and the offline view of the messages kept on the phone
 * (used when the switch is on or the server cannot be reached). Only the newest load is shown.
 */
export class QueltoMailWorkspaceModel extends QueltoPageModel<QueltoMailWorkspaceState, QueltoMailWorkspaceHandlers> {
  private readonly _repository: QueltoMailRepository;
  private readonly _cache: QueltoMailCache;
  private _mailbox: Promise<QueltoMailbox> | null = null;
  private _loadNumber = 0;
  private _started = false;
  private _unsubscribe: (() => void) | null = null;
  private _updateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: QueltoMailWorkspaceOptions = {}, handlers: Partial<QueltoMailWorkspaceHandlers> = {}) {
    super(
      { folder: 'inbox', offlineSwitch: false, busy: false, selection: [], load: { status: 'loading' }, composeAccounts: null, message: null },
      { ...noHandlers, ...handlers },
    );
    this._repository = options.repository ?? new QueltoMailRepository();
    this._cache = options.cache ?? QueltoMailCache.instance;
  }

  protected override onMount(): void {
    this._unsubscribe ??= QueltoReadCache.updates.listen((key) => {
      if (key.startsWith(queltoMailPathPrefix)) this._scheduleUpdateReload();
    });
    if (this._started) return;
    this._started = true;
    this.reload();
  }

  protected override onUnmount(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._updateTimer !== null) clearTimeout(this._updateTimer);
    this._updateTimer = null;
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  // ------------------------------------------------------------ loading

  /** Starts a new load in place of the pending one, whose outcome is dropped. */
  reload(): void {
    const number = ++this._loadNumber;
    const { folder, offlineSwitch } = this.state.value;
    const pending = this._load(folder, offlineSwitch);
    this._mailbox = pending;
    this.set({ load: { status: 'loading' } });
    pending.then(
      (mailbox) => {
        if (number !== this._loadNumber || !this.mounted) return;
        this.set({ load: { status: 'done', mailbox, groups: groupMailByYear(mailbox.messages) }, composeAccounts: mailbox.offline ? null : mailbox.accounts });
      },
      (error: unknown) => {
        if (number !== this._loadNumber || !this.mounted) return;
        this.set({ load: { status: 'failed', error: this.failureText(error) }, composeAccounts: null });
      },
    );
  }

  /**
   * The kept messages are read beside the server's lists. Online, a failing phone store only
   * costs the offline marks; the server failing gives the offline view, and the load fails
   * only when the kept messages cannot be read either (or nobody is signed in).
   */
  private async _load(folder: QueltoMailFolder, offlineSwitch: boolean): Promise<QueltoMailbox> {
    const kept = this._cache.viewedMessages();
    if (offlineSwitch) return { accounts: [], messages: (await kept).filter((message) => mailMessageInFolder(message, folder)), offline: true };
    const keptResult = kept.then(
      (messages) => ({ messages, error: null }),
      (error: unknown) => ({ messages: null, error }),
    );
    try {
      const [accounts, messages] = await Promise.all([this._repository.accounts(), this._repository.messages(folder)]);
      const local = await keptResult;
      if (local.error !== null) console.log(`QueltoMailWorkspace could not read the kept messages: ${errorName(local.error)}`);
      const keptIds = new Set((local.messages ?? []).map(mailIdText));
      return { accounts, messages: messages.map((message) => ({ ...message, _local_cached: keptIds.has(mailIdText(message)) })), offline: false };
    } catch {
      const local = await keptResult;
      if (local.messages === null) throw local.error;
      return { accounts: [], messages: local.messages.filter((message) => mailMessageInFolder(message, folder)), offline: true };
    }
  }

  private _scheduleUpdateReload(): void {
    if (this._updateTimer !== null || !this.mounted) return;
    this._updateTimer = setTimeout(() => {
      this._updateTimer = null;
      if (this.mounted) this.reload();
    }, queltoMailUpdateQuietMs);
  }

  // ------------------------------------------------------------ folder, switch, selection

  chooseFolder(folder: QueltoMailFolder): void {
    this.set({ selection: [], folder });
    this.reload();
  }

  toggleOffline(): void {
    this.set({ offlineSwitch: !this.state.value.offlineSwitch });
    this.reload();
  }

  /** Whether messages can be selected now: the online view outside the trash, while not busy. */
  get canSelect(): boolean {
    const { load, folder, busy } = this.state.value;
    return load.status === 'done' && !load.mailbox.offline && folder !== 'trash' && !busy;
  }

  /** Whether the "select all" box is shown: the online view outside the trash. */
  get showsSelectAll(): boolean {
    const { load, folder } = this.state.value;
    return load.status === 'done' && !load.mailbox.offline && folder !== 'trash';
  }

  /** The listed messages are not none and every one is selected. */
  get allSelected(): boolean {
    const { load, selection } = this.state.value;
    if (load.status !== 'done' || load.mailbox.messages.length === 0) return false;
    const selected = new Set(selection);
    return load.mailbox.messages.every((message) => selected.has(mailIdText(message) ?? ''));
  }

  toggleSelection(message: JsonObject): void {
    if (!this.canSelect) return;
    const id = mailIdText(message);
    if (id === null) return;
    const { selection } = this.state.value;
    this.set({ selection: selection.includes(id) ? selection.filter((selected) => selected !== id) : [...selection, id] });
  }

  clearSelection(): void {
    this.set({ selection: [] });
  }

  /** Clears the selection; ticked, then selects every listed message. */
  setAllSelected(ticked: boolean): void {
    const { load } = this.state.value;
    if (!ticked || load.status !== 'done') {
      this.set({ selection: [] });
      return;
    }
    const ids = load.mailbox.messages.map(mailIdText).filter((id): id is string => id !== null);
    this.set({ selection: [...new Set(ids)] });
  }

  /** A tap on a card: opens the message while nothing is selected, else toggles it. */
  async tap(message: JsonObject): Promise<void> {
    if (this.state.value.selection.length > 0) {
      this.toggleSelection(message);
      return;
    }
    const { load } = this.state.value;
    await this.handlers.openMessage(message, load.status === 'done' ? load.mailbox.accounts : []);
    if (this.mounted) this.reload();
  }

  // ------------------------------------------------------------ actions

  /** Has the server fetch new mail into every connected mailbox, one after another. */
  async receiveMail(): Promise<void> {
    try {
      const mailbox = await this._currentMailbox();
      if (mailbox.accounts.length === 0) throw new Error('No mailbox to receive mail into');
      for (const account of mailbox.accounts) await this._repository.syncAccount(account);
      this.reload();
      if (this.mounted) this.set({ message: queltoTr('Почта принята. Обновляем входящие…') });
    } catch (error) {
      if (this.mounted) this.set({ message: this.failureText(error, queltoMailReceiveFallback) });
    }
  }

  /**
   * Moves the selected messages to the trash after the user agreed, one after another. A moved
   * message is kept on the phone as a trashed copy (when a loaded copy is at hand) and leaves
   * the selection; a failed one stays selected and is counted in the message bar.
   */
  async deleteSelected(): Promise<void> {
    if (this.state.value.selection.length === 0) return;
    await this.exclusive(async () => {
      const ids = [...this.state.value.selection];
      const mailbox = await this._currentMailbox();
      if (mailbox.offline) return;
      if (!(await this.handlers.confirmTrash(ids.length)) || !this.mounted) return;
      let failed = 0;
      for (const id of ids) {
        try {
          await this._repository.trash(id);
          const loaded = mailbox.messages.find((message) => mailIdText(message) === id);
          if (loaded !== undefined) await this._cache.save({ ...loaded, status: 'trash' });
          this.set({ selection: this.state.value.selection.filter((selected) => selected !== id) });
        } catch {
          failed += 1;
        }
      }
      if (!this.mounted) return;
      if (failed > 0) this.set({ message: queltoUntranslated('Не удалось удалить: {0}. Повторите попытку.', [failed]) });
      this.reload();
    });
  }

  /** Opens the compose page with the mailboxes of the last online load; with none, says to connect one first. */
  async compose(): Promise<void> {
    const accounts = this.state.value.composeAccounts;
    if (accounts === null) return;
    if (accounts.length === 0) {
      this.set({ message: queltoTr('Сначала подключите почтовый ящик.') });
      return;
    }
    if ((await this.handlers.compose(accounts)) && this.mounted) this.reload();
  }

  async connect(): Promise<void> {
    await this.handlers.connect();
    if (this.mounted) this.reload();
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  private _currentMailbox(): Promise<QueltoMailbox> {
    if (this._mailbox === null) this.reload();
    return this._mailbox!;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
