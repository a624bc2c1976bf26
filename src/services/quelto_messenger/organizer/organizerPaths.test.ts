/*
 * Pins down the path and id rules that the organizer store relies on, along with the wait derived
 * from a retry-after header. The path cases show which paths name a record and which ones create
 * one. The mapping cases show how ids made on the phone turn into server ids, in plain paths and
 * inside nested JSON.
 */
import { organizerRetryWaitMs } from './organizerFailures';
import { organizerCreate, organizerCreateObject, organizerMapData, organizerMapped, organizerObject } from './organizerPaths';

const id = '0123abcd-4567-89ef-ABCD-0123456789ab';
const owner = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';

describe('organizer object paths', () => {
  // The patterns are anchored at the start only, so trailing segments and queries are cut off,
  // while an /api/v1 prefix, a capitalised collection or a 35-character id gives null.
  it.each([
    [`/tasks/${id}/complete?version=3`, `/tasks/${id}`],
    [`/todo-items/${id}`, `/todo-items/${id}`],
    [`/todo-lists/${id}/shares/u1`, `/todo-lists/${id}`],
    [`/task-calendars/${owner}/days/2024-03-31/extra`, `/task-calendars/${owner}/days/2024-03-31`],
    ['/tasks', null],
    ['/organizer/assignees', null],
    ['/profile', null],
    [`/Tasks/${id}`, null],
    [`/tasks/${id.slice(1)}`, null],
    [`/api/v1/tasks/${id}`, null],
  ])('%s names %p', (path, object) => {
    expect(organizerObject(path)).toBe(object);
  });

  it.each([
    ['/tasks', true],
    ['/calendar-questions', true],
    [`/todo-lists/${id}/items`, true],
    ['/todo-items', false],
    ['/tasks?x=1', false],
    [`/todo-lists/${id}/items?x=1`, false],
    [`/tasks/${id}`, false],
  ])('%s is a create path: %p', (path, create) => {
    expect(organizerCreate(path)).toBe(create);
  });

  it('puts a created to-do item under /todo-items and every other record under its collection', () => {
    expect(organizerCreateObject(`/todo-lists/${id}/items`, 'X')).toBe('/todo-items/X');
    expect(organizerCreateObject('/notes', 'X')).toBe('/notes/X');
  });
});

describe('organizer id mapping', () => {
  it('follows the pairs in the order they were learned, A→B then B→C', () => {
    // Insertion order matters: with B→C first, A would stop at B.
    const mapping = new Map([
      ['A', 'B'],
      ['B', 'C'],
    ]);
    expect(organizerMapped('/tasks/A/complete', mapping)).toBe('/tasks/C/complete');
    // An empty client id is skipped, because splitting on it would put Z between all the
    // characters.
    expect(organizerMapped('/tasks/B', new Map([['', 'Z']]))).toBe('/tasks/B');
  });

  it('maps only "id" and "todo_list_id" texts, at any depth', () => {
    const mapping = new Map([['A', 'B']]);
    // The number 7 stays as it is, since only texts are mapped.
    const mapped = organizerMapData({ id: 'A', items: [{ todo_list_id: 'A', text: 'A', id: 7 }], title: 'A' }, mapping);
    expect(mapped).toEqual({ id: 'B', items: [{ todo_list_id: 'B', text: 'A', id: 7 }], title: 'A' });
  });

  it('copies a "__proto__" member as data, not as a prototype', () => {
    // JSON.parse makes "__proto__" an own member, which an object literal would not; plain
    // assignment while copying would then lose the key and change the prototype.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "id": "A"}');
    const mapped = organizerMapData(parsed, new Map()) as Record<string, unknown>;
    expect(Object.getPrototypeOf(mapped)).toBe(Object.prototype);
    expect(Object.keys(mapped)).toEqual(['__proto__', 'id']);
  });
});

describe('the wait after a 429', () => {
  // Whole seconds are kept between 1 and 300, so 5000 gives 300,000 ms; a missing header, a date,
  // a negative or a fraction gives 60,000 ms.
  it.each([
    [undefined, 60_000],
    [[], 60_000],
    [['0'], 1_000],
    [['5'], 5_000],
    [['5000'], 300_000],
    [['Wed, 21 Oct 2015 07:28:00 GMT'], 60_000],
    [['-3'], 60_000],
    [['2.5'], 60_000],
  ])('retry-after %p waits %p ms', (header, ms) => {
    expect(organizerRetryWaitMs(header)).toBe(ms);
  });
});
