import { readField, type JsonObject } from '@core/json';
import { platform } from '@platform/registry';
import type { AppLifecycleState } from '@platform/ports';
import { PhotoSharingRepository, QueltoApiClient, queltoTr } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { QueltoVideoPlayerModel } from '../common/QueltoVideoPlayerModel';

/** How often the open page checks that the recipient still has access. */
export const sharedViewerCheckMs = 15_000;

export interface SharedViewerState {
  loading: boolean;
  error: string | null;
  /** The picture, only in memory. */
  picture: Uint8Array | null;
  /** The video's player, made only after a passed access check. */
  video: QueltoVideoPlayerModel | null;
}

function textOf(item: JsonObject, key: string): string {
  const value = readField(item, key);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * One shared photo or video as one recipient of it is served it. The picture lives only in
 * memory and is dropped as soon as the app leaves the foreground; a private photo asks for the
 * device's authentication again after every return. Access is checked every 15 s: once it
 * fails, the media stay dropped until the next load.
 */
export class QueltoSharedPhotoViewerModel extends QueltoPageModel<SharedViewerState> {
  private _generation = 0;
  private _loading = false;
  private _unlocked = false;
  private _authenticating = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private readonly _repo: PhotoSharingRepository;

  constructor(
    readonly item: JsonObject,
    repo: PhotoSharingRepository = new PhotoSharingRepository(new QueltoApiClient()),
  ) {
    super({ loading: false, error: null, picture: null, video: null }, {});
    this._repo = repo;
  }

  private get _mediaId(): string {
    return textOf(this.item, 'id');
  }

  private get _recipientId(): string {
    return textOf(this.item, 'preview_as_recipient');
  }

  get isVideo(): boolean {
    return readField(this.item, 'media_type') === 'video';
  }

  /** Opens the page: follows the app's lifecycle, loads, and starts the periodic access check. */
  start(): void {
    this._unsubscribe?.();
    this._unsubscribe = platform().lifecycle.subscribe((state) => this._onLifecycle(state));
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => void this.checkAccess(), sharedViewerCheckMs);
    void this.load();
  }

  /** Closes the page: no timer, no lifecycle, no media. */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._clearMedia();
  }

  async load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.set({ loading: true, error: null });
    this._clearMedia();
    const generation = this._generation;
    const current = (): boolean => this.mounted && this._generation === generation;
    try {
      if (readField(this.item, 'is_private') === true && !this._unlocked) {
        this._authenticating = true;
        try {
          this._unlocked = (await platform().deviceAuth.authenticate({ reason: queltoTr('Открыть личную фотографию') })).success;
        } finally {
          this._authenticating = false;
        }
        if (!this._unlocked) return;
      }
      if (!current()) return;
      if (this.isVideo) {
        if (!(await this.checkAccess()) || !current()) return;
        const video = new QueltoVideoPlayerModel({ url: this._repo.asRecipientUrl(this._mediaId, this._recipientId, 'preview'), file: null, autoplay: false });
        await video.open();
        if (!current()) {
          video.dispose();
          return;
        }
        if (video.state.value.error !== null) throw video.state.value.error;
        this.set({ video });
      } else {
        const picture = await this._repo.asRecipientBytes(this._mediaId, this._recipientId, 'preview');
        if (current()) this.set({ picture });
      }
    } catch (error) {
      if (this.mounted) this.set({ error: queltoTr('Не удалось открыть просмотр: {0}', [this.failureText(error)]) });
    } finally {
      this._loading = false;
      if (this.mounted) this.set({ loading: false });
    }
  }

  /** Fetches the thumbnail as the recipient; on failure the media are dropped. True when access holds. */
  async checkAccess(): Promise<boolean> {
    try {
      await this._repo.asRecipientBytes(this._mediaId, this._recipientId, 'thumbnail');
      return true;
    } catch {
      this._clearMedia();
      if (this.mounted) this.set({ error: queltoTr('Доступ закрыт или нет подключения. Для просмотра нужно подключение к серверу.') });
      return false;
    }
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (this._authenticating) return;
    if (state === 'resumed') {
      void this.load();
    } else {
      this._unlocked = false;
      this._clearMedia();
    }
  }

  private _clearMedia(): void {
    this._generation += 1;
    const { video } = this.state.value;
    video?.dispose();
    if (this.state.value.picture !== null || video !== null) this.set({ picture: null, video: null });
  }
}
