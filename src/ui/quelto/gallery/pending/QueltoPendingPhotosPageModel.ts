import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, readField, type JsonObject } from '@core/json';
import {
  PendingShareBatch,
  PhotoSharingRepository,
  QueltoApiClient,
  QueltoPhotoItem,
  QueltoPhotoLibraryRepository,
  planPendingShares,
  queltoTr,
  type PhotoAlbum,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoViewerRequest, QueltoPhotoViewerResult } from '../grid/QueltoPhotoGridPageModel';
import { pendingPhotoDays, pendingText, type PendingPhotoDay } from './pendingPhotoDays';

/** The server takes at most this many media in one album addition or trash request. */
export const pendingChunkSize = 500;

const privateVisibilities = new Set(['personal', 'private', 'hidden']);
const actionFailed = 'Не удалось завершить действие. Повторите попытку.';

export interface QueltoPendingPhotosPageState {
  /** Queue rows as loaded, in answer order, each row id once. */
  rows: readonly JsonObject[];
  /** Media ids picked by the user, in the order picked. */
  selection: ReadonlySet<string>;
  loading: boolean;
  busy: boolean;
  /** The failure of the last load; null when it went through. */
  error: unknown;
  /** A confirmed batch whose sending failed, kept for the retry. */
  heldBatch: PendingShareBatch | null;
  /** A passing message bar; `id` tells two equal texts apart. */
  bar: { id: number; text: string } | null;
}

export interface QueltoPendingPhotosHandlers {
  /** The recipients' dialog before access opens: true for "Подтвердить". */
  confirmRecipients(title: string, message: string): Promise<boolean>;
  /** The trash dialog: true for "Удалить". */
  confirmDelete(title: string, message: string): Promise<boolean>;
  pickAlbum(library: QueltoPhotoLibraryRepository): Promise<PhotoAlbum | null>;
  openViewer(request: QueltoPhotoViewerRequest): Promise<QueltoPhotoViewerResult | null | undefined>;
}

function isConflict(error: unknown): boolean {
  return error instanceof HttpFailure && error.status === 409;
}

function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let at = 0; at < items.length; at += size) chunks.push(items.slice(at, at + size));
  return chunks;
}

/** The recipients of the previews by id, each once: its name, else its email, else "". */
export function pendingRecipientNames(previews: readonly JsonObject[]): string[] {
  const names = new Map<string, string>();
  for (const preview of previews) {
    const recipients = readField(preview, 'recipients');
    if (!Array.isArray(recipients)) continue;
    for (const recipient of recipients.filter(isJsonObject)) {
      const id = pendingText(readField(recipient, 'id')) ?? '';
      names.set(id, pendingText(readField(recipient, 'name')) ?? pendingText(readField(recipient, 'email')) ?? '');
    }
  }
  return [...names.values()];
}

/**
 * The photos that sharing rules queued for their recipients and that wait for the owner: loaded
 * page by page, picked singly or by day, then opened now, added to an album, kept private or
 * trashed. Opening is two rounds (previews, then confirmations); a batch whose confirmations
 * failed is held and resumed by the next press with the same keys, and only a load drops it.
 */
export class QueltoPendingPhotosPageModel extends QueltoPageModel<QueltoPendingPhotosPageState, QueltoPendingPhotosHandlers> {
  private _loading = false;
  private _bars = 0;
  private _daysOf: readonly JsonObject[] | null = null;
  private _days: PendingPhotoDay[] = [];

  constructor(
    handlers: QueltoPendingPhotosHandlers,
    private readonly _sharing: PhotoSharingRepository = new PhotoSharingRepository(new QueltoApiClient()),
    readonly library: QueltoPhotoLibraryRepository = new QueltoPhotoLibraryRepository(),
  ) {
    super({ rows: [], selection: new Set(), loading: false, busy: false, error: null, heldBatch: null, bar: null }, handlers);
  }

  /** The page loads the queue when it is first shown. */
  protected override onMount(again: boolean): void {
    if (!again) void this.load();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  /** The loaded photos by day (worked out again only when the rows change). */
  get days(): readonly PendingPhotoDay[] {
    const rows = this.state.value.rows;
    if (this._daysOf !== rows) {
      this._days = pendingPhotoDays(rows);
      this._daysOf = rows;
    }
    return this._days;
  }

  get photoCount(): number {
    return this.days.reduce((sum, day) => sum + day.photos.length, 0);
  }

  /** Whether the selection may change: nothing runs and no batch waits for its retry. */
  get canSelect(): boolean {
    const state = this.state.value;
    return !state.busy && state.heldBatch === null;
  }

  /** "Подтвердить" (or "Повторить"): nothing runs, the last load went through and something is picked. */
  get canConfirm(): boolean {
    const state = this.state.value;
    return !state.loading && !state.busy && state.error === null && state.selection.size > 0;
  }

  /** The album, private and trash actions: nothing runs, no batch is held and something is picked. */
  get canAct(): boolean {
    const state = this.state.value;
    return !state.loading && !state.busy && state.heldBatch === null && state.selection.size > 0;
  }

  get canOpen(): boolean {
    return !this.state.value.loading && !this.state.value.busy;
  }

  /** Loads the whole waiting queue from the start; a load asked for while one runs is ignored. */
  async load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.set({ loading: true, error: null, rows: [], selection: new Set(), heldBatch: null });
    try {
      const rows: JsonObject[] = [];
      const seen = new Set<string>();
      const cursors = new Set<string>();
      let cursor: string | null = null;
      do {
        // Asked of the server each time: what the owner confirms must be what waits now.
        const page = await this._sharing.waitingQueuePage(cursor, true);
        if (!this.mounted) return;
        for (const row of page.items) {
          const id = pendingText(readField(row, 'id')) ?? '';
          if (seen.has(id)) continue;
          seen.add(id);
          rows.push(row);
        }
        this.set({ rows: [...rows] });
        cursor = page.nextCursor;
        if (cursor !== null) {
          // A server that hands out a cursor again would page forever.
          if (cursors.has(cursor)) throw new QueltoStateError('Repeated queue cursor');
          cursors.add(cursor);
        }
      } while (cursor !== null);
    } catch (error) {
      if (this.mounted) this.set({ error });
    } finally {
      this._loading = false;
      if (this.mounted) this.set({ loading: false });
    }
  }

  toggle(mediaId: string): void {
    if (!this.canSelect) return;
    const selection = new Set(this.state.value.selection);
    if (!selection.delete(mediaId)) selection.add(mediaId);
    this.set({ selection });
  }

  /** Whether every photo of the day is picked. */
  isDaySelected(day: PendingPhotoDay): boolean {
    const selection = this.state.value.selection;
    return day.photos.every((photo) => selection.has(photo.mediaId));
  }

  setDaySelected(day: PendingPhotoDay, selected: boolean): void {
    if (!this.canSelect) return;
    const selection = new Set(this.state.value.selection);
    for (const photo of day.photos) {
      if (selected) selection.add(photo.mediaId);
      else selection.delete(photo.mediaId);
    }
    this.set({ selection });
  }

  selectLoaded(): void {
    if (!this.canSelect) return;
    const selection = new Set(this.state.value.selection);
    for (const day of this.days) for (const photo of day.photos) selection.add(photo.mediaId);
    this.set({ selection });
  }

  clearSelection(): void {
    if (this.canSelect) this.set({ selection: new Set() });
  }

  dismissBar(): void {
    this.set({ bar: null });
  }

  /**
   * Opens access to the picked photos now. A new batch is planned, previewed and shown to the
   * user before anything opens; a held batch is sent again straight away, from the preview
   * that failed.
   */
  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    await this.exclusive(async () => {
      try {
        let batch = this.state.value.heldBatch;
        if (batch === null) {
          const { rows, selection } = this.state.value;
          const made = new PendingShareBatch(this._sharing, planPendingShares(rows, selection));
          await made.prepare();
          if (!this.mounted) return;
          const message = [queltoTr('Выбрано: {0}', [selection.size]), '', ...pendingRecipientNames(made.previews)].join('\n');
          const yes = await this.handlers.confirmRecipients(queltoTr('Подтвердить доступ сейчас'), message);
          if (!yes || !this.mounted) return;
          batch = made;
          this.set({ heldBatch: made });
        }
        await batch.confirm();
        if (!this.mounted) return;
        this._show(queltoTr('Доступ открыт'));
        await this.load();
      } catch (error) {
        if (!this.mounted) return;
        if (isConflict(error)) {
          this._show(queltoTr('Условия доступа изменились. Выберите фото заново.'));
          await this.load();
        } else {
          this._show(queltoTr(actionFailed));
        }
      }
    });
  }

  /** Adds the picked photos to an album the user chooses, 500 at a time. */
  async addToAlbum(): Promise<void> {
    if (!this.canAct) return;
    const album = await this.handlers.pickAlbum(this.library);
    if (album === null || !this.mounted) return;
    // Photos in an album of the owner alone no longer wait for sharing.
    const leaves = privateVisibilities.has(album.visibility);
    await this._inChunks('Фотографии добавлены в альбом', leaves, (chunk) => this.library.addToAlbum(album.id, chunk));
  }

  /** Keeps the picked photos to the owner: every access denied and automatic sharing off, in one call. */
  async keepPrivate(): Promise<void> {
    if (!this.canAct) return;
    await this.exclusive(async () => {
      try {
        await this._sharing.keepPrivate([...this.state.value.selection]);
        if (!this.mounted) return;
        this._show(queltoTr('Фото остались только у вас'));
        await this.load();
      } catch {
        if (this.mounted) this._show(queltoTr(actionFailed));
      }
    });
  }

  /** Moves the picked photos to the trash after a confirmation, 500 at a time. */
  async delete(): Promise<void> {
    if (!this.canAct) return;
    const count = this.state.value.selection.size;
    const yes = await this.handlers.confirmDelete(
      queltoTr('Удалить фото'),
      queltoTr('Выбранные фото будут перемещены в корзину и станут недоступны семье. Фотографий: {0}', [count]),
    );
    if (!yes || !this.mounted) return;
    await this._inChunks('Фото перемещены в корзину', true, (chunk) => this.library.trashBatch(chunk));
  }

  /** Opens the viewer over the photo's day, at the photo. */
  async openPhoto(day: PendingPhotoDay, index: number): Promise<void> {
    if (!this.canOpen) return;
    const items = day.photos.map(
      (photo) =>
        new QueltoPhotoItem({
          id: photo.mediaId,
          filename: pendingText(readField(photo.row, 'original_filename')) ?? '',
          mediaType: pendingText(readField(photo.row, 'media_type')) ?? 'image',
          takenAt: photo.dateMs === null ? null : QueltoDateTime.fromMs(photo.dateMs),
          mimeType: pendingText(readField(photo.row, 'mime_type')),
          byteSize: null,
          width: null,
          height: null,
          durationMs: null,
          latitude: null,
          longitude: null,
          deleted: false,
          isShared: false,
          isFamily: null,
          ownerId: null,
          ownerName: null,
          canEdit: true,
          canDelete: true,
          canMove: true,
          canSort: true,
          canMoveToPersonal: true,
        }),
    );
    const result = await this.handlers.openViewer({
      items,
      initialIndex: index,
      sourceAlbumId: null,
      trashMode: false,
      repository: this.library,
      onItemChanged: () => undefined,
    });
    const removed = result?.removed;
    if (!this.mounted || removed === undefined) return;
    this._drop([removed], true);
    await this.load();
  }

  /**
   * Runs a change over the selection 500 media at a time; each chunk done leaves the
   * selection (and, with `leaves`, the list) at once, so a later failure keeps only the rest.
   */
  private async _inChunks(done: string, leaves: boolean, send: (chunk: string[]) => Promise<void>): Promise<void> {
    await this.exclusive(async () => {
      try {
        for (const chunk of chunksOf([...this.state.value.selection], pendingChunkSize)) {
          await send(chunk);
          if (!this.mounted) return;
          this._drop(chunk, leaves);
        }
        this._show(queltoTr(done));
        await this.load();
      } catch {
        if (this.mounted) this._show(queltoTr(actionFailed));
      }
    });
  }

  /** Takes media out of the selection and, with `fromList`, their rows out of the list. */
  private _drop(mediaIds: readonly string[], fromList: boolean): void {
    const gone = new Set(mediaIds);
    const selection = new Set([...this.state.value.selection].filter((id) => !gone.has(id)));
    const rows = fromList ? this.state.value.rows.filter((row) => !gone.has(pendingText(readField(row, 'media_id')) ?? '')) : this.state.value.rows;
    this.set({ selection, rows });
  }

  private _show(text: string): void {
    this._bars += 1;
    this.set({ bar: { id: this._bars, text } });
  }
}
