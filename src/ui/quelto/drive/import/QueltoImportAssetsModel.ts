import { photoLibraryPageSize, type PhotoLibraryAlbum, type PhotoLibraryImportItem } from '@platform/photoLibraryPort';
import { platform } from '@platform/registry';
import { QueltoPageModel } from '../../common/QueltoPageModel';

export interface QueltoImportAssetsState {
  /** The album's photos and videos fetched so far, in the library's order. */
  items: readonly PhotoLibraryImportItem[];
  /** Ids of the chosen items, in the order chosen. */
  chosen: readonly string[];
  loading: boolean;
  /** A further page may exist. */
  more: boolean;
  /** The text of the last failed fetch. */
  error: string | null;
}

/**
 * The media picker of the phone photo import: one album's photos and videos, fetched a page of
 * 100 at a time, to tick in the order they are to be sent. A failed fetch keeps `more`, so the
 * next one asks for the same page again.
 */
export class QueltoImportAssetsModel extends QueltoPageModel<QueltoImportAssetsState> {
  private _page = 0;
  private _started = false;

  constructor(readonly album: PhotoLibraryAlbum) {
    super({ items: [], chosen: [], loading: false, more: true, error: null }, {});
  }

  protected override onMount(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ loading: busy });
  }

  load(): Promise<void> {
    return this.exclusive(
      async () => {
        const page = await platform().photoLibrary.albumPage(this.album.id, this._page);
        if (!this.mounted) return;
        this._page += 1;
        this.set({ items: [...this.state.value.items, ...page], more: page.length === photoLibraryPageSize, error: null });
      },
      (error) => this.set({ error: this.failureText(error) }),
    );
  }

  /** Ticking adds the item after the ones chosen before; unticking removes it. Usable while a page loads. */
  toggle(id: string): void {
    const chosen = this.state.value.chosen;
    this.set({ chosen: chosen.includes(id) ? chosen.filter((entry) => entry !== id) : [...chosen, id] });
  }

  /** The chosen items in the order chosen. */
  chosenItems(): PhotoLibraryImportItem[] {
    const byId = new Map(this.state.value.items.map((item) => [item.id, item]));
    return this.state.value.chosen.flatMap((id) => {
      const item = byId.get(id);
      return item === undefined ? [] : [item];
    });
  }
}
