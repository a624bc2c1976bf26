/*
 * Checks the record editor's pure rules with fixed dates and plain values, so no form or server is
 * involved. The date cases sit around the night of 28 to 29 March 2026, where a rule that added 24
 * hours instead of a calendar day would land on the wrong hour. Results are compared as the form's
 * date text, as UTC strings, or as ordered key lists of request bodies. The expected hours hold
 * only when the process runs in the Europe/Sofia time zone.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoUuidV5 } from '@core/queltoUuidV5';
import { queltoNoteLines } from '../organizerPageRules';
import {
  organizerDaysError,
  organizerEditorBody,
  organizerEditorDate,
  organizerOccurrenceBodies,
  organizerQuickDue,
  organizerReminderQuick,
  organizerTaskReminderQuick,
  queltoRemapChecks,
  taskOccurrenceReminder,
  taskSchedule,
  type OrganizerEditorValues,
} from './organizerEditorRules';

// The tests run in Europe/Sofia: summer time starts at 03:00 on 29 March 2026.
const local = (y: number, m: number, d: number, h = 0, min = 0): QueltoDateTime => QueltoDateTime.local(y, m, d, h, min);
/**
 * Compares by the form's text, which goes down to minutes, so a change to that format also breaks
 * the schedule and quick button cases.
 */
const shown = (times: readonly QueltoDateTime[]): string[] => times.map((t) => organizerEditorDate(t));

describe('note checklist', () => {
  // A number is stripped only with its dot, with or without a space after it: "2.Bread" gives
  // "Bread", while "3 eggs" stays whole.
  it('takes the numbering and blanks off the lines', () => {
    expect(queltoNoteLines('1. Milk\n\n 2.Bread \n3 eggs')).toEqual(['Milk', 'Bread', '3 eggs']);
  });

  // Columns are the old lines, the ticked old indexes, the new lines and the ticked new indexes.
  // In the second row the queue for "A" is [false, true]; "X" has no queue, the "A" at index 1
  // takes false and the "A" at index 2 takes true, which gives [2].
  it.each([
    ['a moved line keeps its tick', ['A', 'B', 'C'], [1], ['C', 'A', 'B'], [2]],
    ['equal lines hand out their ticks in order', ['A', 'A'], [1], ['X', 'A', 'A'], [2]],
    ['an edited line loses its tick', ['A', 'B'], [0, 1], ['A', 'B!'], [0]],
    ['a removed line takes its tick along', ['A', 'B', 'C'], [1], ['A', 'C'], []],
  ])('%s', (_name, before, ticked, after, expected) => {
    expect([...queltoRemapChecks(before, after, new Set(ticked))].sort()).toEqual(expected);
  });

  // The second call gets only the first call's result. "A2" started unticked, so that set is empty
  // and nothing remembers the old tick.
  it('does not bring a tick back when an edit is undone', () => {
    const edited = queltoRemapChecks(['A'], ['A2'], new Set([0]));
    expect([...queltoRemapChecks(['A2'], ['A'], edited)]).toEqual([]);
  });
});

describe('task repeats', () => {
  // Offsets 0 to 6 cover 25 to 31 March. The Wednesday start is itself left out because day 3 is
  // not chosen, and the result follows the dates, not the order of the weekday list.
  it('chooses weekdays within the period: Mon and Fri from a Wednesday over 7 days', () => {
    expect(shown(taskSchedule(local(2026, 3, 25, 10), 7, [1, 5]))).toEqual(['27.3.2026 10:00', '30.3.2026 10:00']);
  });

  // 29 March has only 23 hours here, so adding 24 hours to 09:00 on the 28th would give 10:00. A
  // period of 0 yields no dates, whatever weekdays are chosen.
  it('keeps the wall time across the DST change and rolls over month ends', () => {
    expect(shown(taskSchedule(local(2026, 3, 27, 9), 4, [1, 2, 3, 4, 5, 6, 7]))).toEqual(['27.3.2026 09:00', '28.3.2026 09:00', '29.3.2026 09:00', '30.3.2026 09:00']);
    expect(shown(taskSchedule(local(2026, 1, 30, 9), 3, [1, 2, 3, 4, 5, 6, 7]))).toEqual(['30.1.2026 09:00', '31.1.2026 09:00', '1.2.2026 09:00']);
    expect(taskSchedule(local(2026, 1, 30, 9), 0, [1])).toEqual([]);
  });

  // The occurrences lie 0, 1 and 2 days after the due date, so the reminder moves from the 26th by
  // the same counts. The last pair is 15 real hours apart instead of 16, because the wall time is
  // what is kept.
  it('gives each occurrence its reminder at the same distance in calendar days', () => {
    const due = local(2026, 3, 27, 10);
    const remind = local(2026, 3, 26, 18);
    const dates = taskSchedule(due, 3, [1, 2, 3, 4, 5, 6, 7]);
    expect(shown(dates.map((d) => taskOccurrenceReminder(remind, due, d)))).toEqual(['26.3.2026 18:00', '27.3.2026 18:00', '28.3.2026 18:00']);
  });

  // Both occurrences are at 09:00 local time, but the offset grows from two to three hours
  // overnight, hence 07:00 and then 06:00 in UTC. Each id depends on the occurrence's index and
  // the base client id, so the same input gives the same ids again.
  it('makes occurrence bodies with name-based client ids, keys in place, times in UTC', () => {
    const clientId = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const base = { client_id: clientId, title: 'Зарядка', assigned_to_user_id: 'u1', description: '', due_at: null, reminder_at: null };
    const due = local(2026, 3, 28, 9);
    const bodies = organizerOccurrenceBodies(base, clientId, taskSchedule(due, 2, [1, 2, 3, 4, 5, 6, 7]), due, null);
    expect(bodies).toEqual([
      { ...base, client_id: queltoUuidV5('occurrence:0', clientId), due_at: '2026-03-28T07:00:00.000Z' },
      { ...base, client_id: queltoUuidV5('occurrence:1', clientId), due_at: '2026-03-29T06:00:00.000Z' },
    ]);
    // toEqual ignores key order, so the order needs its own check. It holds because the spread
    // places the base keys first and later values overwrite them in place.
    expect(Object.keys(bodies[0]!)).toEqual(Object.keys(base));
  });
});

describe('quick dates and the date text', () => {
  const lateSaturday = local(2026, 3, 28, 23, 30);

  // Day 0 gives 18:00 today even though it is already 23:30. Day 7 asks for 35 March, which rolls
  // over to 4 April.
  it('sets due dates on calendar days at 18:00, also across the DST change', () => {
    expect(shown([0, 1, 7].map((days) => organizerQuickDue(lateSaturday, days)))).toEqual(['28.3.2026 18:00', '29.3.2026 18:00', '4.4.2026 18:00']);
  });

  // 1440 is not counted as minutes: 24 real hours after 23:30 on the 28th would be 00:30 on the
  // 30th.
  it('moves a reminder by minutes, and by a calendar day for "Завтра"', () => {
    expect(shown([15, 60, 1440].map((minutes) => organizerReminderQuick(lateSaturday, minutes)))).toEqual(['28.3.2026 23:45', '29.3.2026 00:30', '29.3.2026 23:30']);
    const due = local(2026, 3, 30, 10);
    expect(shown([0, 15, 60, 1440].map((minutes) => organizerTaskReminderQuick(due, minutes)))).toEqual(['30.3.2026 10:00', '30.3.2026 09:45', '30.3.2026 09:00', '29.3.2026 10:00']);
  });

  it('writes dates unpadded with a padded time', () => {
    expect(organizerEditorDate(null)).toBe('Не выбрано');
    expect(organizerEditorDate(local(2025, 11, 9, 18))).toBe('9.11.2025 18:00');
    expect(organizerEditorDate(local(2025, 3, 5, 9, 7))).toBe('5.3.2025 09:07');
  });

  // Text that is not one to three digits counts as 0, so the same range check refuses it.
  it.each(['0', '91', '', 'x'])('refuses the period %j', (text) => {
    expect(organizerDaysError(text)).toBe('Введите от 1 до 90 дней');
  });

  it.each(['1', '90', '07'])('takes the period %j', (text) => {
    expect(organizerDaysError(text)).toBeNull();
  });
});

describe('bodies per kind', () => {
  // The defaults describe a new task, since `item` is null; `change` is spread last so that it
  // wins over them.
  const values = (change: Partial<OrganizerEditorValues>): OrganizerEditorValues => ({
    kind: 'task',
    item: null,
    source: null,
    calendarOwner: 'owner',
    clientId: 'c1',
    title: '  Купить хлеб ',
    content: 'текст ',
    due: local(2026, 7, 7, 18),
    remind: null,
    status: 'new',
    assignee: 'u1',
    myId: 'u1',
    pinned: true,
    noteColor: 'blue',
    isChecklist: true,
    checkedLines: new Set([2, 0]),
    ...change,
  });

  // Comparing entries pins the key order as well as the values. The title is trimmed while the
  // description keeps its trailing space, and a missing reminder is sent as null, not left out.
  it('lists the members of every kind in order', () => {
    const source = { id: 77, text: 'msg' };
    expect(Object.entries(organizerEditorBody(values({ source })))).toEqual([
      ['client_id', 'c1'],
      ['source_message_id', 77],
      ['title', 'Купить хлеб'],
      ['assigned_to_user_id', 'u1'],
      ['description', 'текст '],
      ['due_at', '2026-07-07T15:00:00.000Z'],
      ['reminder_at', null],
    ]);
    expect(Object.keys(organizerEditorBody(values({ kind: 'note' })))).toEqual(['client_id', 'title', 'content', 'is_pinned', 'color', 'is_checklist', 'checked_lines']);
    // The set holds 2 before 0, so this fails if the indexes are sent in insertion order.
    expect(organizerEditorBody(values({ kind: 'note' })).checked_lines).toEqual([0, 2]);
    expect(Object.keys(organizerEditorBody(values({ kind: 'todo' })))).toEqual(['client_id', 'title', 'calendar_owner_id', 'due_at']);
    expect(Object.keys(organizerEditorBody(values({ kind: 'question', due: null })))).toEqual(['client_id', 'title', 'calendar_owner_id', 'due_at']);
    expect(Object.keys(organizerEditorBody(values({ kind: 'reminder', remind: local(2026, 7, 7, 9) })))).toEqual(['client_id', 'title', 'calendar_owner_id', 'notes', 'remind_at']);
    // A stored record sends its version in place of a client id, and its calendar owner is not
    // sent again.
    expect(Object.keys(organizerEditorBody(values({ kind: 'todo', item: { id: 'x', version: 3 } })))).toEqual(['version', 'title', 'due_at']);
  });

  // The user is matched against the stored record's assignee, not the one picked in the form,
  // which stays 'u1' in all three cases.
  it('sends a task status only from its assignee, and only when it changed', () => {
    const item = { id: 't', version: 2, status: 'new', assigned_to_user_id: 'u1' };
    expect(organizerEditorBody(values({ item, status: 'done' })).status).toBe('done');
    expect(organizerEditorBody(values({ item, status: 'done', myId: 'u2' }))).not.toHaveProperty('status');
    expect(organizerEditorBody(values({ item, status: 'new' }))).not.toHaveProperty('status');
  });

  it('refuses a task without assignee and a reminder without time', () => {
    expect(() => organizerEditorBody(values({ assignee: '' }))).toThrow('Выберите исполнителя');
    expect(() => organizerEditorBody(values({ kind: 'reminder', remind: null }))).toThrow('Укажите время напоминания');
  });
});
