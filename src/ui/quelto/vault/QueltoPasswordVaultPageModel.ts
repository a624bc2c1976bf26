import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { utf8Encode } from '@core/bytes';
import { platform } from '@platform/registry';
import type { AppLifecycleState } from '@platform/ports';
import {
  readVaultExport,
  vaultCopyChoiceKey,
  VaultRepository,
  VaultState,
  type VaultDocument,
  type VaultItem,
  type VaultSnapshot,
} from '@services/password_vault';
import { queltoTr, randomUuidV4 } from '@services/quelto_drive';
import { QueltoNavigator, type QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { queltoFailureText } from '../common/queltoFailureText';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { VaultDetailModel } from './VaultDetailModel';
import { VaultEditorModel } from './VaultEditorModel';
import { VaultGeneratorModel } from './VaultGeneratorModel';
import type { VaultInnerRoute, VaultInnerView, VaultOption, VaultSettingsAction } from './vaultInnerViews';
import { documentWithItem, isDeleted, mutatedDocument, vaultCopyTitle, vaultNoFilter, vaultNow } from './vaultItems';
import { VaultSecretDialogModel } from './VaultSecretDialogModel';

/** Export files larger than this are not read. */
export const vaultExportFileLimit = 3_145_728;
export const vaultExportFileName = 'QUELTO-vault.qcv1';

export interface VaultPageState {
  vault: VaultSnapshot;
  /** Capture protection came on; without it the vault offers no input. */
  protectionOn: boolean;
  /** An export file chosen for restoring and not restored yet; it survives locks. */
  importPath: string | null;
  search: string;
  password: string;
  repeat: string;
  categoryFilter: string;
  showTrash: boolean;
  favoritesOnly: boolean;
  /** Raised by every lock: the inner stack is new. */
  generation: number;
  /** The message bar of a failed action. */
  snackbar: string | null;
}

/** The failure text of an action started by the page while the vault is open. */
export function vaultActionFailureText(error: unknown): string {
  // The vault's format errors carry a ready user text (a wrong export password, a foreign export…).
  if (error instanceof QueltoFormatError) return error.message;
  return queltoFailureText(error, 'Не удалось выполнить действие.');
}

interface Inner {
  navigator: QueltoNavigator<VaultInnerRoute>;
}

/**
 * The password vault page: it owns one `VaultRepository`, switches capture protection on before
 * the vault is initialised, shows the locked screens or the item list by the repository's state,
 * and keeps every view it opens on an inner stack that a lock (the lock button, the idle timer,
 * a capture notice, the app leaving the foreground) discards at once, together with the typed
 * passwords, the search and the filters. An export file chosen for restoring survives a lock.
 */
export class QueltoPasswordVaultPageModel extends QueltoPageModel<VaultPageState> {
  readonly repo: VaultRepository;
  private _inner: Inner = { navigator: new QueltoNavigator<VaultInnerRoute>() };
  private _wasOpen = false;
  private _started = false;
  private _disposed = false;
  private readonly _stops: (() => void)[] = [];

  constructor(repo: VaultRepository = new VaultRepository()) {
    const vault = repo.getSnapshot();
    super({ vault, protectionOn: false, importPath: null, search: '', password: '', repeat: '', categoryFilter: 'all', showTrash: false, favoritesOnly: false, generation: 0, snackbar: null }, {});
    this.repo = repo;
  }

  /** The inner stack of the current generation. */
  get navigator(): QueltoNavigator<VaultInnerRoute> {
    return this._inner.navigator;
  }

  /** True while the page exists and the vault has an open document. */
  private get _open(): boolean {
    return !this._disposed && this.repo.document !== null;
  }

  // ------------------------------------------------------------ lifecycle

  protected override onMount(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._stops.push(this.repo.subscribe(() => this._changed()));
    this._stops.push(platform().lifecycle.subscribe((state) => this._lifecycle(state)));
    this._stops.push(
      platform().vaultChannel.onHostCall((method) => {
        if (method === 'captureDetected') this.repo.lock();
      }),
    );
    void this._setup();
  }

  protected override onUnmount(): void {
    this.dispose();
  }

  private async _setup(): Promise<void> {
    try {
      await platform().vaultChannel.protect(true);
      if (this._disposed) return;
      this.set({ protectionOn: true });
      await this.repo.initialize();
    } catch {
      if (!this._disposed) this.repo.message = queltoTr('Не удалось включить защиту экрана. Хранилище не открыто.');
    }
  }

  private _lifecycle(state: AppLifecycleState): void {
    if (this._disposed) return;
    if (state === 'resumed') {
      if (this.repo.document === null && this.state.value.protectionOn) void this.repo.initialize();
      return;
    }
    this._resetInner();
    this.repo.lock();
    this.set({ password: '', repeat: '' });
  }

  private _changed(): void {
    if (this._disposed) return;
    const open = this.repo.document !== null;
    if (this._wasOpen && !open) {
      this._resetInner();
      this.set({ search: '', password: '', repeat: '', categoryFilter: 'all', showTrash: false, favoritesOnly: false });
    }
    this._wasOpen = open;
    this.set({ vault: this.repo.getSnapshot() });
  }

  /** A fresh inner stack: every view opened in the page closes, and the flows waiting on them end. */
  private _resetInner(): void {
    const old = this._inner.navigator;
    this._inner = { navigator: new QueltoNavigator<VaultInnerRoute>() };
    this.set({ generation: this.state.value.generation + 1 });
    old.popToFirst();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    this._inner.navigator.popToFirst();
    this.repo.dispose();
    this.set({ password: '', repeat: '', search: '' });
    platform()
      .vaultChannel.protect(false)
      .catch(() => undefined);
  }

  // ------------------------------------------------------------ inputs

  setPassword(password: string): void {
    this.set({ password });
  }
  setRepeat(repeat: string): void {
    this.set({ repeat });
  }
  setSearch(search: string): void {
    this.set({ search });
  }
  setCategoryFilter(categoryFilter: string): void {
    this.set({ categoryFilter });
  }
  toggleTrash(): void {
    this.set({ showTrash: !this.state.value.showTrash });
  }
  toggleFavorites(): void {
    this.set({ favoritesOnly: !this.state.value.favoritesOnly });
  }
  dismissSnackbar(): void {
    this.set({ snackbar: null });
  }

  /** Every pointer-down anywhere in the page restarts the auto-lock delay. */
  touch(): void {
    this.repo.touch();
  }

  copy(value: string): void {
    platform()
      .vaultChannel.copySensitive(value)
      .catch(() => undefined);
  }

  /** The list's filters as they stand. */
  get filter(): typeof vaultNoFilter {
    const { search, categoryFilter, showTrash, favoritesOnly } = this.state.value;
    return { search, category: categoryFilter, showTrash, favoritesOnly };
  }

  // ------------------------------------------------------------ the page's helpers

  /** Runs an action; while the vault is open a failure shows in the message bar, while locked the repository's message tells. */
  async run(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      if (this._open) this.set({ snackbar: vaultActionFailureText(error) });
    }
  }

  /** Opens a view on the inner stack and waits for its result (undefined when closed without one, or discarded by a lock). */
  private _push<R>(view: VaultInnerView): Promise<R | undefined> {
    return this._inner.navigator.push<R>((route: QueltoRouteHandle<R>) => ({ ...view, close: (result?: unknown) => route.close(result as R) }) as VaultInnerRoute);
  }

  /** A view with a model of its own, disposed when the view closes for whatever reason. */
  private async _pushModel<R>(view: VaultInnerView & { model: { dispose(): void; unmount(): void } }): Promise<R | undefined> {
    try {
      return await this._push<R>(view);
    } finally {
      view.model.unmount();
      view.model.dispose();
    }
  }

  /** Closes the top view when it is still shown. */
  private _closeTop(view: VaultInnerView): void {
    const top = this._inner.navigator.routes.getSnapshot().at(-1);
    if (top !== undefined && top.page.kind === view.kind && 'model' in top.page && 'model' in view && top.page.model === view.model) top.page.close();
  }

  confirm(title: string, text: string, action: string): Promise<boolean> {
    return this._push<boolean>({ kind: 'confirm', title, text, action }).then((answer) => answer === true);
  }

  choose(title: string, options: readonly VaultOption[]): Promise<string | undefined> {
    return this._push<string>({ kind: 'choice', title, options });
  }

  askSecret(title: string, repeat = false): Promise<string | undefined> {
    let model: VaultSecretDialogModel | null = null;
    return this._inner.navigator.push<string>((route) => {
      model = new VaultSecretDialogModel(title, repeat, (text) => route.close(text));
      return { kind: 'secret', model, close: (result?: unknown) => route.close(result as string) };
    }).finally(() => {
      model?.unmount();
      model?.dispose();
    });
  }

  // ------------------------------------------------------------ the locked screen

  /** "Создать" or "Открыть", by the state at the moment of the press. */
  submitLocked(): Promise<void> {
    return this.run(() => (this.repo.state === VaultState.notCreated ? this._create() : this._unlock()));
  }

  private async _unlock(): Promise<void> {
    const text = this.state.value.password;
    this.set({ password: '' });
    await this.repo.unlock(text);
  }

  private async _create(): Promise<void> {
    const { password, repeat } = this.state.value;
    if (password !== repeat) {
      this.repo.message = queltoTr('Пароли не совпадают.');
      return;
    }
    this.set({ password: '', repeat: '' });
    const code = await this.repo.prepareCreate(password);
    if (this._disposed || code === null || this.repo.document === null) return;
    await this._showCode(code, () => this.repo.confirmCreate());
  }

  private async _showCode(code: string, onSaved: () => Promise<void>): Promise<void> {
    const saved = await this._push<boolean>({ kind: 'code', code });
    if (!this._open) return;
    if (saved === true) await onSaved();
    else if (this.repo.state === VaultState.unlocking) this.repo.cancelCreate();
  }

  recover(): Promise<void> {
    return this.run(async () => {
      const code = await this.askSecret(queltoTr('Ключ восстановления QCV1'));
      if (code === undefined || this._disposed) return;
      await this.repo.unlock('', { code });
      if (this._open) await this.changePassword(true);
    });
  }

  /** A new master password (and, with `rotate`, a new recovery code); failures go to the caller's `run`. */
  async changePassword(rotate = false): Promise<void> {
    const password = await this.askSecret(queltoTr('Новый мастер-пароль'), true);
    if (password === undefined || !this._open) return;
    const prepared = await this.repo.preparePasswordChange(password, rotate);
    if (!this._open) return;
    if (prepared.code === null) await this.repo.commitPasswordChange(prepared);
    else await this._showCode(prepared.code, () => this.repo.commitPasswordChange(prepared));
  }

  // ------------------------------------------------------------ items

  /** Opens the detail view of one item as shown in the list. */
  openDetail(item: VaultItem): Promise<void> {
    const editable = !this.repo.busy && this.repo.state !== VaultState.conflict;
    const model: VaultDetailModel = new VaultDetailModel(item, editable, {
      onEdit: () => {
        this._closeTop({ kind: 'detail', model });
        void this.edit(item);
      },
      onFavorite: () => this.mutate(item, { favorite: item.favorite !== true }),
      onTrash: () => this.mutate(item, { deleted_at: isDeleted(item) ? null : vaultNow() }),
      onDeleteForever: () => {
        void (async () => {
          const sure = await this.confirm(
            queltoTr('Удалить навсегда?'),
            queltoTr('Запись исчезнет из текущей версии. Старые снимки и экспорты могут сохранять её.'),
            queltoTr('Удалить'),
          );
          const top = this._inner.navigator.routes.getSnapshot().at(-1)?.page;
          if (!sure || top?.kind !== 'detail' || top.model !== model) return;
          top.close();
          await this.mutate(item, {}, true);
        })();
      },
      copy: (value) => this.copy(value),
      close: () => this._closeTop({ kind: 'detail', model }),
    });
    return this._pushModel<void>({ kind: 'detail', model }).then(() => undefined);
  }

  /** Changes (or removes) the item as the open document holds it now, and saves; an item gone meanwhile saves nothing. */
  mutate(item: VaultItem, change: Partial<VaultItem>, remove = false): Promise<void> {
    return this.run(async () => {
      await this._idle();
      const document = this.repo.document;
      if (document === null) return;
      const next = mutatedDocument(document, item.id, change, remove);
      if (next !== null) await this.repo.save(next);
    });
  }

  /** Resolves once the repository runs no operation (a save made then works on the newest document). */
  private _idle(): Promise<void> {
    if (!this.repo.busy) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.repo.subscribe(() => {
        if (this.repo.busy) return;
        stop();
        resolve();
      });
    });
  }

  /** Opens the editor for a new item (none given) or for one item; it closes once its item was stored. */
  edit(item: VaultItem | null = null): Promise<void> {
    const model = new VaultEditorModel(item, {
      submit: (result) => this._store(item, result),
      generate: () => this.openGenerator(true),
      close: (result) => {
        const top = this._inner.navigator.routes.getSnapshot().at(-1)?.page;
        if (top?.kind === 'editor' && top.model === model) top.close(result);
      },
      failureText: vaultActionFailureText,
    });
    return this._pushModel<VaultItem>({ kind: 'editor', model, item }).then(() => undefined);
  }

  /**
   * Stores the editor's item: waits for a running save or sync, asks first when the item
   * changed elsewhere since the editor opened, then saves. Answers whether it was taken; a
   * refused save fails, so the editor keeps the text and shows why.
   */
  private async _store(original: VaultItem | null, edited: VaultItem): Promise<boolean> {
    await this._idle();
    if (!this._open) throw new QueltoStateError('Хранилище заблокировано. Изменение не сохранено.');
    let result = edited;
    if (original !== null) {
      const current = this.repo.document!.items.find((entry) => entry.id === original.id);
      if (current === undefined || JSON.stringify(current) !== JSON.stringify(original)) {
        const choice = await this.choose(queltoTr('Запись изменилась во время редактирования'), [
          { value: 'copy', label: queltoTr('Сохранить мою правку отдельной копией') },
          { value: 'replace', label: queltoTr('Заменить текущую запись моей правкой') },
          { value: 'cancel', label: queltoTr('Отмена') },
        ]);
        if (choice === undefined || choice === 'cancel' || !this._open) return false;
        if (choice === 'copy') result = { ...edited, id: randomUuidV4(), title: vaultCopyTitle(edited.title) };
        await this._idle();
        if (!this._open) return false;
      }
    }
    await this.repo.save(documentWithItem(this.repo.document!, result));
    return this.repo.document !== null;
  }

  /** The generator; in pick mode it closes with the value the user took. */
  openGenerator(pickMode: boolean): Promise<string | undefined> {
    let model: VaultGeneratorModel | null = null;
    return this._inner.navigator
      .push<string>((route) => {
        model = new VaultGeneratorModel(this.repo, pickMode, { copy: (value) => this.copy(value), close: (value) => route.close(value) });
        return { kind: 'generator', model, close: (result?: unknown) => route.close(result as string) };
      })
      .finally(() => {
        model?.unmount();
        model?.dispose();
      });
  }

  // ------------------------------------------------------------ settings, conflicts, history, export and import

  async openSettings(): Promise<void> {
    const action = await this._push<VaultSettingsAction>({
      kind: 'settings',
      cacheEnabled: this.repo.cacheEnabled,
      idleMinutes: this.repo.idleMinutes,
      pendingCredentials: this.repo.pendingCredentials,
      setIdle: (minutes) => this.repo.setIdle(minutes),
    });
    if (action === undefined || !this._open) return;
    await this.run(() => this._settingsAction(action));
  }

  private async _settingsAction(action: VaultSettingsAction): Promise<void> {
    switch (action.kind) {
      case 'cache':
        return this.repo.setCache(action.enabled);
      case 'generator':
        await this.openGenerator(false);
        return;
      case 'changePassword':
        return this.changePassword(false);
      case 'rotateRecovery':
        return this.changePassword(true);
      case 'discardPending':
        if (
          await this.confirm(
            queltoTr('Отменить ожидающую смену?'),
            queltoTr('Серверная текущая версия станет локальной. После синхронизации повторите смену пароля.'),
            queltoTr('Загрузить серверную версию'),
          )
        )
          await this.repo.discardPendingCredentials();
        return;
      case 'history':
        return this._history();
      case 'export':
        return this._export();
      case 'import':
        return this._import();
      case 'clearLocal':
        if (await this.confirm(queltoTr('Очистить локальную копию?'), queltoTr('Синхронизированное хранилище останется на сервере.'), queltoTr('Очистить'))) await this.repo.clearLocal();
        return;
    }
  }

  /** One choice per conflicting item, then the whole answer at once; a dismissed choice sends nothing. */
  async resolveConflicts(): Promise<void> {
    const choices: Record<string, string> = {};
    for (const id of [...this.repo.conflicts]) {
      const item = this.repo.document?.items.find((entry) => entry.id === id);
      const title = typeof item?.title === 'string' && item.title !== '' ? item.title : queltoTr('удалённая запись');
      const choice = await this.choose(queltoTr('Конфликт: {0}', [title]), [
        { value: 'local', label: queltoTr('Оставить мою версию') },
        { value: 'remote', label: queltoTr('Оставить серверную версию') },
        { value: 'copy', label: queltoTr('Оставить обе (моя — отдельная копия)') },
      ]);
      if (choice === undefined || !this._open) return;
      choices[id] = choice;
      if (choice === 'copy') choices[vaultCopyChoiceKey(id)] = randomUuidV4();
    }
    await this.run(() => this.repo.resolve(choices));
  }

  private async _history(): Promise<void> {
    const entries = await this.repo.history();
    if (!this._open) return;
    const picked = await this.choose(
      queltoTr('История снимков'),
      entries.map((entry) => ({ value: String(entry.revision), label: queltoTr('Версия {0} · {1}', [String(entry.revision), String(entry.created_at)]) })),
    );
    if (picked === undefined || !this._open) return;
    const document = await this.repo.openHistory(Number(picked));
    if (!this._open) return;
    const sure = await this.confirm(
      queltoTr('Восстановить версию {0}?', [picked]),
      queltoTr('Исторический снимок проверен. Восстановление заменит текущие записи и создаст новую ревизию с текущим мастер-паролем.'),
      queltoTr('Восстановить'),
    );
    if (!sure || !this._open) return;
    await this._idle();
    await this.repo.save(document);
  }

  private async _export(): Promise<void> {
    const sure = await this.confirm(
      queltoTr('Зашифрованный экспорт'),
      queltoTr('Экспорт открывается мастер-паролем этой версии. Старые копии сохраняют старые обёртки ключей. Восстановление доступно только в этот аккаунт и сейф.'),
      queltoTr('Сохранить файл'),
    );
    if (!sure || !this._open) return;
    // Made before the dialog: the dialog takes the app out of the foreground, which locks the vault.
    const text = this.repo.exportEncrypted();
    if (text === null) return;
    await platform().saveDialog.save({ suggestedName: vaultExportFileName, mimeType: 'application/octet-stream', bytes: utf8Encode(text) });
  }

  private async _import(): Promise<void> {
    const picked = await platform().localFilePicker.pickOne();
    // A cancelled pick ends here: it never goes on with a file chosen earlier.
    if (picked === null || this._disposed) return;
    this.set({ importPath: picked.path });
    if (this._open) await this.finishImport();
  }

  /** Reads, opens and restores the chosen export; any stop before the restore was taken keeps the file chosen. */
  async finishImport(): Promise<void> {
    const path = this.state.value.importPath;
    if (path === null || !this._open) return;
    const files = platform().files;
    const stat = await files.stat(path);
    if (stat !== null && stat.size > vaultExportFileLimit) throw new QueltoFormatError(queltoTr('Экспорт превышает 3 МиБ.'));
    const bytes = await files.readBytes(path);
    let file: ReturnType<typeof readVaultExport>;
    try {
      file = readVaultExport(bytes);
    } catch (error) {
      // Text that is no JSON at all is no export either.
      throw error instanceof SyntaxError ? new QueltoFormatError(queltoTr('Неверный формат экспорта.')) : error;
    }
    if (!this._open) return;
    const password = await this.askSecret(queltoTr('Мастер-пароль экспортированной версии'));
    if (password === undefined || !this._open) return;
    const document: VaultDocument = await this.repo.importEnvelope(file.envelope, password);
    if (!this._open) return;
    const sure = await this.confirm(queltoTr('Восстановить экспорт?'), queltoTr('Текущие записи будут заменены содержимым экспорта в новой ревизии.'), queltoTr('Восстановить'));
    if (!sure || !this._open) return;
    await this._idle();
    await this.repo.save(document);
    // Taken only when the vault is still open after it (a lock midway may have dropped it).
    if (!this._disposed && this.repo.document !== null && this.state.value.importPath === path) this.set({ importPath: null });
  }
}
