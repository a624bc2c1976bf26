import { platform } from '@platform/registry';
import { QueltoPhotoLibraryRepository, queltoTr, type PhotoPerson } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';

export type QueltoPeopleMode = 'named' | 'strangers' | 'unnamed';
export type QueltoPersonAction = 'regroup' | 'name' | 'link' | 'stranger';

/** The last AI threshold the user set on this device. */
export const queltoPeopleAiThresholdKey = 'quelto_people_ai_threshold_v1';
export const peopleAiThresholdDefault = 0.65;
export const peopleThresholdMin = 0.4;
export const peopleThresholdMax = 0.95;
/** Where the regroup dialog's slider starts every time. */
export const peopleRegroupThresholdStart = 0.8;

/** Person ids in order: a Set, or the AI's ranked view of its similarities. */
export interface QueltoIdSet extends Iterable<string> {
  readonly size: number;
  has(id: string): boolean;
}

/** A Russian source text and its arguments, translated where shown. */
export interface QueltoPeopleText {
  text: string;
  args: readonly (string | number)[];
}

export interface QueltoPeopleState {
  mode: QueltoPeopleMode;
  loading: boolean;
  people: readonly PhotoPerson[];
  /** The failure of the current load, or null. */
  error: unknown;
  busy: boolean;
  selecting: boolean;
  showAi: boolean;
  /** In the order of selecting. */
  selected: QueltoIdSet;
  /** Groups the AI found similar, not confirmed by the user. */
  suggested: QueltoIdSet;
  aiRunning: boolean;
  aiThreshold: number;
  result: QueltoPeopleText | null;
  done: number;
  total: number;
  snack: QueltoPeopleText | null;
}

/** What the page asks the user, and where it goes. Every question answers null when cancelled. */
export interface QueltoPeopleHandlers {
  askName(person: PhotoPerson): Promise<string | null>;
  askTarget(excludedIds: ReadonlySet<string>, message: string, ownerId: string | null): Promise<PhotoPerson | null>;
  askRegroupThreshold(): Promise<number | null>;
  confirmStrangers(message: string): Promise<boolean>;
  openGrid(options: QueltoPhotoGridOptions): void;
}

/** Chip, row title without a name, and empty-list text of each mode. */
export const peopleModeTexts: Record<QueltoPeopleMode, { chip: string; untitled: string; empty: string }> = {
  named: { chip: 'Свои', untitled: 'Без имени', empty: 'Своих людей пока нет' },
  strangers: { chip: 'Чужие', untitled: 'Чужой человек', empty: 'Чужих людей пока нет' },
  unnamed: { chip: 'Не распознаны', untitled: 'Нераспознанное лицо', empty: 'Нераспознанных лиц пока нет' },
};

export const peopleModes: readonly QueltoPeopleMode[] = ['named', 'strangers', 'unnamed'];

/** How many groups a mode lists. */
export function peopleLimit(mode: QueltoPeopleMode): number {
  return mode === 'unnamed' ? 300 : 60;
}

/** A stored threshold is taken only within the slider's range. */
export function storedPeopleThreshold(value: number | undefined): number | null {
  return value !== undefined && Number.isFinite(value) && value >= peopleThresholdMin && value <= peopleThresholdMax ? value : null;
}

/**
 * The similarities of the last AI comparison, ranked once from the most similar, so that a move
 * of the slider is one binary search and never copies the ids.
 */
export class PeopleAiRanking {
  private readonly _ids: string[];
  private readonly _scores: number[];

  constructor(readonly scores: ReadonlyMap<string, number>) {
    const ranked = [...scores].filter(([, score]) => !Number.isNaN(score)).sort((a, b) => b[1] - a[1]);
    this._ids = ranked.map(([id]) => id);
    this._scores = ranked.map(([, score]) => score);
  }

  /** The ids at or above the threshold, most similar first; `head` (when given) in front. */
  atLeast(threshold: number, head: string | null = null): QueltoIdSet {
    let low = 0;
    let high = this._scores.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this._scores[middle]! >= threshold) low = middle + 1;
      else high = middle;
    }
    return new RankedIds(this._ids, low, head, (id) => (this.scores.get(id) ?? Number.NEGATIVE_INFINITY) >= threshold);
  }
}

/** A read-only set over the first `count` ranked ids (and a head), without copying them. */
class RankedIds implements QueltoIdSet {
  constructor(
    private readonly _ids: readonly string[],
    private readonly _count: number,
    private readonly _head: string | null,
    private readonly _reaches: (id: string) => boolean,
  ) {}

  get size(): number {
    return this._count + (this._head === null ? 0 : 1);
  }

  has(id: string): boolean {
    return id === this._head || this._reaches(id);
  }

  *[Symbol.iterator](): Iterator<string> {
    if (this._head !== null) yield this._head;
    for (let n = 0; n < this._count; n += 1) if (this._ids[n] !== this._head) yield this._ids[n]!;
  }
}

/** One move of the AI slider: the suggested groups, and the selection they make with the reference first. */
export function peopleAiSelection(reference: string, ranking: PeopleAiRanking, threshold: number): { suggested: QueltoIdSet; selected: QueltoIdSet } {
  return { suggested: ranking.atLeast(threshold), selected: ranking.atLeast(threshold, reference) };
}

const actionFailed = 'Не удалось выполнить действие. Обновите список и повторите.';
const text = (source: string, ...args: (string | number)[]): QueltoPeopleText => ({ text: source, args });

/**
 * The face groups of one mode, and what the user does with them: name, join, mark as strangers
 * and regroup one group, or select unnamed groups of one owner, let the server's AI widen the
 * selection, and assign or move them all in one run. Listing and changing go through one
 * repository, which remembers each group's owner and sends it with every change.
 */
export class QueltoPeoplePageModel extends QueltoPageModel<QueltoPeopleState, QueltoPeopleHandlers> {
  private _repo: QueltoPhotoLibraryRepository | null = null;
  private _load: Promise<PhotoPerson[]> = Promise.resolve([]);
  private _generation = 0;
  private _started = false;
  private _unsubscribe: (() => void) | null = null;
  private _selectionOwner: string | null = null;
  private _aiReference: string | null = null;
  private _aiScores = new PeopleAiRanking(new Map());
  private _thresholdTouched = false;

  constructor(
    handlers: QueltoPeopleHandlers,
    private readonly _makeRepository: () => QueltoPhotoLibraryRepository = () => new QueltoPhotoLibraryRepository(),
  ) {
    super(
      {
        mode: 'named',
        loading: true,
        people: [],
        error: null,
        busy: false,
        selecting: false,
        showAi: false,
        selected: new Set(),
        suggested: new Set(),
        aiRunning: false,
        aiThreshold: peopleAiThresholdDefault,
        result: null,
        done: 0,
        total: 0,
        snack: null,
      },
      handlers,
    );
  }

  get repository(): QueltoPhotoLibraryRepository {
    this._repo ??= this._makeRepository();
    return this._repo;
  }

  protected override onMount(): void {
    this._unsubscribe = QueltoPhotoLibraryRepository.cacheUpdates.listen(() => {
      if (this.mounted && !this.busy) this._startLoad().catch(() => undefined);
    });
    if (!this._started) {
      this._started = true;
      this._startLoad().catch(() => undefined);
      void this._restoreAIThreshold();
    }
  }

  protected override onUnmount(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  titleFor(person: PhotoPerson): string {
    return person.displayName !== '' ? person.displayName : queltoTr(peopleModeTexts[this.state.value.mode].untitled);
  }

  get emptyMessage(): string {
    return peopleModeTexts[this.state.value.mode].empty;
  }

  private _people(mode: QueltoPeopleMode): Promise<PhotoPerson[]> {
    return this.repository.people(peopleLimit(mode), mode);
  }

  /** Starts a load of the current mode and shows it; the returned list is also `_load`. */
  private _startLoad(): Promise<PhotoPerson[]> {
    const generation = ++this._generation;
    const load = this._people(this.state.value.mode);
    this._load = load;
    this.set({ loading: true, error: null });
    load.then(
      (people) => {
        if (generation === this._generation && this.mounted) this.set({ loading: false, people, error: null });
      },
      (error: unknown) => {
        if (generation === this._generation && this.mounted) this.set({ loading: false, people: [], error });
      },
    );
    return load;
  }

  async refresh(): Promise<void> {
    if (this.state.value.aiRunning) return;
    const load = this._startLoad();
    this._clearAi();
    this.set({ selected: new Set(), suggested: new Set(), selecting: false });
    await load;
  }

  selectMode(mode: QueltoPeopleMode): void {
    if (this.busy || mode === this.state.value.mode) return;
    this.set({ selected: new Set(), suggested: new Set(), result: null, selecting: false, mode, people: [] });
    this._startLoad().catch(() => undefined);
  }

  /** The top bar's switch: selection mode on or off, with an empty selection. */
  toggleSelecting(): void {
    if (this.busy) return;
    this.set({ selecting: !this.state.value.selecting, selected: new Set(), suggested: new Set() });
  }

  toggleAiPanel(): void {
    this.set({ showAi: !this.state.value.showAi });
  }

  dismissSnack(): void {
    this.set({ snack: null });
  }

  togglePerson(person: PhotoPerson, add: boolean): void {
    if (!person.canEdit) return;
    const { selected } = this.state.value;
    if (add) {
      if (selected.size > 0 && person.ownerId !== this._selectionOwner) {
        this.set({ snack: text('Выбирайте группы одного владельца фотографий.') });
        return;
      }
      this._selectionOwner = person.ownerId;
      this.set({ selected: new Set([...selected, person.id]) });
    } else {
      const next = new Set(selected);
      next.delete(person.id);
      this.set({ selected: next });
    }
  }

  tap(person: PhotoPerson): void {
    const { busy, selecting, selected } = this.state.value;
    if (busy) return;
    if (selecting && person.canEdit) {
      this.togglePerson(person, !selected.has(person.id));
      return;
    }
    this.handlers.openGrid({ title: this.titleFor(person), kind: 'person', id: person.id, readOnly: !person.canEdit, pickMode: false, repository: this.repository });
  }

  longPress(person: PhotoPerson): void {
    if (this.state.value.mode !== 'unnamed' || this.busy || !person.canEdit) return;
    this.set({ selecting: true });
    this.togglePerson(person, true);
  }

  async selectAll(): Promise<void> {
    const people = await this._load.catch(() => [] as PhotoPerson[]);
    if (!this.mounted) return;
    if (this.state.value.selected.size === 0) this._selectionOwner = people.find((p) => p.canEdit)?.ownerId ?? null;
    const selected = new Set(this.state.value.selected);
    for (const person of people) if (person.canEdit && person.ownerId === this._selectionOwner) selected.add(person.id);
    this.set({ selected });
  }

  clearSelection(): void {
    this._clearAi();
    this.set({ selected: new Set(), suggested: new Set() });
  }

  private _clearAi(): void {
    this._aiReference = null;
    this._aiScores = new PeopleAiRanking(new Map());
  }

  // ------------------------------------------------------------ single actions

  async action(person: PhotoPerson, action: QueltoPersonAction): Promise<void> {
    await this.exclusive(
      async () => {
        if (!(await this._apply(person, action)) || !this.mounted) return;
        await this.refresh();
        if (this.mounted) this.set({ snack: text('Изменения сохранены') });
      },
      () => this.set({ snack: text(actionFailed) }),
    );
  }

  /** Asks what is needed and sends the change; false when the user cancelled or the page went away. */
  private async _apply(person: PhotoPerson, action: QueltoPersonAction): Promise<boolean> {
    const repo = this.repository;
    switch (action) {
      case 'name': {
        const name = await this.handlers.askName(person);
        if (name === null || !this.mounted) return false;
        await repo.namePerson(person.id, name);
        return true;
      }
      case 'link': {
        const target = await this.handlers.askTarget(new Set([person.id]), this._groupMessage(person), person.ownerId);
        if (target === null || !this.mounted) return false;
        await repo.linkPerson(person.id, target.id);
        return true;
      }
      case 'regroup': {
        const threshold = await this.handlers.askRegroupThreshold();
        if (threshold === null || !this.mounted) return false;
        const groups = await repo.regroupPerson(person.id, threshold);
        if (this.mounted) this.set({ result: text('Создано новых групп: {0}', groups) });
        return true;
      }
      case 'stranger':
        await repo.markPersonStranger(person.id);
        return true;
      default:
        return false;
    }
  }

  private _groupMessage(person: PhotoPerson): string {
    return queltoTr('Будут назначены все фотографии этой группы: {0}.', [person.fileCount]);
  }

  // ------------------------------------------------------------ bulk runs

  async bulk(toStrangers: boolean): Promise<void> {
    if (this.busy || this.state.value.selected.size === 0) return;
    const listed = await this._load.catch(() => [] as PhotoPerson[]);
    const chosen = this.state.value.selected;
    const groups = listed.filter((p) => p.canEdit && chosen.has(p.id));
    if (!this.mounted || groups.length === 0) return;
    const message = queltoTr('Выбрано групп лиц: {0}. Будут обработаны все фото выбранных групп.', [groups.length]);
    let target: PhotoPerson | null = null;
    if (toStrangers) {
      if (!(await this.handlers.confirmStrangers(message))) return;
    } else {
      target = await this.handlers.askTarget(new Set(groups.map((g) => g.id)), message, groups[0]!.ownerId);
      if (target === null) return;
    }
    if (!this.mounted) return;
    await this.exclusive(async () => {
      this._clearAi();
      this.set({ result: null, done: 0, total: groups.length });
      const done = new Set<string>();
      for (const group of groups) {
        try {
          if (target === null) await this.repository.changePerson(group.id, 'stranger');
          else await this.repository.changePerson(group.id, 'link', { target_person_id: target.id });
          done.add(group.id);
        } catch {
          // Counted below; the group stays selected for another try.
        }
        if (!this.mounted) return;
        const { selected, suggested } = this.state.value;
        this.set({ done: this.state.value.done + 1, selected: without(selected, done), suggested: without(suggested, done) });
      }
      const failed = groups.length - done.size;
      const result =
        failed > 0
          ? text('Обработано групп: {0}. Не удалось: {1}. Необработанные группы остаются выбранными — повторите действие.', done.size, failed)
          : target === null
            ? text('Группы перенесены в Чужие: {0}', done.size)
            : text('Группы назначены человеку «{0}»: {1}', target.displayName, done.size);
      const people = listed.filter((p) => !done.has(p.id));
      // The list of the run stays on screen: a load started meanwhile is dropped.
      this._generation += 1;
      this._load = Promise.resolve(people);
      this.set({ people, loading: false, error: null, selecting: this.state.value.selected.size > 0, result, snack: result });
    });
  }

  // ------------------------------------------------------------ AI suggestions

  async suggest(): Promise<void> {
    const reference = this.state.value.selected[Symbol.iterator]().next().value;
    if (this.busy || reference === undefined) return;
    this.set({ aiRunning: true, result: null });
    try {
      await this.exclusive(
        async () => {
          const listed = await this._load;
          const source = listed.find((p) => p.id === reference);
          if (source === undefined) throw new Error('The reference group is no longer listed');
          const candidates = listed.filter((p) => p.canEdit && p.ownerId === source.ownerId);
          const scores = await this.repository.suggestSimilarPeople(reference, candidates);
          if (!this.mounted) return;
          const editable = new Set(candidates.map((p) => p.id));
          this._aiReference = reference;
          this._selectionOwner = source.ownerId;
          this._aiScores = new PeopleAiRanking(new Map([...scores].filter(([id]) => id !== reference && editable.has(id))));
          this._applyAIThreshold();
        },
        () => this.set({ result: text('Не удалось сравнить лица. Обновите список и повторите.') }),
      );
    } finally {
      if (this.mounted) this.set({ aiRunning: false });
    }
  }

  private _applyAIThreshold(): void {
    const reference = this._aiReference;
    if (reference === null) return;
    const { suggested, selected } = peopleAiSelection(reference, this._aiScores, this.state.value.aiThreshold);
    this.set({
      suggested,
      selected,
      result: text('ИИ нашёл похожие группы: {0}. Проверьте выделение перед назначением.', suggested.size),
    });
  }

  /** The AI slider moved. */
  setAiThreshold(value: number): void {
    this._thresholdTouched = true;
    this.set({ aiThreshold: value });
    this._applyAIThreshold();
    this._saveAIThreshold(value);
  }

  private _saveAIThreshold(value: number): void {
    platform()
      .preferences.setDouble(queltoPeopleAiThresholdKey, value)
      .catch(() => undefined);
  }

  private async _restoreAIThreshold(): Promise<void> {
    // Preferences read at once; the turn of the event loop keeps the restore after the first render.
    await Promise.resolve();
    const stored = storedPeopleThreshold(platform().preferences.getDouble(queltoPeopleAiThresholdKey));
    if (stored !== null && this.mounted && !this._thresholdTouched) this.set({ aiThreshold: stored });
  }
}

function without(ids: QueltoIdSet, gone: ReadonlySet<string>): Set<string> {
  return new Set([...ids].filter((id) => !gone.has(id)));
}
