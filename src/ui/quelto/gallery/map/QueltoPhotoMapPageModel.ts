import { QueltoPhotoLibraryRepository, queltoTr, type PhotoMapPoint } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';
import { clusterGridOptions } from './photoMapRules';

export interface QueltoPhotoMapState {
  /** The clusters of the last load that answered; null until one did. */
  points: readonly PhotoMapPoint[] | null;
  /** The failure of the last load that answered, shown instead of the map until a load succeeds. */
  error: unknown;
}

export interface QueltoPhotoMapHandlers {
  /** Pushes the grid of a cluster's photos. */
  openGrid(options: QueltoPhotoGridOptions): void;
}

/** The one call the map makes (a fake in tests). */
export type PhotoMapSource = Pick<QueltoPhotoLibraryRepository, 'map' | 'thumbnailUrl'>;

/**
 * The library's places as clusters: loads once when first shown and again on every cache
 * update (a scope change fires one), keeping the clusters of the previous load on screen until
 * the next answers; the answer of a load that a newer one overtook is dropped. A failure has
 * no retry of its own: the next cache update loads again.
 */
export class QueltoPhotoMapPageModel extends QueltoPageModel<QueltoPhotoMapState, QueltoPhotoMapHandlers> {
  private _generation = 0;
  private _started = false;
  private _stop: (() => void) | null = null;
  private _repository: PhotoMapSource | null = null;

  constructor(
    handlers: QueltoPhotoMapHandlers,
    private readonly _makeRepository: () => PhotoMapSource = () => new QueltoPhotoLibraryRepository(),
  ) {
    super({ points: null, error: null }, handlers);
  }

  get repository(): PhotoMapSource {
    this._repository ??= this._makeRepository();
    return this._repository;
  }

  protected override onMount(): void {
    this._stop ??= QueltoPhotoLibraryRepository.cacheUpdates.listen(() => void this.load());
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  protected override onUnmount(): void {
    this._stop?.();
    this._stop = null;
  }

  /** One load of the clusters; an older load's late answer changes nothing. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    try {
      const points = await this.repository.map();
      if (this.mounted && generation === this._generation) this.set({ points, error: null });
    } catch (error) {
      if (this.mounted && generation === this._generation) this.set({ error });
    }
  }

  /** A tap on a cluster's marker: the grid of its place, titled with its name. */
  openCluster(point: PhotoMapPoint): void {
    this.handlers.openGrid(clusterGridOptions(point, queltoTr('Фото на карте')));
  }
}
