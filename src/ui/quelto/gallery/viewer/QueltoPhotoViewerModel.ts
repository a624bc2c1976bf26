import type { JsonObject } from '@core/json';
import type { AudioPlayer } from '@platform/audioPorts';
import type { AppLifecycleState } from '@platform/ports';
import { platform } from '@platform/registry';
import type { ShareSheetAnchor } from '@platform/shareSheetPort';
import { PhotoGallerySaveException, QueltoMusic, QueltoPhotoItem, QueltoPhotoLibraryRepository, queltoTr, type PhotoAlbum } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { queltoFailureText } from '../../common/queltoFailureText';
import type { QueltoZoomTransform } from '../../common/queltoZoomMath';
import type { QueltoPhotoSharingRequest, QueltoPhotoViewerRequest, QueltoPhotoViewerResult } from '../grid/QueltoPhotoGridPageModel';
import { _confirmFamilyAction, _familyTarget, _sendPhotoToApp, type QueltoPhotoActionUi } from '../grid/queltoPhotoActions';
import { photoViewerCanTrash, queltoGalleryFullQualityKey, type PhotoViewerAction } from './photoViewerRules';

/** A slideshow shows each picture this long. */
export const photoSlideshowIntervalMs = 5000;
/** A page is zoomed (and the pager holds still) above this scale. */
const zoomedAbove = 1.01;
/** The wake lock's tag. */
const screenTag = 'quelto-photo-viewer';
const identity: QueltoZoomTransform = { scale: 1, x: 0, y: 0 };

/** The information sheet: the item it was opened for and the server's information (empty when the fetch failed). */
export interface PhotoInfoSheet {
  item: QueltoPhotoItem;
  info: JsonObject;
}

export interface QueltoPhotoViewerState {
  index: number;
  /** Versions of items returned by the properties editor, by media id. */
  edited: ReadonlyMap<string, QueltoPhotoItem>;
  /** Local copies on the phone, by media id. */
  offlineFiles: ReadonlyMap<string, string>;
  offlineReady: boolean;
  fullQuality: boolean;
  zoomed: boolean;
  inspect: boolean;
  chromeVisible: boolean;
  slideshow: boolean;
  controlsVisible: boolean;
  soundOn: boolean;
  /** The snack bar's text (already translated), or null. */
  snack: string | null;
  sheet: PhotoInfoSheet | null;
  /** An action of the actions menu or "Убрать у меня" is running. */
  busy: boolean;
  /** The delete action waits for its dialog (no spinner meanwhile). */
  confirmingDelete: boolean;
  /** The move action's album picker is open (no spinner meanwhile). */
  pickingAlbum: boolean;
}

/** The answer of the delete dialog: null when cancelled or dismissed. */
export interface PhotoDeleteChoice {
  deleteOriginals: boolean;
}

/** Albums of these visibilities are not shown in the whole library, so a photo moved there leaves it. */
const leavingVisibilities = new Set(['personal', 'private', 'hidden']);

export interface QueltoPhotoViewerHandlers {
  /** Closes the page, with a result after a change. */
  close(result?: QueltoPhotoViewerResult): void;
  openMap(): void;
  openQuotes(mediaId: string): void;
  /** The collaboration page of a shared item; resolves with its result map. */
  openCollaboration(mediaId: string): Promise<JsonObject | undefined>;
  /** The properties editor; resolves with the edited media map, or nothing. */
  openPropertiesEditor(options: { repository: QueltoPhotoLibraryRepository; mediaId: string; info: JsonObject }): Promise<JsonObject | undefined>;
  /** The sharing page; the viewer does not wait for it. */
  openSharing(request: QueltoPhotoSharingRequest): void;
  /** The album picker; null when closed without a choice. */
  pickAlbum(sourceAlbumId: string | null): Promise<PhotoAlbum | null>;
  /** The delete dialog, with the phone-original checkbox when `phoneIds` is not empty. */
  confirmDelete(phoneIds: readonly string[]): Promise<PhotoDeleteChoice | null>;
  /** An alert with "Отмена" and a confirm button; true only for the confirm button. */
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** A simple dialog of options; the chosen id, or null when dismissed. */
  choose(title: string, options: readonly { id: string; name: string }[], emptyText: string): Promise<string | null>;
  /** Where the page's box is on the screen, for the share sheet. */
  anchor?(): Promise<ShareSheetAnchor | null>;
}

/** What the viewer makes for itself (replaced by fakes in tests). */
export interface QueltoPhotoViewerServices {
  library: () => QueltoPhotoLibraryRepository;
  music: () => QueltoMusic;
}

const appServices: QueltoPhotoViewerServices = {
  library: () => new QueltoPhotoLibraryRepository(),
  music: () => new QueltoMusic(),
};

/**
 * The full-screen viewer of a list of photo library items: the current page (the model moves
 * it; the view's pager follows), a zoom transform kept per item, inspect mode, the slideshow
 * with its music, the full-quality choice and the information sheet. It never edits its item
 * list: a change that takes the item out of the opener's list closes it with a result map.
 * An `initialIndex` outside the list is clamped, and an empty list closes the page at once.
 */
export class QueltoPhotoViewerModel extends QueltoPageModel<QueltoPhotoViewerState, QueltoPhotoViewerHandlers> {
  readonly items: readonly QueltoPhotoItem[];
  readonly repository: QueltoPhotoLibraryRepository;
  private readonly _transforms = new Map<string, QueltoZoomTransform>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _player: AudioPlayer | null = null;
  private _music: QueltoMusic | null = null;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _lookupStarted = false;

  constructor(
    readonly request: Omit<QueltoPhotoViewerRequest, 'repository' | 'onItemChanged' | 'sourceAlbumId' | 'trashMode'> &
      Partial<Pick<QueltoPhotoViewerRequest, 'repository' | 'onItemChanged' | 'sourceAlbumId' | 'trashMode'>>,
    handlers: QueltoPhotoViewerHandlers,
    private readonly _services: QueltoPhotoViewerServices = appServices,
  ) {
    const count = request.items.length;
    const wanted = Number.isFinite(request.initialIndex) ? Math.trunc(request.initialIndex) : 0;
    super(
      {
        index: count === 0 ? 0 : Math.min(Math.max(wanted, 0), count - 1),
        edited: new Map(),
        offlineFiles: new Map(),
        offlineReady: false,
        fullQuality: platform().preferences.getBool(queltoGalleryFullQualityKey) ?? false,
        zoomed: false,
        inspect: false,
        chromeVisible: true,
        slideshow: false,
        controlsVisible: false,
        soundOn: true,
        snack: null,
        sheet: null,
        busy: false,
        confirmingDelete: false,
        pickingAlbum: false,
      },
      handlers,
    );
    this.items = request.items;
    this.repository = request.repository ?? _services.library();
  }

  /** The item on screen: its edited version when there is one. */
  get current(): QueltoPhotoItem | null {
    const item = this.items[this.state.value.index];
    if (item === undefined) return null;
    return this.state.value.edited.get(item.id) ?? item;
  }

  /** The zoom transform of an item's page (created on first use, kept while the viewer lives). */
  transformOf(mediaId: string): QueltoZoomTransform {
    let transform = this._transforms.get(mediaId);
    if (transform === undefined) {
      transform = identity;
      this._transforms.set(mediaId, transform);
    }
    return transform;
  }

  protected override onMount(): void {
    if (this.items.length === 0) {
      // Nothing to show: an opener's empty list closes the page instead of failing.
      this.handlers.close();
      return;
    }
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = platform().lifecycle.subscribe((state) => this._lifecycleChanged(state));
    void platform().screen.keepOn(screenTag).catch(() => undefined);
    if (!this._lookupStarted) {
      this._lookupStarted = true;
      void this._lookupOffline();
    }
  }

  protected override onUnmount(): void {
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._cancelTimer();
    const player = this._player;
    const music = this._music;
    this._player = null;
    this._music = null;
    // The player first, then the loader, which deletes its downloaded file.
    void (async () => {
      await player?.release().catch(() => undefined);
      await music?.dispose().catch(() => undefined);
    })();
    if (this.state.value.slideshow || this.state.value.inspect) this.set({ slideshow: false, controlsVisible: false, inspect: false, zoomed: false, chromeVisible: true });
    const screen = platform().screen;
    void screen.allowSleep(screenTag).catch(() => undefined);
    void screen.setSystemBars('edgeToEdge').catch(() => undefined);
  }

  private async _lookupOffline(): Promise<void> {
    const found = await this.repository.offlineFiles(this.items.map((item) => item.id)).catch(() => new Map<string, string>());
    if (!this.mounted) return;
    this.set({ offlineFiles: new Map([...this.state.value.offlineFiles, ...found]), offlineReady: true });
  }

  // ---------------------------------------------------------------- paging

  /** The pager (swipe, arrow or slideshow) shows page `index`. */
  pageChanged(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    const leftInspect = this.state.value.inspect;
    this.set({ index, zoomed: false, inspect: false, ...(leftInspect ? { chromeVisible: true } : {}) });
    this._scheduleAdvance();
  }

  /** The next item, the first after the last. */
  next(): void {
    const count = this.items.length;
    if (count <= 1) return;
    this.pageChanged((this.state.value.index + 1) % count);
  }

  /** The previous item, the last before the first. */
  previous(): void {
    const count = this.items.length;
    if (count <= 1) return;
    this.pageChanged((this.state.value.index - 1 + count) % count);
  }

  /** Whether a swipe may change the page. */
  get swipeEnabled(): boolean {
    return !this.state.value.zoomed && !this.state.value.inspect;
  }

  get arrowsShown(): boolean {
    const { slideshow, chromeVisible } = this.state.value;
    return !slideshow && chromeVisible && this.items.length > 1;
  }

  // ---------------------------------------------------------------- zoom and inspect mode

  /** A pinch or pan ended on an item's page with this transform. */
  gestureEnded(mediaId: string, transform: QueltoZoomTransform): void {
    this._transforms.set(mediaId, transform);
    const zoomed = transform.scale > zoomedAbove;
    if (zoomed !== this.state.value.zoomed) this.set({ zoomed });
  }

  /** A tap on a picture: inspect mode at 2×, without the app bar and the system bars. */
  tapPicture(mediaId: string): void {
    const { slideshow, inspect } = this.state.value;
    if (slideshow || inspect) return;
    this._transforms.set(mediaId, { scale: 2, x: 0, y: 0 });
    this.set({ inspect: true, zoomed: true, chromeVisible: false });
    void platform().screen.setSystemBars('immersive').catch(() => undefined);
  }

  /** The system back action: leaves inspect mode at 1×, else closes without a result. */
  back(): void {
    if (!this.leaveInspect()) this.handlers.close();
  }

  /** Leaves inspect mode at 1× with the app bar; false (nothing done) outside it. */
  leaveInspect(): boolean {
    if (!this.state.value.inspect) return false;
    const item = this.items[this.state.value.index];
    if (item !== undefined) this._transforms.set(item.id, { ...identity });
    this.set({ inspect: false, zoomed: false, chromeVisible: true });
    void platform().screen.setSystemBars('edgeToEdge').catch(() => undefined);
    return true;
  }

  // ---------------------------------------------------------------- app bar

  toggleFullQuality(): void {
    const fullQuality = !this.state.value.fullQuality;
    this.set({ fullQuality });
    void platform().preferences.setBool(queltoGalleryFullQualityKey, fullQuality).catch(() => undefined);
  }

  openMap(): void {
    this.handlers.openMap();
  }

  openQuotes(): void {
    const item = this.current;
    if (item !== null && !item.isShared) this.handlers.openQuotes(item.id);
  }

  // ---------------------------------------------------------------- slideshow

  toggleSlideshow(): void {
    if (this.state.value.slideshow) {
      this.stopSlideshow();
      return;
    }
    this.set({ slideshow: true, controlsVisible: false });
    void platform().screen.setSystemBars('immersive').catch(() => undefined);
    this._scheduleAdvance();
    if (this.state.value.soundOn) void this._playMusic();
  }

  stopSlideshow(): void {
    this._cancelTimer();
    void this._player?.pause().catch(() => undefined);
    void platform().screen.setSystemBars('edgeToEdge').catch(() => undefined);
    if (this.state.value.slideshow || this.state.value.controlsVisible) this.set({ slideshow: false, controlsVisible: false });
  }

  /** A tap on the slideshow's layer shows or hides its controls. */
  toggleControls(): void {
    if (this.state.value.slideshow) this.set({ controlsVisible: !this.state.value.controlsVisible });
  }

  toggleSound(): void {
    const soundOn = !this.state.value.soundOn;
    this.set({ soundOn });
    if (!soundOn) void this._player?.pause().catch(() => undefined);
    else if (this.state.value.slideshow) void this._playMusic();
  }

  /** The video on page `index` played to its end. */
  videoCompleted(index: number): void {
    if (this.state.value.slideshow && index === this.state.value.index) this.next();
  }

  dismissSnack(): void {
    this.set({ snack: null });
  }

  private _scheduleAdvance(): void {
    this._cancelTimer();
    const item = this.items[this.state.value.index];
    if (!this.state.value.slideshow || item === undefined || item.isVideo) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.mounted && this.state.value.slideshow) this.next();
    }, photoSlideshowIntervalMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _playMusic(): Promise<void> {
    if (!this.mounted) return;
    this._player ??= platform().audio.create();
    this._music ??= this._services.music();
    const player = this._player;
    try {
      await this._music.load(player);
    } catch {
      if (!this.mounted) return;
      this.set({ snack: queltoTr('Не удалось загрузить музыку.') });
      await player.pause().catch(() => undefined);
      return;
    }
    if (this.mounted && this.state.value.slideshow && this.state.value.soundOn && this._player === player) await player.play().catch(() => undefined);
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'resumed' && this.state.value.slideshow) this.stopSlideshow();
  }

  // ---------------------------------------------------------------- information

  /** Shared items open their collaboration page; others the information sheet. */
  async openInfo(): Promise<void> {
    const item = this.current;
    if (item === null) return;
    if (item.isShared) {
      const result = await this.handlers.openCollaboration(item.id);
      const removed = result?.removed;
      if (this.mounted && removed !== undefined && removed !== null) this.handlers.close(result as QueltoPhotoViewerResult);
      return;
    }
    const info = await this.repository.mediaInfo(item.id).catch((): JsonObject => ({}));
    if (this.mounted) this.set({ sheet: { item, info } });
  }

  closeInfo(): void {
    if (this.state.value.sheet !== null) this.set({ sheet: null });
  }

  /** The sheet's edit button: the properties editor, whose answer becomes the item's edited version. */
  async editProperties(): Promise<void> {
    const sheet = this.state.value.sheet;
    if (sheet === null) return;
    this.set({ sheet: null });
    const answer = await this.handlers.openPropertiesEditor({ repository: this.repository, mediaId: sheet.item.id, info: sheet.info });
    if (!this.mounted || answer === undefined) return;
    let changed: QueltoPhotoItem;
    try {
      changed = QueltoPhotoItem.fromJson(answer);
    } catch {
      return; // An answer that is no media map changes nothing here.
    }
    this.set({ edited: new Map([...this.state.value.edited, [changed.id, changed]]) });
    this.request.onItemChanged?.(changed);
  }

  // ---------------------------------------------------------------- actions

  /** Whether the spinner over the page shows: an action runs and no dialog or picker of it is open. */
  get spinnerShown(): boolean {
    const { busy, confirmingDelete, pickingAlbum } = this.state.value;
    return busy && !confirmingDelete && !pickingAlbum;
  }

  /** Runs the menu entry `value` on the item on screen. */
  async act(value: PhotoViewerAction): Promise<void> {
    switch (value) {
      case 'edit':
        return this._editFromMenu();
      case 'external':
        return this._sendToApp();
      case 'share':
        return this._share();
      case 'download':
        return this._save();
      case 'album':
        return this._moveToAlbum();
      case 'personal':
        return this._moveToPersonal();
      case 'trash':
        return this._trashOrRestore();
    }
  }

  /** "Убрать у меня": hides a shared item from this account after a confirmation. */
  async hideForMe(): Promise<void> {
    const item = this.current;
    if (item === null || !item.isShared || this.state.value.busy) return;
    const confirmed = await this.handlers.confirm(
      queltoTr('Убрать фото из моей галереи?'),
      queltoTr('Это полученное фото. Оно будет скрыто у вас и останется у владельца.'),
      queltoTr('Убрать у меня'),
    );
    if (!confirmed || !this.mounted || this.state.value.busy) return;
    await this._frame(async () => {
      try {
        await this.repository.hideShared(item.id);
      } catch {
        this._snack(queltoTr('Не удалось убрать фото. Проверьте соединение и повторите.'));
        return;
      }
      this._closeWith({ removed: item.id });
    });
  }

  /** How the shared photo actions talk to the user over this page. */
  private get _ui(): QueltoPhotoActionUi {
    return {
      mounted: this.mounted,
      message: (text) => this._snack(text),
      choose: (title, options, emptyText) => this.handlers.choose(title, options, emptyText),
      confirm: (title, message) => this.handlers.confirm(title, message, queltoTr('Продолжить')),
      ...(this.handlers.anchor === undefined ? {} : { anchor: () => this.handlers.anchor!() }),
    };
  }

  /**
   * The frame of every action but "share": nothing while another runs; busy while `work` runs;
   * afterwards, however it ended, the flags are cleared if the page is still open.
   */
  private async _frame(work: () => Promise<void>, flags: Partial<Pick<QueltoPhotoViewerState, 'confirmingDelete' | 'pickingAlbum'>> = {}): Promise<void> {
    if (this.state.value.busy) return;
    this.set({ busy: true, ...flags });
    try {
      await work();
    } finally {
      if (this.mounted) this.set({ busy: false, confirmingDelete: false, pickingAlbum: false });
    }
  }

  private _snack(text: string): void {
    if (this.mounted) this.set({ snack: text });
  }

  private _closeWith(result: QueltoPhotoViewerResult): void {
    if (this.mounted) this.handlers.close(result);
  }

  private async _editFromMenu(): Promise<void> {
    const item = this.current;
    if (item === null || !item.canEdit) return;
    await this._frame(async () => {
      try {
        const info = await this.repository.mediaInfo(item.id);
        if (!this.mounted) return;
        // The editor's answer is not applied here; the information panel's edit button does that.
        await this.handlers.openPropertiesEditor({ repository: this.repository, mediaId: item.id, info });
      } catch (error) {
        this._snack(queltoFailureText(error));
      }
    });
  }

  private async _sendToApp(): Promise<void> {
    const item = this.current;
    if (item === null) return;
    await this._frame(async () => {
      try {
        await _sendPhotoToApp(this._ui, this.repository, item);
      } catch (error) {
        this._snack(queltoFailureText(error, 'Не удалось подготовить фото для отправки. Проверьте доступ к оригиналу и повторите.'));
      }
    });
  }

  private _share(): Promise<void> {
    const item = this.current;
    if (item !== null) this.handlers.openSharing({ mediaIds: [item.id], albumId: this.request.sourceAlbumId ?? null, wholeAlbum: false });
    return Promise.resolve();
  }

  private async _save(): Promise<void> {
    const item = this.current;
    if (item === null) return;
    await this._frame(async () => {
      try {
        const file = await this.repository.downloadToPhone(item.id, item);
        if (!this.mounted) return;
        this.set({ offlineFiles: new Map([...this.state.value.offlineFiles, [item.id, file]]) });
        const inGallery = await this.repository.gallerySaved(item.id);
        this._snack(
          inGallery
            ? queltoTr('Сохранено на телефоне и в галерее')
            : queltoTr('Сохранено в QUELTO для доступа без интернета. Для галереи разрешите доступ к фото и повторите сохранение.'),
        );
      } catch (error) {
        if (error instanceof PhotoGallerySaveException) this._snack(queltoFailureText(error));
        else this._snack(queltoTr('Не удалось сохранить фото: ') + queltoFailureText(error));
      }
    });
  }

  private async _moveToAlbum(): Promise<void> {
    const item = this.current;
    if (item === null || !item.canMove) return;
    const sourceAlbumId = this.request.sourceAlbumId ?? null;
    if (item.isShared) {
      await this._frame(async () => {
        const target = await _familyTarget(this._ui, this.repository, [item], sourceAlbumId);
        if (target === null || !this.mounted) return;
        try {
          await this.repository.collaborativeMove([item.id], target, sourceAlbumId);
        } catch (error) {
          this._snack(queltoFailureText(error));
          return;
        }
        this._closeWith(sourceAlbumId === null ? { refresh: true } : { refresh: true, removed: item.id });
      });
      return;
    }
    await this._frame(
      async () => {
        const album = await this.handlers.pickAlbum(sourceAlbumId);
        if (album === null || !this.mounted) return;
        this.set({ pickingAlbum: false });
        try {
          if (sourceAlbumId === null) await this.repository.addToAlbum(album.id, [item.id]);
          else await this.repository.moveAlbumItems(sourceAlbumId, album.id, [item.id]);
        } catch {
          this._snack(queltoTr('Не удалось завершить действие. Повторите попытку.'));
          return;
        }
        const leaves = sourceAlbumId !== null || leavingVisibilities.has(album.visibility);
        this._closeWith(leaves ? { refresh: true, removed: item.id } : { refresh: true });
      },
      { pickingAlbum: true },
    );
  }

  private async _moveToPersonal(): Promise<void> {
    const item = this.current;
    if (item === null || !item.canMoveToPersonal || this.state.value.busy) return;
    if (item.isShared) {
      const confirmed = await _confirmFamilyAction(this._ui, queltoTr('Фото будет перенесено в личный альбом владельца и станет недоступно семье.'));
      if (!confirmed || !this.mounted) return;
    }
    await this._frame(async () => {
      try {
        await this.repository.moveToPersonal([item.id], this.request.sourceAlbumId ?? null);
      } catch (error) {
        this._snack(queltoFailureText(error));
        return;
      }
      this._closeWith({ refresh: true, removed: item.id });
    });
  }

  private async _trashOrRestore(): Promise<void> {
    const item = this.current;
    const trashMode = this.request.trashMode === true;
    if (item === null || !photoViewerCanTrash(item, trashMode)) return;
    await this._frame(
      async () => {
        let message: string | null = null;
        if (trashMode) {
          try {
            await this.repository.restore(item.id);
          } catch {
            this._snack(queltoTr('Не удалось изменить фото. Проверьте соединение и повторите.'));
            return;
          }
        } else {
          // A failed lookup only hides the checkbox; a shared item has no original on this phone.
          const phoneIds = item.isShared ? [] : await this.repository.phoneOriginalIds(item.id).catch((): string[] => []);
          if (!this.mounted) return;
          const choice = await this.handlers.confirmDelete(phoneIds);
          if (choice === null || !this.mounted) return;
          this.set({ confirmingDelete: false });
          try {
            await this.repository.trash(item.id);
          } catch {
            this._snack(queltoTr('Не удалось изменить фото. Проверьте соединение и повторите.'));
            return;
          }
          if (choice.deleteOriginals && phoneIds.length > 0) {
            try {
              const deleted = await this.repository.deletePhoneOriginals(phoneIds);
              message =
                deleted === phoneIds.length
                  ? queltoTr('Фото удалено из облака и с телефона')
                  : queltoTr('Фото в корзине QUELTO. Удаление с телефона отменено или выполнено не полностью.');
            } catch {
              message = queltoTr('Фото в корзине QUELTO. Оригинал остался на телефоне.');
            }
          }
        }
        if (!this.mounted) return;
        if (message !== null) this._snack(message);
        this._closeWith({ removed: item.id });
      },
      { confirmingDelete: !trashMode },
    );
  }
}
