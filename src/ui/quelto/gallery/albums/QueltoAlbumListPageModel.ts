import { QueltoPhotoLibraryRepository, queltoTr, type PhotoAlbum } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';

/** The longest album name, in characters (code points, so an emoji counts once). */
export const queltoAlbumNameLimit = 160;

/** The rename dialog while it is open. */
export interface QueltoAlbumRenameDialog {
  album: PhotoAlbum;
  text: string;
  saving: boolean;
  /** The name check failed (blank after trimming). */
  blank: boolean;
  /** The failure of the last save, or null. */
  failure: unknown;
}

export interface QueltoAlbumListState {
  loading: boolean;
  albums: readonly PhotoAlbum[];
  /** The failure of the current load, or null. */
  error: unknown;
  rename: QueltoAlbumRenameDialog | null;
}

export interface QueltoAlbumListHandlers {
  openGrid(options: QueltoPhotoGridOptions): void;
}

/** Visibilities whose albums are shown with a padlock. */
const lockedVisibilities = new Set(['personal', 'private', 'hidden']);

/** How an album's row looks: a padlock in front, and a rename button at the end. */
export function albumRowLook(album: PhotoAlbum): { locked: boolean; renamable: boolean } {
  return { locked: lockedVisibilities.has(album.visibility), renamable: album.canEdit && album.visibility !== 'local' };
}

/** The grid an album's row opens. A phone-only or shared album is no source to remove items from. */
export function albumGridOptions(album: PhotoAlbum, repository: QueltoPhotoLibraryRepository): QueltoPhotoGridOptions {
  const local = album.visibility === 'local';
  return {
    title: album.name,
    kind: local ? 'local' : 'album',
    id: album.id,
    sourceAlbumId: local || album.isShared ? null : album.id,
    repository,
    readOnly: album.canEdit ? false : !album.canRemove,
    pickMode: false,
  };
}

/** The number of characters (code points) of a text. */
export function codePointCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The user's albums of one visibility ("personal" or "normal"), reloaded on every cache update
 * (a scope change, a rename), and the rename dialog. The list is never edited in place: a
 * rename shows through the reload it causes.
 */
export class QueltoAlbumListPageModel extends QueltoPageModel<QueltoAlbumListState, QueltoAlbumListHandlers> {
  private _repository: QueltoPhotoLibraryRepository | null = null;
  private _generation = 0;
  private _started = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    readonly personal: boolean,
    handlers: QueltoAlbumListHandlers,
    private readonly _makeRepository: () => QueltoPhotoLibraryRepository = () => new QueltoPhotoLibraryRepository(),
  ) {
    super({ loading: true, albums: [], error: null, rename: null }, handlers);
  }

  get repository(): QueltoPhotoLibraryRepository {
    this._repository ??= this._makeRepository();
    return this._repository;
  }

  protected override onMount(): void {
    this._unsubscribe = QueltoPhotoLibraryRepository.cacheUpdates.listen(() => {
      this._refreshAlbums().catch(() => undefined);
    });
    if (!this._started || this.state.value.loading) {
      this._started = true;
      this._refreshAlbums().catch(() => undefined);
    }
  }

  protected override onUnmount(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Starts a new load; the view shows it at once. Rejects with its failure (also shown by the view). */
  async _refreshAlbums(): Promise<void> {
    const generation = ++this._generation;
    this.set({ loading: true, albums: [], error: null });
    try {
      const albums = await this.repository.albums(this.personal ? 'personal' : 'normal');
      if (generation === this._generation && this.mounted) this.set({ loading: false, albums, error: null });
    } catch (error) {
      if (generation === this._generation && this.mounted) this.set({ loading: false, albums: [], error });
      throw error;
    }
  }

  open(album: PhotoAlbum): void {
    this.handlers.openGrid(albumGridOptions(album, this.repository));
  }

  /** The top-bar action of the personal list. */
  openAllPersonal(): void {
    this.handlers.openGrid({ title: queltoTr('Все личные фотографии'), kind: 'personal', readOnly: false, pickMode: false });
  }

  // ------------------------------------------------------------ rename dialog

  startRename(album: PhotoAlbum): void {
    this.set({ rename: { album, text: album.name, saving: false, blank: false, failure: null } });
  }

  /** A text longer than the limit is not taken (the field keeps what it had). */
  setRenameText(text: string): void {
    const dialog = this.state.value.rename;
    if (dialog === null || dialog.saving || codePointCount(text) > queltoAlbumNameLimit) return;
    this.set({ rename: { ...dialog, text, blank: false } });
  }

  /** Cancel, the back action: nothing while a save runs. */
  cancelRename(): void {
    if (this.state.value.rename?.saving === true) return;
    this.set({ rename: null });
  }

  async saveRename(): Promise<void> {
    const dialog = this.state.value.rename;
    if (dialog === null || dialog.saving) return;
    const name = dialog.text.trim();
    if (name === '') {
      this.set({ rename: { ...dialog, blank: true } });
      return;
    }
    if (name === dialog.album.name) {
      this.set({ rename: null });
      return;
    }
    const saving = { ...dialog, saving: true, failure: null };
    this.set({ rename: saving });
    try {
      await this.repository.renameAlbum(dialog.album.id, name);
      if (this.mounted && this.state.value.rename === saving) this.set({ rename: null });
    } catch (failure) {
      if (this.mounted && this.state.value.rename === saving) this.set({ rename: { ...saving, saving: false, failure } });
    }
  }
}
