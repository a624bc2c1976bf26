import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoApiClient, QueltoPhotoLibraryRepository, QueltoReadCache, TravelRepository, TravelVisit, queltoTr, type TravelMapPoint } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { queltoFailureText } from '../common/queltoFailureText';

/** The calls the travel page and its editor make (a fake in tests). */
export type TravelSource = Pick<TravelRepository, 'visits' | 'map' | 'detail' | 'merge' | 'unmerge' | 'create' | 'saveVisit'>;

export interface _QueltoTravelPageState {
  selection: ReadonlySet<string>;
  points: readonly TravelMapPoint[];
  trips: readonly TravelVisit[];
  error: unknown;
  loading: boolean;
  busy: boolean;
}

export interface QueltoTravelPageHandlers {
  openDetail(visit: TravelVisit, repository: TravelSource): void;
  /** The trip editor; true after a save. */
  openEditor(visit: TravelVisit, repository: TravelSource): Promise<boolean>;
  /** Asks before a merged trip is split again. */
  confirmUnmerge(): Promise<boolean>;
  message(text: string): void;
}

/** The key part of every read-cache entry of the travel log. */
const travelUpdateMark = '/travel/';

/** "Не удалось сохранить: {0}" with the failure's own translated text. */
export function travelSaveFailure(error: unknown): string {
  return queltoTr('Не удалось сохранить: {0}', [queltoFailureText(error)]);
}

/**
 * The travel log: map points and trips of the gallery scope, loaded together. Every load raises
 * a counter and only the newest one changes the state, so a slow answer never overwrites a newer
 * one. A scope change starts afresh (selection and lists emptied, so the spinner shows); an
 * announced travel entry loads again while the page is shown and idle.
 */
export class QueltoTravelPageModel extends QueltoPageModel<_QueltoTravelPageState, QueltoTravelPageHandlers> {
  private _counter = 0;
  private _repository: TravelSource | null = null;
  private _stops: (() => void)[] = [];
  private _started = false;

  constructor(
    handlers: QueltoTravelPageHandlers,
    private readonly _makeRepository: () => TravelSource = () => new TravelRepository(new QueltoApiClient()),
  ) {
    super({ selection: new Set(), points: [], trips: [], error: null, loading: true, busy: false }, handlers);
  }

  get repository(): TravelSource {
    this._repository ??= this._makeRepository();
    return this._repository;
  }

  protected override onMount(): void {
    if (this._stops.length === 0) {
      this._stops.push(
        QueltoPhotoLibraryRepository.galleryFilter.subscribe(() => {
          this.set({ selection: new Set(), points: [], trips: [] });
          void this.load();
        }),
        QueltoReadCache.updates.listen((key) => {
          if (key.includes(travelUpdateMark) && this.mounted && !this.state.value.loading) void this.load();
        }),
      );
    }
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  protected override onUnmount(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  /** Loads points and trips together; an older load's answer, failure or end changes nothing. */
  async load(): Promise<void> {
    const counter = ++this._counter;
    const newest = (): boolean => this.mounted && counter === this._counter;
    this.set({ loading: true, error: null });
    try {
      const [points, trips] = await Promise.all([this.repository.map(), this.repository.visits()]);
      if (!newest()) return;
      const listed = new Set(trips.map((trip) => trip.key));
      this.set({ points, trips, selection: new Set([...this.state.value.selection].filter((key) => listed.has(key))) });
    } catch (error) {
      if (newest()) this.set({ error });
    } finally {
      if (newest()) this.set({ loading: false });
    }
  }

  toggle(visit: TravelVisit, selected: boolean): void {
    if (this.state.value.busy) return;
    const selection = new Set(this.state.value.selection);
    if (selected) selection.add(visit.key);
    else selection.delete(visit.key);
    this.set({ selection });
  }

  /** The floating button merges only with more than one trip selected. */
  get canMerge(): boolean {
    return this.state.value.selection.size > 1;
  }

  async mergeSelected(): Promise<void> {
    if (!this.canMerge) return;
    await this.exclusive(
      async () => {
        await this.repository.merge([...this.state.value.selection]);
        if (!this.mounted) return;
        this.set({ selection: new Set() });
        await this.load();
      },
      (error) => this.handlers.message(travelSaveFailure(error)),
    );
  }

  async unmerge(visit: TravelVisit): Promise<void> {
    if (!(await this.handlers.confirmUnmerge()) || !this.mounted) return;
    await this.exclusive(
      async () => {
        await this.repository.unmerge(visit.key);
        if (this.mounted) await this.load();
      },
      (error) => this.handlers.message(travelSaveFailure(error)),
    );
  }

  open(visit: TravelVisit): void {
    if (this.state.value.busy) return;
    this.handlers.openDetail(visit, this.repository);
  }

  async edit(visit: TravelVisit): Promise<void> {
    if ((await this.handlers.openEditor(visit, this.repository)) && this.mounted) await this.load();
  }

  /** A blank trip starting now, for the editor to fill. */
  async create(): Promise<void> {
    await this.edit(new TravelVisit('', '', QueltoDateTime.now(), null, 0, [], false, '', ''));
  }
}
