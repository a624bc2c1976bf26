import { isJsonObject, type JsonValue } from '@core/json';
import type { QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';

/** One album of a photo's information, as the section reads it. */
export interface PhotoAlbumEntry {
  /** The album's id printed as text (numeric ids match as text). */
  id: string;
  /** Empty when the album has none. */
  name: string;
  personal: boolean;
  /** The album allows taking the photo out (a missing "can_remove" allows it). */
  canRemove: boolean;
}

const personalVisibilities = new Set(['personal', 'private', 'hidden']);

/** The albums of an information map's list: objects with an id; anything else is left out. */
export function photoAlbumEntries(albums: readonly JsonValue[]): PhotoAlbumEntry[] {
  const entries: PhotoAlbumEntry[] = [];
  for (const album of albums) {
    if (!isJsonObject(album) || album.id === undefined || album.id === null) continue;
    const name = album.name;
    entries.push({
      id: typeof album.id === 'object' ? JSON.stringify(album.id) : String(album.id),
      name: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name),
      personal: typeof album.visibility === 'string' && personalVisibilities.has(album.visibility),
      canRemove: album.can_remove !== false,
    });
  }
  return entries;
}

export interface QueltoPhotoAlbumsState {
  /** Albums the photo was taken out of while the section is shown. */
  removed: ReadonlySet<string>;
  busy: boolean;
  /** The last removal's failure, or null. */
  error: unknown;
  /** The album whose removal waits for the user's answer. */
  confirming: PhotoAlbumEntry | null;
}

export interface QueltoPhotoAlbumsHandlers {
  openGrid(options: QueltoPhotoGridOptions): void;
}

/**
 * The albums section of one photo: the albums of its information map, a tap opens an album's
 * grid, and (with the right to) the photo is taken out of an album after a confirmation. The
 * embedding page is not told: a section built anew from the same map shows the album again.
 */
export class QueltoPhotoAlbumsModel extends QueltoPageModel<QueltoPhotoAlbumsState, QueltoPhotoAlbumsHandlers> {
  readonly albums: readonly PhotoAlbumEntry[];

  constructor(
    private readonly _repository: QueltoPhotoLibraryRepository,
    readonly mediaId: string,
    albums: readonly JsonValue[],
    readonly canEdit: boolean,
    handlers: QueltoPhotoAlbumsHandlers,
  ) {
    super({ removed: new Set(), busy: false, error: null, confirming: null }, handlers);
    this.albums = photoAlbumEntries(albums);
  }

  get shown(): PhotoAlbumEntry[] {
    const removed = this.state.value.removed;
    return this.albums.filter((album) => !removed.has(album.id));
  }

  removable(album: PhotoAlbumEntry): boolean {
    return this.canEdit && album.canRemove;
  }

  open(album: PhotoAlbumEntry, title: string): void {
    if (this.state.value.busy) return;
    this.handlers.openGrid({ title, kind: 'album', id: album.id, sourceAlbumId: album.id, repository: this._repository, readOnly: false, pickMode: false });
  }

  /** The remove button: asks first. */
  askRemove(album: PhotoAlbumEntry): void {
    if (this.state.value.busy || !this.removable(album)) return;
    this.set({ confirming: album });
  }

  /** The dialog's answer; dismissing it answers no. */
  async answer(yes: boolean): Promise<void> {
    const album = this.state.value.confirming;
    this.set({ confirming: null });
    if (!yes || album === null || !this.mounted) return;
    this.set({ busy: true, error: null });
    try {
      await this._repository.removeFromAlbum(album.id, this.mediaId);
      if (this.mounted) this.set({ removed: new Set([...this.state.value.removed, album.id]) });
    } catch (error) {
      if (this.mounted) this.set({ error });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }
}
