/*
 * Checks the organizer page's rules: the request paths for lists and calendar entries, the common
 * shape given to calendar records, and the date, checklist, colour and link handling. Most cases
 * are table rows that pair a raw record or string with the exact result. Many rows feed missing or
 * malformed values and expect null or a fallback text instead of an exception. The date rows need
 * the process to run in the Europe/Sofia time zone.
 */
import {
  organizerCalendarEntry,
  organizerCalendarPath,
  organizerCopyText,
  organizerDate,
  organizerListPath,
  organizerNoteColour,
  organizerNotePalette,
  organizerPageOptionsFromTarget,
  organizerSource,
  organizerTickedAfter,
  queltoNoteLines,
} from './organizerPageRules';

const id = '0123abcd-0000-4000-8000-00000000abcd';
const upper = '0123ABCD-0000-4000-8000-00000000ABCD';

describe('list queries', () => {
  // An empty search leaves a bare `q` with no equals sign, and a space in a search becomes a plus.
  // The owner is added only to task queries and only once it is known; it is encoded, so "x&y"
  // cannot start a second parameter.
  it.each([
    ['the notebook', { notesMode: true, query: '', offset: 0, calendarOwner: null }, '/notes?q&limit=100&offset=0'],
    ['the task calendar', { notesMode: false, query: '', offset: 0, calendarOwner: id }, `/tasks?q&limit=100&offset=0&assigned_to=me&calendar_owner=${id}`],
    ['tasks before the owner is known', { notesMode: false, query: '', offset: 100, calendarOwner: null }, '/tasks?q&limit=100&offset=100&assigned_to=me'],
    ['a search with a space and an ampersand', { notesMode: true, query: 'a b&c', offset: 200, calendarOwner: null }, '/notes?q=a+b%26c&limit=100&offset=200'],
    ['an owner that is not a plain id', { notesMode: false, query: '', offset: 0, calendarOwner: 'x&y' }, '/tasks?q&limit=100&offset=0&assigned_to=me&calendar_owner=x%26y'],
  ])('%s', (_name, query, path) => {
    expect(organizerListPath(query)).toBe(path);
  });

  it('encodes the owner of calendar entries and asks for completed reminders', () => {
    expect(organizerCalendarPath('reminder', 'a/b')).toBe('/reminders?calendar_owner=a%2Fb&include_completed=true');
    expect(organizerCalendarPath('todo', id)).toBe(`/todo-lists?calendar_owner=${id}`);
  });
});

describe('calendar entries', () => {
  // Each kind derives its status from different members. A to-do list with 0 of 0 items done stays
  // new, although the two counts are equal. A reminder's time is copied to due_at unparsed, as the
  // value "R" shows.
  it.each([
    ['an open reminder', 'reminder', { remind_at: '2026-07-07T06:05:00Z', completed_at: null }, { status: 'new', due_at: '2026-07-07T06:05:00Z' }],
    ['a completed reminder', 'reminder', { remind_at: 'R', completed_at: 'C' }, { status: 'done', due_at: 'R' }],
    ['an answered question', 'question', { answer: 'Да' }, { status: 'done' }],
    ['a question without an answer', 'question', { answer: '' }, { status: 'new' }],
    ['an empty to-do list', 'todo', { total: 0, done: 0 }, { status: 'new' }],
    ['a finished to-do list', 'todo', { total: 3, done: 3 }, { status: 'done' }],
    ['a started to-do list', 'todo', { total: 3, done: 1 }, { status: 'new' }],
  ] as const)('%s', (_name, kind, record, derived) => {
    // toMatchObject checks just the listed members, so rows without due_at say nothing about it.
    expect(organizerCalendarEntry(kind, { ...record })).toMatchObject({ _kind: kind, ...derived });
  });
});

describe('date text (Europe/Sofia)', () => {
  // Text with an offset is converted to local time: 06:05 at +03:00 is 03:05 UTC, which is 05:05
  // in Sofia in winter. Text without an offset is read as local time, and a bare date as local
  // midnight. 30 February is refused instead of rolling over into March.
  it.each([
    ['2026-07-07T06:05:00Z', '07.07.2026 09:05'],
    ['2026-03-07T06:05:00Z', '07.03.2026 08:05'],
    ['2026-03-07 06:05:00+03:00', '07.03.2026 05:05'],
    ['2026-03-07T06:05:00', '07.03.2026 06:05'],
    ['2026-03-07', '07.03.2026 00:00'],
    ['', 'Без срока'],
    [null, 'Без срока'],
    [undefined, 'Без срока'],
    ['tomorrow', 'Без срока'],
    ['2026-02-30T10:00:00Z', 'Без срока'],
  ])('%s → %s', (value, text) => {
    expect(organizerDate(value)).toBe(text);
  });
});

describe('note checklists', () => {
  it('drops numbering and empty lines', () => {
    expect(queltoNoteLines('1. Milk\n\n  2. Bread  \r\n3.Eggs')).toEqual(['Milk', 'Bread', 'Eggs']);
  });

  // The second argument is the line index and the third its new state. Unticking 3 removes both
  // copies of it, and a note without checked_lines starts from an empty list.
  it('saves ticks sorted and without doubles', () => {
    expect(organizerTickedAfter({ checked_lines: [3, 0] }, 2, true)).toEqual([0, 2, 3]);
    expect(organizerTickedAfter({ checked_lines: [3, 0, 3] }, 3, false)).toEqual([0]);
    expect(organizerTickedAfter({}, 1, true)).toEqual([1]);
  });

  // Tick indexes count the lines left after blanks are dropped. Index 1 is therefore "Bread",
  // though it stands third in the raw content.
  it('copies a checklist as ticked rows and other notes as their content', () => {
    expect(organizerCopyText({ is_checklist: true, content: '1. Milk\n\n2. Bread', checked_lines: [1] })).toBe('[ ] Milk\n[x] Bread');
    expect(organizerCopyText({ content: 'Plain\ntext' })).toBe('Plain\ntext');
    expect(organizerCopyText({ is_checklist: true })).toBe('');
  });
});

describe('note colours', () => {
  const dark = organizerNotePalette(true, 0xff111111);
  // 'neutral', a missing colour and an unknown name all give null, so callers must handle a note
  // without a colour of its own.
  it.each([
    [{ color: 'blue' }, 0xff293b53],
    [{ color: 'neutral' }, null],
    [{}, null],
    [{ color: 'teal' }, null],
  ])('%j', (note, colour) => {
    expect(organizerNoteColour(note, dark)).toBe(colour);
  });

  // The keys are compared as an array, so reordering the palette fails here even if every colour
  // stays the same.
  it('lists the colours in the editor order, with the light set in a light theme', () => {
    const light = organizerNotePalette(false, 0xfffafafa);
    expect([...light.keys()]).toEqual(['neutral', 'yellow', 'pink', 'green', 'blue', 'purple', 'orange']);
    expect(light.get('yellow')).toBe(0xfffff4cc);
  });
});

describe('source message link', () => {
  // A deleted source wins even when the record also says it is available. A missing message id
  // still opens the topic, with messageId null, but a malformed one rejects the whole link.
  // Numeric ids come out as text, so 42 becomes '42'.
  it.each([
    ['deleted', { source_deleted: true, source_available: true }, { kind: 'deleted' }],
    ['available', { source_available: true, source_topic_id: id, source_message_id: 42 }, { kind: 'open', topicId: id, messageId: '42' }],
    ['without a message id', { source_available: true, source_topic_id: id }, { kind: 'open', topicId: id, messageId: null }],
    ['a topic id that is no UUID', { source_available: true, source_topic_id: '../x', source_message_id: '1' }, null],
    ['a message id that is not digits', { source_available: true, source_topic_id: id, source_message_id: '1/2' }, null],
    ['not available', { source_topic_id: id }, null],
  ])('%s', (_name, record, source) => {
    expect(organizerSource(record)).toEqual(source);
  });
});

describe('organizer links', () => {
  // The slash after the hash is optional and the id keeps its letter case. The id must be complete
  // and end the target: a trailing slash, a query or one character too few gives null, as do other
  // routes.
  it.each([
    [`#/tasks/${id}`, { notesMode: false, kind: 'task', id }],
    [`#tasks/${id}`, { notesMode: false, kind: 'task', id }],
    [`#/tasks/${upper}`, { notesMode: false, kind: 'task', id: upper }],
    [`#/todo-lists/${id}`, { notesMode: false, kind: 'todo', id }],
    [`#reminders/${id}`, { notesMode: false, kind: 'reminder', id }],
    [`#/notes/${id}`, { notesMode: true, kind: 'note', id }],
    [`#/tasks/${id}/`, null],
    [`#/tasks/${id}?x=1`, null],
    [`#/tasks/${id.slice(1)}`, null],
    [`#/calendar-questions/${id}`, null],
    [`#/messenger/topic/${id}`, null],
    [null, null],
  ])('%s', (target, page) => {
    // Only these three members are compared, so further options do not affect the rows.
    const options = organizerPageOptionsFromTarget(target);
    expect(options === null ? null : { notesMode: options.notesMode, kind: options.kind, id: options.id }).toEqual(page);
  });
});
