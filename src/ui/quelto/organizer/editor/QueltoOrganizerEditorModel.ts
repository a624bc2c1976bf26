import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { platform } from '@platform/registry';
import { randomUuidV4 } from '@services/quelto_drive';
import { organizerText, type OrganizerOfflineApi } from '@services/quelto_messenger';
import { queltoFailureText } from '../../common/queltoFailureText';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { OrganizerEditorOptions } from '../QueltoOrganizerPageModel';
import { organizerItemPath, organizerKindLabels, organizerKindPaths, organizerTextOf, organizerTicked, queltoNoteLines, type OrganizerKind } from '../organizerPageRules';
import {
  organizerAllWeekdays,
  organizerDaysError,
  organizerEditorBody,
  organizerFirstItemBody,
  organizerNoteReminderBody,
  organizerOccurrenceBodies,
  organizerQuickDue,
  organizerRecordTime,
  organizerReminderQuick,
  organizerTaskReminderQuick,
  queltoRemapChecks,
  taskSchedule,
  type OrganizerSchedule,
} from './organizerEditorRules';

/** The copy message bar shows this long. */
export const organizerCopiedMs = 4000;
const titleLimit = 300;
const cyrillic = /[\u0400-\u04FF]/;

export interface QueltoOrganizerEditorState {
  title: string;
  content: string;
  due: QueltoDateTime | null;
  remind: QueltoDateTime | null;
  status: string;
  assignee: string;
  /** "new", or the id of the existing to-do list a chat message goes to. */
  target: string;
  pinned: boolean;
  noteColor: string;
  isChecklist: boolean;
  checkedLines: ReadonlySet<number>;
  /** The checklist lines as of the last change of the text. */
  previousLines: readonly string[];
  schedule: OrganizerSchedule;
  /** The period field's text, and the number it gives (0 when it is none). */
  daysText: string;
  days: number;
  weekdays: ReadonlySet<number>;
  /** A repeat series was planned: the form takes no more input, Save continues the series. */
  planned: boolean;
  savedOccurrences: number;
  myId: string | null;
  assignees: readonly JsonObject[];
  todoLists: readonly JsonObject[];
  saving: boolean;
  /** The error shown under the form (choice loading or saving). */
  message: string | null;
  titleError: string | null;
  daysError: string | null;
  /** "Скопировано" while the message bar shows. */
  notice: string | null;
}

export interface QueltoOrganizerEditorHandlers {
  /** Closes the page with the saved record ({} after a series). */
  close: (result: JsonObject) => void;
}

/**
 * The record editor of every organizer kind: its fields start from the record, the chat
 * message it is made from and the opener's first values; it loads the assignee and target
 * choices, keeps a note's checklist ticks on their lines while the text changes, and saves
 * through the page's store (offline first). A repeated task becomes a series of tasks whose
 * bodies and client ids are fixed at the first Save, so a Save after a failure continues the
 * series without duplicates.
 */
export class QueltoOrganizerEditorModel extends QueltoPageModel<QueltoOrganizerEditorState, QueltoOrganizerEditorHandlers> {
  readonly api: OrganizerOfflineApi;
  readonly kind: OrganizerKind;
  readonly item: JsonObject | null;
  readonly source: JsonObject | null;
  readonly initialDate: QueltoDateTime | null;
  readonly defaultAssignee: string | null;
  readonly calendarOwner: string | null;
  /** The client id of a new record; the names of the series, the first item and the note's reminder hang on it. */
  readonly _clientId: string = randomUuidV4();
  private _occurrences: JsonObject[] | null = null;
  /** The alarm as the form opened: a note's reminder is made only when it is new or changed. */
  private readonly _openedRemind: QueltoDateTime | null;
  /** What this form already saved (a later Save skips it while its body is the same). */
  private _saved: { body: string; result: JsonObject } | null = null;
  private _itemSaved = false;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The choice loading's promise (tests await it). */
  choicesLoaded: Promise<void> = Promise.resolve();

  constructor(options: OrganizerEditorOptions, handlers: Partial<QueltoOrganizerEditorHandlers> = {}) {
    const { kind, item, source, initialDate, defaultAssignee } = options;
    const content = firstContent(kind, item, source);
    const remind = item !== null ? organizerRecordTime(item[kind === 'task' ? 'reminder_at' : 'remind_at']) : kind === 'reminder' ? initialDate : null;
    super(
      {
        title: item !== null ? organizerTextOf(item.title) : kind === 'note' ? '' : organizerTextOf(source?.text).slice(0, titleLimit),
        content,
        due: item !== null ? organizerRecordTime(item.due_at) : initialDate,
        remind,
        status: item !== null && item.status !== undefined && item.status !== null ? organizerTextOf(item.status) : 'new',
        assignee: item !== null && item.assigned_to_user_id !== undefined && item.assigned_to_user_id !== null ? organizerTextOf(item.assigned_to_user_id) : (defaultAssignee ?? ''),
        target: 'new',
        pinned: item?.is_pinned === true,
        noteColor: typeof item?.color === 'string' ? item.color : 'neutral',
        isChecklist: item?.is_checklist === true,
        checkedLines: item !== null ? organizerTicked(item) : new Set(),
        previousLines: queltoNoteLines(content),
        schedule: 'once',
        daysText: '7',
        days: 7,
        weekdays: new Set(organizerAllWeekdays),
        planned: false,
        savedOccurrences: 0,
        myId: null,
        assignees: [],
        todoLists: [],
        saving: false,
        message: null,
        titleError: null,
        daysError: null,
        notice: null,
      },
      { close: () => undefined, ...handlers },
    );
    this.api = options.api;
    this.kind = kind;
    this.item = item;
    this.source = source;
    this.initialDate = initialDate;
    this.defaultAssignee = defaultAssignee;
    this.calendarOwner = options.calendarOwner;
    this._openedRemind = remind;
  }

  protected override onMount(again: boolean): void {
    if (!again) this.choicesLoaded = this._choices();
  }

  protected override onUnmount(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
  }

  // ------------------------------------------------------------ what the view shows

  get isNew(): boolean {
    return this.item === null;
  }

  /** "Создать: Задача", "Изменить: Todo", … */
  get heading(): string {
    return organizerText(`${this.isNew ? 'Создать' : 'Изменить'}: ${organizerKindLabels[this.kind] ?? this.kind}`);
  }

  get repeats(): boolean {
    return this.kind === 'task' && this.isNew;
  }

  /** A to-do list made from a chat message: it may go into an existing list. */
  get fromMessageTodo(): boolean {
    return this.kind === 'todo' && this.source !== null;
  }

  /** How many tasks the planned repeat makes (the preview line). */
  get occurrenceCount(): number {
    const { due, days, schedule, weekdays } = this.state.value;
    return due === null ? 0 : taskSchedule(due, days, schedule === 'daily' ? organizerAllWeekdays : weekdays).length;
  }

  /** Only the task's creator may hand it to someone else. */
  get assigneeLocked(): boolean {
    return this.item !== null && organizerTextOf(this.item.created_by_user_id) !== this.state.value.myId;
  }

  /** Only the task's assignee changes its status. */
  get statusEnabled(): boolean {
    const { myId } = this.state.value;
    return this.item !== null && myId !== null && myId === organizerTextOf(this.item.assigned_to_user_id);
  }

  /** Controls take no input while saving and once a series is planned. */
  get inputLocked(): boolean {
    return this.state.value.saving || this.state.value.planned;
  }

  // ------------------------------------------------------------ fields

  private _edit(change: Partial<QueltoOrganizerEditorState>): void {
    if (!this.inputLocked) this.set(change);
  }

  setTitle(title: string): void {
    this._edit({ title: title.slice(0, titleLimit), titleError: null });
  }

  /** The text changed: the checklist lines are made again and the ticks follow their lines. */
  setContent(content: string): void {
    if (this.inputLocked) return;
    const lines = queltoNoteLines(content);
    const { previousLines, checkedLines } = this.state.value;
    this.set({ content, checkedLines: queltoRemapChecks(previousLines, lines, checkedLines), previousLines: lines });
  }

  setSchedule(schedule: OrganizerSchedule): void {
    this._edit({ schedule, daysError: null });
  }

  setDaysText(daysText: string): void {
    const digits = daysText.replace(/\D/g, '');
    this._edit({ daysText: digits, days: digits === '' ? 0 : Number(digits), daysError: null });
  }

  toggleWeekday(weekday: number): void {
    const weekdays = new Set(this.state.value.weekdays);
    if (!weekdays.delete(weekday)) weekdays.add(weekday);
    this._edit({ weekdays });
  }

  setChecklist(isChecklist: boolean): void {
    this._edit({ isChecklist });
  }

  toggleLine(index: number): void {
    const checkedLines = new Set(this.state.value.checkedLines);
    if (!checkedLines.delete(index)) checkedLines.add(index);
    this._edit({ checkedLines });
  }

  setNoteColor(noteColor: string): void {
    this._edit({ noteColor });
  }

  setPinned(pinned: boolean): void {
    this._edit({ pinned });
  }

  setAssignee(assignee: string): void {
    if (!this.assigneeLocked) this._edit({ assignee });
  }

  setStatus(status: string): void {
    if (this.statusEnabled) this._edit({ status });
  }

  setTarget(target: string): void {
    this._edit({ target });
  }

  // ------------------------------------------------------------ dates

  /** Asks for a date, then a time; null when either picker is dismissed or the form is gone. */
  async _pick(initial: QueltoDateTime | null): Promise<QueltoDateTime | null> {
    const start = (initial ?? QueltoDateTime.now()).toLocal();
    const picker = platform().datePicker;
    const day = await picker.pickDate({
      title: organizerText('Выберите дату'),
      confirmText: organizerText('Выбрать'),
      day: { year: start.year, month: start.month, day: start.day },
      first: { year: 2000, month: 1, day: 1 },
      last: { year: 2100, month: 1, day: 1 },
    });
    if (day === null || !this.mounted) return null;
    const time = await picker.pickTime({ title: organizerText('Выберите время'), confirmText: organizerText('Выбрать'), time: { hours: start.hour, minutes: start.minute } });
    if (time === null || !this.mounted) return null;
    return QueltoDateTime.local(day.year, day.month, day.day, time.hours, time.minutes);
  }

  async pickDue(): Promise<void> {
    if (this.inputLocked) return;
    const picked = await this._pick(this.state.value.due);
    if (picked !== null && this.mounted) this._edit({ due: picked });
  }

  async pickRemind(): Promise<void> {
    if (this.inputLocked) return;
    const picked = await this._pick(this.state.value.remind);
    if (picked !== null && this.mounted) this._edit({ remind: picked });
  }

  /** "Сегодня", "Завтра", "Через неделю": 18:00 on that calendar day. */
  quickDue(days: number): void {
    this._edit({ due: organizerQuickDue(QueltoDateTime.now(), days) });
  }

  clearDue(): void {
    this._edit({ due: null });
  }

  /** A task: the due time less `minutes`; a reminder: now plus `minutes`. */
  quickRemind(minutes: number): void {
    if (this.kind === 'task') {
      const { due } = this.state.value;
      if (due !== null) this._edit({ remind: organizerTaskReminderQuick(due, minutes) });
    } else {
      this._edit({ remind: organizerReminderQuick(QueltoDateTime.now(), minutes) });
    }
  }

  clearRemind(): void {
    this._edit({ remind: null });
  }

  // ------------------------------------------------------------ choices and copying

  /** Loads the assignees (a task) or the target lists (a to-do list from a chat message); a failure shows under the form. */
  async _choices(): Promise<void> {
    try {
      if (this.kind === 'task') {
        let assignees = await this.api.list('/organizer/assignees');
        const topicId = organizerTextOf(this.source?.topic_id);
        if (topicId !== '') {
          const topic = await this.api.get(`/messenger/topics/${encodeURIComponent(topicId)}`);
          const conversation = encodeURIComponent(organizerTextOf(topic.conversation_id));
          const participants = await this.api.list(`/messenger/conversations/${conversation}/participants`);
          const members = new Set(participants.map((p) => organizerTextOf(p.user_id)));
          assignees = assignees.filter((a) => members.has(organizerTextOf(a.user_id)));
        }
        const profile = await this.api.get('/profile');
        if (!this.mounted) return;
        const myId = organizerTextOf(profile.id);
        const assignee = this.state.value.assignee === '' ? myId : this.state.value.assignee;
        if (!assignees.some((a) => organizerTextOf(a.user_id) === assignee)) {
          const name = organizerTextOf(this.item?.assigned_name);
          assignees = [...assignees, { user_id: assignee, name: name === '' ? organizerText('Исполнитель') : name }];
        }
        this.set({ assignees, myId, assignee });
      } else if (this.fromMessageTodo) {
        const todoLists = await this.api.list('/todo-lists');
        if (this.mounted) this.set({ todoLists });
      }
    } catch (failure) {
      if (this.mounted) this.set({ message: queltoFailureText(failure, 'Не удалось загрузить список. Повторите.', (source) => organizerText(source)) });
    }
  }

  /** Puts the note's text on the clipboard: a checklist as "[x] line" / "[ ] line" rows. */
  async copyContent(): Promise<void> {
    const { content, isChecklist, checkedLines } = this.state.value;
    const text = isChecklist ? queltoNoteLines(content).map((line, i) => `${checkedLines.has(i) ? '[x]' : '[ ]'} ${line}`).join('\n') : content;
    await platform().clipboard.setText(text);
    if (!this.mounted) return;
    this.set({ notice: organizerText('Скопировано') });
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = null;
      if (this.mounted) this.set({ notice: null });
    }, organizerCopiedMs);
  }

  // ------------------------------------------------------------ saving

  /** Checks the fields, saves through the store and closes with the record ({} after a series); a failure leaves the form as it is. */
  async save(): Promise<void> {
    const state = this.state.value;
    if (state.saving) return;
    const titleError = this.kind !== 'note' && state.title.trim() === '' ? organizerText('Введите название') : null;
    const daysError = this.repeats && state.schedule !== 'once' && !state.planned ? organizerDaysError(state.daysText) : null;
    this.set({ titleError, daysError });
    if (titleError !== null || daysError !== null) return;
    this.set({ saving: true });
    try {
      const result = this.repeats && state.schedule !== 'once' ? await this._saveSeries() : await this._saveRecord();
      if (this.mounted) this.handlers.close(result);
    } catch (failure) {
      if (this.mounted) this.set({ message: this._saveFailureText(failure) });
    } finally {
      if (this.mounted) this.set({ saving: false });
    }
  }

  private _values(): Parameters<typeof organizerEditorBody>[0] {
    const s = this.state.value;
    return {
      kind: this.kind,
      item: this.item,
      source: this.source,
      calendarOwner: this.calendarOwner,
      clientId: this._clientId,
      title: s.title,
      content: s.content,
      due: s.due,
      remind: s.remind,
      status: s.status,
      assignee: s.assignee,
      myId: s.myId,
      pinned: s.pinned,
      noteColor: s.noteColor,
      isChecklist: s.isChecklist,
      checkedLines: s.checkedLines,
    };
  }

  private async _saveSeries(): Promise<JsonObject> {
    if (this._occurrences === null) {
      const base = organizerEditorBody(this._values());
      const { due, remind, days, schedule, weekdays } = this.state.value;
      if (due === null) throw new QueltoStateError(organizerText('Укажите дату начала'));
      const dates = taskSchedule(due, days, schedule === 'daily' ? organizerAllWeekdays : weekdays);
      if (dates.length === 0) throw new QueltoStateError(organizerText('В выбранном периоде нет дней повторения'));
      this._occurrences = organizerOccurrenceBodies(base, this._clientId, dates, due, remind);
      this.set({ planned: true });
    }
    const occurrences = this._occurrences;
    while (this.state.value.savedOccurrences < occurrences.length) {
      const next = occurrences[this.state.value.savedOccurrences] as JsonObject;
      await this.api.save('/tasks', next);
      this.set({ savedOccurrences: this.state.value.savedOccurrences + 1 });
    }
    return {};
  }

  private async _saveRecord(): Promise<JsonObject> {
    const { target, remind, title, content } = this.state.value;
    const existingTarget = this.fromMessageTodo && this.isNew && target !== 'new';
    const body = organizerEditorBody(this._values());
    let result: JsonObject;
    if (existingTarget) {
      result = await this.api.get(`/todo-lists/${encodeURIComponent(target)}`);
    } else {
      const text = JSON.stringify(body);
      if (this._saved !== null && this._saved.body === text) {
        result = this._saved.result;
      } else {
        const path = this.item === null ? `/${organizerKindPaths[this.kind]}` : organizerItemPath(this.kind, organizerTextOf(this.item.id));
        result = await this.api.save(path, body, { patch: this.item !== null });
        this._saved = { body: text, result };
      }
      if (this.fromMessageTodo && this.isNew && !this._itemSaved) {
        await this.api.save(`/todo-lists/${encodeURIComponent(organizerTextOf(result.id))}/items`, organizerFirstItemBody(content, this.source as JsonObject, this._clientId));
        this._itemSaved = true;
      }
    }
    if (this.kind === 'note' && remind !== null && !sameTime(remind, this._openedRemind)) {
      await this.api.save('/reminders', organizerNoteReminderBody(this._clientId, title, content, remind));
    }
    return result;
  }

  private _saveFailureText(failure: unknown): string {
    if (failure instanceof HttpFailure && failure.status === 409) return organizerText('Изменено на другом устройстве. Закройте форму и обновите список.');
    if (failure instanceof QueltoStateError && cyrillic.test(failure.message)) return failure.message;
    if (this._occurrences !== null) {
      return organizerText('Сохранено {0} из {1}. Нажмите «Сохранить», чтобы продолжить без дубликатов.', [this.state.value.savedOccurrences, this._occurrences.length]);
    }
    return organizerText('Не удалось сохранить. Проверьте поля и соединение; повторите с этой же формы.');
  }
}

/** The text field's first text: the record's own member for its kind, else a note's or reminder's chat message. */
function firstContent(kind: OrganizerKind, item: JsonObject | null, source: JsonObject | null): string {
  const own = item?.[kind === 'note' ? 'content' : kind === 'reminder' ? 'notes' : 'description'];
  if (own !== undefined && own !== null) return organizerTextOf(own);
  return kind === 'note' || kind === 'reminder' ? organizerTextOf(source?.text) : '';
}

function sameTime(a: QueltoDateTime, b: QueltoDateTime | null): boolean {
  return b !== null && a.epochMs === b.epochMs;
}
