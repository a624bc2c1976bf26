import { FamilyRepository, queltoTr, type FamilyTree } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';

export interface QueltoFamilyTreePageState {
  /** The tree to show, once found or created. */
  tree: FamilyTree | null;
  /** The failure of the latest load, as the user's text; null when it did not fail. */
  failure: string | null;
}

/**
 * The family tree's entry page: finds the user's first tree, or creates one titled "Семейное
 * дерево" when there is none. Only the first load shows a spinner; a retry keeps the failure on
 * screen until its answer arrives.
 */
export class QueltoFamilyTreePageModel extends QueltoPageModel<QueltoFamilyTreePageState> {
  private readonly _repository: FamilyRepository;

  constructor(repository: FamilyRepository = new FamilyRepository()) {
    super({ tree: null, failure: null }, {});
    this._repository = repository;
  }

  protected override onMount(again: boolean): void {
    if (!again) void this.load();
  }

  /** Loads (again, from the retry button); a second call while one runs does nothing. */
  load(): Promise<void> {
    return this.exclusive(
      async () => {
        const tree = await this._loadTree();
        if (this.mounted) this.set({ tree, failure: null });
      },
      (error) => this.set({ failure: this.failureText(error) }),
    );
  }

  private async _loadTree(): Promise<FamilyTree> {
    const trees = await this._repository.trees();
    return trees[0] ?? (await this._repository.createTree(queltoTr('Семейное дерево')));
  }
}
