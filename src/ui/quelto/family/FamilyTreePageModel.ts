import { FamilyRepository, familySearchKey, familyTreeMatches, type FamilyPerson, type FamilySnapshot, type FamilyTree } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { familyEditorValues, familyPersonDraft, type FamilyPersonEditorValues } from './familyPersonDraft';

/** How many quick picks a search shows at most. */
export const familyChipLimit = 30;

/** What a person's card page gets from the tree page. */
export interface FamilyPersonPageOptions {
  snapshot: FamilySnapshot;
  person: FamilyPerson;
  canEdit: boolean;
  /** Opens the editor for this person on the tree page. */
  edit: () => Promise<void>;
  treeId: string;
}

export interface FamilyTreePageHandlers {
  /** Pushes the person's card; resolves when it has closed. */
  openPerson: (options: FamilyPersonPageOptions) => Promise<unknown>;
  /** Pushes the tree's access page. */
  openMembers: (tree: FamilyTree) => void;
}

/** The editor sheet while it is open: the person it edits (null: a new one) and the typed values. */
export interface FamilyEditorSheet {
  person: FamilyPerson | null;
  values: FamilyPersonEditorValues;
}

export interface FamilyTreePageState {
  /** The latest snapshot that arrived; kept while a reload runs and after one failed. */
  snapshot: FamilySnapshot | null;
  /** The latest load failed (its body shows the failure view). */
  loadFailed: boolean;
  query: string;
  listMode: boolean;
  focusId: string | null;
  depth: 2 | 3;
  siblings: boolean;
  editor: FamilyEditorSheet | null;
  /** The message bar's text (a failed save). */
  message: string | null;
}

/** What the body shows, computed from the state at every render. */
export interface FamilyTreeContent {
  /** The people listed: the matches of the search, or the first 160. */
  matches: readonly FamilyPerson[];
  /** The shown focus person: none when the focus is not (any more) in the snapshot. */
  focus: FamilyPerson | null;
  /** The quick picks of a search (at most 30); empty without a search or with a focus. */
  chips: readonly FamilyPerson[];
  searching: boolean;
}

const saveFallback = 'Не удалось сохранить. Проверьте данные и повторите попытку.';

/**
 * One tree: its snapshot, the search, the focus with depth and siblings, the list mode and the
 * person editor. Search, mode and focus live only here: they survive reloads. While a reload
 * runs the previous snapshot (or failure) stays; only the answer of the latest load is taken.
 */
export class FamilyTreePageModel extends QueltoPageModel<FamilyTreePageState, FamilyTreePageHandlers> {
  readonly tree: FamilyTree;
  private readonly _repository: FamilyRepository;
  private _loadSequence = 0;

  constructor(tree: FamilyTree, handlers: FamilyTreePageHandlers, repository: FamilyRepository = new FamilyRepository()) {
    super({ snapshot: null, loadFailed: false, query: '', listMode: false, focusId: null, depth: 2, siblings: false, editor: null, message: null }, handlers);
    this.tree = tree;
    this._repository = repository;
  }

  protected override onMount(again: boolean): void {
    if (!again) void this.reload();
  }

  /** True until the first answer (a snapshot or a failure) arrived. */
  get firstLoad(): boolean {
    return this.state.value.snapshot === null && !this.state.value.loadFailed;
  }

  /** Loads the snapshot again; the answer of an earlier, slower load is dropped. */
  async reload(): Promise<void> {
    const sequence = ++this._loadSequence;
    try {
      const snapshot = await this._repository.snapshot(this.tree.id);
      if (this.mounted && sequence === this._loadSequence) this.set({ snapshot, loadFailed: false });
    } catch {
      if (this.mounted && sequence === this._loadSequence) this.set({ loadFailed: true });
    }
  }

  content(): FamilyTreeContent {
    const { snapshot, query, focusId } = this.state.value;
    const people = snapshot?.people ?? [];
    const searching = familySearchKey(query) !== '';
    const matches = familyTreeMatches(people, query);
    const focus = focusId === null ? null : (people.find((person) => person.id === focusId) ?? null);
    const chips = focus === null && searching ? matches.slice(0, familyChipLimit) : [];
    return { matches, focus, chips, searching };
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  setListMode(listMode: boolean): void {
    this.set({ listMode });
  }

  setDepth(depth: 2 | 3): void {
    this.set({ depth });
  }

  setSiblings(siblings: boolean): void {
    this.set({ siblings });
  }

  /** A chip, or a list entry during a search: the drawing around that person, the search cleared. */
  focus(person: FamilyPerson): void {
    this.set({ focusId: person.id, listMode: false, query: '' });
  }

  /** "Найти другого": back to the search; depth and siblings stay. */
  findAnother(): void {
    this.set({ focusId: null, query: '' });
  }

  /** A list entry: focuses during a search, else opens the person's card. */
  choose(person: FamilyPerson): void {
    if (this.content().searching) this.focus(person);
    else void this.openPerson(person);
  }

  /** Opens the person's card; the tree is loaded again whenever the card closes. */
  async openPerson(person: FamilyPerson): Promise<void> {
    const snapshot = this.state.value.snapshot;
    if (snapshot === null) return;
    try {
      await this.handlers.openPerson({ snapshot, person, canEdit: this.tree.canEdit, edit: () => this.editPerson(person), treeId: this.tree.id });
    } finally {
      if (this.mounted) void this.reload();
    }
  }

  /** Opens the editor sheet for a person, or for a new one. */
  async editPerson(person?: FamilyPerson): Promise<void> {
    this.set({ editor: { person: person ?? null, values: familyEditorValues(person ?? null) } });
  }

  setEditorValues(change: Partial<FamilyPersonEditorValues>): void {
    const editor = this.state.value.editor;
    if (editor !== null) this.set({ editor: { ...editor, values: { ...editor.values, ...change } } });
  }

  /** The sheet was dismissed: nothing is saved. */
  dismissEditor(): void {
    this.set({ editor: null });
  }

  /**
   * "Сохранить": nothing for a blank name; else the sheet closes and the person is saved, then
   * the tree reloads. A failed save shows the message bar and opens the sheet again with what
   * was typed; nothing is reloaded then.
   */
  saveEditor(): Promise<void> {
    const editor = this.state.value.editor;
    if (editor === null) return Promise.resolve();
    const draft = familyPersonDraft(editor.values);
    if (draft === null) return Promise.resolve();
    return this.exclusive(
      async () => {
        this.set({ editor: null, message: null });
        await this._repository.savePerson(this.tree.id, editor.person?.id ?? null, draft);
        if (this.mounted) await this.reload();
      },
      (error) => this.set({ editor, message: this.failureText(error, saveFallback) }),
    );
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  openMembers(): void {
    this.handlers.openMembers(this.tree);
  }
}
