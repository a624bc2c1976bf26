import type { JsonObject } from '@core/json';
import { QueltoDriveRepository, queltoTr, randomUuidV4, type DriveItem } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { QueltoYesNoAsk } from '../QueltoYesNoAsk';
import type { QueltoDriveFileViewerOptions } from '../../queltoPages';
import { queltoObjectsOf } from '../queltoCollaborationJson';
import type { QueltoFileHistoryData } from './queltoFileHistoryRows';

export interface QueltoFileHistoryState {
  /** The last answered pair; stays shown while a reload runs. */
  data: QueltoFileHistoryData | null;
  /** The last load failed (its text replaces the list until a load succeeds). */
  failed: boolean;
  /** Until the first load ends the page shows a spinner. */
  firstLoad: boolean;
  loadingMore: boolean;
  /** The restore question is shown. */
  askingRestore: boolean;
  /** A passing message (translated), shown in a message bar. */
  message: string | null;
}

export interface QueltoFileHistoryHandlers {
  /** Pushes the viewer and resolves when it is closed. */
  openViewer: (options: QueltoDriveFileViewerOptions) => Promise<void>;
}

export interface QueltoFileHistoryOptions {
  item: DriveItem;
  /** The shared folder that holds the file; null for a file of the user's own drive. */
  sharedId: string | null;
  repository?: QueltoDriveRepository;
}

/** The server path of a file's history: under the drive, or under the shared folder that holds it. */
export function queltoFileHistoryPrefix(itemId: string, sharedId: string | null): string {
  const file = encodeURIComponent(itemId);
  return sharedId === null ? `/api/v1/drive/files/${file}` : `/api/v1/drive/shared-sync/${encodeURIComponent(sharedId)}/files/${file}`;
}

/**
 * One drive file's versions and events: both are loaded together, further pages of events are
 * added to the shown answer, an earlier version opens in the viewer or (after a question) is
 * restored under the current revision. Only the latest load is shown: an older one that
 * answers late is dropped, and so is a further page asked for before a reload.
 */
export class QueltoFileHistoryPageModel extends QueltoPageModel<QueltoFileHistoryState, QueltoFileHistoryHandlers> {
  readonly item: DriveItem;
  readonly sharedId: string | null;
  private readonly _repository: QueltoDriveRepository;
  private readonly _prefix: string;
  private _started = false;
  private _generation = 0;
  private readonly _question = new QueltoYesNoAsk((asking) => this._show({ askingRestore: asking }));

  constructor(options: QueltoFileHistoryOptions, handlers: Partial<QueltoFileHistoryHandlers> = {}) {
    super(
      { data: null, failed: false, firstLoad: true, loadingMore: false, askingRestore: false, message: null },
      { openViewer: async () => undefined, ...handlers },
    );
    this.item = options.item;
    this.sharedId = options.sharedId;
    this._repository = options.repository ?? new QueltoDriveRepository();
    this._prefix = queltoFileHistoryPrefix(options.item.id, options.sharedId);
  }

  protected override onMount(): void {
    if (this._started) return;
    this._started = true;
    void this.reload();
  }

  protected override onUnmount(): void {
    this.answerRestore(false);
  }

  private _show(change: Partial<QueltoFileHistoryState>): void {
    if (this.mounted) this.set(change);
  }

  /** Loads the versions and the first page of events together; the earlier content stays until both answered. */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    try {
      const [versions, events] = await Promise.all([this._repository.collaborationGet(`${this._prefix}/versions`), this._repository.collaborationGet(`${this._prefix}/events`)]);
      if (generation === this._generation) this._show({ data: { versions, events }, failed: false, firstLoad: false });
    } catch {
      if (generation === this._generation) this._show({ failed: true, firstLoad: false });
    }
  }

  /** Adds the next page of events to the shown answer; one fetch at a time. */
  async moreEvents(): Promise<void> {
    const data = this.state.value.data;
    const cursor = data?.events.next_cursor;
    if (this.state.value.loadingMore || data === null || cursor === undefined || cursor === null) return;
    this._show({ loadingMore: true });
    try {
      const page = await this._repository.collaborationGet(`${this._prefix}/events?before=${encodeURIComponent(String(cursor))}`);
      // A reload meanwhile starts again from the first page; this page belongs to the old list.
      if (this.state.value.data !== data) return;
      const events: JsonObject = { ...data.events, items: [...queltoObjectsOf(data.events.items), ...queltoObjectsOf(page.items)], next_cursor: page.next_cursor ?? null };
      this._show({ data: { versions: data.versions, events } });
    } catch {
      this._show({ message: queltoTr('Не удалось загрузить историю') });
    } finally {
      this._show({ loadingMore: false });
    }
  }

  /** After "Восстановить": the version becomes the current one, under the current revision; then a reload. */
  async restore(version: JsonObject, current: JsonObject): Promise<void> {
    if (!(await this._question.ask()) || !this.mounted) return;
    const revision = encodeURIComponent(String(version.revision));
    try {
      await this._repository.collaborationPost(`${this._prefix}/versions/${revision}/restore`, {
        operation_id: randomUuidV4(),
        expected_revision: current.revision ?? null,
      });
    } catch {
      this._show({ message: queltoTr('Не удалось восстановить версию. Обновите историю.') });
      return;
    }
    if (this.mounted) await this.reload();
  }

  /** Downloads the version and shows it in the viewer. */
  async download(version: JsonObject): Promise<void> {
    try {
      const revision = version.revision;
      if (typeof revision !== 'number' || !Number.isFinite(revision)) throw new TypeError('The version has no numeric revision');
      const file = await this._repository.downloadVersion(this.item.id, Math.trunc(revision), this.item.name, this.sharedId);
      if (this.mounted) await this.handlers.openViewer({ file, filename: this.item.name, files: [], index: 0 });
    } catch {
      this._show({ message: queltoTr('Не удалось скачать версию') });
    }
  }

  dismissMessage(): void {
    this._show({ message: null });
  }

  /** The answer to the restore question; dismissing it answers no. */
  answerRestore(yes: boolean): void {
    this._question.answer(yes);
  }
}
