import type { JsonObject } from '@core/json';
import type { ObservableValue } from '@core/ObservableValue';
import { QueltoMessageSound, QueltoNotificationService } from '@services/quelto_drive';
import { copyRecord, messengerPaths, messengerText, textForm, type MessengerRecord, type MessengerRepository } from '@services/quelto_messenger';
import type { QueltoMessengerState } from '../messengerPageState';
import { appendResults, managesGroup, searchPageSize, toggledChoice, userSearchMinLength, type ParticipantMenuValue } from './conversationRules';
import { MessengerDialogStack, type ConversationDialog } from './MessengerDialogStack';

/** What the conversation and topic operations need of the messenger page. */
export interface MessengerConversationHost {
  readonly state: ObservableValue<QueltoMessengerState>;
  /** False once the page went away. */
  shown(): boolean;
  /** The page's repository; throws while it is not open. */
  repository(): MessengerRepository;
  /** Whether the repository is open. */
  hasRepository(): boolean;
  update(change: Partial<QueltoMessengerState>): void;
  /** The page's action wrapper: a failure shows on the page. */
  run(action: () => Promise<void>): Promise<void>;
  /** The page's text prompt: the trimmed text, or null. */
  prompt(title: string, options?: { hint?: string; value?: string }): Promise<string | null>;
  load(): Promise<void>;
  selectTopic(topicId: string, focus?: string | null): Promise<void>;
  notify(text: string): void;
  /** Pushes the organizer page with the editor of a new task; completes when it closes. */
  openTask(): Promise<void>;
}

/** The topic menu's entries, by value. */
export const topicMenuEntries = [
  { value: 'rename', label: messengerText('Переименовать тему чата') },
  { value: 'task', label: messengerText('Задача') },
  { value: 'sound', label: messengerText('Звук уведомлений') },
  { value: 'settings', label: messengerText('Настройки диалога') },
] as const;
export type TopicMenuValue = (typeof topicMenuEntries)[number]['value'];

const idText = (record: MessengerRecord | null | undefined): string | undefined => textForm(record?.id);

/**
 * Creating conversations, groups and topics, the participants dialog with its group
 * operations, the people chooser, the topic menu (rename, task, message sound, settings) and
 * the message search. Their dialogs stand in `dialogs`; every server call goes through the
 * page's repository, every failure through the page's action wrapper.
 */
export class MessengerConversations {
  readonly dialogs = new MessengerDialogStack();

  constructor(private readonly _host: MessengerConversationHost) {}

  private get _state(): QueltoMessengerState {
    return this._host.state.value;
  }

  // ------------------------------------------------------------------ creating

  /** A direct conversation or a group from the first level; a topic of the selected conversation. */
  async create(): Promise<void> {
    const host = this._host;
    const conversation = this._state.conversation;
    if (conversation !== null) {
      const title = await host.prompt(messengerText('Создать диалог'), { hint: messengerText('Например, поездка или документы') });
      if (title === null || title === '') return;
      const topic = await host.repository().post(messengerPaths.newTopic(idText(conversation) ?? ''), { title });
      await host.selectTopic(textForm(topic.id) ?? '');
      return;
    }
    const groups = this._state.groups;
    const people = await this.choosePeople({ single: !groups });
    if (people === null || people.length === 0 || !host.shown()) return;
    let name = '';
    if (groups) {
      name = (await host.prompt(messengerText('Название группы'))) ?? '';
      if (name === '') return;
    }
    const participants = people.map((person) => textForm(person.id) ?? '');
    const body: JsonObject = groups ? { type: 'group', participants, title: name } : { type: 'direct', participants };
    const created = await host.repository().post(messengerPaths.newConversation, body);
    if (!host.shown()) return;
    const displayTitle = groups ? name : (textForm(people[0]?.name) ?? null);
    host.update({ conversation: { ...copyRecord(created), display_title: displayTitle }, archived: false, loading: true });
    await host.load();
  }

  // ------------------------------------------------------------------ the people chooser

  /**
   * The people chooser: from `existing` (no search then), or from the user search. The chosen
   * people in the order they were checked on "Выбрать"; null when cancelled or dismissed.
   */
  choosePeople({ existing, single = false }: { existing?: readonly MessengerRecord[]; single?: boolean } = {}): Promise<MessengerRecord[] | null> {
    return this.dialogs.present<MessengerRecord[]>({ kind: 'people', search: existing === undefined, single, candidates: existing ?? [], chosen: [], text: '' });
  }

  /** A row of the chooser was checked or unchecked. */
  togglePerson(id: number, person: MessengerRecord): void {
    this.dialogs.update(id, 'people', (dialog) => ({ chosen: toggledChoice(dialog.chosen, person, dialog.single) }));
  }

  setPeopleText(id: number, text: string): void {
    this.dialogs.update(id, 'people', () => ({ text }));
  }

  /** The chooser's search button: two characters at least; the answer replaces the candidates. */
  searchPeople(id: number): Promise<void> {
    return this._host.run(async () => {
      const query = this.dialogs.dialog(id, 'people')?.text.trim() ?? '';
      if (query.length < userSearchMinLength) return;
      const found = await this._host.repository().list(messengerPaths.users(query));
      this.dialogs.update(id, 'people', () => ({ candidates: found }));
    });
  }

  /** "Выбрать": the chosen list. */
  confirmPeople(id: number): void {
    this.dialogs.close(id, [...(this.dialogs.dialog(id, 'people')?.chosen ?? [])]);
  }

  // ------------------------------------------------------------------ the participants dialog

  /** The participants of the selected conversation; owners and administrators of a group manage it here. */
  async group(): Promise<void> {
    const host = this._host;
    const conversationId = idText(this._state.conversation) ?? '';
    const repository = host.repository();
    const detail = await repository.object(messengerPaths.conversation(conversationId));
    const participants = await repository.list(messengerPaths.participants(conversationId));
    if (!host.shown()) return;
    this._groupId = conversationId;
    this._groupTitle = textForm(detail.title) ?? '';
    await this.dialogs.present(
      {
        kind: 'participants',
        title: textForm(detail.title) || messengerText('Участники'),
        group: detail.type === 'group',
        manage: managesGroup(detail),
        role: textForm(detail.role) ?? '',
        adminsOnly: detail.topic_creation_policy === 'admins',
        participants,
      },
      (id) => {
        this._groupDialog = id;
      },
    );
  }

  private _groupDialog = 0;
  private _groupId = '';
  private _groupTitle = '';

  private _closeGroup(): void {
    this.dialogs.close(this._groupDialog);
  }

  /** "Добавить участников": each chosen person in turn; a failure keeps those added before and the dialog. */
  addMembers(): Promise<void> {
    return this._host.run(async () => {
      const conversationId = this._groupId;
      const people = (await this.choosePeople()) ?? [];
      for (const person of people) await this._host.repository().post(messengerPaths.participants(conversationId), { user_id: textForm(person.id) ?? '' });
      this._closeGroup();
      await this._host.load();
    });
  }

  /** "Переименовать группу": sent whenever the name is not empty, also unchanged. */
  renameGroup(): Promise<void> {
    return this._host.run(async () => {
      const conversationId = this._groupId;
      const title = await this._host.prompt(messengerText('Название'), { value: this._groupTitle });
      if (title !== null && title !== '') await this._host.repository().patch(messengerPaths.conversation(conversationId), { title });
      this._closeGroup();
      await this._host.load();
    });
  }

  /** The switch "Темы создают только администраторы". */
  setAdminsOnly(adminsOnly: boolean): Promise<void> {
    return this._host.run(async () => {
      const conversationId = this._groupId;
      this.dialogs.update(this._groupDialog, 'participants', () => ({ adminsOnly }));
      await this._host.repository().patch(messengerPaths.conversation(conversationId), { topic_creation_policy: adminsOnly ? 'admins' : 'members' });
      this._closeGroup();
    });
  }

  /** An entry of a participant's menu: another role, or removal. */
  participantAction(participant: MessengerRecord, value: ParticipantMenuValue): Promise<void> {
    return this._host.run(async () => {
      const path = messengerPaths.participant(this._groupId, textForm(participant.user_id) ?? '');
      if (value === 'remove') await this._host.repository().delete(path);
      else await this._host.repository().patch(path, { role: value });
      this._closeGroup();
      await this._host.load();
    });
  }

  /** "Выйти из группы": back to the people or groups. */
  leaveGroup(): Promise<void> {
    return this._host.run(async () => {
      const repository = this._host.repository();
      await repository.delete(messengerPaths.participant(this._groupId, repository.userId));
      this._closeGroup();
      if (this._host.shown()) this._host.update({ conversation: null, loading: true });
      await this._host.load();
    });
  }

  // ------------------------------------------------------------------ the topic menu

  topicMenu(value: TopicMenuValue): Promise<void> {
    switch (value) {
      case 'rename':
        return this._host.run(() => this.renameTopic());
      case 'task':
        return this._host.run(() => this._host.openTask());
      case 'sound':
        return this._host.run(() => this.soundSettings());
      case 'settings':
        return this._host.run(() => this.topicSettings());
    }
  }

  /** Renames the open topic; the same name or an empty one sends nothing. */
  async renameTopic(): Promise<void> {
    const topic = this._state.topic;
    const current = textForm(topic?.title) ?? '';
    const title = await this._host.prompt(messengerText('Переименовать тему чата'), { value: current });
    if (title === null || title === '' || title === current) return;
    await this._host.repository().patch(messengerPaths.topic(idText(topic) ?? ''), { title });
    await this._host.load();
  }

  /** The user's message sound of the open topic, with a test signal. */
  async soundSettings(): Promise<void> {
    const host = this._host;
    const topicId = idText(this._state.topic);
    if (!host.hasRepository() || topicId === undefined) return;
    const settings = await host.repository().object(messengerPaths.notificationSettings(topicId));
    if (!host.shown()) return;
    const level = await this.dialogs.present<QueltoMessageSound>({ kind: 'sound', level: QueltoMessageSound.parse(textForm(settings.sound_level)) });
    await QueltoNotificationService.stopMessageSoundPreview().catch(() => undefined);
    if (level === null) return;
    await host.repository().patch(messengerPaths.notificationSettings(topicId), { sound_level: level.name });
    if (host.shown()) host.notify(messengerText('Звук уведомлений: ') + level.label);
  }

  /** Another level in the sound dialog: a playing test stops. */
  chooseSound(id: number, level: QueltoMessageSound): Promise<void> {
    this.dialogs.update(id, 'sound', () => ({ level }));
    return this._host.run(() => QueltoNotificationService.stopMessageSoundPreview());
  }

  /** "Прослушать": the chosen level's test notification. */
  previewSound(id: number): Promise<void> {
    const level = this.dialogs.dialog(id, 'sound')?.level;
    if (level === undefined || level === QueltoMessageSound.silent) return Promise.resolve();
    return this._host.run(() => QueltoNotificationService.previewMessageSound(level));
  }

  /** "Сохранить" of the sound dialog. */
  saveSound(id: number): void {
    this.dialogs.close(id, this.dialogs.dialog(id, 'sound')?.level ?? null);
  }

  /**
   * The topic's settings dialog. "Сохранить" always sends the name, privacy, archive and pin;
   * an emptied name keeps the topic's current one, so the other changes are not lost.
   */
  async topicSettings(): Promise<void> {
    const topic = this._state.topic;
    if (topic === null) return;
    const current = textForm(topic.title) ?? '';
    let shown = 0;
    const saved = await this.dialogs.present<boolean>(
      { kind: 'topicSettings', name: current, hide: topic.notification_privacy === 'hidden', pinned: topic.is_pinned === true, archived: topic.is_archived === true },
      (id) => {
        shown = id;
      },
    );
    const last = this._settingsShown.get(shown);
    this._settingsShown.delete(shown);
    if (saved !== true || last === undefined) return;
    const title = last.name.trim() || current;
    await this._host.repository().patch(messengerPaths.topic(idText(topic) ?? ''), {
      title,
      notification_privacy: last.hide ? 'hidden' : 'normal',
      is_archived: last.archived,
      is_pinned: last.pinned,
    });
    await this._host.load();
  }

  /** The settings dialog's fields as they were when it closed. */
  private readonly _settingsShown = new Map<number, Extract<ConversationDialog, { kind: 'topicSettings' }>>();

  changeTopicSettings(id: number, change: Partial<{ name: string; hide: boolean; pinned: boolean; archived: boolean }>): void {
    this.dialogs.update(id, 'topicSettings', () => change);
  }

  /** "Сохранить" of the settings dialog. */
  saveTopicSettings(id: number): void {
    const dialog = this.dialogs.dialog(id, 'topicSettings');
    if (dialog !== null) this._settingsShown.set(id, dialog);
    this.dialogs.close(id, true);
  }

  // ------------------------------------------------------------------ search

  /** Searches messages and files; a chosen result opens its topic at the message. */
  async search(): Promise<void> {
    const host = this._host;
    const query = await host.prompt(messengerText('Поиск сообщений и файлов'), { hint: messengerText('Введите текст') });
    if (query === null || query === '') return;
    const results = await host.repository().list(messengerPaths.search(query, null));
    if (!host.shown()) return;
    const chosen = await this.dialogs.present<MessengerRecord>({ kind: 'search', query, results: appendResults([], results), more: results.length >= searchPageSize });
    if (chosen === null) return;
    await host.selectTopic(textForm(chosen.topic_id) ?? '', textForm(chosen.id) ?? null);
  }

  /** "Ещё": the next page, older than the last result; shown only while the last page was full. */
  moreResults(id: number): Promise<void> {
    return this._host.run(async () => {
      const dialog = this.dialogs.dialog(id, 'search');
      if (dialog === null) return;
      const page = await this._host.repository().list(messengerPaths.search(dialog.query, idText(dialog.results.at(-1)) ?? null));
      this.dialogs.update(id, 'search', (now) => ({ results: appendResults(now.results, page), more: page.length >= searchPageSize }));
    });
  }
}
