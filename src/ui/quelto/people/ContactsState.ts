import type { JsonObject } from '@core/json';
import { QueltoPeopleRepository, QueltoReadCache, queltoPeoplePathPrefix, queltoUntranslated } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { queltoFailureText } from '../common/queltoFailureText';
import {
  contactsAddLabel,
  contactsCanManage,
  contactsChooseGroup,
  contactsFieldError,
  contactsId,
  contactsIsManageable,
  contactsMemberName,
} from './contactsRules';

/** A choice of the form's group list or the move dialog: a group id and its name. */
export interface ContactsOption {
  value: string;
  label: string;
}

/** The generic form: text fields by key, and optionally a group choice and a visibility switch. */
export interface ContactsForm {
  title: string;
  /** Field key and label, in screen order. */
  fields: readonly (readonly [key: string, label: string])[];
  /** Start texts by field key. */
  initial: Readonly<Record<string, string>>;
  /** The group choice (manageable groups) and where it starts; null without one. */
  groups: { options: readonly ContactsOption[]; start: string | null } | null;
  /** The members-visible switch's start value; null without the switch. */
  visibility: boolean | null;
  submitLabel: string;
  /** Field messages of the last submit, by key. */
  errors: Readonly<Record<string, string>>;
}

/** What the form hands back: trimmed texts by key, plus "group_id" and "members_visible" when asked for. */
export type ContactsFormResult = Record<string, string | boolean | null>;

/** What the user fills in when submitting the form. */
export interface ContactsFormInput {
  texts: Readonly<Record<string, string>>;
  groupId?: string | null;
  visible?: boolean;
}

export type ContactsDialog =
  | { kind: 'confirm'; question: string }
  | { kind: 'form'; form: ContactsForm }
  | { kind: 'choice'; title: string; options: readonly ContactsOption[] };

export interface ContactsPageState {
  groups: readonly JsonObject[];
  groupMembers: readonly JsonObject[];
  invites: readonly JsonObject[];
  groupId: string | null;
  /** The user picked a group in the selector (the default choice no longer applies). */
  groupChosen: boolean;
  /** The text for the last load's failure, or null. */
  loadError: string | null;
  loading: boolean;
  busy: boolean;
  /** A passing message, shown in a message bar. */
  message: string | null;
  /** The dialog shown over the page, or null. */
  dialog: ContactsDialog | null;
}

/** The pages the menu opens. */
export interface ContactsHandlers {
  openPhotoPeople: () => void;
  openFamilyTree: () => void;
}

export const contactsActionFallback = 'Не удалось сохранить. Проверьте данные и повторите попытку.';

type DialogAnswer = boolean | ContactsFormResult | string | null;

/**
 * The People page: the user's groups, the chosen group's members and the e-mail invitations,
 * with their changes. Loads may overlap and only the newest one is applied; actions run one at
 * a time, and while one runs, change notices of the read cache start no load (so the page's
 * own write is loaded once, by the action itself). Dialogs are shown through `dialog` and
 * answered by the view.
 */
export class ContactsState extends QueltoPageModel<ContactsPageState, ContactsHandlers> {
  private readonly _repository: QueltoPeopleRepository;
  private _loadCount = 0;
  private _changes: (() => void) | null = null;
  private _started = false;
  private _answer: ((answer: DialogAnswer) => void) | null = null;

  constructor(repository: QueltoPeopleRepository = new QueltoPeopleRepository(), handlers: Partial<ContactsHandlers> = {}) {
    super(
      { groups: [], groupMembers: [], invites: [], groupId: null, groupChosen: false, loadError: null, loading: true, busy: false, message: null, dialog: null },
      { openPhotoPeople: () => undefined, openFamilyTree: () => undefined, ...handlers },
    );
    this._repository = repository;
  }

  protected override onMount(): void {
    this._changes ??= QueltoReadCache.updates.listen((key) => {
      const { loading, busy } = this.state.value;
      if (key.startsWith(queltoPeoplePathPrefix) && !loading && !busy) void this.load();
    });
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  protected override onUnmount(): void {
    this._changes?.();
    this._changes = null;
    this._settle(null);
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  openPhotoPeople(): void {
    this.handlers.openPhotoPeople();
  }

  openFamilyTree(): void {
    this.handlers.openFamilyTree();
  }

  /** The selected group's record, if it is among the groups. */
  get selectedGroup(): JsonObject | undefined {
    const { groups, groupId } = this.state.value;
    return groups.find((group) => contactsId(group) === groupId);
  }

  get canManage(): boolean {
    return contactsCanManage(this.selectedGroup);
  }

  // ------------------------------------------------------------ loading

  /** Loads groups, then the chosen group's members and the invitations; never fails. */
  async load(): Promise<void> {
    const number = ++this._loadCount;
    const current = (): boolean => this.mounted && number === this._loadCount;
    try {
      const groups = await this._repository.groups();
      const { groupId, groupChosen } = this.state.value;
      const chosen = contactsChooseGroup(groups, groupId, groupChosen);
      const [members, invites] = await Promise.all([chosen === null ? Promise.resolve([]) : this._repository.members(chosen), this._repository.invites()]);
      if (!current()) return;
      this.set({ groups, groupId: chosen, groupMembers: members, invites, loading: false, loadError: null });
    } catch (error) {
      if (current()) this.set({ loading: false, loadError: queltoFailureText(error, undefined, queltoUntranslated) });
    }
  }

  /** The user picked a group in the selector. */
  pickGroup(groupId: string): void {
    if (this.state.value.busy) return;
    this.set({ groupId, groupChosen: true, groupMembers: [], loading: true });
    void this.load();
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  // ------------------------------------------------------------ actions

  /** Runs one action at a time: shows `success`, then reloads; a failure is shown and nothing reloads. */
  async run(action: () => Promise<void>, success?: string): Promise<void> {
    await this.exclusive(
      async () => {
        await action();
        if (!this.mounted) return;
        if (success !== undefined) this.set({ message: queltoUntranslated(success) });
        await this.load();
      },
      (error) => this.set({ message: queltoFailureText(error, contactsActionFallback, queltoUntranslated) }),
    );
  }

  /** Creates a group (no argument) or changes the given one. */
  async groupEditor(group?: JsonObject): Promise<void> {
    if (this.state.value.busy) return;
    const result = await this.form(group === undefined ? 'Создать группу' : 'Изменить группу', [['name', 'Название']], {
      initial: group,
      visibility: true,
    });
    if (result === null || !this.mounted) return;
    const draft = { name: String(result.name), members_visible: result.members_visible === true };
    if (group === undefined) {
      await this.run(async () => {
        const id = await this._repository.createGroup(draft);
        // The reload keeps it only once the user has picked a group; else the default applies.
        this.set({ groupId: id });
      });
      return;
    }
    const id = contactsId(group);
    if (id === null) return;
    await this.run(() => this._repository.changeGroup(id, draft));
  }

  /** Asks, then deletes the selected group. */
  async deleteGroup(): Promise<void> {
    const group = this.selectedGroup;
    const id = contactsId(group);
    if (group === undefined || id === null || this.state.value.busy) return;
    if (!(await this.confirm(`Удалить группу «${String(group.name ?? '')}»?`))) return;
    await this.run(() => this._repository.deleteGroup(id));
  }

  /** Adds a person to the selected group. */
  async addMember(): Promise<void> {
    const groupId = this.state.value.groupId;
    if (groupId === null || this.state.value.busy) return;
    const title = contactsAddLabel(this.selectedGroup);
    const result = await this.form(
      title,
      [
        ['name', 'Имя'],
        ['email', 'Email'],
      ],
      { submitLabel: 'Добавить' },
    );
    if (result === null || !this.mounted) return;
    await this.run(
      () => this._repository.addMember(groupId, { name: String(result.name), email: String(result.email) }),
      'Человек добавлен в список. Если аккаунта ещё нет, нажмите «Пригласить».',
    );
  }

  /** Sends an invitation, pre-filled from a member or an earlier invitation when given. */
  async invite(prefill?: JsonObject): Promise<void> {
    if (this.state.value.busy) return;
    const result = await this.form(
      'Пригласить человека',
      [
        ['name', 'Имя'],
        ['email', 'Email'],
        ['phone', 'Телефон (необязательно)'],
      ],
      { initial: prefill === undefined ? undefined : { name: prefill.contact_name ?? null, email: prefill.email ?? null }, chooseGroup: true },
    );
    if (result === null || !this.mounted) return;
    const groupId = typeof result.group_id === 'string' ? result.group_id : null;
    await this.run(
      () => this._repository.invite({ name: String(result.name), email: String(result.email), phone: String(result.phone), group_id: groupId }),
      'Приглашение отправлено по email. Человек появится в группе после принятия.',
    );
  }

  /** Asks, then revokes an invitation. */
  async revokeInvite(invite: JsonObject): Promise<void> {
    const id = contactsId(invite);
    if (id === null || this.state.value.busy) return;
    if (!(await this.confirm('Отозвать приглашение?'))) return;
    await this.run(() => this._repository.revokeInvite(id));
  }

  /** One of a member card's actions. */
  async memberAction(member: JsonObject, action: 'invite' | 'edit' | 'move' | 'remove'): Promise<void> {
    const memberId = contactsId(member);
    if (this.state.value.busy) return;
    if (action === 'invite') return this.invite(member);
    if (memberId === null) return;
    if (action === 'edit') {
      const result = await this.form(
        'Карточка человека',
        [
          ['name', 'Имя'],
          ['phone', 'Телефон'],
          ['birth_date', 'Дата рождения (ГГГГ-ММ-ДД)'],
          ['description', 'Описание'],
        ],
        { initial: { name: contactsMemberName(member), phone: member.contact_phone ?? null, birth_date: member.birth_date ?? null, description: member.description ?? null } },
      );
      if (result === null || !this.mounted) return;
      const birth = String(result.birth_date);
      const profile = { name: String(result.name), phone: String(result.phone), birth_date: birth === '' ? null : birth, description: String(result.description) };
      await this.run(() => this._repository.editMember(memberId, profile));
      return;
    }
    if (action === 'move') {
      const selected = this.state.value.groupId;
      const options = this.state.value.groups
        .filter((group) => contactsIsManageable(group) && contactsId(group) !== selected && contactsId(group) !== null)
        .map((group) => ({ value: contactsId(group)!, label: String(group.name ?? '') }));
      const target = await this._show({ kind: 'choice', title: 'Перенести в группу', options });
      if (typeof target !== 'string' || !this.mounted) return;
      await this.run(() => this._repository.moveMember(memberId, target));
      return;
    }
    const groupId = this.state.value.groupId;
    if (groupId === null) return;
    if (!(await this.confirm('Убрать человека из этой группы?'))) return;
    await this.run(() => this._repository.removeMember(groupId, memberId));
  }

  // ------------------------------------------------------------ dialogs

  /** True only when the user pressed the destructive button. */
  async confirm(question: string): Promise<boolean> {
    return (await this._show({ kind: 'confirm', question })) === true;
  }

  /** Shows the form dialog; the entered values, or null when cancelled. */
  async form(
    title: string,
    fields: ContactsForm['fields'],
    options: { initial?: Readonly<Record<string, unknown>>; chooseGroup?: boolean; visibility?: boolean; submitLabel?: string } = {},
  ): Promise<ContactsFormResult | null> {
    const { initial, chooseGroup = false, visibility = false, submitLabel } = options;
    const texts: Record<string, string> = {};
    for (const [key] of fields) {
      const value = initial?.[key];
      texts[key] = value === null || value === undefined ? '' : String(value);
    }
    let groups: ContactsForm['groups'] = null;
    if (chooseGroup) {
      const manageable = this.state.value.groups.filter(contactsIsManageable).flatMap((group) => {
        const id = contactsId(group);
        return id === null ? [] : [{ value: id, label: String(group.name ?? '') }];
      });
      const current = this.state.value.groupId;
      const start = manageable.some((option) => option.value === current) ? current : (manageable[0]?.value ?? null);
      groups = { options: manageable, start };
    }
    const form: ContactsForm = {
      title,
      fields,
      initial: texts,
      groups,
      visibility: visibility ? initial?.members_visible === true : null,
      submitLabel: submitLabel ?? (chooseGroup ? 'Отправить приглашение' : 'Сохранить'),
      errors: {},
    };
    const answer = await this._show({ kind: 'form', form });
    return typeof answer === 'object' && answer !== null ? answer : null;
  }

  /** The form's submit: checks every field; on a pass the dialog closes with the trimmed values. */
  submitForm(input: ContactsFormInput): void {
    const dialog = this.state.value.dialog;
    if (dialog?.kind !== 'form') return;
    const { form } = dialog;
    const errors: Record<string, string> = {};
    const result: ContactsFormResult = {};
    for (const [key] of form.fields) {
      const text = input.texts[key] ?? '';
      const error = contactsFieldError(key, text);
      if (error !== null) errors[key] = error;
      result[key] = text.trim();
    }
    if (Object.keys(errors).length > 0) {
      this.set({ dialog: { kind: 'form', form: { ...form, errors } } });
      return;
    }
    if (form.groups !== null) result.group_id = input.groupId === undefined ? form.groups.start : input.groupId;
    if (form.visibility !== null) result.members_visible = input.visible ?? form.visibility;
    this._settle(result);
  }

  /** Answers the open dialog: true/false for a question, a group id for a choice, null to cancel. */
  answerDialog(answer: boolean | string | null): void {
    this._settle(answer);
  }

  private _show(dialog: ContactsDialog): Promise<DialogAnswer> {
    this._settle(null);
    return new Promise((resolve) => {
      this._answer = resolve;
      this.set({ dialog });
    });
  }

  private _settle(answer: DialogAnswer): void {
    const answered = this._answer;
    if (answered === null) return;
    this._answer = null;
    if (this.mounted) this.set({ dialog: null });
    answered(answer);
  }
}

