import { QueltoStateError } from '@core/errors';
import type { JsonObject, JsonValue } from '@core/json';
import { QueltoDriveRepository, queltoTr, type SharedFolder } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { queltoObjectsOf, queltoValueText } from '../queltoCollaborationJson';

export interface QueltoFolderAccessState {
  /** People with access, then pending invitations. */
  entries: readonly JsonObject[];
  folderGroups: readonly JsonObject[];
  /** The user's groups that may be chosen. */
  peopleGroups: readonly JsonObject[];
  /** The people that may be chosen. */
  contacts: readonly JsonObject[];
  busy: boolean;
  canRead: boolean;
  canAdd: boolean;
  canDelete: boolean;
  /** The last failure (translated), shown above the choice list. */
  error: string | null;
  /** "group:" and a group id, or "person:" and the contact's identity (see `queltoContactIdentity`). */
  selection: string | null;
}

export type QueltoAccessRight = 'canRead' | 'canAdd' | 'canDelete';

export interface QueltoAccessChoice {
  value: string;
  label: string;
}

const changeFallback = 'Не удалось изменить доступ. Повторите попытку.';

/**
 * Who a contact is, whatever its position in the list: a registered user by user id, anybody
 * else by e-mail. Null when the contact names neither, so it cannot be chosen.
 */
export function queltoContactIdentity(contact: JsonObject): string | null {
  if (contact.registered === true) {
    const userId = queltoValueText(contact.user_id);
    return userId === '' ? null : `user:${userId}`;
  }
  const email = queltoValueText(contact.email);
  return email === '' ? null : `email:${email}`;
}

/** The choice list: every group of the user, then every contact that can be told apart. */
export function queltoAccessChoices(state: Pick<QueltoFolderAccessState, 'peopleGroups' | 'contacts'>): QueltoAccessChoice[] {
  const groups = state.peopleGroups.map((group) => ({ value: `group:${queltoValueText(group.id)}`, label: `${queltoTr('Группа')}: ${queltoValueText(group.name)}` }));
  const people: QueltoAccessChoice[] = [];
  const seen = new Set<string>();
  for (const contact of state.contacts) {
    const identity = queltoContactIdentity(contact);
    if (identity === null || seen.has(identity)) continue;
    seen.add(identity);
    people.push({ value: `person:${identity}`, label: queltoValueText(contact.name) || queltoValueText(contact.email) });
  }
  return [...groups, ...people];
}

/** An access entry's shown name: its name, else its contact name, else its e-mail. */
export function queltoAccessEntryName(entry: JsonObject): string {
  return queltoValueText(entry.name) || queltoValueText(entry.contact_name) || queltoValueText(entry.email);
}

/**
 * The owner's page of one shared folder's access: the people, invitations and groups that have
 * it, and the grants and revocations. The four lists load together after every change. The
 * chosen person is kept by identity, so a reload that reorders or drops contacts can never turn
 * the choice into someone else: a choice whose contact is gone is cleared.
 */
export class QueltoFolderAccessPageModel extends QueltoPageModel<QueltoFolderAccessState> {
  readonly folder: SharedFolder;
  private readonly _repository: QueltoDriveRepository;
  private readonly _prefix: string;
  private _started = false;
  private _generation = 0;

  constructor(folder: SharedFolder, repository: QueltoDriveRepository = new QueltoDriveRepository()) {
    super(
      { entries: [], folderGroups: [], peopleGroups: [], contacts: [], busy: true, canRead: true, canAdd: false, canDelete: false, error: null, selection: null },
      {},
    );
    this.folder = folder;
    this._repository = repository;
    this._prefix = `/api/v1/shared/folders/${encodeURIComponent(folder.id)}`;
  }

  protected override onMount(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  private _show(change: Partial<QueltoFolderAccessState>): void {
    if (this.mounted) this.set(change);
  }

  get canSave(): boolean {
    const { busy, selection, canRead, canAdd, canDelete } = this.state.value;
    return !busy && selection !== null && (canRead || canAdd || canDelete);
  }

  /** The four lists at once; a failure keeps the lists as they were. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    try {
      const [access, folderGroups, peopleGroups, contacts] = await Promise.all([
        this._repository.collaborationGet(`${this._prefix}/access`),
        this._repository.collaborationGet(`${this._prefix}/groups`),
        this._repository.collaborationGet('/api/v1/people/groups'),
        this._repository.collaborationGet('/api/v1/people/share-contacts'),
      ]);
      if (!this.mounted || generation !== this._generation) return;
      const lists = {
        entries: [...queltoObjectsOf(access.items), ...queltoObjectsOf(access.pending_items)],
        folderGroups: queltoObjectsOf(folderGroups.items),
        peopleGroups: queltoObjectsOf(peopleGroups.items),
        contacts: queltoObjectsOf(contacts.items),
      };
      const selection = this.state.value.selection;
      const stillThere = selection !== null && queltoAccessChoices(lists).some((choice) => choice.value === selection);
      this._show({ ...lists, selection: stillThere ? selection : null, busy: false, error: null });
    } catch (error) {
      if (generation === this._generation) this._show({ error: this.failureText(error), busy: false });
    }
  }

  choose(selection: string): void {
    this._show({ selection });
  }

  toggle(right: QueltoAccessRight): void {
    this._show({ [right]: !this.state.value[right] });
  }

  /** Grants the checked rights to the chosen group or person. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    const { selection, canRead, canAdd, canDelete } = this.state.value;
    const body: JsonObject = { can_read: canRead, can_add: canAdd, can_delete: canDelete };
    await this._run(async () => {
      if (selection === null) return;
      if (selection.startsWith('group:')) {
        await this._repository.collaborationPut(`${this._prefix}/groups/${encodeURIComponent(selection.slice('group:'.length))}`, body);
      } else {
        const identity = selection.slice('person:'.length);
        const contact = this.state.value.contacts.find((entry) => queltoContactIdentity(entry) === identity);
        if (contact === undefined) throw new QueltoStateError('Этого человека больше нет в списке. Выберите снова.');
        const person: JsonObject = contact.registered === true ? { user_id: contact.user_id ?? null } : { email: contact.email ?? null, contact_name: contact.name ?? null };
        await this._repository.collaborationPut(`${this._prefix}/access`, { ...body, ...person });
      }
      this._show({ selection: null });
    });
  }

  /** Revokes a person's access (an entry with "user_id") or withdraws an invitation (by its "id"). */
  async revokeEntry(entry: JsonObject): Promise<void> {
    const person = entry.user_id !== undefined && entry.user_id !== null;
    await this._run(() =>
      this._repository.collaborationDelete(person ? `${this._prefix}/access/${idSegment(entry.user_id)}` : `${this._prefix}/pending-access/${idSegment(entry.id)}`),
    );
  }

  /** Ends a group's access, named by its "group_id". */
  async revokeGroup(group: JsonObject): Promise<void> {
    await this._run(() => this._repository.collaborationDelete(`${this._prefix}/groups/${idSegment(group.group_id)}`));
  }

  /** A change: busy, the request, then every list again; a failed request shows its text and reloads nothing. */
  private async _run(change: () => Promise<void>): Promise<void> {
    this._show({ busy: true });
    try {
      await change();
    } catch (error) {
      this._show({ error: this.failureText(error, changeFallback), busy: false });
      return;
    }
    await this.load();
  }
}

/** An id as one path segment; an entry without one cannot be changed. */
function idSegment(value: JsonValue | undefined): string {
  const id = queltoValueText(value);
  if (id === '') throw new TypeError('The entry has no id');
  return encodeURIComponent(id);
}
