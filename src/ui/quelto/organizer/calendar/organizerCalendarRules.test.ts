/*
 * Checks the pure calendar rules with fixed dates: the week strip, the done counts, the done test
 * for each record kind and the day-note path. Several cases give UTC times near midnight and
 * expect the next local date, so they hold only in a time zone far enough ahead of UTC.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { organizerDayCells, organizerDayPath, organizerDayText, organizerRecordDone } from './organizerCalendarRules';

const local = (y: number, m: number, d: number, h = 0): QueltoDateTime => QueltoDateTime.local(y, m, d, h);
const days = (cells: ReturnType<typeof organizerDayCells>): string[] => cells.map((c) => organizerDayText(c.day));

describe('the day strip', () => {
  it('runs Monday to Sunday: a Sunday starts six days earlier, a Monday on itself', () => {
    // 8 March 2026 is a Sunday, weekday 7, so the offset to Monday is 1 - 7 = -6, which gives 2
    // March.
    expect(days(organizerDayCells([], local(2026, 3, 8, 12)))).toEqual(['2.3.2026', '3.3.2026', '4.3.2026', '5.3.2026', '6.3.2026', '7.3.2026', '8.3.2026']);
    expect(days(organizerDayCells([], local(2026, 3, 9)))[0]).toBe('9.3.2026');
    // Across the DST change every cell stays at local midnight.
    expect(organizerDayCells([], local(2026, 3, 29)).map((c) => c.day.hour)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('marks the selected day, the days of the other month and the done count of each day', () => {
    // Record "c" is due at 23:30 UTC on the 2nd but is counted under the 3rd, its local date.
    // Record "d" has no readable date and adds to no cell, although it is done.
    const items = [
      { id: 'a', due_at: '2026-03-31T08:00:00', status: 'done' },
      { id: 'b', due_at: '2026-03-31T09:00:00', status: 'new' },
      { id: 'c', due_at: '2026-04-02T23:30:00Z', status: 'new' },
      { id: 'd', due_at: 'later', status: 'done' },
    ];
    // 1 April is a Wednesday, so the strip opens on 30 March and its first two cells belong to the
    // other month.
    const cells = organizerDayCells(items, local(2026, 4, 1));
    expect(cells.map((c) => [c.label, c.otherMonth, c.selected, c.count])).toEqual([
      ['30', true, false, null],
      ['31', true, false, '1/2'],
      ['1', false, true, null],
      ['2', false, false, null],
      ['3', false, false, '0/1'],
      ['4', false, false, null],
      ['5', false, false, null],
    ]);
  });
});

describe('records and paths', () => {
  it.each([
    [{ _kind: 'todo', total: 3, done: 3 }, true],
    [{ _kind: 'todo', total: 0, done: 0 }, false],
    [{ _kind: 'todo' }, false],
    [{ _kind: 'reminder', completed_at: '2026-03-01T10:00:00Z' }, true],
    [{ _kind: 'reminder', completed_at: null }, false],
    [{ _kind: 'question', answer: 'Да' }, true],
    [{ _kind: 'question', answer: '' }, false],
    [{ status: 'done' }, true],
    [{ _kind: 'task', status: 'in_progress' }, false],
  ])('%j done: %s', (record, done) => {
    expect(organizerRecordDone(record)).toBe(done);
  });

  it('writes the local date of the day into the path and the owner as one segment', () => {
    expect(organizerDayPath(local(2026, 3, 5, 23), 'owner-1')).toBe('/task-calendars/owner-1/days/2026-03-05');
    // 22:30 UTC on the 4th is already the 5th locally, and the slash in the owner is encoded so
    // that it cannot split the path.
    expect(organizerDayPath(QueltoDateTime.parse('2026-03-04T22:30:00Z'), 'a/b')).toBe('/task-calendars/a%2Fb/days/2026-03-05');
    // Dots survive percent-encoding, so ".." has to be refused rather than encoded.
    expect(() => organizerDayPath(local(2026, 3, 5), '..')).toThrow();
  });
});
