/*
 * Checks how queue rows become days of photos, and how a row's time is read. The `row` helper
 * builds a waiting row whose fields a case can override, and `pendingPhotoDays` groups such rows
 * into ordered days. The table cases compare only day keys and media ids through `shape`, while
 * the other grouping tests look at the chosen row, access day and video flag. Expected keys are
 * local days, so they hold only in the project's configured time zone.
 */
import type { JsonObject } from '@core/json';
import { QueltoDateTime } from '@core/QueltoDateTime';
import { pendingPhotoDays, pendingRowMs } from './pendingPhotoDays';

// The node project runs in Europe/Sofia, so local days and the 1970 fallback cross DST.
const row = (id: string, media: string, fields: JsonObject = {}): JsonObject => ({ id, media_id: media, recipient_id: 'user-2', state: 'waiting', ...fields });
const shape = (rows: JsonObject[]): [string, string[]][] => pendingPhotoDays(rows).map((day) => [day.key, day.photos.map((photo) => photo.mediaId)]);

describe('pending photos by day', () => {
  it('makes one photo per media id, dated by its last row', () => {
    // m1 takes its slot from r1 but its date from r3, so it moves from 5 March to 1 March and
    // falls behind m2.
    const days = pendingPhotoDays([
      row('r1', 'm1', { taken_at: '2024-03-05T10:00:00Z', recipient_id: 'user-2' }),
      row('r2', 'm2', { taken_at: '2024-03-04T10:00:00Z' }),
      row('r3', 'm1', { taken_at: '2024-03-01T10:00:00Z', recipient_id: 'user-4' }),
    ]);
    expect(days.map((day) => [day.key, day.photos.map((photo) => [photo.mediaId, photo.row.id])])).toEqual([
      ['04.03.2024', [['m2', 'r2']]],
      ['01.03.2024', [['m1', 'r3']]],
    ]);
  });

  // Sofia is two hours ahead of UTC in winter and three in summer: 22:30Z on 30 March is 00:30 on
  // the 31st, and 21:30Z on 1 July is 00:30 on the 2nd. In the second case "epoch" is half an hour
  // after local midnight, so it sorts just ahead of the undated photo.
  it.each<[string, JsonObject[], [string, string[]][]]>([
    [
      'local days across midnight and DST, ready_at when taken_at is missing or broken',
      [
        row('a', 'late', { taken_at: '2024-03-30T22:30:00Z' }),
        row('b', 'summer', { taken_at: '2024-07-01T21:30:00Z' }),
        row('c', 'ready', { taken_at: 'not a date', ready_at: '2024-03-30T08:00:00+02:00' }),
        row('d', 'none'),
      ],
      [
        ['02.07.2024', ['summer']],
        ['31.03.2024', ['late']],
        ['30.03.2024', ['ready']],
        ['Без даты', ['none']],
      ],
    ],
    [
      'an undated photo counts as the start of 1 January 1970, local time',
      [row('a', 'undated'), row('b', 'epoch', { taken_at: '1970-01-01T00:30:00+02:00' }), row('c', 'old', { taken_at: '1969-12-31T12:00:00Z' }), row('d', 'new', { taken_at: '2024-01-01T10:00:00Z' })],
      [
        ['01.01.2024', ['new']],
        ['01.01.1970', ['epoch']],
        ['Без даты', ['undated']],
        ['31.12.1969', ['old']],
      ],
    ],
    [
      'photos of the same instant keep the order their media ids first came in',
      [
        row('a', 'm3', { taken_at: '2024-01-01T10:00:00Z' }),
        row('b', 'm1', { taken_at: '2024-01-01T10:00:00Z' }),
        row('c', 'm2', { taken_at: '2024-01-01T10:00:00Z' }),
        row('d', 'm3', { taken_at: '2024-01-01T10:00:00Z', recipient_id: 'user-4' }),
      ],
      [['01.01.2024', ['m3', 'm1', 'm2']]],
    ],
  ])('%s', (_name, rows, expected) => {
    // Array order counts in `toEqual`, so this checks the sorting of days and photos as well as
    // the grouping.
    expect(shape(rows)).toEqual(expected);
  });

  it('gives the day of the earliest scheduled eligible_at, ignoring waiting rows', () => {
    // 23:30Z on 10 April is 02:30 on 11 April in Sofia. The waiting row r3 has an earlier time, 1
    // April, which must not win.
    const [day] = pendingPhotoDays([
      row('r1', 'm1', { taken_at: '2024-03-05T10:00:00Z', state: 'scheduled', eligible_at: '2024-04-10T23:30:00Z' }),
      row('r2', 'm1', { taken_at: '2024-03-05T10:00:00Z', state: 'scheduled', eligible_at: '2024-04-20T10:00:00Z' }),
      row('r3', 'm1', { taken_at: '2024-03-05T10:00:00Z', eligible_at: '2024-04-01T10:00:00Z' }),
      row('r4', 'm2', { taken_at: '2024-03-05T09:00:00Z', media_type: 'video' }),
    ]);
    expect(day!.photos.map((photo) => [photo.mediaId, photo.accessFrom, photo.isVideo])).toEqual([
      ['m1', '11.04.2024', false],
      ['m2', null, true],
    ]);
  });

  it('reads every time as the general parser does, its fast path included', () => {
    const texts = [
      '2024-03-05T10:00:00Z',
      '2024-03-05T10:00:00.123456Z',
      '2024-03-05T10:00:00.9+05:30',
      '2024-10-27T03:30:00-02:00',
      '2024-02-29T23:59:59Z',
      '2023-02-29T10:00:00Z',
      '2024-04-31T10:00:00Z',
      '2024-03-05T24:00:00Z',
      '2024-03-05T10:60:00Z',
      '2024-03-05T10:00:00+24:00',
      '2024-03-05T10:00:00.Z',
      '2024-03-05T10:00:00.1234567',
      '2024-03-05T10:00:00.123456789012+01:00',
      '2024-03-05T10:00:00.5+0530',
      '2024-03-05T1a:00:00Z',
      '2024-03-05T10:00:00',
      '2024-03-05',
      '2024-03-05 10:00:00Z',
      '0000-01-01T00:00:00Z',
    ];
    // When the digit reader returns null, both sides use the general parser; a mismatch therefore
    // means the digit reader accepted a text and read it differently.
    expect(texts.map((text) => pendingRowMs({ taken_at: text }))).toEqual(texts.map((text) => QueltoDateTime.tryParse(text)?.epochMs ?? null));
  });
});
