import { platform } from '@platform/registry';
import type { PhotoAlbum, PhotoLayer, QueltoPhotoItem, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { messengerText } from '@services/quelto_messenger';
import type { QueltoPhotoGridOptions } from '@ui/quelto/gallery/grid/QueltoPhotoGridPageModel';
import { QueltoPageModel } from '../../common/QueltoPageModel';

/** The open section of the picker; null is the root list. */
export type ChatGallerySection = 'years' | 'albums' | 'personal';

export interface ChatGalleryPickerState {
  section: ChatGallerySection | null;
  /** The years of the library, as last loaded (kept at the root). */
  years: readonly PhotoLayer[] | null;
  /** The albums of the albums or personal section, as last loaded. */
  albums: readonly PhotoAlbum[] | null;
  /** The failure of the last section load. */
  error: unknown;
  loading: boolean;
}

export interface ChatGalleryPickerHandlers {
  /** Closes the picker with the chosen photos. */
  close(items: QueltoPhotoItem[]): void;
  /** The photo grid in pick mode: the chosen photos, or nothing when the user went back. */
  pickPhotos(options: Omit<QueltoPhotoGridOptions, 'pickMode'>): Promise<QueltoPhotoItem[] | undefined>;
}

export const chatGalleryTexts = {
  root: messengerText('Выбрать из галереи'),
  years: messengerText('Годы'),
  albums: messengerText('Мои альбомы'),
  personal: messengerText('Личные'),
  allPersonal: messengerText('Все личные фотографии'),
  personalReason: messengerText('Открыть личные альбомы'),
  photosAndVideos: messengerText(' фото и видео'),
  noPhotos: messengerText('Фотографий пока нет'),
  noAlbums: messengerText('Нет альбомов'),
  retry: messengerText('Повторить'),
} as const;

/** The subtitle of a year or album row: its count (absent counts as 0) and " фото и видео". */
export function photoCountLabel(count: number | null | undefined): string {
  return String(count ?? 0) + chatGalleryTexts.photosAndVideos;
}

/** Albums of these visibilities show a lock. */
export function lockedAlbum(album: PhotoAlbum): boolean {
  return album.visibility === 'personal' || album.visibility === 'private' || album.visibility === 'hidden';
}

/**
 * The cloud gallery picker of the messenger's attach menu: a root list of three sections
 * (years, the user's albums, personal albums behind the device's own check), the list of one
 * section, and for a chosen entry the photo grid in pick mode, where the choice is made. The
 * picker closes with the chosen photos; it draws no grid of its own.
 *
 * Every load raises a counter, and only the latest one changes the page: a load of a section
 * the user already left cannot overwrite what another section loaded since. A load that ends
 * after going back to the root is still stored.
 */
export class QueltoChatGalleryPickerModel extends QueltoPageModel<ChatGalleryPickerState, ChatGalleryPickerHandlers> {
  protected readonly _repo: QueltoPhotoLibraryRepository;
  private _loads = 0;

  constructor(repository: QueltoPhotoLibraryRepository, handlers: ChatGalleryPickerHandlers) {
    super({ section: null, years: null, albums: null, error: null, loading: false }, handlers);
    this._repo = repository;
  }

  get title(): string {
    const section = this.state.value.section;
    return section === null ? chatGalleryTexts.root : chatGalleryTexts[section];
  }

  /** A root entry or "Повторить". */
  open(section: ChatGallerySection): Promise<void> {
    return this._load(section);
  }

  /** The app bar's back button and the system back: true while a section was open (the picker stays). */
  back(): boolean {
    if (this.state.value.section === null) return false;
    this._back();
    return true;
  }

  /** A year, an album, or all personal photos. */
  photos(title: string, kind: 'year' | 'album' | 'personal', id: string | null): Promise<void> {
    return this._photos(title, kind, id);
  }

  protected async _load(section: ChatGallerySection): Promise<void> {
    if (section === 'personal' && this.state.value.section !== 'personal') {
      let confirmed = false;
      try {
        confirmed = (await platform().deviceAuth.authenticate({ reason: chatGalleryTexts.personalReason })).success;
      } catch {
        confirmed = false;
      }
      if (!confirmed || !this.mounted) return;
    }
    const load = ++this._loads;
    const latest = (): boolean => load === this._loads;
    this.set({ section, loading: true, error: null });
    try {
      if (section === 'years') {
        const years = await this._repo.years();
        if (latest()) this.set({ years });
      } else {
        const albums = await this._repo.albums(section === 'personal' ? 'personal' : 'normal');
        if (latest()) this.set({ albums });
      }
    } catch (error) {
      if (latest()) this.set({ error });
    }
    if (this.mounted && latest()) this.set({ loading: false });
  }

  protected _back(): void {
    this.set({ section: null, error: null });
  }

  protected async _photos(title: string, kind: 'year' | 'album' | 'personal', id: string | null): Promise<void> {
    const items = await this.handlers.pickPhotos({ title, kind, id, repository: this._repo, readOnly: false });
    if (items !== undefined && this.mounted) this.handlers.close(items);
  }
}
