/*
 * Exercises the real page model without a view, against a store and a messenger link written here.
 * `page()` builds and mounts a model, and awaiting `model.started` waits for the first load and
 * for an item the options ask to open. Tests then call the model and compare its state with the
 * store's call log, whose order and exact text matter. The store, messenger and platform are
 * replaced before each test, so a test sets up its answers before it calls `page()`. Tests that
 * depend on a delay switch to fake timers first and move the clock themselves.
 */
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import type { JsonObject } from '@core/json';
import { queltoDefaultRequestFallback, queltoTr } from '@services/quelto_drive';
import type { MessengerEvent, OrganizerOfflineApi } from '@services/quelto_messenger';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerPageModel, type OrganizerMessengerLink, type QueltoOrganizerPageHandlers } from './QueltoOrganizerPageModel';
import { organizerPageOptionsFromTarget, type OrganizerPageOptions } from './organizerPageRules';

/**
 * The id the fake profile returns, so the model takes it as the user and, by default, as the
 * calendar owner.
 */
const me = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * Anyone but the user: used as assignee or author where the model must refuse something or allow
 * an answer.
 */
const other = 'bbbbbbbb-0000-4000-8000-000000000002';
/**
 * Pads to 12 digits, so `noteId(7)` ends in `000000000007`. Different numbers give different ids,
 * which the model's duplicate check relies on.
 */
const noteId = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * May return a promise, so a test can keep a load hanging and decide when it ends.
 */
type ListAnswer = (path: string) => JsonObject[] | Promise<JsonObject[]>;

/** The store as the page sees it: answers from tables, records every call. */
class FakeStore {
  /**
   * Entries such as `list /notes?...` or `PATCH /notes/... {...}` in call order. Tests compare
   * whole strings, so even the key order of the saved JSON counts.
   */
  calls: string[] = [];
  /**
   * The model copies this and the next two fields into its state whenever it shows a change, so
   * they must exist even where a test ignores them.
   */
  offline = false;
  pendingCount = 0;
  syncError: string | null = null;
  /**
   * Set by the model when it mounts and cleared when it closes; calling it plays the part of the
   * store seeing news.
   */
  onChanged: (() => void) | null = null;
  /**
   * One editable calendar owned by the user, so a calendar load also asks for to-do lists,
   * reminders and questions unless a test changes this.
   */
  calendars: JsonObject[] = [{ user_id: me, is_owner: true, can_edit_calendar: true }];
  /**
   * Keyed by the full item path, such as `/tasks/<id>`; an absent path answers 404.
   */
  records = new Map<string, JsonObject>();
  listAnswer: ListAnswer = () => [];
  /**
   * Anything but null is thrown by `list`, whatever the path, except for the calendars.
   */
  failList: unknown = null;

  async list(path: string): Promise<JsonObject[]> {
    // Logged before a failure can be thrown, so failed reads count too.
    this.calls.push(`list ${path}`);
    // Answered ahead of `failList`, so a failing record list does not also break the step that
    // finds the calendar owner.
    if (path === '/task-calendars') return this.calendars;
    if (this.failList !== null) throw this.failList;
    return this.listAnswer(path);
  }
  async get(path: string): Promise<JsonObject> {
    this.calls.push(`get ${path}`);
    if (path === '/profile') return { id: me };
    const record = this.records.get(path);
    // A calendar load also reads the selected day's note here. Its 404 lands in `dayNoteError` and
    // not in `errorText`, so those tests need no day record.
    if (record === undefined) throw new HttpFailure({ kind: 'badResponse', method: 'GET', path, response: { status: 404, headers: {}, data: null } });
    return record;
  }
  /**
   * Returns the sent data unchanged. The model's changes ignore the result and read the list
   * again.
   */
  async save(path: string, data: JsonObject, options: { patch?: boolean } = {}): Promise<JsonObject> {
    this.calls.push(`${options.patch === true ? 'PATCH' : 'POST'} ${path} ${JSON.stringify(data)}`);
    return data;
  }
  async delete(path: string): Promise<void> {
    this.calls.push(`DELETE ${path}`);
  }
  /**
   * Leaves out the calendar list, which a full calendar load reads first, so the counts speak of
   * records only.
   */
  listCalls(): string[] {
    return this.calls.filter((c) => c.startsWith('list ') && c !== 'list /task-calendars');
  }
}

/** A messenger link whose events the test sends. */
class FakeMessenger implements OrganizerMessengerLink {
  disposed = false;
  /**
   * Kept apart from `disposed`: `dispose` does not empty it, so a count of 0 shows that the model
   * cancelled its subscription itself.
   */
  private readonly _listeners = new Set<(event: MessengerEvent) => void>();
  readonly events = {
    listen: (listener: (event: MessengerEvent) => void) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };
  /**
   * Has to return a promise, because the model attaches a `catch` to it.
   */
  async watch(): Promise<void> {}
  dispose(): void {
    this.disposed = true;
  }
  /**
   * The type alone is enough, since the model's listener ignores the event and just restarts the
   * reload timer.
   */
  send(): void {
    for (const listener of this._listeners) listener({ type: 'message.created' } as MessengerEvent);
  }
  get listening(): number {
    return this._listeners.size;
  }
}

/**
 * `notes(100, 99)` gives the ids 100 to 198. `extra` is spread last, so it can replace the default
 * fields.
 */
const notes = (from: number, count: number, extra: JsonObject = {}): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({ id: noteId(from + i), version: 1, title: `Note ${from + i}`, ...extra }));

let device: TestPlatform;
let store: FakeStore;
let messenger: FakeMessenger;

// The platform has to be bound before a model mounts, because mounting subscribes to the app
// lifecycle.
beforeEach(async () => {
  device = await bindTestPlatform();
  store = new FakeStore();
  messenger = new FakeMessenger();
});

afterEach(async () => {
  // Comes first so that the cleanup below does not wait on a fake clock.
  jest.useRealTimers();
  await device.cleanup();
});

/**
 * The fakes are spread after `options` and win over them. Handlers left out act as if the user
 * dismissed the dialog. The default opener reads `messenger` when it is called, which gives the
 * current test's link.
 */
function page(options: Partial<OrganizerPageOptions> = {}, handlers: Partial<QueltoOrganizerPageHandlers> = {}, openMessenger = async (): Promise<OrganizerMessengerLink> => messenger): QueltoOrganizerPageModel {
  const model = new QueltoOrganizerPageModel(
    { notesMode: true, kind: null, id: null, sourceMessage: null, ...options, api: store as unknown as OrganizerOfflineApi, openMessenger },
    handlers,
  );
  // Mounting replaces `started`; before that it is a promise already resolved, and awaiting it
  // would wait for nothing.
  model.mount();
  return model;
}

/**
 * Only the status varies, as the model's error handling does not look at the method or path.
 */
const httpFailure = (status: number): HttpFailure =>
  new HttpFailure({ kind: 'badResponse', method: 'GET', path: '/api/v1/notes', response: { status, headers: {}, data: null } });

/** Lets every promise that is ready run. */
const settle = async (): Promise<void> => {
  // Each turn lets one more link of a promise chain run. Timers do not move, so a pending 250 ms
  // reload stays pending.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('loading', () => {
  // A full page of 100 means there may be more. The next offset is the number of notes held, 100;
  // the 99 that follow make 199 and, being fewer than 100, end the paging.
  it('loads the notebook, appends only when asked and shows "more" at exactly 100 notes', async () => {
    // `offset=100` does not contain `offset=0`, so the second request gets the short page.
    store.listAnswer = (path) => (path.includes('offset=0') ? notes(0, 100) : notes(100, 99));
    const model = page();
    await model.started;
    expect(store.listCalls()).toEqual(['list /notes?q&limit=100&offset=0']);
    expect(model.state.value).toMatchObject({ hasMore: true, loading: false, errorText: null, tab: 'notes' });
    await model.load({ append: true });
    expect(store.listCalls()[1]).toBe('list /notes?q&limit=100&offset=100');
    expect(model.state.value.items).toHaveLength(199);
    expect(model.state.value.hasMore).toBe(false);
  });

  // The second answer is full again, but its 100 ids are all known. Nothing is added, and
  // `hasMore` turns false although the page length alone would keep it true.
  it('stops paging when a page brings no new note (a server that ignores "offset")', async () => {
    store.listAnswer = () => notes(0, 100);
    const model = page();
    await model.started;
    await model.load({ append: true });
    expect(model.state.value.items).toHaveLength(100);
    expect(model.state.value.hasMore).toBe(false);
  });

  // 250 tasks need offsets 0, 100 and 200, and the last page of 50 stops the loop. The calendar
  // entries are read once, with the first task page, and do not count towards the offset: 102
  // items are held when offset 100 is asked for.
  it('loads every page of tasks, then the calendar entries of an editable calendar', async () => {
    const tasks = Array.from({ length: 250 }, (_, i) => ({ id: noteId(i), title: `Task ${i}` }));
    store.listAnswer = (path) => {
      // The questions path has no offset, so the match fails and 0 is used.
      const offset = Number(/offset=(\d+)/.exec(path)?.[1] ?? 0);
      if (path.startsWith('/tasks')) return tasks.slice(offset, offset + 100);
      if (path.startsWith('/reminders')) return offset === 0 ? [{ id: noteId(900), remind_at: '2026-07-07T06:05:00Z', completed_at: null }] : [];
      if (path.startsWith('/calendar-questions')) return [{ id: noteId(901), answer: 'Да' }];
      return [];
    };
    const model = page({ notesMode: false });
    await model.started;
    expect(store.listCalls()).toEqual([
      `list /tasks?q&limit=100&offset=0&assigned_to=me&calendar_owner=${me}`,
      `list /todo-lists?calendar_owner=${me}&limit=100&offset=0`,
      `list /reminders?calendar_owner=${me}&include_completed=true&limit=100&offset=0`,
      `list /calendar-questions?calendar_owner=${me}`,
      `list /tasks?q&limit=100&offset=100&assigned_to=me&calendar_owner=${me}`,
      `list /tasks?q&limit=100&offset=200&assigned_to=me&calendar_owner=${me}`,
    ]);
    const { items, tab } = model.state.value;
    expect(tab).toBe('me');
    expect(items.filter((e) => e._kind === 'task')).toHaveLength(250);
    expect(items.filter((e) => e._kind !== 'task')).toEqual([
      expect.objectContaining({ _kind: 'reminder', status: 'new', due_at: '2026-07-07T06:05:00Z' }),
      expect.objectContaining({ _kind: 'question', status: 'done' }),
    ]);
  });

  it('adds no calendar entries to a calendar the user may not edit', async () => {
    store.calendars = [{ user_id: me, is_owner: true, can_edit_calendar: false }];
    // Answers for any path, so a calendar entry read by mistake would also put extra items in the
    // list.
    store.listAnswer = () => [{ id: noteId(1) }];
    const model = page({ notesMode: false });
    await model.started;
    expect(model.canEditCalendar).toBe(false);
    expect(store.listCalls()).toEqual([`list /tasks?q&limit=100&offset=0&assigned_to=me&calendar_owner=${me}`]);
  });

  it('merges ten messenger events and the search typing into one reload 250 ms after the last', async () => {
    // Switched before `page()`, so that the model's timers are created on the fake clock.
    jest.useFakeTimers();
    const model = page();
    // Moves no time but lets the first load's promises finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.listCalls()).toHaveLength(1);
    for (let i = 0; i < 10; i += 1) {
      messenger.send();
      await jest.advanceTimersByTimeAsync(10);
    }
    // Restarts the same timer the events use. The query is in the state at once, so the one reload
    // that follows already carries it, encoded as `a+b`.
    model.setQuery('a b');
    await jest.advanceTimersByTimeAsync(249);
    expect(store.listCalls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.listCalls()).toEqual(['list /notes?q&limit=100&offset=0', 'list /notes?q=a+b&limit=100&offset=0']);
  });

  // One load from the start, one from `resumed` and one from `onChanged` make 3. These two
  // triggers skip the 250 ms timer, so draining promises is enough.
  it('reloads when the app comes back and when the store saw news', async () => {
    const model = page();
    await model.started;
    device.lifecycle.set('paused');
    device.lifecycle.set('resumed');
    store.onChanged?.();
    await settle();
    expect(store.listCalls()).toHaveLength(3);
    model.unmount();
    expect(store.onChanged).toBeNull();
  });

  it('leaves no trace when closed during a load', async () => {
    let answer!: (list: JsonObject[]) => void;
    store.listAnswer = () => new Promise((resolve) => (answer = resolve));
    const model = page();
    // Needed before `answer` is used, because it is assigned only once the model has reached its
    // list call.
    await settle();
    expect(model.state.value.loading).toBe(true);
    // Compared by identity at the end: even a write of equal values after closing would fail the
    // test.
    const before = model.state.value;
    model.unmount();
    answer(notes(0, 3));
    await model.started;
    expect(model.state.value).toBe(before);
    expect(messenger.disposed).toBe(true);
    expect(messenger.listening).toBe(0);
  });

  // The page closes while the opener is still pending, so the model has no link to dispose yet. It
  // must do so when the link arrives, and return before its first load.
  it('disposes a messenger repository that opens after the page closed, and loads nothing', async () => {
    let open!: (link: OrganizerMessengerLink) => void;
    const model = page({}, {}, () => new Promise((resolve) => (open = resolve)));
    model.unmount();
    open(messenger);
    await model.started;
    expect(messenger.disposed).toBe(true);
    expect(store.calls).toEqual([]);
  });

  // A rejected opener costs only the live reloads; the list still loads and no error text appears.
  it('works without the messenger when it cannot be opened', async () => {
    const model = page({}, {}, () => Promise.reject(new Error('offline')));
    await model.started;
    expect(store.listCalls()).toHaveLength(1);
    expect(model.state.value.errorText).toBeNull();
  });
});

describe('errors', () => {
  it.each([
    ['a conflict', httpFailure(409), 'Изменено на другом устройстве. Обновите список перед сохранением.'],
    ['an account change', new QueltoStateError('Аккаунт изменился'), 'Аккаунт изменился'],
    ['a bad answer', new QueltoFormatError('Expected a list'), queltoTr(queltoDefaultRequestFallback)],
    ['an English internal', new QueltoStateError('Messenger account session changed'), queltoTr(queltoDefaultRequestFallback)],
    ['a server failure', httpFailure(500), queltoTr(queltoDefaultRequestFallback)],
  ])('%s', (_name, failure, text) => {
    // The first load never gets going: the test runs without an await and unmounts before the
    // opener's promise is handled.
    const model = page();
    expect(model.errorText(failure)).toBe(text);
    model.unmount();
  });

  // 401 and 403 empty the list, as the user may no longer see it; another failure keeps the 2
  // notes already shown.
  it.each([
    [401, 0],
    [403, 0],
    [500, 2],
  ])('a failed reload with status %i keeps %i notes', async (status, kept) => {
    store.listAnswer = () => notes(0, 2);
    const model = page();
    await model.started;
    // Set after the first load, so that there are notes to keep or drop.
    store.failList = httpFailure(status);
    await model.load();
    expect(model.state.value.items).toHaveLength(kept);
    expect(model.state.value.errorText).not.toBeNull();
    expect(model.state.value.loading).toBe(false);
  });
});

describe('card actions', () => {
  it('runs a change tapped twice once, then reloads', async () => {
    store.listAnswer = () => notes(0, 1);
    const model = page();
    await model.started;
    const note = model.state.value.items[0]!;
    // Both calls start in the same turn. The second finds the model busy and resolves without
    // saving, so there is one PATCH and one reload.
    await Promise.all([model.togglePin(note), model.togglePin(note)]);
    expect(store.calls.filter((c) => c.startsWith('PATCH'))).toEqual([`PATCH /notes/${noteId(0)} {"version":1,"is_pinned":true}`]);
    expect(store.listCalls()).toHaveLength(2);
    expect(model.state.value.busy).toBe(false);
  });

  it('saves sorted ticks, and shows a failed change without reloading', async () => {
    store.listAnswer = () => notes(0, 1, { is_checklist: true, content: 'a\nb\nc\nd', checked_lines: [3, 0], is_pinned: true });
    const model = page();
    await model.started;
    const note = model.state.value.items[0]!;
    await model.tickLine(note, 2, true);
    expect(store.calls).toContain(`PATCH /notes/${noteId(0)} {"version":1,"checked_lines":[0,2,3]}`);
    // Replaces the method on this store only; the next test gets a new one.
    store.save = async () => {
      throw httpFailure(409);
    };
    await model.togglePin(note);
    expect(model.state.value.errorText).toBe('Изменено на другом устройстве. Обновите список перед сохранением.');
    expect(store.listCalls()).toHaveLength(2);
  });

  it('deletes only after the user agreed', async () => {
    store.listAnswer = () => notes(0, 1);
    // Read when the handler runs, so the same model is refused first and allowed later.
    let agree = false;
    const model = page({}, { confirmDelete: async () => agree });
    await model.started;
    const note = model.state.value.items[0]!;
    await model.delete('note', note);
    agree = true;
    await model.delete('note', note);
    expect(store.calls.filter((c) => c.startsWith('DELETE'))).toEqual([`DELETE /notes/${noteId(0)}?version=1`]);
  });

  it('copies a note and says so for 4 seconds', async () => {
    jest.useFakeTimers();
    const model = page();
    // `checked_lines` counts from 0, so 1 marks the second line, "Bread".
    await model.copyNote({ is_checklist: true, content: 'Milk\nBread', checked_lines: [1] });
    expect(device.clipboard.text).toBe('[ ] Milk\n[x] Bread');
    expect(model.state.value.message).toBe('Скопировано');
    await jest.advanceTimersByTimeAsync(4000);
    expect(model.state.value.message).toBeNull();
  });
});

describe('opening items', () => {
  const taskPath = `/tasks/${noteId(7)}`;

  // The list is read before the linked item. The editor returns undefined, which means nothing was
  // saved, so no reload follows.
  it('opens a linked note in its editor after the first load', async () => {
    const note = { id: noteId(5), title: 'Linked' };
    store.records.set(`/notes/${noteId(5)}`, note);
    const openEditor = jest.fn(async () => undefined);
    const model = page(organizerPageOptionsFromTarget(`#/notes/${noteId(5)}`)!, { openEditor });
    await model.started;
    expect(store.calls.slice(0, 2)).toEqual(['list /notes?q&limit=100&offset=0', `get /notes/${noteId(5)}`]);
    expect(openEditor).toHaveBeenCalledWith(expect.objectContaining({ kind: 'note', item: note, initialDate: null, calendarOwner: null }));
  });

  it.each([
    ['the assignee', me, true],
    ['someone else, even for its creator', other, false],
  ])('offers status buttons to %s', async (_name, assignee, offered) => {
    // The user created the task in both rows, so only the assignee decides whether the buttons are
    // offered. 06:05 UTC appears as 09:05 because texts use local time.
    store.records.set(taskPath, { id: noteId(7), version: 4, title: 'T', status: 'in_progress', due_at: '2026-07-07T06:05:00Z', created_by_user_id: me, assigned_to_user_id: assignee, history: [{ created_at: '2026-07-07T06:05:00Z', action: 'created' }] });
    const showItemSheet = jest.fn(async () => ({ action: 'status' as const, status: 'done' as const }));
    const model = page({ notesMode: false, kind: 'task', id: noteId(7) }, { showItemSheet });
    await model.started;
    expect(showItemSheet).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'T', statusLine: 'В работе · 07.07.2026 09:05', statuses: offered, history: ['07.07.2026 09:05 · created'] }),
    );
    expect(store.calls).toContain(`PATCH ${taskPath} {"version":4,"status":"done"}`);
  });

  // No record is stored for this id, so the read answers 404 after the list has loaded, and that
  // error stays on the page.
  it('shows a failed read as the page error and opens no sheet', async () => {
    const showItemSheet = jest.fn(async () => null);
    const model = page({ notesMode: false, kind: 'reminder', id: noteId(8) }, { showItemSheet });
    await model.started;
    expect(showItemSheet).not.toHaveBeenCalled();
    expect(model.state.value.errorText).not.toBeNull();
  });

  it('opens a new to-do list at once after the editor made it', async () => {
    const openTodo = jest.fn(async () => undefined);
    // Must exist, because the model reads the new list by its id before it opens the list's page.
    store.records.set(`/todo-lists/${noteId(9)}`, { id: noteId(9) });
    const model = page({ notesMode: false }, { openEditor: async () => ({ id: noteId(9) }), openTodo });
    await model.started;
    await model.edit('todo');
    expect(openTodo).toHaveBeenCalledWith(expect.objectContaining({ id: noteId(9), events: messenger.events }));
  });

  // Only the first row writes, with the text trimmed to "Да". The second is stopped because the
  // user wrote the question, even though the dialog reports an answer; the third because nothing
  // is left after trimming.
  it.each([
    ['someone else asked', other, true, { result: 'answer' as const, text: '  Да  ' }, [`POST /calendar-questions/${noteId(3)}/answer {"version":2,"text":"Да"}`]],
    ['the user asked', me, false, { result: 'answer' as const, text: 'Да' }, []],
    ['the answer is blank', other, true, { result: 'answer' as const, text: '   ' }, []],
  ])('answers a question when %s', async (_name, author, mayAnswer, closed, writes) => {
    jest.useFakeTimers();
    const showQuestion = jest.fn(async () => closed);
    const model = page({ notesMode: false }, { showQuestion });
    // Lets the first load fetch the user's id. Without it the id would still be null, and the
    // user's own question would look like someone else's.
    await jest.advanceTimersByTimeAsync(0);
    // Not awaited here, since the model waits 250 ms after the dialog closes and the clock moves
    // only with the next line.
    const done = model.viewCalendarQuestion({ id: noteId(3), version: 2, title: 'Q?', answer: 'old', created_by_user_id: author });
    await jest.advanceTimersByTimeAsync(250);
    await done;
    expect(showQuestion).toHaveBeenCalledWith({ title: 'Q?', answer: 'old', mayAnswer });
    expect(store.calls.filter((c) => c.startsWith('POST'))).toEqual(writes);
  });
});
