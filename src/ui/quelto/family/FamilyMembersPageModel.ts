import { FamilyRepository, queltoTr, type FamilyMember, type FamilyTree } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import type { FamilyMemberDraft } from './familyPersonRules';

export interface FamilyMembersPageState {
  /** The latest list that arrived; kept while a reload runs. */
  members: readonly FamilyMember[] | null;
  /** The latest list request failed. */
  failed: boolean;
  /** The member editor sheet is open. */
  editorOpen: boolean;
  /** The member whose removal waits for the user's answer. */
  confirmRemove: FamilyMember | null;
  message: string | null;
}

/**
 * Who may see or edit a tree. The owner changes roles, takes access away and grants it by
 * e-mail; every change that succeeds reloads the list. Changes are not serialised; the list
 * shown is the answer of the request started last, and what is shown stays until it arrives.
 */
export class FamilyMembersPageModel extends QueltoPageModel<FamilyMembersPageState> {
  readonly tree: FamilyTree;
  private readonly _repository: FamilyRepository;
  private _loadSequence = 0;

  constructor(tree: FamilyTree, repository: FamilyRepository = new FamilyRepository()) {
    super({ members: null, failed: false, editorOpen: false, confirmRemove: null, message: null }, {});
    this.tree = tree;
    this._repository = repository;
  }

  /** Only the tree's owner manages access. */
  get manages(): boolean {
    return this.tree.role === 'owner';
  }

  protected override onMount(again: boolean): void {
    if (!again) void this.reload();
  }

  async reload(): Promise<void> {
    const sequence = ++this._loadSequence;
    try {
      const members = await this._repository.members(this.tree.id);
      if (this.mounted && sequence === this._loadSequence) this.set({ members, failed: false });
    } catch {
      if (this.mounted && sequence === this._loadSequence) this.set({ failed: true });
    }
  }

  /** Sends the role even when the member has it already, then reloads. */
  changeRole(member: FamilyMember, role: 'viewer' | 'editor'): Promise<void> {
    return this._change(() => this._repository.updateMember(this.tree.id, member.userId, role), 'Не удалось изменить доступ: {0}');
  }

  askRemove(member: FamilyMember): void {
    this.set({ confirmRemove: member });
  }

  /** The dialog's answer: only yes takes the access away. */
  answerRemove(yes: boolean): Promise<void> {
    const member = this.state.value.confirmRemove;
    this.set({ confirmRemove: null });
    if (!yes || member === null) return Promise.resolve();
    return this._change(() => this._repository.removeMember(this.tree.id, member.userId), 'Не удалось закрыть доступ: {0}');
  }

  openEditor(): void {
    if (this.manages) this.set({ editorOpen: true });
  }

  /** The editor closed: with a draft the access is granted; without one nothing happens. */
  closeEditor(draft: FamilyMemberDraft | null): Promise<void> {
    this.set({ editorOpen: false });
    if (draft === null) return Promise.resolve();
    return this._change(() => this._repository.inviteMember(this.tree.id, draft.email, draft.role), 'Не удалось выдать доступ: {0}');
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  /** A failure keeps the list as it is and shows the bar with the failure's own text. */
  private async _change(send: () => Promise<void>, failure: string): Promise<void> {
    try {
      await send();
    } catch (error) {
      if (this.mounted) this.set({ message: queltoTr(failure, [this.failureText(error)]) });
      return;
    }
    if (this.mounted) await this.reload();
  }
}
