import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { platform } from '@platform/registry';
import type { AppLifecycleState } from '@platform/ports';
import { MessengerRepository, OrganizerApi, organizerText, taskDateOffset, type MessengerEvent, type OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { organizerDayMonthText, organizerDayPath, organizerRecordDone, organizerRecordKind, organizerVisibleTasks, type OrganizerCalendarRecordKind } from './calendar/organizerCalendarRules';
import {
  organizerCalendarEntry,
  organizerCalendarKinds,
  organizerCalendarPath,
  organizerCopies,
  organizerCopyText,
  organizerDate,
  organizerItemPath,
  organizerKindLabels,
  organizerListPath,
  organizerTextOf,
  organizerTickedAfter,
  type OrganizerKind,
  type OrganizerPageOptions,
  type OrganizerTaskStatus,
} from './organizerPageRules';

/** A reload waits this long after the last messenger event or search keystroke. */
export const organizerReloadDelayMs = 250;
/** The closing question dialog still shows its field this long before it is released. */
export const organizerDialogCloseMs = 250;
/** The closing day-note dialog still shows its fields this long. */
export const organizerDayDialogCloseMs = 300;
const pageSize = 100;
const cyrillic = /[\u0400-\u04FF]/;
const conflictText = 'Изменено на другом устройстве. Обновите список перед сохранением.';

export interface QueltoOrganizerState {
  /** "notes" in the notebook, "me" in the task calendar; no control changes it. */
  tab: string;
  query: string;
  /** The selected calendar day, local midnight. */
  day: QueltoDateTime;
  calendars: readonly JsonObject[];
  calendarOwner: string | null;
  myId: string | null;
  items: readonly JsonObject[];
  loading: boolean;
  hasMore: boolean;
  busy: boolean;
  errorText: string | null;
  /** The store's facts as of the last change: offline, queue length, its own error text. */
  offline: boolean;
  pendingCount: number;
  syncError: string | null;
  /** A passing message bar ("Скопировано"). */
  message: string | null;
  /** The note (theme and wish) of the selected day of an editable calendar, once loaded. */
  dayNote: JsonObject | null;
  /** The last day-note load failed: the next tap on the note reloads it. */
  dayNoteError: string | null;
  dayNoteLoading: boolean;
}

/** What the day-note dialog shows, and what it closes with. */
export interface OrganizerDayNoteView {
  title: string;
  theme: string;
  wish: string;
}
export interface OrganizerDayNoteResult {
  save: boolean;
  theme: string;
  wish: string;
}

/** What the detail sheet of a task, reminder or question shows (texts ready to show). */
export interface OrganizerItemSheet {
  kind: OrganizerKind;
  record: JsonObject;
  title: string;
  body: string;
  /** "Новая · 07.07.2026 09:05" for a task; null otherwise. */
  statusLine: string | null;
  /** Status buttons are offered (the task's assignee only). */
  statuses: boolean;
  /** "07.07.2026 09:05 · created" lines of the item's history. */
  history: readonly string[];
}

export type OrganizerSheetChoice = { action: 'edit' } | { action: 'status'; status: OrganizerTaskStatus };

/** What the question dialog shows. */
export interface OrganizerQuestionView {
  title: string;
  answer: string;
  /** The user may answer (someone else asked). */
  mayAnswer: boolean;
}

export interface OrganizerQuestionResult {
  result: 'edit' | 'answer' | null;
  /** The answer field's text as it was when the dialog closed. */
  text: string;
}

/** What the editor page is opened with. */
export interface OrganizerEditorOptions {
  api: OrganizerOfflineApi;
  kind: OrganizerKind;
  item: JsonObject | null;
  /** The chat message a new record is made from. */
  source: JsonObject | null;
  /** The first due time (and a reminder's time) of a new record. */
  initialDate: QueltoDateTime | null;
  /** The first assignee of a new task. */
  defaultAssignee: string | null;
  calendarOwner: string | null;
}

/** Sheets, dialogs and pushed pages: the view binds them; each resolves when it closed. */
export interface QueltoOrganizerPageHandlers {
  showItemSheet: (sheet: OrganizerItemSheet) => Promise<OrganizerSheetChoice | null>;
  showQuestion: (view: OrganizerQuestionView) => Promise<OrganizerQuestionResult>;
  confirmDelete: () => Promise<boolean>;
  /** Resolves with the saved record ({} after several), or undefined when left without saving. */
  openEditor: (options: OrganizerEditorOptions) => Promise<JsonObject | undefined>;
  openTodo: (options: { api: OrganizerOfflineApi; id: string; events: MessengerEventSource | null }) => Promise<void>;
  openSync: (api: OrganizerOfflineApi) => Promise<void>;
  openMessenger: (topicId: string, messageId: string | null) => Promise<void>;
  /** The new-item sheet: resolves with the chosen kind, or null when dismissed. */
  chooseKind: (kinds: readonly OrganizerCalendarRecordKind[]) => Promise<OrganizerCalendarRecordKind | null>;
  editDayNote: (view: OrganizerDayNoteView) => Promise<OrganizerDayNoteResult>;
  /** "Отметить выполненным?" with the record's title. */
  confirmFinish: (title: string) => Promise<boolean>;
  openCalendarShare: (options: { api: OrganizerOfflineApi; owner: string }) => Promise<void>;
}

/** The messenger events a page listens to. */
export interface MessengerEventSource {
  listen(listener: (event: MessengerEvent) => void): () => void;
}

/** The part of the messenger repository the page uses. */
export interface OrganizerMessengerLink {
  readonly events: MessengerEventSource;
  watch(): Promise<void>;
  dispose(): void;
}

export interface QueltoOrganizerPageModelOptions extends OrganizerPageOptions {
  /** The page's store; by default a new one that answers from the phone first. */
  api?: OrganizerOfflineApi;
  /** Opens the page's own messenger repository. */
  openMessenger?: () => Promise<OrganizerMessengerLink>;
}

const noHandlers: QueltoOrganizerPageHandlers = {
  showItemSheet: async () => null,
  showQuestion: async () => ({ result: null, text: '' }),
  confirmDelete: async () => false,
  openEditor: async () => undefined,
  openTodo: async () => undefined,
  openSync: async () => undefined,
  openMessenger: async () => undefined,
  chooseKind: async () => null,
  editDayNote: async (view) => ({ save: false, theme: view.theme, wish: view.wish }),
  confirmFinish: async () => false,
  openCalendarShare: async () => undefined,
};

const calendarKinds: readonly OrganizerCalendarRecordKind[] = ['task', 'todo', 'question', 'reminder'];

/**
 * The organizer page: the notebook (`notesMode`) or the assignee's task calendar. All reads
 * and writes go through the page's store; messenger events and the search field reload it
 * through one 250 ms timer; every change runs through `action`, one at a time, and reloads.
 * Only the latest load writes the list: each load takes a number, and disposal raises it.
 */
export class QueltoOrganizerPageModel extends QueltoPageModel<QueltoOrganizerState, QueltoOrganizerPageHandlers> {
  readonly notesMode: boolean;
  readonly kind: OrganizerKind | null;
  readonly id: string | null;
  readonly sourceMessage: JsonObject | null;
  readonly api: OrganizerOfflineApi;
  private readonly _openMessenger: () => Promise<OrganizerMessengerLink>;
  private _shown = false;
  private _loadCount = 0;
  private _reloadDebounce: ReturnType<typeof setTimeout> | null = null;
  private _messenger: OrganizerMessengerLink | null = null;
  private _eventSubscription: (() => void) | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  private _messageTimer: ReturnType<typeof setTimeout> | null = null;
  private _dayNoteCount = 0;
  /** The ids and the task count of one `items` list, kept while the pages of a load are appended to it. */
  private _itemsIndex: { items: readonly JsonObject[]; ids: Set<string>; tasks: number } | null = null;
  /** The change `action` runs now; a day-note save waits for it. */
  private _running: Promise<void> | null = null;
  /** The start's promise (tests await it). */
  started: Promise<void> = Promise.resolve();

  constructor(options: QueltoOrganizerPageModelOptions, handlers: Partial<QueltoOrganizerPageHandlers> = {}) {
    const now = QueltoDateTime.now();
    super(
      {
        tab: options.notesMode ? 'notes' : 'me',
        query: '',
        day: QueltoDateTime.local(now.year, now.month, now.day),
        calendars: [],
        calendarOwner: null,
        myId: null,
        items: [],
        loading: false,
        hasMore: false,
        busy: false,
        errorText: null,
        offline: false,
        pendingCount: 0,
        syncError: null,
        message: null,
        dayNote: null,
        dayNoteError: null,
        dayNoteLoading: true,
      },
      { ...noHandlers, ...handlers },
    );
    this.notesMode = options.notesMode;
    this.kind = options.kind;
    this.id = options.id;
    this.sourceMessage = options.sourceMessage;
    this.api = options.api ?? new OrganizerApi();
    this._openMessenger = options.openMessenger ?? (() => MessengerRepository.open());
  }

  /** True while the page is shown and not disposed. */
  get shown(): boolean {
    return this._shown && this.mounted;
  }

  /** Whether the shown calendar may be edited: its owner's entry says "can_edit_calendar". */
  get canEditCalendar(): boolean {
    const { calendars, calendarOwner } = this.state.value;
    return calendars.some((c) => organizerTextOf(c.user_id) === calendarOwner && c.can_edit_calendar === true);
  }

  protected override onMount(): void {
    if (this._shown) return;
    this._shown = true;
    this._lifecycleSubscription = platform().lifecycle.subscribe((next) => this._lifecycleChanged(next));
    this.api.onChanged = () => {
      if (this.shown) void this.load();
    };
    this.started = this._start();
  }

  protected override onUnmount(): void {
    this.dispose();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy });
  }

  /** Closes the page: running loads drop their answers; the store stays open for later sends. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this.api.onChanged = null;
    this._loadCount += 1;
    if (this._reloadDebounce !== null) clearTimeout(this._reloadDebounce);
    this._reloadDebounce = null;
    this._eventSubscription?.();
    this._eventSubscription = null;
    this._messenger?.dispose();
    this._messenger = null;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
  }

  private _lifecycleChanged(next: AppLifecycleState): void {
    if (next === 'resumed' && this.shown) void this.load();
  }

  private async _start(): Promise<void> {
    try {
      const messenger = await this._openMessenger();
      if (!this.shown) {
        messenger.dispose();
        return;
      }
      this._messenger = messenger;
      this._eventSubscription = messenger.events.listen(() => this._restartReload());
      messenger.watch().catch(() => undefined);
    } catch {
      // Without the messenger the page works, only without live reloads.
    }
    await this.load();
    if (!this.shown) return;
    if (this.id !== null && this.kind !== null) await this.open(this.kind, this.id);
    else if (this.kind !== null) await this.edit(this.kind, { source: this.sourceMessage });
  }

  /** One reload 250 ms after the last call (messenger events and search typing share it). */
  private _restartReload(): void {
    if (this._reloadDebounce !== null) clearTimeout(this._reloadDebounce);
    this._reloadDebounce = setTimeout(() => {
      this._reloadDebounce = null;
      if (this.shown) void this.load();
    }, organizerReloadDelayMs);
  }

  /** The search field changed. */
  setQuery(query: string): void {
    this.set({ query });
    this._restartReload();
  }

  private _show(change: Partial<QueltoOrganizerState>): void {
    this.set({ ...change, offline: this.api.offline, pendingCount: this.api.pendingCount, syncError: this.api.syncError });
  }

  /**
   * The user's "refresh": first sends what waits on the phone (so a change made offline goes
   * out now the server may be back, not at the next timed send), then reloads; never fails.
   */
  async refresh(): Promise<void> {
    await this.api.flush().catch(() => undefined);
    if (this.shown) await this.load();
  }

  /** Loads the list (or, with `append`, its next page); never fails. */
  async load({ append = false }: { append?: boolean } = {}): Promise<void> {
    this._loadCount += 1;
    const number = this._loadCount;
    const latest = (): boolean => this.shown && this._loadCount === number;
    if (!this.notesMode && !append) {
      await this.loadPeople();
      if (!latest()) return;
      void this.loadDayNote();
    }
    this._show({ loading: true });
    try {
      const { items, query, calendarOwner } = this.state.value;
      const offset = append ? (this.notesMode ? items.length : this._indexOf(items).tasks) : 0;
      const fresh = organizerCopies(await this.api.list(organizerListPath({ notesMode: this.notesMode, query, offset, calendarOwner })));
      if (!this.notesMode) {
        for (const entry of fresh) entry._kind = 'task';
        if (!append && calendarOwner !== null && this.canEditCalendar) fresh.push(...(await this._calendarEntries(calendarOwner)));
      }
      if (!latest()) return;
      const pageCount = this.notesMode ? fresh.length : fresh.filter((e) => e._kind === 'task').length;
      // A server that ignores "offset" answers the same page again: that page brings nothing more.
      const known = append ? this._indexOf(items).ids : null;
      const news = known !== null ? fresh.filter((e) => !known.has(organizerTextOf(e.id))) : fresh;
      const hasMore = pageCount === pageSize && (!append || news.length > 0);
      const next = append ? [...items, ...news] : fresh;
      if (known !== null) this._itemsIndex = { items: next, ids: known, tasks: this._indexOf(items).tasks + news.filter((e) => e._kind === 'task').length };
      for (const entry of known !== null ? news : []) known?.add(organizerTextOf(entry.id));
      this._show({ items: next, hasMore, errorText: null });
      if (!this.notesMode && hasMore) await this.load({ append: true });
    } catch (failure) {
      if (latest()) {
        const status = failure instanceof HttpFailure ? failure.status : undefined;
        this._show({ errorText: this.errorText(failure), ...(status === 401 || status === 403 ? { items: [] } : {}) });
      }
    } finally {
      if (latest()) this._show({ loading: false });
    }
  }

  /** The ids and task count of `items`: kept from the page appended last, or counted afresh. */
  private _indexOf(items: readonly JsonObject[]): { ids: Set<string>; tasks: number } {
    if (this._itemsIndex?.items !== items) {
      this._itemsIndex = { items, ids: new Set(items.map((e) => organizerTextOf(e.id))), tasks: items.filter((e) => e._kind === 'task').length };
    }
    return this._itemsIndex;
  }

  /** The owner's to-do lists, reminders and questions, with their derived status. */
  private async _calendarEntries(owner: string): Promise<JsonObject[]> {
    const entries: JsonObject[] = [];
    for (const kind of organizerCalendarKinds) {
      const base = organizerCalendarPath(kind, owner);
      if (kind === 'question') {
        entries.push(...organizerCopies(await this.api.list(base)).map((r) => organizerCalendarEntry(kind, r)));
        continue;
      }
      const seen = new Set<string>();
      for (let offset = 0; ; offset += pageSize) {
        const page = organizerCopies(await this.api.list(`${base}&limit=${pageSize}&offset=${offset}`));
        const news = page.filter((r) => !seen.has(organizerTextOf(r.id)));
        for (const record of news) seen.add(organizerTextOf(record.id));
        entries.push(...news.map((r) => organizerCalendarEntry(kind, r)));
        if (page.length < pageSize || news.length === 0) break;
      }
    }
    return entries;
  }

  /** The user's id and the task calendars they may see; never fails. */
  async loadPeople(): Promise<void> {
    try {
      const profile = await this.api.get('/profile');
      const calendars = organizerCopies(await this.api.list('/task-calendars', { refresh: true }));
      if (!this.shown) return;
      const myId = organizerTextOf(profile.id);
      this._show({ myId, calendarOwner: this.state.value.calendarOwner ?? myId, calendars });
    } catch (failure) {
      if (this.shown) this._show({ errorText: this.errorText(failure) });
    }
  }

  /**
   * The page's text for a failure: a conflict's own text; a state error in Russian (the store's
   * own texts, such as "Аккаунт изменился") as it stands, like every organizer text; else the
   * shared failure text.
   */
  errorText(failure: unknown): string {
    if (failure instanceof HttpFailure && failure.status === 409) return organizerText(conflictText);
    if (failure instanceof QueltoStateError && cyrillic.test(failure.source)) return failure.message;
    return this.failureText(failure);
  }

  /** Runs one change at a time and reloads after it; a change asked for meanwhile is dropped. */
  action(change: () => Promise<unknown>): Promise<void> {
    if (this.busy) return Promise.resolve();
    const run = this.exclusive(
      async () => {
        await change();
        if (this.shown) await this.load();
      },
      (failure) => {
        if (this.shown) this._show({ errorText: this.errorText(failure) });
      },
    );
    this._running = run;
    return run;
  }

  /** As `action`, but a change that runs meanwhile is waited for instead of dropping this one. */
  private async _actionAfterRunning(change: () => Promise<unknown>): Promise<void> {
    while (this.busy && this._running !== null) await this._running;
    if (this.shown) await this.action(change);
  }

  // ------------------------------------------------------------ opening items

  /** Only a task's assignee sets its status, even its creator may not. */
  canCompleteTask(task: JsonObject): boolean {
    const { myId } = this.state.value;
    return myId !== null && myId !== '' && organizerTextOf(task.assigned_to_user_id) === myId;
  }

  /** Opens an item: a note in its editor, a to-do list on its page, the rest in the detail sheet. */
  async open(kind: OrganizerKind, id: string): Promise<void> {
    try {
      const record = await this.api.get(organizerItemPath(kind, id));
      if (!this.shown) return;
      if (kind === 'note') {
        await this.edit('note', { item: record });
        return;
      }
      if (kind === 'todo') {
        await this.handlers.openTodo({ api: this.api, id, events: this._messenger?.events ?? null });
        if (this.shown) await this.load();
        return;
      }
      const choice = await this.handlers.showItemSheet(this._sheet(kind, record));
      if (!this.shown || choice === null) return;
      if (choice.action === 'edit') await this.edit(kind, { item: record });
      else await this.action(() => this.api.save(organizerItemPath('task', id), { version: record.version ?? null, status: choice.status }, { patch: true }));
    } catch (failure) {
      if (this.shown) this._show({ errorText: this.errorText(failure) });
    }
  }

  private _sheet(kind: OrganizerKind, record: JsonObject): OrganizerItemSheet {
    const body = ['description', 'notes', 'content'].map((key) => record[key]).find((value) => value !== undefined);
    const history = Array.isArray(record.history)
      ? record.history.filter(isJsonObject).map((event) => `${organizerDate(event.created_at)} · ${organizerTextOf(event.action)}`)
      : [];
    const status = organizerTextOf(record.status);
    return {
      kind,
      record,
      title: organizerTextOf(record.title),
      body: organizerTextOf(body),
      statusLine: kind === 'task' ? `${organizerKindLabels[status] ?? status} · ${organizerDate(record.due_at)}` : null,
      statuses: kind === 'task' && this.canCompleteTask(record),
      history,
    };
  }

  /** Opens the editor for a new item or `item`; reloads after it saved something. */
  async edit(kind: OrganizerKind, { item = null, source = null }: { item?: JsonObject | null; source?: JsonObject | null } = {}): Promise<void> {
    const { day, calendarOwner } = this.state.value;
    const result = await this.handlers.openEditor({
      api: this.api,
      kind,
      item,
      source,
      initialDate: this.notesMode || item !== null ? null : QueltoDateTime.local(day.year, day.month, day.day, 18),
      defaultAssignee: kind === 'task' && item === null ? calendarOwner : null,
      calendarOwner: this.notesMode ? null : calendarOwner,
    });
    if (result === undefined || !this.shown) return;
    if (kind === 'todo' && item === null) await this.open('todo', organizerTextOf(result.id));
    if (this.shown) await this.load();
  }

  /** A calendar question: read it, answer it (someone else's only) or send it to the editor. */
  async viewCalendarQuestion(question: JsonObject): Promise<void> {
    const mayAnswer = organizerTextOf(question.created_by_user_id) !== this.state.value.myId;
    const closed = await this.handlers.showQuestion({ title: organizerTextOf(question.title), answer: organizerTextOf(question.answer), mayAnswer });
    const text = closed.text.trim();
    await new Promise((resolve) => setTimeout(resolve, organizerDialogCloseMs));
    if (!this.shown) return;
    if (closed.result === 'edit') await this.edit('question', { item: question });
    else if (closed.result === 'answer' && mayAnswer && text !== '') {
      await this.action(() => this.api.save(`${organizerItemPath('question', organizerTextOf(question.id))}/answer`, { version: question.version ?? null, text }));
    }
  }

  /** Opens the messenger at the message an item was made from. */
  openSource(topicId: string, messageId: string | null): Promise<void> {
    return this.handlers.openMessenger(topicId, messageId);
  }

  /** Opens the page of unsent changes; the page reloads after it closed. */
  async openSync(): Promise<void> {
    await this.handlers.openSync(this.api);
    if (this.shown) await this.load();
  }

  // ------------------------------------------------------------ card actions

  togglePin(note: JsonObject): Promise<void> {
    return this.action(() => this.api.save(this._notePath(note), { version: note.version ?? null, is_pinned: note.is_pinned !== true }, { patch: true }));
  }

  tickLine(note: JsonObject, index: number, checked: boolean): Promise<void> {
    return this.action(() => this.api.save(this._notePath(note), { version: note.version ?? null, checked_lines: organizerTickedAfter(note, index, checked) }, { patch: true }));
  }

  /** Asks, then deletes through the store's queue (kept on the phone until sent). */
  async delete(kind: OrganizerKind, record: JsonObject): Promise<void> {
    if (!(await this.handlers.confirmDelete()) || !this.shown) return;
    await this.action(() => this.api.delete(`${organizerItemPath(kind, organizerTextOf(record.id))}?version=${encodeURIComponent(organizerTextOf(record.version))}`));
  }

  /** Puts the note's text on the clipboard and says so for 4 s. */
  async copyNote(note: JsonObject): Promise<void> {
    try {
      await platform().clipboard.setText(organizerCopyText(note));
    } catch {
      return; // Copying has no failure text: the clipboard simply keeps what it had.
    }
    if (!this.shown) return;
    this.set({ message: organizerText('Скопировано') });
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
    this._messageTimer = setTimeout(() => {
      this._messageTimer = null;
      this.set({ message: null });
    }, 4000);
  }

  private _notePath(note: JsonObject): string {
    const id = organizerTextOf(note.id);
    if (id === '') throw new QueltoFormatError('A note without an id cannot be changed');
    return organizerItemPath('note', id);
  }

  // ------------------------------------------------------------ task calendar

  /** The records shown under the strip for the selected day. */
  get visibleTasks(): JsonObject[] {
    const { items, day } = this.state.value;
    return organizerVisibleTasks(items, day, QueltoDateTime.now());
  }

  /** Makes `day`'s local date the selected day, forgets the old day's note and loads the new one. */
  selectDay(day: QueltoDateTime): Promise<void> {
    const local = day.toLocal();
    this.set({ day: QueltoDateTime.local(local.year, local.month, local.day), dayNote: null, dayNoteError: null });
    return this.loadDayNote();
  }

  /** The same weekday a week earlier (-1) or later (1). */
  moveWeek(direction: -1 | 1): Promise<void> {
    return this.selectDay(taskDateOffset(this.state.value.day, 7 * direction));
  }

  selectToday(): Promise<void> {
    return this.selectDay(QueltoDateTime.now());
  }

  /** The date picker, from 1 January 2000 to 1 January 2100; a dismissed picker changes nothing. */
  async pickDay(): Promise<void> {
    const { day } = this.state.value;
    const picked = await platform().datePicker.pickDate({
      title: organizerText('Выберите дату'),
      confirmText: organizerText('Выбрать'),
      day: { year: day.year, month: day.month, day: day.day },
      first: { year: 2000, month: 1, day: 1 },
      last: { year: 2100, month: 1, day: 1 },
    });
    if (picked !== null && this.shown) await this.selectDay(QueltoDateTime.local(picked.year, picked.month, picked.day));
  }

  /** Shows another owner's calendar: the list empties at once, then the page loads. */
  chooseOwner(owner: string): Promise<void> {
    if (owner === this.state.value.calendarOwner) return Promise.resolve();
    this.set({ calendarOwner: owner, items: [], dayNote: null, dayNoteError: null });
    return this.load();
  }

  /** Loads the selected day's note of an editable calendar; only the latest load writes. */
  async loadDayNote(): Promise<void> {
    this._dayNoteCount += 1;
    const number = this._dayNoteCount;
    const latest = (): boolean => this.shown && this._dayNoteCount === number;
    const { calendarOwner, day } = this.state.value;
    if (calendarOwner === null || !this.canEditCalendar) {
      this.set({ dayNote: null, dayNoteError: null, dayNoteLoading: false });
      return;
    }
    this.set({ dayNoteLoading: true });
    try {
      const note = await this.api.get(organizerDayPath(day, calendarOwner), { refresh: true });
      if (latest()) this.set({ dayNote: note, dayNoteError: null });
    } catch (failure) {
      if (latest()) this.set({ dayNoteError: this.errorText(failure) });
    } finally {
      if (latest()) this.set({ dayNoteLoading: false });
    }
  }

  /**
   * The day-note dialog; a save goes to the day and owner shown when it opened. A change that
   * runs meanwhile is waited for, so the typed theme and wish are never dropped.
   */
  async editDay(): Promise<void> {
    if (this.state.value.dayNoteError !== null) {
      await this.loadDayNote();
      return;
    }
    const { day, calendarOwner: owner, dayNote: note } = this.state.value;
    if (owner === null) return;
    const closed = await this.handlers.editDayNote({
      title: organizerText('Тема и пожелание · {0}', [organizerDayMonthText(day)]),
      theme: organizerTextOf(note?.theme),
      wish: organizerTextOf(note?.wish),
    });
    const theme = closed.theme.trim();
    const wish = closed.wish.trim();
    await new Promise((resolve) => setTimeout(resolve, organizerDayDialogCloseMs));
    if (!closed.save || !this.shown) return;
    const version = typeof note?.version === 'number' ? note.version : 0;
    await this._actionAfterRunning(() => this.api.save(organizerDayPath(day, owner), { version, theme, wish }));
    if (this.shown) await this.loadDayNote();
  }

  /** The new-item sheet ("Задача" alone unless the calendar is editable), then the editor. */
  async createCalendarItem(): Promise<void> {
    const kind = await this.handlers.chooseKind(this.canEditCalendar ? calendarKinds : ['task']);
    if (kind !== null && this.shown) await this.edit(kind);
  }

  /** "Готово" is offered for an unfinished reminder, or an unfinished task assigned to the user. */
  mayFinish(record: JsonObject): boolean {
    if (organizerRecordDone(record)) return false;
    const kind = organizerRecordKind(record);
    return kind === 'reminder' || (kind === 'task' && this.canCompleteTask(record));
  }

  /** Asks, then queues the completion; the store shows the record done at once. */
  async finishCalendarItem(record: JsonObject, kind: OrganizerCalendarRecordKind): Promise<void> {
    if (kind === 'task' && !this.canCompleteTask(record)) return;
    if (!(await this.handlers.confirmFinish(organizerTextOf(record.title))) || !this.shown) return;
    await this.action(() => this.api.save(`${organizerItemPath(kind, organizerTextOf(record.id))}/complete`, { version: record.version ?? null }));
  }

  /** Opens a card: a question in its dialog, anything else by its id. */
  openCalendarCard(record: JsonObject): Promise<void> {
    const kind = organizerRecordKind(record);
    return kind === 'question' ? this.viewCalendarQuestion(record) : this.open(kind, organizerTextOf(record.id));
  }

  /** The sharing page of the user's own calendar; then people and records are reloaded. */
  async shareCalendar(): Promise<void> {
    const { myId } = this.state.value;
    if (myId === null) return;
    await this.handlers.openCalendarShare({ api: this.api, owner: myId });
    if (!this.shown) return;
    await this.loadPeople();
    if (this.shown) await this.load();
  }
}
