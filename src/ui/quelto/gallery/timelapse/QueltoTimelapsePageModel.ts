import { isJsonObject, readField, type JsonObject } from '@core/json';
import { QueltoPhotoLibraryRepository, QueltoReadCache, QueltoTimelapseRepository, queltoTimelapsePeoplePath } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';

export const timelapseListFallback = 'Не удалось загрузить истории. Повторите запрос.';

/** A card of the list: the person entry as received, with what the card prints. */
export interface TimelapseCard {
  person: JsonObject;
  key: string;
  name: string;
  /** The years joined with " — ". */
  years: string;
  status: 'ready' | 'insufficient' | 'preparing';
  previewUrl: string | null;
}

/** The list: a spinner before the first answer, then the last answer or failure until a newer one replaces it. */
export interface TimelapsePageState {
  cards: readonly TimelapseCard[] | null;
  error: string | null;
}

/** The card of one person entry. */
export function timelapseCard(person: JsonObject, position: number): TimelapseCard {
  const years = readField(person, 'years');
  const status = readField(person, 'status');
  const preview = readField(person, 'preview_url');
  const id = readField(person, 'person_id');
  return {
    person,
    key: `${position}:${String(id ?? '')}`,
    name: String(readField(person, 'display_name') ?? ''),
    years: Array.isArray(years) ? years.map((year) => String(year)).join(' — ') : '',
    status: status === 'ready' ? 'ready' : status === 'insufficient_material' ? 'insufficient' : 'preparing',
    previewUrl: typeof preview === 'string' && preview !== '' ? preview : null,
  };
}

/**
 * The people with a story in the gallery scope. It reloads on the refresh button, on a change
 * of scope and when the read cache announces a changed people list, while the page is shown;
 * only the latest request may change what is shown.
 */
export class QueltoTimelapsePageModel extends QueltoPageModel<TimelapsePageState> {
  private _generation = 0;
  private _unsubscribe: (() => void)[] = [];

  constructor(readonly repository: QueltoTimelapseRepository = new QueltoTimelapseRepository()) {
    super({ cards: null, error: null }, {});
  }

  protected override onMount(): void {
    this._unsubscribe.push(QueltoPhotoLibraryRepository.galleryFilter.subscribe(() => void this.load()));
    this._unsubscribe.push(
      QueltoReadCache.updates.listen((key) => {
        if (key.startsWith(queltoTimelapsePeoplePath)) void this.load();
      }),
    );
    void this.load();
  }

  protected override onUnmount(): void {
    for (const stop of this._unsubscribe.splice(0)) stop();
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    try {
      const people = await this.repository.people();
      if (!this.mounted || generation !== this._generation) return;
      this.set({ cards: people.filter(isJsonObject).map((person, position) => timelapseCard(person, position)), error: null });
    } catch (error) {
      if (this.mounted && generation === this._generation) this.set({ error: this.failureText(error, timelapseListFallback) });
    }
  }

  /** The bytes of a card's preview (null when it fails: the card keeps its icon). */
  async preview(url: string): Promise<Uint8Array | null> {
    try {
      return await this.repository.bytes(url);
    } catch {
      return null;
    }
  }
}
