/*
 * Checks how queued offline changes are laid over stored records, and how list queries are
 * answered from the result. Each case builds a state with the view helper, fills its queue with
 * the change helper, and hands it to organizerLocal for one record or organizerLocalList for a
 * query. Cases can reuse the same fixture records because both functions work on copies. The clock
 * is a fixed argument, so overdue results do not depend on the day the tests run.
 */
import { QueltoStateError } from '@core/errors';
import { QueltoDateTime } from '@core/QueltoDateTime';
import type { JsonObject, JsonValue } from '@core/json';
import { organizerLocal, organizerLocalList, type OrganizerViewState } from './organizerLocalView';

const me = '11111111-1111-1111-1111-111111111111';
const other = '22222222-2222-2222-2222-222222222222';
/**
 * Lets expected results be written as small numbers: uuid(3) is a full 36-character id ending in
 * 000000000003.
 */
const uuid = (n: number): string => `00000000-0000-0000-0000-${String(n).padStart(12, '0')}`;
const now = QueltoDateTime.parse('2024-06-01T12:00:00Z');

/**
 * Without sortedLists in extra, every list call filters and sorts afresh. The empty mapping leaves
 * ids unchanged, and extra is spread last so that it wins over the defaults.
 */
function view(records: Record<string, JsonObject>, pending: JsonObject[] = [], extra: Partial<OrganizerViewState> = {}): OrganizerViewState {
  return { userId: me, objects: new Map(Object.entries(records)), cache: new Map<string, JsonValue>(), pending, mapping: new Map(), ...extra };
}

/**
 * The overlay finds entries by object and picks their effect from the end of path, such as
 * /complete. The fixed time becomes completed_at when a reminder is completed.
 */
const change = (object: string, path: string, data: JsonObject = {}, method = 'POST'): JsonObject => ({
  method,
  path,
  object,
  data,
  key: 'k',
  time: '2024-06-01T10:00:00.000Z',
});

describe('the overlay of queued changes', () => {
  it('raises the version once per queued change that is no create, and marks the record', () => {
    const task = `/tasks/${uuid(1)}`;
    // The version inside a change's data is skipped; the count grows from the stored value, so 4
    // becomes 5 with the PATCH and 6 with /complete.
    const state = view({ [task]: { id: uuid(1), version: 4, title: 'a' } }, [
      change(task, task, { version: 4, title: 'b' }, 'PATCH'),
      change(task, `${task}/complete`, { version: 5 }),
    ]);
    expect(organizerLocal(state, task)).toMatchObject({ version: 6, title: 'b', status: 'done', _pending: true });

    const note = `/notes/${uuid(2)}`;
    // A POST to /notes is a create path and leaves version at 1, so only the PATCH raises it, to
    // 2.
    const created = view({ [note]: { id: uuid(2), version: 1 } }, [change(note, '/notes', { client_id: uuid(2) }), change(note, note, { version: 1, title: 'x' }, 'PATCH')]);
    expect(organizerLocal(created, note).version).toBe(2);
  });

  it('hides a record with a queued delete from reads and lists', () => {
    const note = `/notes/${uuid(1)}`;
    // The delete sets deleted_at on the overlaid copy only. A read of the single record turns that
    // into an error, while the list silently drops it.
    const state = view({ [note]: { id: uuid(1), version: 1 } }, [change(note, `${note}?version=1`, {}, 'DELETE')]);
    expect(() => organizerLocal(state, note)).toThrow(new QueltoStateError('Объект удалён'));
    expect(organizerLocalList(state, '/notes', now)).toEqual([]);
  });

  it('applies completion, snooze and answers as the server would', () => {
    const reminder = `/reminders/${uuid(1)}`;
    const question = `/calendar-questions/${uuid(2)}`;
    const records: Record<string, JsonObject> = { [reminder]: { id: uuid(1), version: 1, user_id: me, completed_at: null }, [question]: { id: uuid(2), version: 1 } };
    const done = view(records, [change(reminder, `${reminder}/complete`, { version: 1 }), change(question, `${question}/answer`, { version: 1, text: 'Да' })]);
    // With no parameters /reminders keeps only records whose completed_at is unset, so the queued
    // completion moves this one to the completed=true answer.
    expect(organizerLocalList(done, '/reminders', now)).toEqual([]);
    expect(organizerLocalList(done, '/reminders?completed=true', now).map((r) => r.completed_at)).toEqual(['2024-06-01T10:00:00.000Z']);
    expect(organizerLocal(done, question)).toMatchObject({ answer: 'Да', answered_by_user_id: me });

    // Queue order decides here: the snooze comes after the completion and sets completed_at back
    // to null, so the reminder is open again.
    const snoozed = view(records, [...done.pending, change(reminder, `${reminder}/snooze`, { version: 2 })]);
    expect(organizerLocalList(snoozed, '/reminders', now).map((r) => r.id)).toEqual([uuid(1)]);
  });
});

describe('a to-do list on the phone', () => {
  const list = `/todo-lists/${uuid(1)}`;

  it('needs its items stored, and then shows them by position without deleted ones', () => {
    expect(() => organizerLocal(view({ [list]: { id: uuid(1) } }), list)).toThrow('Пункты этого Todo ещё не сохранены на телефоне');
    // Item 3 has no position and counts as 0, so it precedes item 2 at 5. Item 4 drops out through
    // its queued delete, and item 5 belongs to another list.
    const items: Record<string, JsonObject> = {
      [`/todo-items/${uuid(2)}`]: { id: uuid(2), todo_list_id: uuid(1), position: 5, is_done: true },
      [`/todo-items/${uuid(3)}`]: { id: uuid(3), todo_list_id: uuid(1) },
      [`/todo-items/${uuid(4)}`]: { id: uuid(4), todo_list_id: uuid(1), position: 1 },
      [`/todo-items/${uuid(5)}`]: { id: uuid(5), todo_list_id: uuid(9) },
    };
    const state = view({ [list]: { id: uuid(1), _items_cached: true, total: 9, done: 9 }, ...items }, [change(`/todo-items/${uuid(4)}`, `/todo-items/${uuid(4)}?version=1`, {}, 'DELETE')]);
    expect((organizerLocal(state, list).items as JsonObject[]).map((i) => i.id)).toEqual([uuid(3), uuid(2)]);
    // The stored counts of 9 are replaced by counts of the visible items: two remain, and only
    // item 2 is done.
    expect(organizerLocalList(state, '/todo-lists', now)[0]).toMatchObject({ total: 2, done: 1 });
  });

  it('fails offline for an object never stored', () => {
    expect(() => organizerLocal(view({}), `/notes/${uuid(1)}`)).toThrow('Откройте этот объект при подключении к интернету');
  });
});

describe('local lists', () => {
  const task = (n: number, fields: JsonObject): [string, JsonObject] => [`/tasks/${uuid(n)}`, { id: uuid(n), assigned_to_user_id: me, ...fields }];
  // Done tasks sort last, whatever their dates; the rest go newest first by updated_at, or
  // created_at when that is missing. Over all assignees this gives 4, 3, 2, 1.
  const tasks = Object.fromEntries([
    task(1, { status: 'done', updated_at: '2024-05-09', title: 'Купить хлеб' }),
    task(2, { status: 'new', updated_at: '2024-05-01', due_at: '2024-05-31T10:00:00Z' }),
    task(3, { status: 'new', created_at: '2024-05-05', description: 'ХЛЕБ и молоко' }),
    task(4, { status: 'new', updated_at: '2024-05-20', assigned_to_user_id: other, due_at: '2024-07-01T10:00:00Z' }),
  ]);

  // Without calendar_owner or assigned_to, only the user's own tasks are listed, which hides task
  // 4. The search ignores case and reads both title and description. Paging cuts the sorted
  // result, so offset 1 and limit 1 turn 3, 2, 1 into 2, and an unreadable limit falls back to
  // 100.
  it.each([
    ['/tasks', [3, 2, 1]],
    ['/tasks?assigned_to=all', [4, 3, 2, 1]],
    [`/tasks?calendar_owner=${other}`, [4]],
    ['/tasks?q=хлеб', [3, 1]],
    ['/tasks?status=done', [1]],
    ['/tasks?assigned_to=all&has_due=true', [4, 2]],
    ['/tasks?assigned_to=all&has_due=false', [3, 1]],
    ['/tasks?assigned_to=all&overdue=true', [2]],
    ['/tasks?offset=1&limit=1', [2]],
    ['/tasks?offset=9', []],
    ['/tasks?limit=x', [3, 2, 1]],
  ])('%s lists tasks %p', (path, ids) => {
    expect(organizerLocalList(view(tasks), path, now).map((t) => t.id)).toEqual(ids.map(uuid));
  });

  it('answers at most 100 records without a limit, and pinned notes first', () => {
    // Dates are compared as text, so the numbers are padded: unpadded, "99" would sort above
    // "129".
    const many = Object.fromEntries(Array.from({ length: 130 }, (_, n) => [`/notes/${uuid(n)}`, { id: uuid(n), updated_at: String(n).padStart(3, '0'), is_pinned: n === 3 }]));
    const notes = organizerLocalList(view(many), '/notes', now);
    expect(notes).toHaveLength(100);
    expect(notes.slice(0, 2).map((n) => n.id)).toEqual([uuid(3), uuid(129)]);
  });

  it('answers other paths from the last answer only, and the assignees offline with the user alone', () => {
    // Paths outside the record collections are looked up in the cache by their full path;
    // assignees alone have a built-in fallback when nothing is cached.
    const cached = view({}, [], { cache: new Map<string, JsonValue>([['/task-calendars', [{ user_id: me }]]]) });
    expect(organizerLocalList(cached, '/task-calendars', now)).toEqual([{ user_id: me }]);
    expect(organizerLocalList(cached, '/organizer/assignees', now)).toEqual([{ user_id: me, name: 'Я' }]);
    expect(() => organizerLocalList(cached, '/questions', now)).toThrow(new QueltoStateError('Эти данные ещё не сохранены на телефоне'));
  });

  it('filters reminders, lists and questions by calendar owner', () => {
    // Each collection names its calendar owner in a different member, and reminder 1 counts as
    // open because it has no completed_at.
    const records: Record<string, JsonObject> = {
      [`/reminders/${uuid(1)}`]: { id: uuid(1), user_id: other },
      [`/reminders/${uuid(2)}`]: { id: uuid(2), user_id: me },
      [`/todo-lists/${uuid(3)}`]: { id: uuid(3), calendar_owner_id: other },
      [`/calendar-questions/${uuid(4)}`]: { id: uuid(4), owner_user_id: me },
    };
    expect(organizerLocalList(view(records), `/reminders?calendar_owner=${other}`, now).map((r) => r.id)).toEqual([uuid(1)]);
    expect(organizerLocalList(view(records), `/todo-lists?calendar_owner=${other}`, now).map((r) => r.id)).toEqual([uuid(3)]);
    expect(organizerLocalList(view(records), `/calendar-questions?calendar_owner=${other}`, now)).toEqual([]);
  });
});
