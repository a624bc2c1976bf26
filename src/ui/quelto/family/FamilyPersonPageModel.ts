import { FamilyRepository, type FamilyPerson, type FamilyRelationKind } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { familyRelations, type FamilyRelations } from './familyPersonRules';
import type { FamilyPersonPageOptions } from './FamilyTreePageModel';

export interface FamilyPersonPageHandlers {
  /** Closes the card; true after an edit or a new link (the tree page reloads either way). */
  close: (changed: boolean) => void;
}

export interface FamilyPersonPageState {
  /** The kind of relative being picked while the picker sheet is open. */
  picking: FamilyRelationKind | null;
  /** The message bar's text (a link the server refused). */
  message: string | null;
}

const linkFallback = 'Не удалось сохранить. Проверьте данные и повторите попытку.';

/**
 * A person's card: the relatives read from the tree page's snapshot, editing the person and
 * linking a relative picked from the tree's other people. It loads nothing itself; after an edit
 * or a link it closes with true and the tree page reloads.
 */
export class FamilyPersonPageModel extends QueltoPageModel<FamilyPersonPageState, FamilyPersonPageHandlers> {
  readonly options: FamilyPersonPageOptions;
  private readonly _repository: () => FamilyRepository;

  constructor(options: FamilyPersonPageOptions, handlers: FamilyPersonPageHandlers, repository: () => FamilyRepository = () => new FamilyRepository()) {
    super({ picking: null, message: null }, handlers);
    this.options = options;
    this._repository = repository;
  }

  relations(): FamilyRelations {
    return familyRelations(this.options.snapshot, this.options.person);
  }

  /** The picker's candidates: everyone else in the tree, in its order. */
  candidates(): readonly FamilyPerson[] {
    return this.options.snapshot.people.filter((person) => person.id !== this.options.person.id);
  }

  /** Edits on the tree page, then closes with true, also when the editor was left unsaved; a failed edit keeps the card. */
  async edit(): Promise<void> {
    try {
      await this.options.edit();
    } catch {
      return;
    }
    if (this.mounted) this.handlers.close(true);
  }

  addRelative(kind: FamilyRelationKind): void {
    if (this.options.canEdit) this.set({ picking: kind, message: null });
  }

  /** The picker closed without a person: nothing is sent. */
  dismissPicker(): void {
    this.set({ picking: null });
  }

  /** Links the picked person as the chosen kind of relative, then closes; a refused link shows the bar and keeps the card. */
  pick(relative: FamilyPerson): Promise<void> {
    const kind = this.state.value.picking;
    if (kind === null) return Promise.resolve();
    this.set({ picking: null });
    const { treeId, person } = this.options;
    return this.exclusive(
      async () => {
        await this._repository().relate(treeId, person.id, relative.id, kind);
        if (this.mounted) this.handlers.close(true);
      },
      (error) => this.set({ message: this.failureText(error, linkFallback) }),
    );
  }

  dismissMessage(): void {
    this.set({ message: null });
  }
}
