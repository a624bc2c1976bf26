/*
 * Checks that due times are read and shifted in local time, so the same entry can land on another
 * date than its text shows; the expected values rely on a UTC+2 zone, with UTC+3 from 29 March.
 */
import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { taskDateOffset, taskDue, tasksOnDay } from './organizerTaskSchedule';

// The tests run in Europe/Sofia (UTC+2, +3 in summer; the clocks go forward on 29 March 2026).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): QueltoDateTime => QueltoDateTime.local(y, mo, d, h, mi, s);

describe('taskDateOffset', () => {
  it.each([
    ['one day into the next month, seconds dropped', local(2026, 1, 31, 10, 45, 30), 1, local(2026, 2, 1, 10, 45)],
    ['back into the year before', local(2026, 1, 31, 10, 45, 30), -31, local(2025, 12, 31, 10, 45)],
    ['day 0 of March is the last day of February', local(2026, 3, 1, 8), -1, local(2026, 2, 28, 8)],
    ['a week across the DST change keeps midnight', local(2026, 3, 28), 7, local(2026, 4, 4)],
  ])('%s', (_name, moment, days, expected) => {
    const result = taskDateOffset(moment, days);
    expect(result.toIsoString()).toBe(expected.toIsoString());
    expect(result.isUtc).toBe(false);
  });

  it('moves a UTC time by local calendar days', () => {
    // 23:30 UTC on 7 March is already 01:30 on 8 March locally, and the day is added to that local
    // date, giving 9 March 01:30.
    expect(taskDateOffset(QueltoDateTime.parse('2026-03-07T23:30:00Z'), 1).toIsoString()).toBe(local(2026, 3, 9, 1, 30).toIsoString());
  });
});

describe('taskDue and tasksOnDay', () => {
  const entries: JsonObject[] = [
    { id: 'late', due_at: '2026-03-08 18:00' },
    { id: 'utc', due_at: '2026-03-07T23:30:00Z' },
    { id: 'offset', due_at: '2026-03-08T09:00:00+05:00' },
    { id: 'bad', due_at: '8 March' },
    { id: 'number', due_at: 5 },
    { id: 'none' },
    { id: 'date', due_at: '2026-03-08' },
  ];

  it('reads instants in local time and wall times as they stand', () => {
    expect(taskDue(entries[1]!)?.toIsoString()).toBe(local(2026, 3, 8, 1, 30).toIsoString());
    expect(taskDue(entries[0]!)?.hour).toBe(18);
    expect([3, 4, 5].map((i) => taskDue(entries[i]!))).toEqual([null, null, null]);
  });

  it('keeps the entries of the local date, earliest first, and never an unparsable one', () => {
    // In local time the four are 00:00, 01:30, 06:00 (09:00 at +05:00 is 04:00 UTC) and 18:00, so
    // neither the input order nor the text order would pass.
    expect(tasksOnDay(entries, local(2026, 3, 8, 15)).map((e) => e.id)).toEqual(['date', 'utc', 'offset', 'late']);
    // The "utc" entry is written with 7 March but falls on 8 March locally, so the 7th stays
    // empty.
    expect(tasksOnDay(entries, local(2026, 3, 7)).map((e) => e.id)).toEqual([]);
    expect(tasksOnDay(entries, local(2026, 3, 8))).not.toBe(entries);
  });
});
