import { QueltoLanguage, QueltoPhotoLibraryRepository, type PhotoLayer } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';

export interface QueltoPhotoLayerListState {
  loading: boolean;
  layers: readonly PhotoLayer[];
  /** The failure of the current load, or null. */
  error: unknown;
}

export interface QueltoPhotoLayerListHandlers {
  openGrid(options: QueltoPhotoGridOptions): void;
}

/** What a layer list page is made of: its grid kind and how it loads its layers. */
export interface QueltoPhotoLayerListConfig {
  /** The grid kind a tapped layer opens ("year", "ai"). */
  kind: string;
  /** Called once per load; each call may make a repository of its own. */
  loader: () => Promise<PhotoLayer[]>;
}

export const queltoYearLayers: QueltoPhotoLayerListConfig = { kind: 'year', loader: () => new QueltoPhotoLibraryRepository().years() };
export const queltoAiLayers: QueltoPhotoLayerListConfig = { kind: 'ai', loader: () => new QueltoPhotoLibraryRepository().aiAlbums() };

/**
 * A list of library layers (years, AI albums). It loads once for each gallery scope and
 * language it is shown in: a change of either discards the list and starts a new load, and
 * only the answer of the newest load is shown. Cache updates are not followed.
 */
export class QueltoPhotoLayerListPageModel extends QueltoPageModel<QueltoPhotoLayerListState, QueltoPhotoLayerListHandlers> {
  private _generation = 0;
  /** The scope and language of the current load; null forces the next check to load. */
  private _loadedFor: string | null = null;
  private _unsubscribers: (() => void)[] = [];

  constructor(
    private readonly _config: QueltoPhotoLayerListConfig,
    handlers: QueltoPhotoLayerListHandlers,
  ) {
    super({ loading: true, layers: [], error: null }, handlers);
  }

  protected override onMount(): void {
    const check = (): void => this._loadIfChanged();
    this._unsubscribers.push(QueltoPhotoLibraryRepository.galleryFilter.subscribe(check), QueltoLanguage.selection.subscribe(check));
    check();
  }

  protected override onUnmount(): void {
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
    // A load dropped while away is started again when the page is shown again.
    this._loadedFor = null;
  }

  open(layer: PhotoLayer): void {
    this.handlers.openGrid({ title: layer.title, kind: this._config.kind, id: layer.id, readOnly: false, pickMode: false });
  }

  private _loadIfChanged(): void {
    const key = `${QueltoPhotoLibraryRepository.galleryFilter.value.name}/${QueltoLanguage.code}`;
    if (key === this._loadedFor) return;
    this._loadedFor = key;
    void this._load();
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    this.set({ loading: true, layers: [], error: null });
    try {
      const layers = await this._config.loader();
      if (generation === this._generation && this.mounted) this.set({ loading: false, layers, error: null });
    } catch (error) {
      if (generation === this._generation && this.mounted) this.set({ loading: false, layers: [], error });
    }
  }
}
