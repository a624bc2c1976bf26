import { isJsonObject, readField, type JsonObject } from '@core/json';
import { QueltoPhotoItem, QueltoPhotoLibraryRepository, type TravelVisit } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import type { QueltoPhotoGridOptions, QueltoPhotoViewerRequest } from '../gallery/grid/QueltoPhotoGridPageModel';
import type { TravelSource } from './QueltoTravelPageModel';

/** Tiles shown of a trip's first page. */
export const travelDetailTiles = 6;

export interface TravelDetailPerson {
  personId: string;
  name: string;
  itemCount: number;
}

/** The first page of a trip's media as the page shows it. */
export interface TravelDetailAnswer {
  items: QueltoPhotoItem[];
  people: TravelDetailPerson[];
  total: number;
}

export interface _TravelDetailState {
  /** The last answer; kept while a newer request runs. */
  answer: TravelDetailAnswer | null;
  /** The failure of the last request, shown in place of the answer. */
  error: unknown;
}

export interface TravelDetailHandlers {
  openViewer(request: QueltoPhotoViewerRequest): void;
  openGrid(options: QueltoPhotoGridOptions): void;
}

/** Reads the detail answer: items that do not read are left out, a missing "total" counts 0. */
export function travelDetailAnswer(object: JsonObject): TravelDetailAnswer {
  const items = readField(object, 'items');
  const people = readField(object, 'people');
  const total = readField(object, 'total');
  return {
    items: Array.isArray(items) ? items.filter(isJsonObject).flatMap((item) => readable(() => QueltoPhotoItem.fromJson(item))) : [],
    people: Array.isArray(people)
      ? people.filter(isJsonObject).map((person) => ({
          personId: String(readField(person, 'person_id') ?? ''),
          name: String(readField(person, 'name') ?? ''),
          itemCount: typeof readField(person, 'item_count') === 'number' ? (readField(person, 'item_count') as number) : 0,
        }))
      : [],
    total: typeof total === 'number' ? total : 0,
  };
}

function readable<T>(read: () => T): T[] {
  try {
    return [read()];
  } catch {
    return [];
  }
}

/**
 * One trip's first photos and people, asked again in a new gallery scope; the previous answer
 * stays on screen until the new one arrives, and only the newest request's outcome is shown.
 */
export class QueltoTravelDetailModel extends QueltoPageModel<_TravelDetailState, TravelDetailHandlers> {
  /** Used only for image addresses. */
  readonly photos: QueltoPhotoLibraryRepository;
  private _counter = 0;
  private _stop: (() => void) | null = null;
  private _started = false;

  constructor(
    readonly visit: TravelVisit,
    private readonly _repository: TravelSource,
    handlers: TravelDetailHandlers,
    photos?: QueltoPhotoLibraryRepository,
  ) {
    super({ answer: null, error: null }, handlers);
    this.photos = photos ?? new QueltoPhotoLibraryRepository();
  }

  protected override onMount(): void {
    this._stop ??= QueltoPhotoLibraryRepository.galleryFilter.subscribe(() => {
      if (this.mounted) void this._detail();
    });
    if (this._started) return;
    this._started = true;
    void this._detail();
  }

  protected override onUnmount(): void {
    this._stop?.();
    this._stop = null;
  }

  async _detail(): Promise<void> {
    const counter = ++this._counter;
    try {
      const answer = travelDetailAnswer(await this._repository.detail(this.visit.key, 0, 'date_asc'));
      if (this.mounted && counter === this._counter) this.set({ answer, error: null });
    } catch (error) {
      if (this.mounted && counter === this._counter) this.set({ error });
    }
  }

  openTile(index: number): void {
    const items = this.state.value.answer?.items ?? [];
    this.handlers.openViewer({ items, initialIndex: index, sourceAlbumId: null, trashMode: false, repository: this.photos, onItemChanged: () => {} });
  }

  openAll(): void {
    this.handlers.openGrid({ title: this.visit.displayTitle, kind: 'travel', id: this.visit.key, readOnly: false, pickMode: false });
  }
}
