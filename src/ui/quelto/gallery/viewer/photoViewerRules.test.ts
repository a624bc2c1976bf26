/*
 * Checks the pure rules behind the photo information sheet: size texts, property rows, matching
 * information to its item, and reading albums. Two helpers carry most cases: one builds an item
 * from JSON defaults plus overrides, the other turns the resulting rows into a label-to-value
 * record. Labels are compared in Russian, so the language is set before each test, after the test
 * platform is bound.
 */
import { QueltoLanguage, QueltoPhotoItem } from '@services/quelto_drive';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { photoInfoAlbums, photoInfoIsOf, photoInfoRows, photoSizeText } from './photoViewerRules';

let device: TestPlatform;
beforeEach(async () => {
  device = await bindTestPlatform();
  QueltoLanguage.selection.value = 'ru';
});
afterEach(() => device.cleanup());

const photo = (more: Record<string, unknown> = {}): QueltoPhotoItem =>
  QueltoPhotoItem.fromJson({ id: 12, filename: 'IMG_1.jpg', media_type: 'image', mime_type: 'image/jpeg', byte_size: 2048, width: 40, height: 30, ...more } as never);
const rows = (info: Record<string, unknown>, item = photo()): Record<string, string> =>
  Object.fromEntries(photoInfoRows(info as never, item).map((row) => [row.label, row.value]));

// The limits are exclusive: 1 047 552 is 1023 × 1024 and stays in KB, while exactly 1 048 576
// already reads as 1.0 MB.
it.each([
  [1_047_552, '1023.0 КБ'],
  [1_048_576, '1.0 МБ'],
  [1_073_741_824, '1.00 ГБ'],
  [0, '0.0 КБ'],
  [null, ''],
])('writes %p bytes as %p', (bytes, text) => {
  expect(photoSizeText(bytes)).toBe(text);
});

it('prefers the information map, falls back to the item, and leaves blank rows out', () => {
  expect(rows({})).toEqual({ 'Имя файла': 'IMG_1.jpg', Тип: 'image', Формат: 'image/jpeg', Размер: '2.0 КБ', Разрешение: '40 × 30' });
  // Mixes usable and odd entries: the non-object 'x' is skipped, the size is truncated before
  // formatting, the height falls back to the item's 30, 'long' reads as 0, and a lone latitude
  // keeps its comma.
  expect(
    rows({
      owner_name: ' Аня ',
      people: [{ display_name: 'Аня' }, 'x', { display_name: 'Олег' }],
      tags: [{ display_name: 'море' }],
      byte_size: 1_048_576.7,
      width: 4000,
      taken_at: '2024-05-01T14:03:22Z',
      duration_ms: 'long',
      latitude: '59.9',
      caption: '   ',
    }),
  ).toMatchObject({
    'Владелец фото': 'Аня',
    Люди: 'Аня, Олег',
    Теги: 'море',
    Размер: '1.0 МБ',
    Разрешение: '4000 × 30',
    'Дата съёмки': '2024-05-01T14:03:22Z',
    Длительность: '0 сек.',
    Координаты: '59.9, ',
  });
  expect(rows({}, photo({ width: null }))['Разрешение']).toBeUndefined();
  // Durations are cut, not rounded: 12 999 ms gives 12 seconds.
  expect(rows({}, photo({ duration_ms: 12_999, latitude: 1.5, longitude: 2 }))).toMatchObject({ Длительность: '12 сек.', Координаты: '1.5, 2' });
});

it('writes the shooting time in local time with microseconds only when they are not zero', () => {
  // A time without an offset is a wall-clock time of this device, whatever its zone.
  expect(rows({}, photo({ taken_at: '2024-05-01T14:03:22' }))['Дата съёмки']).toBe('2024-05-01 14:03:22.000');
  expect(rows({}, photo({ taken_at: '2024-05-01T14:03:22.123456' }))['Дата съёмки']).toBe('2024-05-01 14:03:22.123456');
  // The local text depends on the device's zone, so only the missing Z is checked.
  const utc = rows({}, photo({ taken_at: '2024-05-01T14:03:22Z' }))['Дата съёмки'];
  expect(utc).not.toContain('Z');
});

it('adds a row per further entry with blanks for underscores, none for known keys or blank values', () => {
  // Skips the five fixed rows this photo fills: name, type, format, size and resolution. A new
  // default field in the helper that fills another row would shift this number.
  const extra = photoInfoRows({ created_at: '2024-01-01', camera_model: ' X100 ', empty_one: ' ', none: null, can_edit: true, ai: 'x' }, photo()).slice(5);
  expect(extra).toEqual([
    { label: 'created at', value: '2024-01-01' },
    { label: 'camera model', value: 'X100' },
  ]);
});

it('matches the information to the item by its id as text, and reads albums that are no list as none', () => {
  expect(photoInfoIsOf({ id: 12 }, photo())).toBe(true);
  expect(photoInfoIsOf({ id: '12' }, photo())).toBe(true);
  // A missing id becomes blank text, which does not equal '12'.
  expect(photoInfoIsOf({}, photo())).toBe(false);
  expect(photoInfoAlbums({ albums: { id: 1 } })).toEqual([]);
  expect(photoInfoAlbums({ albums: null })).toEqual([]);
  expect(photoInfoAlbums({ albums: [{ id: 1 }] })).toEqual([{ id: 1 }]);
});
