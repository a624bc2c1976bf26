/*
 * Checks how mail messages are sorted into folders, dated, printed and grouped by year. Most
 * expected dates are computed through QueltoDateTime rather than written out, so those cases
 * follow the machine's time zone. The grouping tests compare ids only, which shows both the group
 * and the order inside it.
 */
import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoTr, type QueltoMailFolder } from '@services/quelto_drive';
import { formatMailDate, groupMailByYear, mailMessageDate, mailMessageInFolder } from './queltoMailMessages';

describe('mailMessageInFolder', () => {
  // Each message is tried against all four folders, so an expected list also proves that no other
  // folder claims it. Status is weighed before direction: an outgoing draft is in drafts and not
  // in sent, while "archived" has no folder of its own and leaves the choice to direction.
  const folders: QueltoMailFolder[] = ['inbox', 'sent', 'drafts', 'trash'];
  it.each<[JsonObject, QueltoMailFolder[]]>([
    [{ direction: 'incoming' }, ['inbox']],
    [{ direction: 'inbox', status: 'normal' }, ['inbox']],
    [{ direction: 'outgoing' }, ['sent']],
    [{ direction: 'sent' }, ['sent']],
    [{ direction: 'other' }, []],
    [{}, []],
    [{ status: 'draft', direction: 'outgoing' }, ['drafts']],
    [{ status: 'trash', direction: 'incoming' }, ['trash']],
    [{ status: 'trash', direction: 'outgoing' }, ['trash']],
    [{ status: 'archived', direction: 'incoming' }, ['inbox']],
  ])('%j is listed in %j', (message, expected) => {
    expect(folders.filter((folder) => mailMessageInFolder(message, folder))).toEqual(expected);
  });
});

describe('mailMessageDate and formatMailDate', () => {
  const noDate = queltoTr('дата не указана');
  // Formats an instant in the machine's zone, so the numeric cases below hold wherever the tests
  // run.
  const local = (ms: number): string => formatMailDate(QueltoDateTime.fromMs(ms).toLocal());
  // 100_000_000_001 is above the limit and is read as milliseconds; 100_000_000_000 is still
  // seconds and is multiplied by 1000. The fraction of 1_709_629_620.9 is cut before multiplying.
  // A null field is passed over, but an unreadable one ends the search: with "March 5, 2024" in
  // received_at, the good sent_at is not tried.
  it.each<[JsonObject, string]>([
    [{ received_at: 100_000_000_001 }, local(100_000_000_001)],
    [{ received_at: 100_000_000_000 }, local(100_000_000_000_000)],
    [{ received_at: 1_709_629_620.9 }, local(1_709_629_620_000)],
    [{ sent_at: '2024-03-05' }, '05.03.2024 00:00'],
    [{ date: '2024-03-05T09:07:00' }, '05.03.2024 09:07'],
    [{ received_at: null, created_at: '2024-03-31T02:30:00Z' }, local(Date.UTC(2024, 2, 31, 2, 30))],
    [{ received_at: 'March 5, 2024', sent_at: '2024-03-05' }, noDate],
    [{ subject: 'none' }, noDate],
    [{ received_at: 1e300 }, noDate],
  ])('%j → %s', (message, expected) => {
    expect(formatMailDate(mailMessageDate(message))).toBe(expected);
  });

  it('reads UTC texts as the date parser does, the impossible ones as no date', () => {
    // Mixes texts that the hand-written reader takes with ones it must hand on: four fraction
    // digits, a lower-case z, years below 1000 and impossible dates. A single fraction digit
    // counts as hundreds of milliseconds, so ".5Z" adds 500.
    const texts = [
      '2024-02-29T23:59:59.5Z',
      '2024-03-05T10:20:30.123Z',
      '2024-03-05T10:20:30.1234Z',
      '2024-03-05T10:20:30z',
      '2023-02-29T00:00:00Z',
      '2024-04-31T12:00:00Z',
      '2024-13-01T00:00:00Z',
      '2024-03-00T00:00:00Z',
      '2024-03-05T24:00:00Z',
      '2024-03-05T23:60:00Z',
      '0999-01-01T00:00:00Z',
      '0050-06-15T08:00:00Z',
      '1000-01-01T00:00:00Z',
      '1600-02-29T12:00:00Z',
      '1900-02-29T12:00:00Z',
      '1969-12-31T23:59:59.99Z',
      '2000-02-29T00:00:00Z',
      '2023-01-31T05:06:07Z',
      '2100-03-01T00:00:00Z',
      '9999-12-31T23:59:59.9Z',
      '2024-03-05T10:20:3xZ',
    ];
    // Includes the UTC flag, so a date with the right instant that was not turned to local time
    // still fails.
    const read = (date: QueltoDateTime | null): string => (date === null ? 'none' : `${date.epochMicros} ${String(date.isUtc)}`);
    // This proves agreement with the parser only; the next check pins one result outright, as both
    // sides could otherwise roll 29 February 2023 over to March together.
    expect(texts.map((text) => read(mailMessageDate({ received_at: text })))).toEqual(texts.map((text) => read(QueltoDateTime.tryParse(text)?.toLocal() ?? null)));
    expect(read(mailMessageDate({ received_at: '2023-02-29T00:00:00Z' }))).toBe('none');
  });

  it('pads day, month, hour and minute', () => {
    expect(formatMailDate(QueltoDateTime.local(2024, 3, 5, 9, 7))).toBe('05.03.2024 09:07');
  });
});

describe('groupMailByYear', () => {
  it('orders years newest first with the undated after every year, and messages newest first within a year', () => {
    // The dates give the same years in every zone: "a" is still 1 January at UTC-12 and "c" only
    // reaches 31 December at UTC+14. "d" is in seconds and falls in 2001. "u1" has no date and
    // "u2" an unreadable one, so both go to year 0 in input order.
    const groups = groupMailByYear([
      { id: 'u1' },
      { id: 'a', received_at: '2023-01-02T10:00:00Z' },
      { id: 'b', received_at: '2024-06-01T10:00:00Z' },
      { id: 'u2', received_at: 'soon' },
      { id: 'c', received_at: '2023-12-30T10:00:00Z' },
      { id: 'd', received_at: 1_000_000_000 },
    ]);
    expect(groups.map((group) => [group.year, group.messages.map((message) => message.id)])).toEqual([
      [2024, ['b']],
      [2023, ['c', 'a']],
      [2001, ['d']],
      [0, ['u1', 'u2']],
    ]);
  });

  it('puts each message in its local year at the turn of the year and orders within a microsecond', () => {
    // Items 2 and 3 share a millisecond and differ by one microsecond, so only the microsecond
    // comparison puts 3 first.
    const texts = ['2023-12-31T21:59:59.999Z', '2023-12-31T22:00:00Z', '2024-12-31T22:00:00Z', '2024-12-31T22:00:00.000001+00:00', '2022-06-30T21:00:00Z', '2023-12-31T23:59:59+02:00'];
    const groups = groupMailByYear(texts.map((text, id) => ({ id, received_at: text })));
    const expected = new Map<number, { id: number; micros: number }[]>();
    texts.forEach((text, id) => {
      const date = QueltoDateTime.tryParse(text)!.toLocal();
      expected.set(date.year, [...(expected.get(date.year) ?? []), { id, micros: date.epochMicros }]);
    });
    expect(groups.map((group) => [group.year, group.messages.map((message) => message.id)])).toEqual(
      [...expected.entries()].sort(([a], [b]) => b - a).map(([year, entries]) => [year, entries.sort((a, b) => b.micros - a.micros).map((entry) => entry.id)]),
    );
    // Needs a zone two hours ahead of UTC in winter, where 22:00 UTC is local midnight. In UTC
    // itself there would be no 2025 group, and at three hours ahead no 2023 group.
    expect(groups.map((group) => group.year)).toEqual([2025, 2024, 2023, 2022]);
  });
});
