import { QueltoStateError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import type { CalendarDay, CalendarDayRange } from '@platform/datePickerPort';
import { platform } from '@platform/registry';
import type { ShareSheetAnchor } from '@platform/shareSheetPort';
import {
  PhotoSharingRepository,
  QueltoApiClient,
  QueltoPhotoItem,
  QueltoPhotoLibraryRepository,
  TravelRepository,
  queltoTr,
  randomUuidV4,
  type PhotoAlbum,
  type PhotoPerson,
  type PhotoPage,
  type QueltoMediaRemoval,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import {
  photoGridActionEntries,
  photoGridBarButtons,
  photoGridSortEntries,
  type PhotoGridAction,
  type PhotoGridBarEntry,
  type PhotoGridMenuEntry,
} from './photoGridControls';
import { appendNewPhotos, photoGridColumns, photoGridDateBounds, photoInScope, queltoGalleryColumnsKey } from './photoGridRules';
import {
  photoActionable,
  photoAllowed,
  photoChosen,
  photoPersonalVisibility,
  photoSelectStep,
  photoSelectionExtended,
  photoSelectionLimit,
  photoSelectionToggled,
} from './photoGridSelection';
import { _confirmFamilyAction, _familyTarget, _sendPhotoToApp, type QueltoPhotoActionUi } from './queltoPhotoActions';

/** What the opener of a grid sets (fields not given: none, `readOnly` and `pickMode` false). */
export interface QueltoPhotoGridOptions {
  /** Shown as given. */
  title: string;
  kind: string;
  id?: string | null;
  dateRange?: CalendarDayRange | null;
  readOnly?: boolean;
  pickMode?: boolean;
  latitude?: number | null;
  longitude?: number | null;
  /** Extent of a place in degrees, sent as the span. */
  radius?: number | null;
  sourceAlbumId?: string | null;
  repository?: QueltoPhotoLibraryRepository;
}

/** What the viewer hands back when it closes after a change. */
export interface QueltoPhotoViewerResult {
  removed?: string;
  refresh?: boolean;
}

/** What the grid opens the viewer with. */
export interface QueltoPhotoViewerRequest {
  items: readonly QueltoPhotoItem[];
  initialIndex: number;
  sourceAlbumId: string | null;
  trashMode: boolean;
  repository: QueltoPhotoLibraryRepository;
  onItemChanged: (item: QueltoPhotoItem) => void;
}

export interface QueltoPhotoGridState {
  items: readonly QueltoPhotoItem[];
  loading: boolean;
  moreItems: boolean;
  /** The failure of the last load (shown by the body instead of the grid). */
  error: unknown;
  selecting: boolean;
  selection: ReadonlySet<string>;
  columns: number;
  sort: string;
  dateRange: CalendarDayRange | null;
  jumpDate: CalendarDay | null;
  /** Media waiting for a sharing confirmation (kind "latest" only). */
  waiting: ReadonlySet<string>;
  busy: boolean;
  /** Raised to redraw the tiles when nothing else changed. */
  revision: number;
  /** The message bar, while one is shown. */
  message: { text: string; durationMs: number } | null;
}

/** What the sharing page opens with. */
export interface QueltoPhotoSharingRequest {
  mediaIds: readonly string[];
  albumId: string | null;
  wholeAlbum: boolean;
}

export interface QueltoPhotoGridHandlers {
  /** Pushes the viewer; resolves when it closes, with its result when it gave one. */
  openViewer(request: QueltoPhotoViewerRequest): Promise<QueltoPhotoViewerResult | undefined>;
  /** Jumps the grid to the top, when it is attached. */
  scrollToTop(): void;
  /** The album picker; null when closed without a choice. */
  pickAlbum(sourceAlbumId: string | null): Promise<PhotoAlbum | null>;
  /** The person picker, without the excluded people; null when cancelled. */
  pickPerson(excludedIds: ReadonlySet<string>, message: string): Promise<PhotoPerson | null>;
  /** An alert with "Отмена" and a confirm button; true only for the confirm button. */
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** A simple dialog of options; the chosen id, or null when dismissed. */
  choose(title: string, options: readonly { id: string; name: string }[], emptyText: string): Promise<string | null>;
  /** The reorder dialog over the album's items; the ids in their new order, or null when cancelled. */
  arrange(items: readonly QueltoPhotoItem[]): Promise<string[] | null>;
  /** Pushes the sharing page. */
  openSharing(request: QueltoPhotoSharingRequest): void;
  /** Where the page's box is on the screen, for the share sheet. */
  anchor?(): Promise<ShareSheetAnchor | null>;
  /** Pushes the queue of photos waiting for a sharing confirmation; resolves when it closes. */
  openPendingPhotos(): Promise<void>;
  /** Pushes the photo map. */
  openMap(): void;
  /** Closes a pick-mode grid with the chosen items. */
  finishPick(items: QueltoPhotoItem[]): void;
}

/** The reader of a trip's pages; `TravelRepository` in the app. */
export interface PhotoTripPages {
  detail(key: string, offset: number, sort: string): Promise<JsonObject>;
}

/** The services a grid makes on first use (replaced by fakes in tests). */
export interface QueltoPhotoGridServices {
  library: () => QueltoPhotoLibraryRepository;
  travel: () => PhotoTripPages;
  sharing: () => PhotoSharingRepository;
}

/** The days a jump may go to. */
const jumpFirst: CalendarDay = { year: 1900, month: 1, day: 1 };
const jumpLast: CalendarDay = { year: 2100, month: 1, day: 1 };

const appServices: QueltoPhotoGridServices = {
  library: () => new QueltoPhotoLibraryRepository(),
  travel: () => new TravelRepository(new QueltoApiClient()),
  sharing: () => new PhotoSharingRepository(new QueltoApiClient()),
};

/**
 * One view of the photo library as a paged grid: loads page by page (a reset load starts even
 * while another runs; a newer load's generation drops the older result), follows the gallery
 * scope, cache updates (a quiet refresh of what the grid holds) and removals, keeps the share
 * marks of the latest feed and the stored column count. Chains of loads and refreshes stop on
 * a cursor they have already used, so a server that repeats itself cannot loop them.
 */
export class QueltoPhotoGridPageModel extends QueltoPageModel<QueltoPhotoGridState, QueltoPhotoGridHandlers> {
  private _repository: QueltoPhotoLibraryRepository | null;
  private _travel: PhotoTripPages | null = null;
  private _sharing: PhotoSharingRepository | null = null;
  private _cursor: string | null = null;
  private _generation = 0;
  private _refreshing = false;
  /** Raised by every action on selected items that starts: a refresh begun before one drops its result. */
  private _actions = 0;
  private _started = false;
  private _unsubscribers: (() => void)[] = [];
  private _offline = new Map<string, Promise<string | null>>();
  /** The ids of the items shown, kept beside them so a page appends without a scan of the grid. */
  private _known = new Set<string>();

  constructor(
    readonly options: QueltoPhotoGridOptions,
    handlers: QueltoPhotoGridHandlers,
    private readonly _services: QueltoPhotoGridServices = appServices,
  ) {
    super(
      {
        items: [],
        loading: false,
        moreItems: true,
        error: null,
        selecting: options.pickMode === true,
        selection: new Set(),
        columns: 3,
        sort: 'date_desc',
        dateRange: null,
        jumpDate: null,
        waiting: new Set(),
        busy: false,
        revision: 0,
        message: null,
      },
      handlers,
    );
    this._repository = options.repository ?? null;
  }

  get kind(): string {
    return this.options.kind;
  }

  /** The repository of every call, handed to the viewer too. */
  get repository(): QueltoPhotoLibraryRepository {
    this._repository ??= this._services.library();
    return this._repository;
  }

  /** The album whose items are shown, for moves and removals. */
  get sourceAlbumId(): string | null {
    if (this.options.sourceAlbumId != null) return this.options.sourceAlbumId;
    return this.kind === 'album' ? (this.options.id ?? null) : null;
  }

  /** The latest feed, with share marks and the pending-share queue. */
  get unifiedFeed(): boolean {
    return this.kind === 'latest';
  }

  /** Whether a long press may start selecting on this tile. */
  longPressOffered(item: QueltoPhotoItem): boolean {
    if (this.kind === 'trash' || this.options.readOnly === true) return false;
    return photoActionable(item);
  }

  protected override onMount(): void {
    // Shown again (a view mounted twice): listening again is all it takes.
    if (this._unsubscribers.length === 0) {
      this._unsubscribers.push(QueltoPhotoLibraryRepository.galleryFilter.subscribe(() => this._scopeChanged()));
      this._unsubscribers.push(QueltoPhotoLibraryRepository.mediaRemovals.listen((removal) => this._removed(removal)));
      this._unsubscribers.push(QueltoPhotoLibraryRepository.cacheUpdates.listen(() => void this._refreshVisible()));
    }
    if (this._started) return;
    this._started = true;
    this._restoreColumns();
    void this._loadShareStatus();
    this.set({ dateRange: this.options.dateRange ?? null });
    void this._load();
  }

  protected override onUnmount(): void {
    for (const stop of this._unsubscribers) stop();
    this._unsubscribers = [];
  }

  protected override onBusyChanged(busy: boolean): void {
    if (busy) this._actions += 1;
    this.set({ busy });
  }

  // ------------------------------------------------------------ loading

  /** Loads the next page; `reset` starts again from the first page, even while a load runs. */
  async _load(options: { refresh?: boolean; reset?: boolean } = {}, chain: Set<string> = new Set()): Promise<void> {
    const reset = options.reset === true;
    const now = this.state.value;
    if (!(now.moreItems || reset) || (now.loading && !reset)) return;
    if (reset) {
      this._cursor = null;
      this._known = new Set();
      this.set({ moreItems: true, items: [], selection: new Set() });
    }
    const used = this._cursor;
    if (used !== null) chain.add(used);
    const generation = ++this._generation;
    this.set({ loading: true, error: null });
    const scope = QueltoPhotoLibraryRepository.galleryFilter.value;
    let follow = false;
    try {
      const page = await this._fetch(used, options.refresh === true);
      if (!this.mounted || generation !== this._generation) return;
      const added: QueltoPhotoItem[] = [];
      appendNewPhotos(added, this._known, page.items, (item) => photoInScope(scope, item));
      const items = added.length === 0 ? this.state.value.items : this.state.value.items.concat(added);
      this._cursor = page.nextCursor;
      this.set({ items, moreItems: page.nextCursor !== null });
      follow = page.nextCursor !== null && items.length === 0 && !chain.has(page.nextCursor);
    } catch (error) {
      if (!this.mounted || generation !== this._generation) return;
      this.set({ error });
    }
    if (!this.mounted) return;
    this.set({ loading: false });
    // A page whose items the scope hid entirely does not end the feed.
    if (follow) await this._load({ refresh: options.refresh }, chain);
  }

  private async _fetch(cursor: string | null, refresh: boolean): Promise<PhotoPage> {
    if (this.kind === 'travel') {
      this._travel ??= this._services.travel();
      const offset = cursor === null ? 0 : Number.parseInt(cursor, 10);
      const answer = await this._travel.detail(this.options.id ?? '', Number.isFinite(offset) ? offset : 0, this.state.value.sort);
      const rows = Array.isArray(answer.items) ? answer.items : [];
      const items = rows.map((row) => QueltoPhotoItem.fromJson(row as JsonObject));
      const next = answer.next_offset;
      return { items, nextCursor: next === null || next === undefined ? null : String(next) };
    }
    const { start, end } = photoGridDateBounds(this.state.value.dateRange, this.state.value.jumpDate);
    return this.repository.query({
      type: this.kind,
      sort: this.state.value.sort,
      value: this.options.id ?? null,
      latitude: this.options.latitude ?? null,
      longitude: this.options.longitude ?? null,
      span: this.options.radius ?? null,
      start,
      end,
      cursor,
      refresh,
    });
  }

  /** Reloads what the grid holds after stored photo data changed; any failure leaves the grid as it was. */
  async _refreshVisible(): Promise<void> {
    const now = this.state.value;
    if (!this.mounted || this.kind === 'local' || this.kind === 'travel' || this.busy || now.loading || this._refreshing) return;
    this._refreshing = true;
    const generation = this._generation;
    const actions = this._actions;
    const wanted = now.items.length;
    try {
      const fetched: QueltoPhotoItem[] = [];
      const known = new Set<string>();
      const used = new Set<string>();
      let cursor: string | null = null;
      let page: PhotoPage;
      do {
        if (cursor !== null) used.add(cursor);
        page = await this._fetch(cursor, true);
        appendNewPhotos(fetched, known, page.items);
        cursor = page.nextCursor;
      } while (cursor !== null && !used.has(cursor) && fetched.length < wanted);
      // What an action began meanwhile changed is not in these pages.
      if (!this.mounted || generation !== this._generation || actions !== this._actions) return;
      this._cursor = page.nextCursor;
      this._known = known;
      const selection = new Set([...this.state.value.selection].filter((id) => known.has(id)));
      this.set({ items: fetched, selection, moreItems: page.nextCursor !== null });
    } catch {
      // The grid stays as it was.
    } finally {
      this._refreshing = false;
    }
  }

  _scopeChanged(): void {
    if (!this.mounted || this.kind === 'local') return;
    this.handlers.scrollToTop();
    void this._load({ reset: true });
  }

  private _removed(removal: QueltoMediaRemoval): void {
    if (!this.mounted) return;
    const album = removal.sourceAlbumId;
    if (album !== null && album !== this.sourceAlbumId && !(this.kind === 'album' && this.options.id === album)) return;
    this._drop(removal.ids);
  }

  private _drop(ids: ReadonlySet<string>): void {
    const { items, selection } = this.state.value;
    for (const id of ids) this._known.delete(id);
    this.set({ items: items.filter((item) => !ids.has(item.id)), selection: new Set([...selection].filter((id) => !ids.has(id))) });
  }

  /**
   * The ids waiting for a sharing confirmation, all pages of the queue; a failure or a repeated
   * cursor changes nothing. `fresh` asks the server even when a copy is read-cached.
   */
  async _loadShareStatus(fresh = false): Promise<void> {
    if (!this.unifiedFeed) return;
    this._sharing ??= this._services.sharing();
    try {
      const waiting = new Set<string>();
      const seen = new Set<string>();
      let cursor: string | null = null;
      for (;;) {
        const page = await this._sharing.waitingQueuePage(cursor, fresh);
        for (const row of page.items) {
          const id = row.media_id;
          if ((typeof id === 'string' && id !== '') || typeof id === 'number') waiting.add(String(id));
        }
        if (page.nextCursor === null) break;
        if (seen.has(page.nextCursor)) return;
        seen.add(page.nextCursor);
        cursor = page.nextCursor;
      }
      if (this.mounted) this.set({ waiting });
    } catch {
      // The marks stay as they were.
    }
  }

  // ------------------------------------------------------------ the view's actions

  /** The body's retry: from the first page again. */
  retry(): void {
    void this._load({ reset: true });
  }

  /** The body scrolled to under 600 px of content below the viewport. */
  nearEnd(): void {
    const now = this.state.value;
    if (!now.loading && now.moreItems) void this._load();
  }

  /** A tile's local copy when one exists, looked up once per id until the viewer closes. */
  offlineFile(id: string): Promise<string | null> {
    let lookup = this._offline.get(id);
    if (lookup === undefined) {
      lookup = this.repository
        .offlineFile(id)
        .then(async (path) => ((await platform().files.exists(path)) ? path : null))
        .catch(() => null);
      this._offline.set(id, lookup);
    }
    return lookup;
  }

  /** A tap on a tile: toggles it while selecting, else opens the viewer on it. */
  async tap(index: number): Promise<void> {
    const item = this.state.value.items[index];
    if (item === undefined) return;
    if (this.state.value.selecting) {
      this._select(item.id);
      return;
    }
    const result = await this.handlers.openViewer({
      items: [...this.state.value.items],
      initialIndex: index,
      sourceAlbumId: this.sourceAlbumId,
      trashMode: this.kind === 'trash',
      repository: this.repository,
      onItemChanged: (changed) => this._replace(changed),
    });
    this._viewerClosed(result);
  }

  private _replace(changed: QueltoPhotoItem): void {
    if (!this.mounted) return;
    const items = this.state.value.items;
    if (!items.some((item) => item.id === changed.id)) return;
    this.set({ items: items.map((item) => (item.id === changed.id ? changed : item)) });
  }

  _viewerClosed(result: QueltoPhotoViewerResult | undefined): void {
    if (!this.mounted) return;
    this._offline.clear();
    const removed = result?.removed;
    if (removed !== undefined) this._drop(new Set([removed]));
    this.set({ revision: this.state.value.revision + 1 });
    void this._loadShareStatus();
  }

  // ------------------------------------------------------------ selection

  /** The grid's selected items, in grid order. */
  get _chosen(): QueltoPhotoItem[] {
    return photoChosen(this.state.value.items, this.state.value.selection);
  }

  /** True when something is chosen and every chosen item passes `test`. */
  _allowed(test: (item: QueltoPhotoItem) => boolean): boolean {
    return photoAllowed(this._chosen, test);
  }

  private get _pickMode(): boolean {
    return this.options.pickMode === true;
  }

  /** A long press: selecting turns on and the tile is selected. */
  longPress(item: QueltoPhotoItem): void {
    if (!this.longPressOffered(item)) return;
    this.set({ selecting: true });
    if (!this.state.value.selection.has(item.id)) this._select(item.id);
  }

  /** A tap on a tile while selecting: toggles it within the limits and the item's rights. */
  _select(id: string): void {
    if (this.busy) return;
    if (this.options.readOnly === true && !this._pickMode) return;
    const item = this.state.value.items.find((candidate) => candidate.id === id);
    if (item === undefined) return;
    const selection = photoSelectionToggled(this.state.value.selection, item, this._pickMode);
    if (selection !== this.state.value.selection) this.set({ selection });
  }

  /** The app bar's switch: flips selecting and clears the selection. */
  switchSelecting(): void {
    if (this.busy) return;
    this.set({ selecting: !this.state.value.selecting, selection: new Set() });
  }

  /** The app bar's "Выбрать все": actionable items, up to the limit. */
  selectAllActionable(): void {
    this._extend(photoActionable, photoSelectionLimit - this.state.value.selection.size);
  }

  /** The bottom bar's "Выбрать все": items not shared, up to the limit. */
  selectAllNotShared(): void {
    this._extend((item) => !item.isShared, photoSelectionLimit - this.state.value.selection.size);
  }

  /** "Выбрать 10": ten more actionable items, whatever the limit. */
  selectTen(): void {
    this._extend(photoActionable, photoSelectStep);
  }

  private _extend(keep: (item: QueltoPhotoItem) => boolean, room: number): void {
    if (this.busy) return;
    const { items, selection } = this.state.value;
    const next = photoSelectionExtended(selection, items, keep, room);
    if (next !== selection) this.set({ selection: next });
  }

  /** Takes the acted-on items out of the grid (when `remove`) and ends selecting. */
  private _done(ids: readonly string[], remove: boolean): void {
    if (remove) this._drop(new Set(ids));
    this.set({ selection: new Set(), selecting: false });
  }

  // ------------------------------------------------------------ actions on the selection

  /** How the shared photo actions talk to the user over this page. */
  private get _ui(): QueltoPhotoActionUi {
    const model = this;
    return {
      get mounted() {
        return model.mounted;
      },
      message: (text, durationMs) => model.showMessage(text, durationMs),
      choose: (title, options, emptyText) => model.handlers.choose(title, options, emptyText),
      confirm: (title, message) => model.handlers.confirm(title, message, queltoTr('Продолжить')),
      anchor: () => model.handlers.anchor?.() ?? Promise.resolve(null),
    };
  }

  showMessage(text: string, durationMs = 4_000): void {
    if (this.mounted) this.set({ message: { text, durationMs } });
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  /** Moves the selection to the owners' trash ("trash") or personal albums ("personal"), after asking. */
  async _batchAction(action: 'trash' | 'personal'): Promise<void> {
    if (this.busy || !this._allowed(action === 'trash' ? (item) => item.canDelete : (item) => item.canMoveToPersonal)) return;
    const question =
      action === 'trash'
        ? queltoTr('Фото будут перемещены в корзины владельцев и исчезнут у всех получателей.')
        : queltoTr('Фото будут перенесены в личные альбомы владельцев и станут недоступны семье.');
    if (!(await _confirmFamilyAction(this._ui, question)) || !this.mounted) return;
    const ids = [...this.state.value.selection];
    await this.exclusive(
      async () => {
        if (action === 'trash') await this.repository.trashBatch(ids);
        else await this.repository.moveToPersonal(ids, this.sourceAlbumId);
        if (this.mounted) this._done(ids, true);
      },
      (error) => this.showMessage(this.failureText(error)),
    );
  }

  /** "В альбом": family photos to an album of their owner, own ones to an album picked or created. */
  async _moveSelected(): Promise<void> {
    if (this.busy || !this._allowed((item) => item.canMove)) return;
    const chosen = this._chosen;
    const source = this.sourceAlbumId;
    if (chosen.some((item) => item.isShared)) {
      const ids = [...this.state.value.selection];
      const target = await _familyTarget(this._ui, this.repository, chosen, source);
      if (target === null || !this.mounted) return;
      await this.exclusive(
        async () => {
          await this.repository.collaborativeMove(ids, target, source);
          if (this.mounted) this._done(ids, source !== null);
        },
        (error) => this.showMessage(this.failureText(error)),
      );
      return;
    }
    const album = await this.handlers.pickAlbum(source);
    if (album === null || !this.mounted) return;
    const ids = [...this.state.value.selection];
    await this.exclusive(
      async () => {
        if (source === null) await this.repository.addToAlbum(album.id, ids);
        else await this.repository.moveAlbumItems(source, album.id, ids);
        if (!this.mounted) return;
        this._done(ids, source !== null || photoPersonalVisibility(album.visibility));
        this.showMessage(queltoTr('Фотографии добавлены в альбом'));
      },
      () => this.showMessage(queltoTr('Не удалось завершить действие. Повторите попытку.')),
    );
  }

  /** Operation ids by assignment key, for the page's life: a retry of one assignment sends its id again. */
  private readonly _operations = new Map<string, string>();

  /** Assigns the selected photos of the person shown to another person, or to the strangers. */
  async _assignSelected(stranger: boolean): Promise<void> {
    const groupId = this.options.id ?? null;
    if (this.busy || this.state.value.selection.size === 0 || groupId === null) return;
    const count = this.state.value.selection.size;
    const notice = queltoTr('Будут изменены только выбранные фотографии: {0}. Остальные фото этой группы останутся на месте.', [count]);
    let target: PhotoPerson | null = null;
    if (!stranger) {
      target = await this.handlers.pickPerson(new Set([groupId]), notice);
      if (target === null || !this.mounted) return;
    }
    const ids = [...this.state.value.selection];
    if (stranger) {
      const sure = await this.handlers.confirm(queltoTr('Перенести выбранные фото в Чужие?'), notice, queltoTr('Перенести в Чужие'));
      if (!sure || !this.mounted) return;
    }
    const key = `${groupId}:${ids.join(',')}:${target?.id ?? 'stranger'}`;
    let operation = this._operations.get(key);
    if (operation === undefined) {
      operation = randomUuidV4();
      this._operations.set(key, operation);
    }
    const sent = operation;
    await this.exclusive(
      async () => {
        await this.repository.assignSelectedPersonMedia(groupId, ids, sent, target?.id ?? null);
        this._operations.delete(key);
        if (!this.mounted) return;
        this._done(ids, true);
        this.showMessage(queltoTr('Изменения сохранены'));
      },
      () => this.showMessage(queltoTr('Не удалось выполнить действие. Обновите список и повторите.')),
    );
  }

  /** "Поделиться выбранными": the sharing page for the selection, in the order it was made. */
  shareSelected(): void {
    this.handlers.openSharing({ mediaIds: [...this.state.value.selection], albumId: this.sourceAlbumId, wholeAlbum: false });
  }

  /** "Поделиться всем текущим альбомом". */
  shareWholeAlbum(): void {
    this.handlers.openSharing({ mediaIds: [], albumId: this.sourceAlbumId, wholeAlbum: true });
  }

  /** Hands the one selected photo to another app; the selection stays. */
  async _sendSelectedToApp(): Promise<void> {
    const { selection, items } = this.state.value;
    if (this.busy || selection.size !== 1) return;
    const [id] = selection;
    const item = items.find((candidate) => candidate.id === id);
    if (item === undefined) return;
    await this.exclusive(
      () => _sendPhotoToApp(this._ui, this.repository, item),
      (error) => this.showMessage(this.failureText(error, 'Не удалось подготовить фото для отправки. Проверьте доступ к оригиналу и повторите.')),
    );
  }

  /** Whether the whole album may be reordered now: an album, all of the library, no date limits. */
  get arrangeOffered(): boolean {
    const { dateRange, jumpDate } = this.state.value;
    return (
      !this.busy &&
      this.options.readOnly !== true &&
      this.kind === 'album' &&
      (this.options.id ?? null) !== null &&
      QueltoPhotoLibraryRepository.galleryFilter.value.name === 'all' &&
      dateRange === null &&
      jumpDate === null
    );
  }

  /** Reorders the whole album in the reorder dialog and reloads it in that order. */
  async _arrangeAlbum(): Promise<void> {
    if (!this.arrangeOffered) return;
    const albumId = this.options.id!;
    await this.exclusive(
      async () => {
        const order = await this.repository.albumOrder(albumId);
        if (order.items.some((item) => !item.canSort)) throw new QueltoStateError('Не все фото альбома доступны для сортировки.');
        if (!this.mounted) return;
        const ids = await this.handlers.arrange(order.items);
        if (ids === null || !this.mounted) return;
        await this.repository.saveAlbumOrder(albumId, ids, order.revision);
        if (!this.mounted) return;
        this.set({ sort: 'manual' });
        await this._load({ reset: true, refresh: true });
      },
      (error) => this.showMessage(this.failureText(error, 'Порядок изменён другим участником или доступ отозван. Обновите альбом и повторите.')),
    );
  }

  // ------------------------------------------------------------ bars, menus and date rows

  /** The app-bar buttons shown now, left to right, with whether each works. */
  get barButtons(): PhotoGridBarEntry[] {
    const now = this.state.value;
    return photoGridBarButtons({
      kind: this.kind,
      selecting: now.selecting,
      pickMode: this._pickMode,
      readOnly: this.options.readOnly === true,
      busy: now.busy,
      loading: now.loading,
      selectionSize: now.selection.size,
      hasSourceAlbum: this.sourceAlbumId !== null,
    });
  }

  /** The actions menu over the chosen items. */
  get actionEntries(): PhotoGridMenuEntry<PhotoGridAction>[] {
    return photoGridActionEntries(this.kind, this._chosen);
  }

  /** The sort menu, the current sort checked. */
  get sortEntries(): PhotoGridMenuEntry<string>[] {
    return photoGridSortEntries(this.kind, this.state.value.sort, this.arrangeOffered);
  }

  /** Whether the shooting-date filter row is shown. */
  get dateFilterShown(): boolean {
    return !this.state.value.selecting && this.kind !== 'travel';
  }

  /** An entry of the actions menu. */
  chooseAction(action: PhotoGridAction): Promise<void> {
    switch (action) {
      case 'album':
        return this._moveSelected();
      case 'trash':
      case 'personal':
        return this._batchAction(action);
      case 'share':
        this.shareSelected();
        return Promise.resolve();
    }
  }

  /** An entry of the sort menu: "arrange" reorders the album, any other value becomes the sort. */
  async chooseSort(value: string): Promise<void> {
    if (value === 'arrange') {
      await this._arrangeAlbum();
      return;
    }
    this.set({ sort: value });
    await this._load({ reset: true });
  }

  /** "Фото на карте". */
  openMap(): void {
    this.handlers.openMap();
  }

  /** The person grid's move button: selecting turns on. */
  startSelecting(): void {
    this.set({ selecting: true });
  }

  /** The date filter reported a range, or none: the jump date goes, the grid reloads. */
  async setDateRange(range: CalendarDayRange | null): Promise<void> {
    this.set({ dateRange: range, jumpDate: null });
    await this._load({ reset: true });
  }

  /** The jump row's close button: back to the newest items. */
  async clearJumpDate(): Promise<void> {
    this.set({ jumpDate: null });
    await this._load({ reset: true });
  }

  /** Asks for a day and shows the items taken up to its end; the date range goes. */
  async _jumpToDate(): Promise<void> {
    const now = this.state.value;
    let day = now.jumpDate;
    if (day === null) {
      const local = (now.items[0]?.takenAt ?? QueltoDateTime.now()).toLocal();
      day = { year: local.year, month: local.month, day: local.day };
    }
    const picked = await platform().datePicker.pickDate({
      day,
      first: jumpFirst,
      last: jumpLast,
      title: queltoTr('Перейти к дате'),
      confirmText: queltoTr('Выбрать'),
    });
    if (picked === null || !this.mounted) return;
    this.set({ jumpDate: picked, dateRange: null });
    this.handlers.scrollToTop();
    await this._load({ reset: true, refresh: true });
  }

  /** The queue of photos waiting for a sharing confirmation; after it, the marks and then the grid load again. */
  async _managePhotoAccess(): Promise<void> {
    await this.handlers.openPendingPhotos();
    if (!this.mounted) return;
    // Trashing or filing photos there changes the queue without marking the read cache stale.
    await this._loadShareStatus(true);
    if (!this.mounted) return;
    await this._load({ reset: true });
  }

  /** The pick-mode button: closes with the chosen items in grid order. */
  confirmPick(): void {
    const chosen = this._chosen;
    if (!this._pickMode || chosen.length === 0) return;
    this.handlers.finishPick(chosen);
  }

  // ------------------------------------------------------------ columns

  private _restoreColumns(): void {
    const columns = photoGridColumns(platform().preferences.getInt(queltoGalleryColumnsKey));
    if (this.mounted) this.set({ columns });
  }

  async _setColumns(columns: number): Promise<void> {
    this.set({ columns });
    await platform().preferences.setInt(queltoGalleryColumnsKey, columns);
  }
}
