import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, readField, type JsonObject } from '@core/json';
import {
  PhotoShareSource,
  PhotoSharingRepository,
  QueltoApiClient,
  queltoSharingError,
  queltoTr,
  randomUuidV4,
  type PhotoAccessEntry,
  type PhotoMediaAccess,
  type PhotoSharingEventsKind,
  type PhotoSharingRecipient,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoSharingRequest } from '../grid/QueltoPhotoGridPageModel';

const privateVisibilities = new Set(['personal', 'private', 'hidden']);
const previewFallback = 'Не удалось подготовить доступ. Повторите попытку.';
const confirmFallback = 'Подтверждение не получено. Повторите то же подтверждение после восстановления связи.';

/** One line of the events dialog. */
export interface SharingEventRow {
  title: string;
  subtitle: string | null;
}

/** The one photo's access as the inspector shows it; `error` is its own message bar. */
export interface SharingInspector {
  mediaId: string;
  media: JsonObject;
  access: PhotoMediaAccess;
  error: string | null;
}

/** Dialogs over the page (and over the inspector); each closes through its own callback. */
export type SharingDialog = { id: number } & (
  | { kind: 'confirm'; countLine: string; recipientLines: readonly string[]; withOriginal: boolean; answer: (yes: boolean) => void }
  | { kind: 'events'; title: string; rows: readonly SharingEventRow[]; close: () => void }
  | { kind: 'chooseRecipient'; options: readonly string[]; choose: (index: number | null) => void }
  | { kind: 'personalWarning'; title: string; answer: (yes: boolean) => void }
);

type DialogBody = SharingDialog extends infer D ? (D extends SharingDialog ? Omit<D, 'id'> : never) : never;

export interface SharingState {
  selected: readonly string[];
  recipients: readonly PhotoSharingRecipient[];
  nextCursor: string | null;
  busy: boolean;
  downloadOriginal: boolean;
  message: string | null;
  /** A preview whose confirmation was started and may be sent again. */
  pendingPreview: JsonObject | null;
  inspector: SharingInspector | null;
  dialog: SharingDialog | null;
  /** A passing message bar ("Доступ открыт"); `id` tells two equal texts apart. */
  bar: { id: number; text: string } | null;
}

export interface SharingHandlers {
  /** Pushes the viewer of the photo as one recipient sees it. */
  openSharedViewer(item: JsonObject): void;
  openCollaboration(): void;
  openSettings(): void;
}

/** A subtitle's kind label: a known share source's label, any other text as it stands. */
export function sharingKindLabel(kind: string | null): string {
  const source = PhotoShareSource.values.find((value) => value.wire === kind);
  return source !== undefined ? source.label : (kind ?? '');
}

/** The title of an access entry: its name, else its email, else its recipient id. */
export function accessEntryTitle(entry: PhotoAccessEntry): string {
  return entry.recipientName ?? entry.recipientEmail ?? entry.recipientId;
}

function text(object: JsonObject, key: string): string | null {
  const value = readField(object, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function objectsOf(object: JsonObject, key: string): JsonObject[] {
  const list = readField(object, key);
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function isConflict(error: unknown): boolean {
  return error instanceof HttpFailure && error.status === 409;
}

/**
 * Shares chosen photos, or a whole album, with chosen accounts: the server previews what would
 * open to whom, and the preview is confirmed with one idempotency key, sent unchanged with
 * every repetition until the server answers "active" or 409. Also inspects and changes one
 * photo's access and shows the sharing events. Everything is kept on the server; the pending
 * preview and its key live only while the page is open.
 */
export class QueltoPhotoSharingPageModel extends QueltoPageModel<SharingState, SharingHandlers> {
  private _key: string | null = null;
  private _dialogIds = 0;
  private _bars = 0;
  private readonly _repo: PhotoSharingRepository;

  constructor(
    readonly request: QueltoPhotoSharingRequest,
    handlers: SharingHandlers,
    repo: PhotoSharingRepository = new PhotoSharingRepository(new QueltoApiClient()),
  ) {
    super(
      { selected: [], recipients: [], nextCursor: null, busy: false, downloadOriginal: false, message: null, pendingPreview: null, inspector: null, dialog: null, bar: null },
      handlers,
    );
    this._repo = repo;
  }

  /** The one photo of a single-photo page, whose access can be inspected. */
  get inspectableId(): string | null {
    return this.request.mediaIds.length === 1 ? (this.request.mediaIds[0] ?? null) : null;
  }

  /** The key of the pending preview's confirmation (none when nothing is pending). */
  get idempotencyKey(): string | null {
    return this._key;
  }

  toggle(recipientId: string, on: boolean): void {
    const rest = this.state.value.selected.filter((id) => id !== recipientId);
    this.set({ selected: on ? [...rest, recipientId] : rest });
  }

  setDownloadOriginal(on: boolean): void {
    if (!this.state.value.busy) this.set({ downloadOriginal: on });
  }

  /** Reads the first page of recipients, or the next one after the list with `append`. */
  async load(append = false): Promise<void> {
    if (this.state.value.busy) return;
    this.set({ busy: true, message: null });
    try {
      const page = await this._repo.recipients(append ? this.state.value.nextCursor : null);
      if (!this.mounted) return;
      this.set({ recipients: append ? [...this.state.value.recipients, ...page.items] : page.items, nextCursor: page.nextCursor });
    } catch (error) {
      if (this.mounted) this.set({ message: queltoTr('Не удалось получить серверное состояние: {0}', [this.failureText(error)]) });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }

  /** Asks the server for a preview of the current choice and offers it for confirmation. */
  async shareSelection(): Promise<void> {
    if (this.state.value.busy || this.state.value.selected.length === 0) return;
    this.set({ busy: true });
    let preview: JsonObject;
    try {
      const { albumId, wholeAlbum, mediaIds } = this.request;
      // A new preview gets a new key; dropped before any read, so a failed one leaves nothing to repeat.
      this._key = null;
      this.set({ pendingPreview: null });
      let sourceType = PhotoShareSource.manual;
      if (albumId !== null) {
        const visibility = await this._repo.albumVisibility(albumId);
        if (visibility !== null && privateVisibilities.has(visibility)) sourceType = PhotoShareSource.privateAlbum;
      }
      preview = await this._repo.preview({
        albumId: sourceType === PhotoShareSource.privateAlbum || wholeAlbum ? albumId : null,
        mediaIds,
        recipientIds: this.state.value.selected,
        sourceType: sourceType.wire,
        wholeAlbum,
        downloadOriginal: this.state.value.downloadOriginal,
      });
    } catch (error) {
      if (this.mounted) this.set({ busy: false, message: queltoSharingError(error, previewFallback) });
      return;
    }
    if (!this.mounted) return;
    this.set({ busy: false });
    await this.openNow(preview);
  }

  /** Asks to open the preview now, then confirms it with the preview's one key. */
  async openNow(preview: JsonObject): Promise<void> {
    if (this.state.value.busy) return;
    const yes = await this._ask<boolean>((answer) => ({
      kind: 'confirm',
      countLine: queltoTr('Фотографий: {0} · прав доступа: {1}', [text(preview, 'media_count') ?? text(preview, 'count') ?? '', text(preview, 'count') ?? '']),
      recipientLines: objectsOf(preview, 'recipients').map((r) => `${text(r, 'name') ?? text(r, 'email') ?? ''} · ${text(r, 'email') ?? ''}`),
      withOriginal: this.state.value.downloadOriginal,
      answer,
    }));
    if (!yes || !this.mounted) return;
    this._key ??= randomUuidV4();
    const key = this._key;
    this.set({ pendingPreview: preview, busy: true });
    try {
      const answer = await this._repo.confirm(text(preview, 'preview_id') ?? '', key);
      if (!this.mounted) return;
      if (readField(answer, 'status') === 'active') {
        this._key = null;
        this.set({ pendingPreview: null });
        this._showBar(queltoTr('Доступ открыт'));
      } else {
        this.set({ message: queltoTr(confirmFallback) });
      }
    } catch (error) {
      if (!this.mounted) return;
      if (isConflict(error)) {
        this._key = null;
        this.set({ pendingPreview: null, message: queltoTr('Набор доступа изменился. Заново проверьте получателей и подтвердите.') });
      } else {
        this.set({ message: queltoSharingError(error, confirmFallback) });
      }
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }

  /** Sends the pending preview's confirmation again, with the same key. */
  async repeatConfirmation(): Promise<void> {
    const pending = this.state.value.pendingPreview;
    if (pending !== null) await this.openNow(pending);
  }

  /** Opens the inspector of one photo's access. */
  async inspectAccess(mediaId: string): Promise<void> {
    let access: PhotoMediaAccess;
    let media: JsonObject;
    try {
      access = await this._repo.mediaAccess(mediaId);
      media = await this._repo.mediaInfo(mediaId);
    } catch (error) {
      if (this.mounted) this.set({ message: queltoSharingError(error) });
      return;
    }
    if (this.mounted) this.set({ inspector: { mediaId, media, access, error: null } });
  }

  closeInspector(): void {
    this.set({ inspector: null });
  }

  /** Opens the photo as the entry's recipient sees it. */
  viewAs(entry: PhotoAccessEntry): void {
    const inspector = this.state.value.inspector;
    if (inspector === null || !entry.effective) return;
    this.handlers.openSharedViewer({ ...inspector.media, id: inspector.mediaId, is_private: inspector.access.private, preview_as_recipient: entry.recipientId });
  }

  denyRecipient(entry: PhotoAccessEntry): Promise<void> {
    return this._write((id) => this._repo.setRecipientDenied(id, entry.recipientId, true));
  }

  /** Lets the user pick a recipient whose deny is lifted. */
  async liftRecipientDeny(): Promise<void> {
    if (this.state.value.inspector === null) return;
    let recipients: PhotoSharingRecipient[];
    try {
      recipients = (await this._repo.recipients()).items;
    } catch (error) {
      this._inspectorError(queltoSharingError(error));
      return;
    }
    if (!this.mounted) return;
    const index = await this._ask<number | null>((choose) => ({ kind: 'chooseRecipient', options: recipients.map((r) => r.name ?? r.email ?? r.id), choose }));
    const chosen = index === null ? undefined : recipients[index];
    if (chosen !== undefined) await this._write((id) => this._repo.setRecipientDenied(id, chosen.id, false));
  }

  /** Makes the photo personal or removes that status, after the same warning both ways. */
  async togglePersonal(): Promise<void> {
    const inspector = this.state.value.inspector;
    if (inspector === null) return;
    const title = inspector.access.private ? queltoTr('Снять личный статус') : queltoTr('Сделать личным');
    const yes = await this._ask<boolean>((answer) => ({ kind: 'personalWarning', title, answer }));
    if (!yes || !this.mounted) return;
    const personal = !inspector.access.private;
    try {
      await this._repo.setPersonal(inspector.mediaId, personal);
      if (this.mounted) this.set({ inspector: null });
    } catch (error) {
      this._inspectorError(this.failureText(error));
    }
  }

  toggleDenyAll(): Promise<void> {
    const denied = this.state.value.inspector?.access.denyAll === true;
    return this._write((id) => this._repo.setDeniedToAll(id, !denied));
  }

  toggleAutomatic(): Promise<void> {
    const excluded = this.state.value.inspector?.access.automaticExcluded === true;
    return this._write((id) => (excluded ? this._repo.include([id]) : this._repo.exclude([id])));
  }

  /** The notifications, the access history or the worker's state in a dialog. */
  async showEvents(kind: PhotoSharingEventsKind): Promise<void> {
    let answer: JsonObject;
    try {
      answer = await this._repo.events(kind);
    } catch (error) {
      if (this.mounted) this.set({ message: queltoSharingError(error) });
      return;
    }
    if (!this.mounted) return;
    const rows: SharingEventRow[] =
      kind === 'worker-status'
        ? workerLines(answer).map((title) => ({ title, subtitle: null }))
        : objectsOf(answer, 'items').map((item) => ({ title: text(item, 'message') ?? text(item, 'action') ?? '', subtitle: text(item, 'created_at') }));
    const title = kind === 'worker-status' ? queltoTr('Фоновая задача') : kind === 'audit' ? queltoTr('История доступа') : queltoTr('Уведомления');
    await this._ask<void>((close) => ({ kind: 'events', title, rows, close: () => close() }));
  }

  openCollaboration(): void {
    this.handlers.openCollaboration();
  }

  openSettings(): void {
    this.handlers.openSettings();
  }

  protected override onUnmount(): void {
    this.set({ dialog: null });
  }

  /** One inspector write; it closes the inspector on success and shows the failure inside it otherwise. */
  private async _write(action: (mediaId: string) => Promise<void>): Promise<void> {
    const inspector = this.state.value.inspector;
    if (inspector === null) return;
    try {
      await action(inspector.mediaId);
      if (this.mounted) this.set({ inspector: null });
    } catch (error) {
      this._inspectorError(queltoSharingError(error));
    }
  }

  private _inspectorError(error: string): void {
    const inspector = this.state.value.inspector;
    if (this.mounted && inspector !== null) this.set({ inspector: { ...inspector, error } });
  }

  private _showBar(text: string): void {
    this._bars += 1;
    this.set({ bar: { id: this._bars, text } });
  }

  /** Shows a dialog and waits for its answer (never, when the page goes first). */
  private _ask<T>(body: (answer: (value: T) => void) => DialogBody): Promise<T> {
    return new Promise<T>((resolve) => {
      this._dialogIds += 1;
      const id = this._dialogIds;
      const answer = (value: T): void => {
        if (this.state.value.dialog?.id === id) this.set({ dialog: null });
        resolve(value);
      };
      this.set({ dialog: { id, ...body(answer) } as SharingDialog });
    });
  }
}

function workerLines(answer: JsonObject): string[] {
  const running = readField(answer, 'running') === true ? queltoTr('работает') : queltoTr('нет свежего сигнала');
  return [
    queltoTr('Обработчик: {0}. Период: {1} сек.', [running, text(answer, 'interval_seconds') ?? '']),
    queltoTr('Последний успешный запуск: {0}. Следующий: {1}', [text(answer, 'last_success_at') ?? queltoTr('ещё не было'), text(answer, 'next_run_at') ?? queltoTr('неизвестно')]),
    queltoTr('Ожидают: {0}. Просрочены: {1}. Ошибка: {2}', [text(answer, 'waiting') ?? '', text(answer, 'overdue') ?? '', text(answer, 'last_error') ?? queltoTr('нет')]),
  ];
}
