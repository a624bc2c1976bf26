/*
 * Checks parsing, printing, zone conversion and arithmetic of the date-time type against instants
 * given by Date.UTC, numeric literals or fixed ISO text. Texts go through the parser first,
 * accepted and refused ones in separate tables, and the later groups reuse that parser to build
 * their inputs, so a parser failure shows up all over the run. Expected local values depend on the
 * zone the process runs in: in another zone the cases without "Z" or an offset give different
 * instants.
 */
import { QueltoFormatError } from './errors';
import { QueltoDateTime } from './QueltoDateTime';

// The node project runs in Europe/Sofia: EET (+02:00) in winter, EEST (+03:00) in summer;
// 2024-03-31 03:00 → 04:00 and 2024-10-27 04:00 → 03:00.

describe('QueltoDateTime.parse', () => {
  // For '20240301T102030.25+0130' the fraction "25" is padded to "250000", giving 250 ms and 0 µs,
  // and the offset of 90 minutes is subtracted from 10:20:30, giving 08:50:30.250 UTC. The printed
  // column often differs from the input because output uses the extended form with three
  // millisecond digits.
  it.each([
    // text, printed back, held in UTC, epoch ms, microseconds
    ['2024-03-01T10:20:30.123456Z', '2024-03-01T10:20:30.123456Z', true, Date.UTC(2024, 2, 1, 10, 20, 30, 123), 456],
    ['2024-03-01T10:20:30Z', '2024-03-01T10:20:30.000Z', true, Date.UTC(2024, 2, 1, 10, 20, 30), 0],
    ['2024-03-01T10:20:30.5z', '2024-03-01T10:20:30.500Z', true, Date.UTC(2024, 2, 1, 10, 20, 30, 500), 0],
    ['2024-03-01T10:20:30.123000Z', '2024-03-01T10:20:30.123Z', true, Date.UTC(2024, 2, 1, 10, 20, 30, 123), 0],
    ['2024-03-01T10:20:30.000001Z', '2024-03-01T10:20:30.000001Z', true, Date.UTC(2024, 2, 1, 10, 20, 30), 1],
    // nine digits (Go, Python servers): truncated, not rounded
    ['2024-03-01T10:20:30.123456789Z', '2024-03-01T10:20:30.123456Z', true, Date.UTC(2024, 2, 1, 10, 20, 30, 123), 456],
    ['2024-03-01T10:20:30,25Z', '2024-03-01T10:20:30.250Z', true, Date.UTC(2024, 2, 1, 10, 20, 30, 250), 0],
    // offsets are converted to UTC
    ['2024-03-01T10:20:30+02:00', '2024-03-01T08:20:30.000Z', true, Date.UTC(2024, 2, 1, 8, 20, 30), 0],
    ['2024-03-01T01:00:00-05:30', '2024-03-01T06:30:00.000Z', true, Date.UTC(2024, 2, 1, 6, 30), 0],
    ['2024-03-01T00:30:00+0100', '2024-02-29T23:30:00.000Z', true, Date.UTC(2024, 1, 29, 23, 30), 0],
    ['2024-03-01T10:20:30+02', '2024-03-01T08:20:30.000Z', true, Date.UTC(2024, 2, 1, 8, 20, 30), 0],
    ['2024-03-01 10:20:30 Z', '2024-03-01T10:20:30.000Z', true, Date.UTC(2024, 2, 1, 10, 20, 30), 0],
    // a space for the "T", short times, the basic form
    ['2024-03-01 10:20:30.123Z', '2024-03-01T10:20:30.123Z', true, Date.UTC(2024, 2, 1, 10, 20, 30, 123), 0],
    ['2024-03-01T10:20Z', '2024-03-01T10:20:00.000Z', true, Date.UTC(2024, 2, 1, 10, 20), 0],
    ['20240301T102030Z', '2024-03-01T10:20:30.000Z', true, Date.UTC(2024, 2, 1, 10, 20, 30), 0],
    ['20240301T102030.25+0130', '2024-03-01T08:50:30.250Z', true, Date.UTC(2024, 2, 1, 8, 50, 30, 250), 0],
    ['20240301T1020', '2024-03-01T10:20:00.000', false, Date.UTC(2024, 2, 1, 8, 20), 0],
    ['20240301', '2024-03-01T00:00:00.000', false, Date.UTC(2024, 1, 29, 22), 0],
    // no zone: local wall time (winter +02:00, summer +03:00)
    ['2024-03-01T10:20:30.123456', '2024-03-01T10:20:30.123456', false, Date.UTC(2024, 2, 1, 8, 20, 30, 123), 456],
    ['2024-07-01 10:20:30', '2024-07-01T10:20:30.000', false, Date.UTC(2024, 6, 1, 7, 20, 30), 0],
    ['2024-03-01', '2024-03-01T00:00:00.000', false, Date.UTC(2024, 1, 29, 22), 0],
    // leap day, years with few and many digits
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z', true, Date.UTC(2024, 1, 29, 12), 0],
    ['0005-01-02T00:00:00Z', '0005-01-02T00:00:00.000Z', true, -62135596800000 + 1462 * 86400000, 0], // 0001-01-01 + 4 years (one leap) + 1 day
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z', true, 253402300800000, 0],
    ['-0001-12-31T23:59:59.999Z', '-0001-12-31T23:59:59.999Z', true, -62167219200001, 0],
  ])('%s', (text, printed, utc, ms, us) => {
    // The instant is kept in two parts, whole milliseconds and 0..999 microseconds, so both are
    // checked; epochMs alone would not notice a lost 456 µs.
    const t = QueltoDateTime.parse(text);
    expect(t.isUtc).toBe(utc);
    expect(t.epochMs).toBe(ms);
    expect(t.microsecond).toBe(us);
    expect(t.toIsoString()).toBe(printed);
    // What it prints parses back to the same instant and zone.
    expect(QueltoDateTime.parse(t.toIsoString()).equals(t)).toBe(true);
  });

  // These texts fail at different stages. '2024' does not match the pattern, '2024-0301' matches
  // but mixes forms, '2024-02-30' fails the days-in-month check, and '+999999-01-01T00:00:00Z'
  // passes all of these until the Date becomes NaN and the resulting RangeError is turned into
  // null.
  it.each([
    '',
    '2024',
    '2024-3-01',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-02-30',
    '2024-04-31',
    '2024-03-00',
    '2024-03-01T24:00:00',
    '2024-03-01T10:60:00',
    '2024-03-01T10:20:60',
    '2024-03-01T10:20:30.',
    '2024-03-01T10:20:30+24:00',
    '2024-03-01T10:20:30+02:60',
    '2024-03-01Z',
    ' 2024-03-01',
    '2024-03-01T10:20:30Z ',
    '2024-03-01t10:20:30',
    '2024-03-01T10:20:30GMT',
    'not a date',
    '+999999-01-01T00:00:00Z',
    // one form at a time: basic and extended are not mixed
    '2024-0301',
    '202403-01',
    '20240301T10:2030',
    '20240301T10:20:30Z',
    '2024-03-01T102030',
    '2024-03-01T10:2030',
    '2024-03-01T1020:30',
    // a year of other than four digits needs a sign
    '02024-03-01',
    '024-03-01',
    '10000-01-01T00:00:00Z',
    // no space before an offset
    '2024-03-01T10:20:30 +02:00',
    '2024-03-01 10:20:30 -0500',
  ])('rejects %j', (text) => {
    // Both entry points are checked because parse only wraps tryParse: a null becomes a
    // QueltoFormatError, and callers of parse see that type even when the cause was a range
    // problem.
    expect(QueltoDateTime.tryParse(text)).toBeNull();
    expect(() => QueltoDateTime.parse(text)).toThrow(QueltoFormatError);
  });

  it('names the bad text in the error', () => {
    // The quotation marks belong to the message, since the text is put through JSON.stringify;
    // texts over 80 characters would be cut there.
    expect(() => QueltoDateTime.parse('2024-02-30')).toThrow('Not an ISO-8601 date-time: "2024-02-30"');
    expect(QueltoDateTime.tryParse(null)).toBeNull();
    expect(QueltoDateTime.tryParse(undefined)).toBeNull();
  });
});

describe('local times across DST changes', () => {
  it('keeps the wall time on both sides of the spring change', () => {
    // The first time lies before the gap, at +02:00, so it is 00:30 UTC; the second lies after it,
    // at +03:00, so it is 01:30 UTC. The wall clocks differ by two hours but only one hour passes.
    const before = QueltoDateTime.parse('2024-03-31T02:30:00');
    const after = QueltoDateTime.parse('2024-03-31T04:30:00');
    expect(before.epochMs).toBe(Date.UTC(2024, 2, 31, 0, 30));
    expect(after.epochMs).toBe(Date.UTC(2024, 2, 31, 1, 30));
    expect(after.differenceMs(before)).toBe(3_600_000);
    expect(before.timeZoneOffsetMinutes).toBe(120);
    expect(after.timeZoneOffsetMinutes).toBe(180);
  });

  it('moves a wall time skipped by the spring change forward by the gap', () => {
    // No clock shows 03:30 that night. It is read with the offset in force before the change,
    // 03:30 − 2 h = 01:30 UTC, and that instant prints as 04:30 at +03:00.
    const skipped = QueltoDateTime.parse('2024-03-31T03:30:00');
    expect(skipped.toIsoString()).toBe('2024-03-31T04:30:00.000');
    expect(skipped.toUtc().toIsoString()).toBe('2024-03-31T01:30:00.000Z');
  });

  it('takes the earlier instant for a wall time that occurs twice in autumn', () => {
    // At +03:00 this is 00:30 UTC, at +02:00 it would be 01:30 UTC, and the earlier one is chosen.
    // Local text carries no offset, so the second 03:30 cannot survive printing and parsing.
    const twice = QueltoDateTime.parse('2024-10-27T03:30:00');
    expect(twice.toUtc().toIsoString()).toBe('2024-10-27T00:30:00.000Z');
    // The second 03:30 is an hour later and prints the same wall time.
    expect(twice.addMs(3_600_000).toIsoString()).toBe('2024-10-27T03:30:00.000');
  });

  it('converts UTC to local wall time and back', () => {
    // The clocks go back at 01:00 UTC, so 01:15 UTC is already the second 03:15, at +02:00.
    const utc = QueltoDateTime.parse('2024-10-27T01:15:00.000250Z');
    expect(utc.toLocal().toIsoString()).toBe('2024-10-27T03:15:00.000250');
    // Switching zones keeps the stored instant and changes only the flag, so even an ambiguous
    // wall time returns to the same UTC value.
    expect(utc.toLocal().toUtc().equals(utc)).toBe(true);
    expect(QueltoDateTime.parse('2024-10-27T02:15:00Z').toLocal().toIsoString()).toBe('2024-10-27T04:15:00.000');
  });

  it('adds calendar days in the local zone, keeping the wall time', () => {
    const evening = QueltoDateTime.parse('2024-03-30T12:00:00');
    // For a local time addDays rebuilds the instant from its wall components with the day
    // increased. Adding 24 hours instead would give 13:00 here, because this day has only 23.
    const next = evening.addDays(1);
    expect(next.toIsoString()).toBe('2024-03-31T12:00:00.000');
    expect(next.differenceMs(evening)).toBe(23 * 3_600_000);
    expect(QueltoDateTime.parse('2024-10-26T12:00:00.000007').addDays(1).toIsoString()).toBe('2024-10-27T12:00:00.000007');
    expect(QueltoDateTime.parse('2024-10-26T12:00:00').addDays(1).differenceMs(QueltoDateTime.parse('2024-10-26T12:00:00'))).toBe(
      25 * 3_600_000,
    );
    // UTC days are 24 hours; month ends roll over.
    expect(QueltoDateTime.parse('2024-03-30T12:00:00Z').addDays(2).toIsoString()).toBe('2024-04-01T12:00:00.000Z');
    // Day 1 plus −1 is day 0, which rolls back to the last day of February, the 29th in 2024.
    expect(QueltoDateTime.parse('2024-03-01').addDays(-1).toIsoString()).toBe('2024-02-29T00:00:00.000');
  });
});

describe('QueltoDateTime components and arithmetic', () => {
  it('reads components in its own zone', () => {
    const utc = QueltoDateTime.parse('2024-12-31T23:59:58.765432Z');
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second, utc.millisecond, utc.microsecond, utc.weekday]).toEqual([
      2024, 12, 31, 23, 59, 58, 765, 432, 2,
    ]);
    // Two hours ahead, 23:59:58 on Tuesday becomes 01:59:58 on Wednesday, so day, month, year and
    // weekday must all move together.
    const local = utc.toLocal();
    expect([local.year, local.month, local.day, local.hour, local.weekday]).toEqual([2025, 1, 1, 1, 3]);
    // JS numbers Sunday 0; here it must come out as 7, with Monday staying 1.
    expect(QueltoDateTime.parse('2024-03-03').weekday).toBe(7);
    expect(QueltoDateTime.parse('2024-03-04').weekday).toBe(1);
  });

  it('keeps microseconds before 1970', () => {
    // Rounding down gives −1 ms and a remainder of 999 µs, which keeps the microsecond part within
    // 0..999. Adding up again, −1 × 1000 + 999 = −1. Rounding towards zero would leave a negative
    // remainder.
    const t = QueltoDateTime.fromMicros(-1);
    expect(t.toUtc().toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
    expect(t.epochMs).toBe(-1);
    expect(t.epochMicros).toBe(-1);
    expect(QueltoDateTime.parse('1969-12-31T23:59:59.999999Z').epochMicros).toBe(-1);
  });

  it('builds from epoch values and components', () => {
    expect(QueltoDateTime.fromMs(0, { utc: true }).toIsoString()).toBe('1970-01-01T00:00:00.000Z');
    expect(QueltoDateTime.fromMs(0).toIsoString()).toBe('1970-01-01T02:00:00.000');
    expect(QueltoDateTime.fromMicros(1_709_288_430_123_456, { utc: true }).toIsoString()).toBe('2024-03-01T10:20:30.123456Z');
    expect(QueltoDateTime.utc(2024, 13, 1).toIsoString()).toBe('2025-01-01T00:00:00.000Z');
    expect(QueltoDateTime.local(2024, 3, 0, 10).toIsoString()).toBe('2024-02-29T10:00:00.000');
    // Year 99 must stay 99; the Date constructor and Date.UTC would read it as 1999.
    expect(QueltoDateTime.utc(99, 1, 1).year).toBe(99);
    // 1500 µs carries 1 ms and leaves 500 µs; 999 + 1 = 1000 ms then rolls into the next second.
    expect(QueltoDateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIsoString()).toBe('2024-01-01T00:00:01.000500Z');
    expect(() => QueltoDateTime.fromMs(1.5)).toThrow(RangeError);
    // This value is a whole number, so it passes the integer check and is refused by the
    // constructor's limit, one millisecond past the last instant a JS Date can hold.
    expect(() => QueltoDateTime.fromMs(8.64e15 + 1)).toThrow(RangeError);
  });

  it('compares instants regardless of zone, and equals only within one zone', () => {
    // Both times fall in the same millisecond, as 12:00 local is 10:00 UTC, so the order is
    // decided by 1 µs against 2 µs.
    const a = QueltoDateTime.parse('2024-03-01T10:00:00.000001Z');
    const b = QueltoDateTime.parse('2024-03-01T12:00:00.000002');
    expect(a.compareTo(b)).toBe(-1);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(b.differenceMicros(a)).toBe(1);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    // A compareTo result of 0 does not imply equals, which also requires both to be held in the
    // same zone.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.compareTo(a.toLocal())).toBe(0);
  });

  it('adds microseconds with carry in both directions', () => {
    const t = QueltoDateTime.parse('2024-03-01T10:00:00.000999Z');
    // 999 + 1 = 1000 carries one millisecond and leaves 0 µs, so no microsecond digits are
    // printed.
    expect(t.addMicros(1).toIsoString()).toBe('2024-03-01T10:00:00.001Z');
    // 999 − 1000 = −1 borrows one millisecond and leaves 999 µs, the same result as addMs(-1),
    // which never touches the microseconds.
    expect(t.addMicros(-1000).toIsoString()).toBe('2024-03-01T09:59:59.999999Z');
    expect(t.addMs(-1).toIsoString()).toBe('2024-03-01T09:59:59.999999Z');
  });

  it('reads now from the given clock', () => {
    // Only nowMs is read from this clock. The 12:00 below comes from the runtime's own zone, not
    // from the 180 given here.
    const clock = { nowMs: () => Date.UTC(2024, 6, 1, 9), timeZoneOffsetMinutes: () => 180, elapsedMs: () => 0 };
    expect(QueltoDateTime.now(clock).toIsoString()).toBe('2024-07-01T12:00:00.000');
    expect(QueltoDateTime.nowUtc(clock).toIsoString()).toBe('2024-07-01T09:00:00.000Z');
  });

  it('writes its ISO text into JSON', () => {
    // JSON.stringify calls toJSON, so the object is written as one string rather than as its
    // fields.
    expect(JSON.stringify({ at: QueltoDateTime.parse('2024-03-01T10:20:30Z') })).toBe('{"at":"2024-03-01T10:20:30.000Z"}');
  });
});
