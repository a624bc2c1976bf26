/*
 * Drives the organizer editor model without a view, against a fake account server, and checks both
 * the form state and the records that reach the server. Each test opens a model, waits for its
 * choices to load, changes fields through the setters, calls save and then reads the server's
 * records or the results passed to close. The server, device and switchable link are module
 * variables set up again before each test, so a test that cuts the link or restarts the device
 * works on those shared variables. Failures at a chosen save come from a store subclass that
 * counts calls.
 */
import { HttpFailure } from '@core/http/HttpFailure';
import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoUuidV5 } from '@core/queltoUuidV5';
import { platform } from '@platform/registry';
import type { NodeDatePicker } from '@platform/node/NodeDatePicker';
import { OrganizerApi, OrganizerOfflineApi, type OrganizerSaveOptions } from '@services/quelto_messenger/organizer';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeTopic } from '@test/fake-server/routes/messenger';
import { addOrganizerRecord, liveOrganizerRecords, shareTaskCalendar } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { switchableLink } from '@test/support/switchableLink';
import type { TestPlatform } from '@test/support/testPlatform';
import type { OrganizerEditorOptions } from '../QueltoOrganizerPageModel';
import type { OrganizerKind } from '../organizerPageRules';
import { QueltoOrganizerEditorModel } from './QueltoOrganizerEditorModel';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
const ana = 'aaaaaaaa-0000-4000-8000-000000000002';
const bob = 'aaaaaaaa-0000-4000-8000-000000000003';

const link = switchableLink();
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The link outlives a single test, so it is raised again here; a test that ended with it down
  // would otherwise cut off the next one.
  link.down = false;
  ({ server, device } = await startFakeAccount({ platform: { http: link.transport } }));
  // The offline store keeps state on the class itself, which would carry over from one test to the
  // next.
  OrganizerOfflineApi._resetForTests();
  // Signs in as `me`, which is the id the model later reads from the profile and compares with
  // assignees and creators.
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/** A store whose `save` fails on the given call numbers (1-based): with that status, or with a lost answer (0). */
class FailingApi extends OrganizerApi {
  /**
   * Counts all saves made through this store, including the rejected ones, so a retry of the same
   * record gets a new number.
   */
  calls = 0;
  constructor(readonly failOn: Map<number, number>) {
    super();
  }
  override save(path: string, data: JsonObject, options?: OrganizerSaveOptions): Promise<JsonObject> {
    this.calls += 1;
    const status = this.failOn.get(this.calls);
    if (status === undefined) return super.save(path, data, options);
    // A planned failure is used up once: after call 5 fails, the retry is call 6 and reaches the
    // real store.
    this.failOn.delete(this.calls);
    // Status 0 stands for a request whose answer was lost, so there is no response and the failure
    // carries no status for the model to test against 409.
    const response = status === 0 ? undefined : { status, headers: {}, data: {} };
    // The rejection happens before `super.save`, so the failed record is neither sent nor queued
    // by this call.
    return Promise.reject(new HttpFailure({ kind: status === 0 ? 'unknown' : 'badResponse', method: 'POST', path: `/api/v1${path}`, response }));
  }
}

/**
 * `closed` collects what the model hands to its close handler. An empty array means the form
 * stayed open, and a length of 1 means it closed exactly once.
 */
interface Opened {
  model: QueltoOrganizerEditorModel;
  closed: (JsonObject | undefined)[];
}

async function editor(kind: OrganizerKind, options: Partial<OrganizerEditorOptions> = {}): Promise<Opened> {
  const closed: (JsonObject | undefined)[] = [];
  const model = new QueltoOrganizerEditorModel(
    { api: new OrganizerApi(), kind, item: null, source: null, initialDate: null, defaultAssignee: null, calendarOwner: null, ...options },
    { close: (result) => closed.push(result) },
  );
  // Mounting starts the choice loading and replaces `choicesLoaded`; before that the promise is an
  // already resolved placeholder, so the await must come after the mount.
  model.mount();
  await model.choicesLoaded;
  return { model, closed };
}

const clientIds = (kind: string): string[] => liveOrganizerRecords(server, kind).map((r) => String(r.client_id));

describe('the form', () => {
  it('checks the title (not for notes) and the period before anything is sent', async () => {
    const { model } = await editor('task');
    await model.save();
    expect(model.state.value.titleError).toBe('Введите название');
    model.setTitle('Зарядка');
    model.setSchedule('daily');
    // The values just outside the range 1 to 90, and an empty field. The title is valid by now, so
    // only the period can stop the save.
    for (const text of ['0', '91', '']) {
      model.setDaysText(text);
      await model.save();
      expect(model.state.value.daysError).toBe('Введите от 1 до 90 дней');
    }
    expect(liveOrganizerRecords(server, 'tasks')).toEqual([]);
    const note = await editor('note');
    await note.model.save();
    expect(note.closed).toHaveLength(1);
    expect(liveOrganizerRecords(server, 'notes')).toHaveLength(1);
  });

  it('starts from a chat message: 300 characters of title, the text of a note or reminder', async () => {
    // 500 characters exceed the title limit of 300, so the cut shows in a title, while the content
    // of a note or reminder keeps the full length.
    const source = { id: 5, text: 'я'.repeat(500) };
    expect((await editor('task', { source })).model.state.value.title).toHaveLength(300);
    const note = (await editor('note', { source })).model.state.value;
    expect([note.title, note.content.length]).toEqual(['', 500]);
    expect((await editor('reminder', { source })).model.state.value.content).toHaveLength(500);
  });

  it('takes a picked date and time; a dismissed time picker changes nothing', async () => {
    const picker = platform().datePicker as NodeDatePicker;
    const { model } = await editor('todo', { initialDate: QueltoDateTime.local(2025, 11, 9, 18) });
    // Answers are taken in order: the first goes to the date picker, the second to the time
    // picker. A date followed by null must therefore leave the due time whole, not half changed.
    picker.answerNext({ year: 2026, month: 1, day: 2 });
    picker.answerNext(null);
    await model.pickDue();
    expect(model.state.value.due?.toIsoString()).toBe('2025-11-09T18:00:00.000');
    picker.answerNext({ year: 2026, month: 1, day: 2 });
    picker.answerNext({ hours: 7, minutes: 5 });
    await model.pickDue();
    expect(model.state.value.due?.toIsoString()).toBe('2026-01-02T07:05:00.000');
    // The first request opened on the due date the form had, not on today.
    expect(picker.requests[0]).toMatchObject({ kind: 'date', request: { day: { year: 2025, month: 11, day: 9 }, first: { year: 2000 }, last: { year: 2100 } } });
  });

  it('keeps ticks on their lines while the text changes', async () => {
    // Line index 1 is "B". After the reorder "B" stands at index 2 and its tick moves there, the
    // list numbers having no effect on the match. Changing it to "B2" leaves no line equal to the
    // old one, so the tick is dropped.
    const { model } = await editor('note', { item: { id: 'n', version: 1, content: 'A\nB\nC', is_checklist: true, checked_lines: [1] } });
    model.setContent('1. C\n2. A\n3. B');
    expect([...model.state.value.checkedLines]).toEqual([2]);
    model.setContent('1. C\n2. A\n3. B2');
    expect([...model.state.value.checkedLines]).toEqual([]);
  });
});

describe('assignee choices', () => {
  it('offers a task from a message only to the conversation, plus the current assignee', async () => {
    // Both calendars are shared, so both people are offered by the server; only the conversation's
    // member list then removes bob.
    shareTaskCalendar(server, me, ana);
    shareTaskCalendar(server, me, bob);
    const conversation = addFakeConversation(server, { members: [me, ana] });
    const topic = addFakeTopic(server, conversation.id);
    const { model } = await editor('task', { source: { id: 9, text: 'x', topic_id: topic.id }, defaultAssignee: bob });
    expect(model.state.value.assignees.map((a) => a.user_id)).toEqual([me, ana, bob]);
    // Bob was filtered out as a non-member but is the proposed assignee, so he is appended last.
    // With no record to give a name, he gets the generic label.
    expect(model.state.value.assignees[2]).toEqual({ user_id: bob, name: 'Исполнитель' });
    expect([model.state.value.assignee, model.state.value.myId]).toEqual([bob, me]);
  });

  it('gives a new task to the user when no one was proposed, and shows a failure with the retry', async () => {
    expect((await editor('task')).model.state.value.assignee).toBe(me);
    // No topic has this id, so the topic lookup fails after the assignees were loaded and the
    // whole choice loading ends in the message.
    const { model } = await editor('task', { source: { id: 9, text: 'x', topic_id: 'aaaaaaaa-0000-4000-8000-00000000ffff' } });
    expect(model.state.value.message).toBe('Не удалось загрузить список. Повторите.');
  });

  it('never sends a status from someone who is not the assignee', async () => {
    // Created by and assigned to ana: the first locks the assignee field for `me`, the second
    // disables the status.
    const task = addOrganizerRecord(server, 'tasks', ana, { title: 'Чужая', assigned_to_user_id: ana, created_by_user_id: ana, status: 'new' });
    shareTaskCalendar(server, ana, me);
    const { model, closed } = await editor('task', { item: task as JsonObject });
    expect([model.statusEnabled, model.assigneeLocked]).toEqual([false, true]);
    // Ignored by the setter because `statusEnabled` is false; the patch is checked as well, since
    // the body is built separately from the setter.
    model.setStatus('done');
    await model.save();
    expect(closed).toHaveLength(1);
    const patch = server.requests.find((r) => r.method === 'PATCH');
    expect(patch?.json).not.toHaveProperty('status');
    expect(patch?.json).not.toHaveProperty('calendar_owner_id');
  });
});

describe('saving a series', () => {
  async function series(api: OrganizerApi): Promise<Opened> {
    const closed: (JsonObject | undefined)[] = [];
    const model = new QueltoOrganizerEditorModel(
      { api, kind: 'task', item: null, source: null, initialDate: QueltoDateTime.local(2026, 3, 25, 9), defaultAssignee: me, calendarOwner: me },
      { close: (result) => closed.push(result) },
    );
    model.mount();
    await model.choicesLoaded;
    model.setTitle('Зарядка');
    model.setSchedule('daily');
    model.setDaysText('10');
    return { model, closed };
  }

  it('continues after a failure with the tasks not yet taken, without duplicates', async () => {
    // Calls 1 to 4 succeed and call 5 loses its answer, which gives "4 из 10". The second Save
    // resumes at index 4 with the stored bodies.
    const api = new FailingApi(new Map([[5, 0]]));
    const { model, closed } = await series(api);
    await model.save();
    expect(model.state.value.message).toBe('Сохранено 4 из 10. Нажмите «Сохранить», чтобы продолжить без дубликатов.');
    // A planned series locks the fields, as its bodies were fixed at the first Save; the title
    // must stay what those bodies contain.
    model.setTitle('Другое');
    expect(model.state.value.title).toBe('Зарядка');
    await model.save();
    expect(closed).toEqual([{}]);
    await api.flush();
    // Name-based ids are deterministic, so the test can compute all ten from the form's client id.
    // Comparing the full sorted lists catches a missing task as well as a repeated one.
    const ids = Array.from({ length: 10 }, (_, i) => queltoUuidV5(`occurrence:${i}`, model._clientId));
    expect(clientIds('tasks').sort()).toEqual([...ids].sort());
    const dues = liveOrganizerRecords(server, 'tasks').map((r) => String(r.due_at)).sort();
    // Both ends are 09:00 local time. The clocks go forward inside the period, so the UTC hour
    // falls from 07 to 06 while the local hour holds.
    expect(dues[0]).toBe('2026-03-25T07:00:00.000Z');
    expect(dues[9]).toBe('2026-04-03T06:00:00.000Z');
    expect(liveOrganizerRecords(server, 'tasks').some((r) => 'calendar_owner_id' in r)).toBe(false);
  });

  it('loses and repeats nothing of what was queued when the app is killed', async () => {
    link.down = true;
    const { model } = await series(new FailingApi(new Map([[5, 0]])));
    await model.save();
    // With the link down the first four saves still resolve, so they count as saved; only the
    // fifth is rejected by the test store.
    expect(model.state.value.savedOccurrences).toBe(4);
    OrganizerOfflineApi._resetForTests();
    // The restarted device replaces the variable, so the cleanup after the test works on the
    // current one.
    device = await device.restart();
    link.down = false;
    await OrganizerOfflineApi.syncSavedChanges();
    expect(clientIds('tasks').sort()).toEqual([0, 1, 2, 3].map((i) => queltoUuidV5(`occurrence:${i}`, model._clientId)).sort());
  });

  it('refuses a weekday period without a chosen day before sending', async () => {
    const { model } = await series(new OrganizerApi());
    model.setSchedule('weekdays');
    model.setDaysText('2');
    // All weekdays start chosen, so toggling 2 to 7 leaves only 1. The two days from 25 March 2026
    // are a Wednesday and a Thursday, which gives no dates.
    for (const weekday of [1, 2, 3, 4, 5, 6, 7]) if (weekday !== 1) model.toggleWeekday(weekday);
    expect(model.occurrenceCount).toBe(0);
    await model.save();
    expect(model.state.value.message).toBe('В выбранном периоде нет дней повторения');
    // The check throws before the bodies are stored, so the form stays editable and the user can
    // pick other days.
    expect(model.state.value.planned).toBe(false);
  });
});

describe('records made from other records', () => {
  it('gives a new list from a message its first item under an id of its own', async () => {
    const { model, closed } = await editor('todo', { source: { id: 31, text: 'Купить молоко' }, calendarOwner: me });
    model.setTitle('Покупки');
    await model.save();
    const [list] = liveOrganizerRecords(server, 'todo-lists');
    const [item] = liveOrganizerRecords(server, 'todo-items');
    expect(list).toMatchObject({ title: 'Покупки', client_id: model._clientId, calendar_owner_id: me, source_message_id: 31 });
    // The item is saved after the list because its path needs the list's id; its own client id is
    // derived from the form's, so the two records never share one.
    expect(item).toMatchObject({ text: 'Купить молоко', todo_list_id: list!.id, client_id: queltoUuidV5('item:0', model._clientId) });
    expect(closed[0]?.id).toBe(list!.id);
  });

  it('puts a message into an existing list without making a list', async () => {
    const existing = addOrganizerRecord(server, 'todo-lists', me, { title: 'Дом' });
    const { model, closed } = await editor('todo', { source: { id: 31, text: 'Купить молоко' } });
    expect(model.state.value.todoLists.map((l) => l.id)).toEqual([existing.id]);
    model.setTitle('x');
    // A target other than "new" makes Save fetch that list and close with it.
    model.setTarget(String(existing.id));
    await model.save();
    expect(liveOrganizerRecords(server, 'todo-lists')).toHaveLength(1);
    expect(closed[0]?.id).toBe(existing.id);
  });

  it('makes a note reminder only for a new or changed alarm, under its own client id', async () => {
    const { model } = await editor('note');
    model.setContent('Позвонить');
    (platform().datePicker as NodeDatePicker).answerNext({ year: 2026, month: 5, day: 1 });
    (platform().datePicker as NodeDatePicker).answerNext({ hours: 9, minutes: 0 });
    await model.pickRemind();
    await model.save();
    expect(liveOrganizerRecords(server, 'reminders')).toEqual([
      expect.objectContaining({ client_id: queltoUuidV5('note-reminder', model._clientId), title: 'Запись', notes: 'Позвонить', remind_at: '2026-05-01T06:00:00.000Z' }),
    ]);
    const [note] = liveOrganizerRecords(server, 'notes');
    // Reopened with the same alarm, the form sees no difference from its opening time, so saving
    // the note adds no second reminder.
    const again = await editor('note', { item: { ...note!, remind_at: '2026-05-01T06:00:00.000Z' } });
    await again.model.save();
    expect(again.closed).toHaveLength(1);
    expect(liveOrganizerRecords(server, 'reminders')).toHaveLength(1);
  });

  it.each([
    ['a state failure as it stands', () => new OrganizerApi(), 'Укажите время напоминания'],
    ['a conflict with its own text', () => new FailingApi(new Map([[1, 409]])), 'Изменено на другом устройстве. Закройте форму и обновите список.'],
    ['another failure with the retry hint', () => new FailingApi(new Map([[1, 500]])), 'Не удалось сохранить. Проверьте поля и соединение; повторите с этой же формы.'],
  ])('shows %s and keeps the form', async (_name, makeApi, text) => {
    const api = makeApi();
    const { model, closed } = await editor('reminder', { api });
    model.setTitle('Позвонить');
    // Gives the reminder a time so that Save gets as far as the store; the first case leaves it
    // out to provoke the state failure.
    if (api instanceof FailingApi) model.quickRemind(15);
    await model.save();
    expect([model.state.value.message, model.state.value.saving, model.state.value.title, closed]).toEqual([text, false, 'Позвонить', []]);
  });
});
