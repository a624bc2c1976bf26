/*
 * Drives the organizer page model without a screen, against a fake account server, and checks what
 * the calendar shows, what it sends and in what order. A test puts records straight into the
 * server, mounts a model that loads them through a link that can be cut, and plays the user by
 * passing handlers that answer the model's questions. Results are read from two sides: the model's
 * state and visible records, and the server's list of received requests. Link, server and device
 * are shared variables, so the setup before each test has to renew them before a model is built.
 */
import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import type { NodeDatePicker } from '@platform/node/NodeDatePicker';
import { platform } from '@platform/registry';
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerDayNote, addOrganizerRecord, liveOrganizerRecords, offerTaskCalendar, shareTaskCalendar } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { switchableLink } from '@test/support/switchableLink';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerPageModel, type QueltoOrganizerPageHandlers } from '../QueltoOrganizerPageModel';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * Friend shares a calendar in full in one test and is the assignee of foreign tasks in others.
 * Boss is the owner whose calendar is only offered, without full access.
 */
const friend = 'bbbbbbbb-0000-4000-8000-000000000002';
const boss = 'cccccccc-0000-4000-8000-000000000003';

/**
 * One link serves the whole file. Each new device gets its transport, so setting "down" cuts the
 * running model off in the middle of a test.
 */
const link = switchableLink();

let server: FakeAccountServer;
/**
 * Reassigned when a test restarts the device, so that the teardown cleans up the current one.
 */
let device: TestPlatform;

// The link goes up first because the account starts on its transport and an earlier test may have
// left it cut. The offline state is held statically and outlives a test, so it is reset too. The
// session is saved last, before a test builds its model.
beforeEach(async () => {
  link.down = false;
  ({ server, device } = await startFakeAccount({ platform: { http: link.transport } }));
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Returns a model that has finished its start and has the note of the selected day. The note is
 * awaited separately, so a test can read it or open the editor at once. Handlers left out stay
 * unset, and opening the messenger rejects.
 */
async function calendar(handlers: Partial<QueltoOrganizerPageHandlers> = {}): Promise<QueltoOrganizerPageModel> {
  const model = new QueltoOrganizerPageModel(
    { notesMode: false, kind: null, id: null, sourceMessage: null, api: new OrganizerApi(), openMessenger: () => Promise.reject(new Error('none')) },
    handlers,
  );
  model.mount();
  await model.started;
  await model.loadDayNote();
  return model;
}

/**
 * Local midnight: the time of day is dropped, so the result can be compared with, or moved by,
 * whole days.
 */
const today = (): QueltoDateTime => {
  const now = QueltoDateTime.now();
  return QueltoDateTime.local(now.year, now.month, now.day);
};
/**
 * Built from local parts like the day itself, so a record lands on the intended date in the time
 * zone of the machine.
 */
const at = (day: QueltoDateTime, hour: number): string => QueltoDateTime.local(day.year, day.month, day.day, hour).toIsoString();
const titles = (records: readonly JsonObject[]): string[] => records.map((r) => String(r.title));
/**
 * Lists reads and writes of day notes as "METHOD path". The path ends with the date, and the
 * failed-load test relies on this when it cuts off the last ten characters.
 */
const dayRequests = (): string[] => server.requests.filter((r) => r.path.includes('/days/')).map((r) => `${r.method} ${r.path}`);

describe('the visible records and the done rules', () => {
  // Records are added out of order to prove the sorting: 15, 8 and 12 o'clock must come out as 8,
  // 12, 15, with the reminder placed by "remind_at" among the tasks. The undated task follows
  // them, today only. A "due_at" that can't be parsed does not count as undated: that record
  // appears on neither day.
  it('shows yesterday only its due records and today also the undated ones after them', async () => {
    const day = today();
    const yesterday = day.addDays(-1);
    addOrganizerRecord(server, 'tasks', me, { title: 'Вчера', assigned_to_user_id: me, due_at: at(yesterday, 9), status: 'done' });
    addOrganizerRecord(server, 'tasks', me, { title: 'Позже', assigned_to_user_id: me, due_at: at(day, 15) });
    addOrganizerRecord(server, 'tasks', me, { title: 'Раньше', assigned_to_user_id: me, due_at: at(day, 8) });
    addOrganizerRecord(server, 'tasks', me, { title: 'Без срока', assigned_to_user_id: me });
    addOrganizerRecord(server, 'tasks', me, { title: 'Сломано', assigned_to_user_id: me, due_at: 'завтра' });
    addOrganizerRecord(server, 'reminders', me, { title: 'Звонок', remind_at: at(day, 12), completed_at: null });
    const model = await calendar();
    expect(titles(model.visibleTasks)).toEqual(['Раньше', 'Звонок', 'Позже', 'Без срока']);
    await model.selectDay(yesterday);
    expect(titles(model.visibleTasks)).toEqual(['Вчера']);
    model.unmount();
  });

  it('offers "Готово" for an unfinished reminder or a task of the user only', async () => {
    const model = await calendar();
    const cases: [JsonObject, boolean][] = [
      [{ _kind: 'task', assigned_to_user_id: me, status: 'new' }, true],
      [{ _kind: 'task', assigned_to_user_id: friend, status: 'new' }, false],
      [{ _kind: 'task', assigned_to_user_id: me, status: 'done' }, false],
      [{ _kind: 'reminder', completed_at: null }, true],
      [{ _kind: 'reminder', completed_at: '2026-03-01T10:00:00Z' }, false],
      [{ _kind: 'todo', total: 3, done: 3 }, false],
      [{ _kind: 'todo', total: 3, done: 1 }, false],
      [{ _kind: 'question', answer: '' }, false],
    ];
    // Both sides are compared as whole lists, so a failure shows the position of the wrong case.
    expect(cases.map(([record]) => model.mayFinish(record))).toEqual(cases.map(([, expected]) => expected));
    model.unmount();
  });
});

describe('marking done', () => {
  // Covers the life of a queued change: made offline, shown at once, read back after a restart,
  // then sent exactly once.
  it('queues the completion offline, shows it done at once and keeps it over a kill', async () => {
    const task = addOrganizerRecord(server, 'tasks', me, { title: 'Зарядка', assigned_to_user_id: me, due_at: at(today(), 7), status: 'new' });
    const asked: string[] = [];
    // The comma expression notes the title and then answers yes.
    let model = await calendar({ confirmFinish: async (title) => (asked.push(title), true) });
    // Cut only after the load, so the task is already on the phone when it is marked done.
    link.down = true;
    await model.finishCalendarItem(model.visibleTasks[0]!, 'task');
    expect(asked).toEqual(['Зарядка']);
    expect(model.visibleTasks[0]).toMatchObject({ status: 'done', _pending: true });
    expect(model.state.value).toMatchObject({ pendingCount: 1, offline: true, errorText: null });
    model.unmount();

    // A killed process loses its static state but not its storage. Restarting the device and
    // resetting both classes imitates that; without the resets the queue could survive in memory
    // and the test would prove nothing about storage.
    device = await device.restart();
    QueltoSession._resetStateForTests();
    OrganizerOfflineApi._resetForTests();
    // The link is still down, so the count of 1 and the done status can only come from the phone.
    model = await calendar();
    expect(model.state.value.pendingCount).toBe(1);
    expect(model.visibleTasks[0]).toMatchObject({ status: 'done' });

    link.down = false;
    await model.api.flush();
    // A single entry shows that neither the offline attempt nor the restart doubled the
    // completion.
    const sent = server.requests.filter((r) => r.path.endsWith('/complete'));
    expect(sent.map((r) => [r.path, r.json])).toEqual([[`/api/v1/tasks/${String(task.id)}/complete`, { version: 1 }]]);
    expect(liveOrganizerRecords(server, 'tasks')[0]).toMatchObject({ status: 'done' });
    model.unmount();
  });

  // Two refusals at different points: the foreign task is turned down before any question is
  // asked, the reminder only after the user answers no.
  it('leaves a task of someone else alone and sends nothing when the user says no', async () => {
    addOrganizerRecord(server, 'tasks', me, { title: 'Чужая', assigned_to_user_id: friend, due_at: at(today(), 7) });
    const reminder = addOrganizerRecord(server, 'reminders', me, { title: 'Звонок', remind_at: at(today(), 9), completed_at: null });
    const confirmFinish = jest.fn(async () => false);
    const model = await calendar({ confirmFinish });
    const [mine] = model.visibleTasks.filter((r) => r.title === 'Чужая');
    await model.finishCalendarItem(mine!, 'task');
    // Has to be checked before the reminder is tried, since that step calls the same mock.
    expect(confirmFinish).not.toHaveBeenCalled();
    // This record comes from the server helper and not from the model's list, so its kind is added
    // by hand.
    await model.finishCalendarItem({ ...reminder, _kind: 'reminder' }, 'reminder');
    expect(confirmFinish).toHaveBeenCalledWith('Звонок');
    expect(server.requests.filter((r) => r.path.endsWith('/complete'))).toEqual([]);
    model.unmount();
  });
});

describe('the day note', () => {
  it('loads the selected day, saves version 0 for a new note and the next version after', async () => {
    // The answers are used up in order, one for each opening of the editor. The spaces around the
    // first theme and wish must be gone from both the state and the request.
    const day = today();
    const answers = [
      { save: true, theme: '  Спорт ', wish: 'Не забыть воду ' },
      { save: true, theme: 'Отдых', wish: '' },
    ];
    const views: string[] = [];
    const model = await calendar({ editDayNote: async (view) => (views.push(`${view.title}|${view.theme}`), answers.shift()!) });
    // Clock timers are faked so the wait inside an edit can be skipped by hand. "nextTick" and
    // "setImmediate" stay real because Node's own asynchronous work depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // Not awaited yet: the clock has to move first, or the edit could wait forever on a faked
      // timer.
      const first = model.editDay();
      await jest.advanceTimersByTimeAsync(300);
      await first;
      expect(model.state.value.dayNote).toMatchObject({ theme: 'Спорт', wish: 'Не забыть воду', version: 1 });
      const second = model.editDay();
      await jest.advanceTimersByTimeAsync(300);
      await second;
    } finally {
      // Must run even when an expectation fails, or the teardown and later tests would be left
      // with a stopped clock.
      jest.useRealTimers();
    }
    // The path wants padded numbers while the dialog title uses plain ones: 5 March gives
    // "2026-03-05" in the path and "5.3" in the title.
    const date = `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
    const posts = server.requests.filter((r) => r.method === 'POST' && r.path.includes('/days/'));
    expect(posts.map((r) => [r.path, r.json])).toEqual([
      [`/api/v1/task-calendars/${me}/days/${date}`, { version: 0, theme: 'Спорт', wish: 'Не забыть воду' }],
      [`/api/v1/task-calendars/${me}/days/${date}`, { version: 1, theme: 'Отдых', wish: '' }],
    ]);
    // The second view already holds the theme from the first save, in its trimmed form.
    expect(views).toEqual([`Тема и пожелание · ${day.day}.${day.month}|`, `Тема и пожелание · ${day.day}.${day.month}|Спорт`]);
    model.unmount();
  });

  // Builds the model itself, because the helper loads the note a second time and would so repair
  // the failure under test.
  it('makes the next tap after a failed load reload the note instead of opening the dialog', async () => {
    server.script('GET', /\/days\//, { status: 500, times: 1 });
    const editDayNote = jest.fn(async () => ({ save: false, theme: '', wish: '' }));
    const model = new QueltoOrganizerPageModel(
      { notesMode: false, kind: null, id: null, sourceMessage: null, api: new OrganizerApi(), openMessenger: () => Promise.reject(new Error('none')) },
      { editDayNote },
    );
    model.mount();
    await model.started;
    // The end of the start does not tell that the note's load has ended, so its flag is polled
    // every 5 ms.
    while (model.state.value.dayNoteLoading) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(model.state.value.dayNoteError).not.toBeNull();
    // The note is added only after the failure, under the date the model asked for, so "Море" can
    // come from nothing but the reload.
    addOrganizerDayNote(server, me, dayRequests()[0]!.slice(-10), { theme: 'Море' });
    await model.editDay();
    expect(editDayNote).not.toHaveBeenCalled();
    expect(model.state.value).toMatchObject({ dayNoteError: null, dayNote: expect.objectContaining({ theme: 'Море' }) });
    model.unmount();
  });

  // Version 0 after the switch proves that the note just saved for the first owner is not reused.
  // The two posts then differ in the owner's id alone; the 17 o'clock of the chosen day does not
  // reach the path.
  it('keeps the notes of two owners for one date apart', async () => {
    shareTaskCalendar(server, friend, me);
    const model = await calendar({ editDayNote: async () => ({ save: true, theme: 'Тема', wish: '' }) });
    await model.selectDay(QueltoDateTime.local(2026, 3, 5, 17));
    await model.editDay();
    await model.chooseOwner(friend);
    await model.loadDayNote();
    expect(model.state.value.dayNote).toMatchObject({ version: 0 });
    await model.editDay();
    const posts = server.requests.filter((r) => r.method === 'POST' && r.path.includes('/days/')).map((r) => r.path);
    expect(posts).toEqual([`/api/v1/task-calendars/${me}/days/2026-03-05`, `/api/v1/task-calendars/${friend}/days/2026-03-05`]);
    model.unmount();
  });

  it('saves the typed note after a change that was running when it was asked', async () => {
    const task = addOrganizerRecord(server, 'tasks', me, { title: 'Зарядка', assigned_to_user_id: me, due_at: at(today(), 7) });
    // The completion is held for 700 ms, which leaves time to ask for the note while it is still
    // running.
    server.script('POST', `/api/v1/tasks/${String(task.id)}/complete`, { delayMs: 700, times: 1 });
    const model = await calendar({ confirmFinish: async () => true, editDayNote: async () => ({ save: true, theme: 'Успеть всё', wish: '' }) });
    const finishing = model.finishCalendarItem(model.visibleTasks[0]!, 'task');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Secures the premise: if the model weren't busy here, the test would pass without touching
    // the overlap.
    expect(model.state.value.busy).toBe(true);
    await Promise.all([finishing, model.editDay()]);
    const notes = server.requests.filter((r) => r.method === 'POST' && r.path.includes('/days/'));
    expect(notes.map((r) => r.json)).toEqual([{ version: 0, theme: 'Успеть всё', wish: '' }]);
    model.unmount();
  });
});

describe('owner, days and the new-item sheet', () => {
  // Of the boss's two tasks only the one created by the user may appear. The kind handler answers
  // null, so it records what is offered and nothing gets created.
  it('limits a calendar shared without full access to tasks, no note and no other kinds', async () => {
    offerTaskCalendar(server, boss, me, 'Начальник');
    addOrganizerRecord(server, 'tasks', boss, { title: 'Отчёт', created_by_user_id: me, assigned_to_user_id: boss, due_at: at(today(), 10) });
    addOrganizerRecord(server, 'tasks', boss, { title: 'Личное', created_by_user_id: boss, assigned_to_user_id: boss, due_at: at(today(), 11) });
    addOrganizerRecord(server, 'tasks', me, { title: 'Моя', assigned_to_user_id: me, due_at: at(today(), 9) });
    const offered: string[][] = [];
    const model = await calendar({ chooseKind: async (kinds) => (offered.push([...kinds]), null) });
    await model.createCalendarItem();
    const changing = model.chooseOwner(boss);
    // Checked before the switch is awaited: the old owner's records must vanish at once and not
    // stand under the new owner's name while loading.
    expect(model.state.value.items).toEqual([]);
    await changing;
    await model.loadDayNote();
    expect(model.canEditCalendar).toBe(false);
    expect(titles(model.visibleTasks)).toEqual(['Отчёт']);
    expect(model.state.value.dayNote).toBeNull();
    await model.createCalendarItem();
    // The first list was offered on the user's own calendar, the second on the boss's.
    expect(offered).toEqual([['task', 'todo', 'question', 'reminder'], ['task']]);
    // Day notes were requested for the user's own id only, so the missing note was never asked
    // for.
    expect(dayRequests().every((r) => r.includes(me))).toBe(true);
    model.unmount();
  });

  // 28 March plus a week is 4 April, at local midnight again. The step counts calendar days: where
  // clocks change on 29 March, adding 168 hours would miss midnight.
  it('moves by weeks and to the picked date; a dismissed picker changes nothing', async () => {
    const model = await calendar();
    await model.selectDay(QueltoDateTime.local(2026, 3, 28, 15, 30));
    expect(model.state.value.day.toIsoString()).toBe(QueltoDateTime.local(2026, 3, 28).toIsoString());
    await model.moveWeek(1);
    expect(model.state.value.day.toIsoString()).toBe(QueltoDateTime.local(2026, 4, 4).toIsoString());
    const picker = platform().datePicker as NodeDatePicker;
    // Null stands for a dismissed picker, so the day must still be 4 April afterwards.
    picker.answerNext(null);
    await model.pickDay();
    expect(model.state.value.day.toIsoString()).toBe(QueltoDateTime.local(2026, 4, 4).toIsoString());
    picker.answerNext({ year: 2030, month: 1, day: 2 });
    await model.pickDay();
    expect(model.state.value.day.toIsoString()).toBe(QueltoDateTime.local(2030, 1, 2).toIsoString());
    // The first request belongs to the dismissed picker. It opened on the day selected then and
    // allowed dates from 2000 to the first day of 2100.
    expect(picker.requests[0]).toMatchObject({ kind: 'date', request: { day: { year: 2026, month: 4, day: 4 }, first: { year: 2000, month: 1, day: 1 }, last: { year: 2100, month: 1, day: 1 } } });
    model.unmount();
  });
});
