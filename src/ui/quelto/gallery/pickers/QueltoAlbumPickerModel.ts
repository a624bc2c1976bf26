import type { PhotoAlbum, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { photoPersonalVisibility } from '../grid/photoGridSelection';

export interface QueltoAlbumPickerOptions {
  repository: QueltoPhotoLibraryRepository;
  /** Only personal albums are offered, and a new album is always personal. */
  personalOnly?: boolean;
  /** The album the photos come from: it is not offered. */
  sourceAlbumId?: string | null;
}

export interface QueltoAlbumPickerState {
  /** The offered albums, or null while loading and after a failed load. */
  albums: readonly PhotoAlbum[] | null;
  /** The last failure of loading or creating. */
  error: unknown;
  /** An album is being created. */
  busy: boolean;
  /** The name dialog is open. */
  naming: boolean;
}

export interface QueltoAlbumPickerHandlers {
  /** Closes the sheet with the chosen or new album, or with nothing. */
  close(album: PhotoAlbum | null): void;
}

/** What the album name dialog gives back. */
export interface QueltoAlbumName {
  name: string;
  personal: boolean;
}

/** Scroll offsets of closed pickers by their key, for the rest of the app's run. */
const positions = new Map<string, number>();
/** A serial number per repository instance, for the keys of its pickers. */
const serials = new WeakMap<object, number>();
let lastSerial = 0;

function serialOf(repository: object): number {
  let serial = serials.get(repository);
  if (serial === undefined) {
    serial = lastSerial += 1;
    serials.set(repository, serial);
  }
  return serial;
}

/** The name the dialog may confirm: trimmed, or null while only blanks are typed. */
export function queltoAlbumNameAccepted(name: string): string | null {
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The album picker: the user's own albums fetched anew (never the source album, the phone-only
 * album nor a shared one; only personal ones when `personalOnly`), a pick closes with the album,
 * "Создать альбом" creates one and closes with it. The list's scroll offset comes back for the
 * next picker with the same repository, source album and mode.
 */
export class QueltoAlbumPickerModel extends QueltoPageModel<QueltoAlbumPickerState, QueltoAlbumPickerHandlers> {
  readonly personalOnly: boolean;
  readonly sourceAlbumId: string | null;
  private _scroll: number;
  private _closed = false;
  private _loading = 0;

  constructor(
    private readonly _options: QueltoAlbumPickerOptions,
    handlers: QueltoAlbumPickerHandlers,
  ) {
    super({ albums: null, error: null, busy: false, naming: false }, handlers);
    this.personalOnly = _options.personalOnly === true;
    this.sourceAlbumId = _options.sourceAlbumId ?? null;
    this._scroll = positions.get(this._positionKey) ?? 0;
  }

  get _positionKey(): string {
    return `${serialOf(this._options.repository)}:${this.sourceAlbumId ?? 'null'}:${this.personalOnly}`;
  }

  /** Where the list opens. */
  get initialScroll(): number {
    return this._scroll;
  }

  /** Personal albums first, then the others. */
  get sections(): { personal: readonly PhotoAlbum[]; others: readonly PhotoAlbum[] } {
    const albums = this.state.value.albums ?? [];
    return { personal: albums.filter((album) => photoPersonalVisibility(album.visibility)), others: albums.filter((album) => !photoPersonalVisibility(album.visibility)) };
  }

  protected override onMount(again: boolean): void {
    if (!again) void this.load();
  }

  async load(): Promise<void> {
    const loading = ++this._loading;
    this.set({ albums: null, error: null });
    try {
      const albums = await this._options.repository.albums('all', true, true);
      if (!this._open || loading !== this._loading) return;
      this.set({ albums: albums.filter((album) => this._offered(album)) });
    } catch (error) {
      if (!this._open || loading !== this._loading) return;
      this.set({ error });
    }
  }

  private _offered(album: PhotoAlbum): boolean {
    if (album.id === this.sourceAlbumId || album.visibility === 'local' || album.isShared) return false;
    return !this.personalOnly || photoPersonalVisibility(album.visibility);
  }

  private get _open(): boolean {
    return this.mounted && !this._closed;
  }

  /** The list scrolled. */
  scrolled(offset: number): void {
    this._scroll = offset;
  }

  /** A tap on an album's row. */
  choose(album: PhotoAlbum): void {
    if (this.state.value.busy) return;
    this.close(album);
  }

  /** Closes the sheet (the close button, a dismissal, a pick). */
  close(album: PhotoAlbum | null): void {
    if (this._closed) return;
    this._closed = true;
    if (this.state.value.albums !== null) positions.set(this._positionKey, this._scroll);
    this.handlers.close(album);
  }

  /** "Создать альбом": opens the name dialog. */
  startCreate(): void {
    if (this.state.value.busy || !this._open) return;
    this.set({ naming: true });
  }

  /** The name dialog closed, with a name or with nothing. */
  async create(named: QueltoAlbumName | null): Promise<void> {
    this.set({ naming: false });
    if (named === null || !this._open) return;
    const name = queltoAlbumNameAccepted(named.name);
    if (name === null) return;
    this.set({ busy: true });
    try {
      const album = await this._options.repository.createAlbum(name, this.personalOnly || named.personal ? 'personal' : 'normal');
      if (this._open) this.close(album);
    } catch (error) {
      if (this._open) this.set({ error, busy: false });
    }
  }
}
