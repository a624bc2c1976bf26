/*
 * Checks how the photo records are read from server JSON, using object literals, with no server or
 * stored data involved. Each test passes an object to a record's static reader and compares the
 * resulting fields, or expects the read to stop with an error. The readers share the helpers of
 * photoJsonFields, so the same rules recur: null counts as absent, counts are cut toward zero, and
 * wrongly typed values are refused or ignored depending on the field. Media items are also written
 * back and read again, and the gallery scopes are checked for their query fields, membership and
 * answer validation. The display language is shared state, set before the tests and changed again
 * after them.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoFormatError, QueltoGalleryFilterUnavailable } from '@core/errors';
import type { JsonObject } from '@core/json';
import { QueltoLanguage } from '../../i18n/QueltoLanguage';
import { PhotoAlbum } from './PhotoAlbum';
import { PhotoLayer } from './PhotoLayer';
import { PhotoMapPoint } from './PhotoMapPoint';
import { PhotoPerson } from './PhotoPerson';
import { QueltoGalleryFilter } from './QueltoGalleryFilter';
import { QueltoPhotoItem } from './QueltoPhotoItem';

// Russian is the source language: translated defaults read as their source texts.
beforeAll(() => {
  // The album and AI album readers take their fallback names from queltoTr, so the names expected
  // below ("Альбом", "Подборка") hold only while this language is selected.
  QueltoLanguage.selection.value = 'ru';
});
afterAll(() => {
  // The selection is static and outlives these tests, so it must not stay on Russian. It goes to
  // "auto", whatever it held before.
  QueltoLanguage.selection.value = 'auto';
});

/**
 * The position of each flag matters: the expected arrays below list edit, delete, move, sort and
 * move to personal in this order.
 */
const rights = (item: QueltoPhotoItem): boolean[] => [item.canEdit, item.canDelete, item.canMove, item.canSort, item.canMoveToPersonal];

describe('QueltoPhotoItem.fromJson', () => {
  // The number 42 becomes the text "42", since ids are held as text. toMatchObject compares just
  // the keys listed, so width, height, duration and coordinates are not covered here.
  it('reads a bare numeric id with every default', () => {
    const item = QueltoPhotoItem.fromJson({ id: 42 });
    expect(item).toMatchObject({
      id: '42',
      filename: '',
      mediaType: 'image',
      takenAt: null,
      mimeType: null,
      byteSize: null,
      deleted: false,
      isShared: false,
      isFamily: null,
      ownerId: null,
    });
    expect(rights(item)).toEqual([true, true, true, true, true]);
  });

  // A right is the server's boolean if present, otherwise the opposite of isShared. An explicit
  // false survives because the fallback uses ??, which replaces null but not false; with || the
  // denied sorting would turn into a granted one.
  it.each<[string, JsonObject, boolean[]]>([
    ['own item: every right', { id: 'a' }, [true, true, true, true, true]],
    ['shared item: no right', { id: 'a', is_shared: true }, [false, false, false, false, false]],
    ['shared item granted only moving', { id: 'a', is_shared: true, can_move: true }, [false, false, true, false, false]],
    ['own item denied sorting', { id: 'a', can_sort: false }, [true, true, true, false, true]],
    ['is_shared that is not the boolean true counts as own', { id: 'a', is_shared: 'true' }, [true, true, true, true, true]],
    ['null right falls back to the default', { id: 'a', is_shared: true, can_edit: null }, [false, false, false, false, false]],
  ])('rights: %s', (_name, object, expected) => {
    expect(rights(QueltoPhotoItem.fromJson(object))).toEqual(expected);
  });

  // The object case matters because textOf would print it as JSON text and so yield a
  // usable-looking id; photoMediaId checks for a text or a number first.
  it.each<[string, JsonObject]>([
    ['no id', { filename: 'a.jpg' }],
    ['an empty id', { id: '' }],
    ['a null id', { id: null }],
    ['an id that is an object', { id: { uuid: 'x' } }],
  ])('refuses %s', (_name, object) => {
    // Given an error object, toThrow compares the message, so this exact text is pinned.
    expect(() => QueltoPhotoItem.fromJson(object)).toThrow(new QueltoFormatError('Vavid Urud returned media without UUID'));
  });

  // Nothing is converted here: "12" is not read as 12, nor 1 as true. This is stricter than
  // is_shared, where a wrong type reads as false, and than map clusters, which accept coordinates
  // as numeric texts.
  it.each<[string, JsonObject]>([
    ['a text in byte_size', { id: 'a', byte_size: '12' }],
    ['a boolean in width', { id: 'a', width: true }],
    ['a text in latitude', { id: 'a', latitude: '55.7' }],
    ['a text in can_edit', { id: 'a', can_edit: 'yes' }],
    ['a number in can_move_to_personal', { id: 'a', can_move_to_personal: 1 }],
  ])('fails with a type error for %s', (_name, object) => {
    expect(() => QueltoPhotoItem.fromJson(object)).toThrow(TypeError);
  });

  // The negative width tells truncation from rounding down: -3.7 gives -3, where a floor would
  // give -4. Coordinates keep their fraction because they are read without the integer step.
  it('cuts fractions toward zero and keeps reals', () => {
    const item = QueltoPhotoItem.fromJson({ id: 'a', byte_size: 12.9, width: -3.7, duration_ms: 1500.5, latitude: 55.75, longitude: -37.5 });
    expect([item.byteSize, item.width, item.durationMs, item.latitude, item.longitude]).toEqual([12, -3, 1500, 55.75, -37.5]);
  });

  // isFamily has three states, and null must stay distinct from false: the "others" scope accepts
  // only an explicit false. A text is therefore dropped to null, and toJson leaves the key out
  // instead of writing null.
  it.each<[string, unknown, boolean | null, boolean]>([
    ['a text', 'true', null, false],
    ['false', false, false, true],
    ['true', true, true, true],
    ['absent', undefined, null, false],
  ])('is_family %s reads as %p and is written back only when known', (_name, value, expected, written) => {
    const object: JsonObject = { id: 'a' };
    if (value !== undefined) object.is_family = value as boolean;
    const item = QueltoPhotoItem.fromJson(object);
    expect(item.isFamily).toBe(expected);
    expect('is_family' in item.toJson()).toBe(written);
    if (written) expect(item.toJson().is_family).toBe(expected);
  });

  // An unreadable date gives null and does not stop the item; the boolean is first printed as
  // "true", which does not parse. 12:20:30 at +02:00 is held as 10:20:30 UTC. A time without a
  // zone stays local, so it is written back without "Z", and microseconds survive.
  it.each<[string, unknown, string | null, boolean | null]>([
    ['UTC with microseconds', '2024-03-01T10:20:30.123456Z', '2024-03-01T10:20:30.123456Z', true],
    ['an offset, held in UTC', '2024-03-01T12:20:30+02:00', '2024-03-01T10:20:30.000Z', true],
    ['local wall time', '2024-07-01T00:30:00.5', '2024-07-01T00:30:00.500', false],
    ['no date', 'yesterday', null, null],
    ['a boolean', true, null, null],
  ])('taken_at %s', (_name, value, iso, utc) => {
    const item = QueltoPhotoItem.fromJson({ id: 'a', taken_at: value as string });
    expect(item.takenAt?.toIsoString() ?? null).toBe(iso);
    expect(item.takenAt?.isUtc ?? null).toBe(utc);
    expect(item.toJson().taken_at).toBe(iso);
  });

  // Object.keys follows insertion order, so this list pins the order in which toJson writes its
  // keys. The unknown key "extra" must not come back.
  it('writes every key in order and reads its own form back as an equal item', () => {
    const full = QueltoPhotoItem.fromJson({
      id: 7,
      filename: 'IMG_1.MOV',
      media_type: 'video',
      taken_at: '2023-12-31T23:59:59.000001Z',
      mime_type: 'video/quicktime',
      byte_size: 1024.4,
      width: 1920,
      height: 1080,
      duration_ms: 3000,
      latitude: 59.9,
      longitude: 30.3,
      deleted: true,
      is_shared: true,
      is_family: false,
      owner_id: 99,
      owner_name: 'Вера',
      can_edit: true,
      extra: 'dropped',
    });
    const written = full.toJson();
    expect(Object.keys(written)).toEqual([
      'id', 'filename', 'taken_at', 'media_type', 'mime_type', 'byte_size', 'width', 'height', 'duration_ms', 'latitude', 'longitude',
      'deleted', 'is_shared', 'is_family', 'owner_id', 'owner_name', 'can_edit', 'can_delete', 'can_move', 'can_sort', 'can_move_to_personal',
    ]);
    // can_delete was absent from the input; its default for a shared item is now written out as an
    // explicit false.
    expect(written).toMatchObject({ id: '7', owner_id: '99', byte_size: 1024, taken_at: '2023-12-31T23:59:59.000001Z', can_delete: false });
    // The trip through JSON text shows that the written form survives being stored as text, not
    // just being passed on as an object.
    const again = QueltoPhotoItem.fromJson(JSON.parse(JSON.stringify(written)) as JsonObject);
    expect(again).toEqual(full);
    expect(again.takenAt?.equals(full.takenAt as QueltoDateTime)).toBe(true);

    // Covers the absent side: missing values are written as null, which the reader treats as
    // absent, and the zoneless time must come back equal too.
    const bare = QueltoPhotoItem.fromJson({ id: 'b', taken_at: '2024-05-05T08:00:00' });
    expect(QueltoPhotoItem.fromJson(bare.toJson())).toEqual(bare);
    expect(bare.toJson()).toMatchObject({ mime_type: null, byte_size: null, latitude: null, owner_name: null });
  });

  // Either sign is enough, whatever its letter case: the media type "video", or a MIME type
  // starting with "video/". The second row is a video although its media type says image.
  it.each<[string, JsonObject, boolean]>([
    ['media type "VIDEO"', { id: 'a', media_type: 'VIDEO' }, true],
    ['an image with a "Video/MP4" type', { id: 'a', media_type: 'image', mime_type: 'Video/MP4' }, true],
    ['an image without a MIME type', { id: 'a', media_type: 'image' }, false],
    ['an image with "image/jpeg"', { id: 'a', mime_type: 'image/jpeg' }, false],
  ])('isVideo for %s', (_name, object, expected) => {
    expect(QueltoPhotoItem.fromJson(object).isVideo).toBe(expected);
  });
});

describe('PhotoAlbum, PhotoPerson', () => {
  it('reads album defaults and rights', () => {
    expect(PhotoAlbum.fromJson({ id: 5 })).toEqual(new PhotoAlbum('5', 'Альбом', 'normal', false, true, true, 0));
    // The explicit can_remove wins over the shared default, while the absent can_edit falls to
    // false; 3.9 items read as 3.
    expect(PhotoAlbum.fromJson({ id: 'x', name: 'Море', visibility: 'personal', is_shared: true, can_remove: true, item_count: 3.9 })).toEqual(
      new PhotoAlbum('x', 'Море', 'personal', true, false, true, 3),
    );
  });

  // ready_count, can_add and can_sort are not kept in the album, yet a wrong type in them still
  // stops the read. The 0 in can_sort is a number, so it does not pass for false.
  it.each<[string, JsonObject]>([
    ['item_count', { id: 'a', item_count: '3' }],
    ['ready_count', { id: 'a', ready_count: 'many' }],
    ['can_add', { id: 'a', can_add: 'no' }],
    ['can_sort', { id: 'a', can_sort: 0 }],
    ['can_edit', { id: 'a', can_edit: 'no' }],
  ])('refuses an album whose %s has the wrong type', (_name, object) => {
    expect(() => PhotoAlbum.fromJson(object)).toThrow(TypeError);
  });

  it('reads a person', () => {
    // is_shared is not stored on a person; it shows only in canEdit, which defaults to false here
    // and to true in the next case.
    expect(PhotoPerson.fromJson({ person_id: 'p1', is_shared: true })).toEqual(new PhotoPerson('p1', '', false, false, null, 0, null));
    expect(
      PhotoPerson.fromJson({ person_id: 3, display_name: 'Аня', is_stranger: true, owner_id: 'u2', file_count: 8.2, preview_url: '/x?sample_id=9', identified: true }),
    ).toEqual(new PhotoPerson('3', 'Аня', true, true, 'u2', 8, '/x?sample_id=9'));
    expect(() => PhotoPerson.fromJson({ person_id: 'p', file_count: '8' })).toThrow(TypeError);
  });
});

describe('PhotoLayer', () => {
  // The first key that is present wins, in the order tag_code, code, id; null does not count as
  // present. Likewise item_count 4.5 goes before count 9 and is cut to 4. A missing count stays
  // null, not 0.
  it.each<[string, JsonObject, PhotoLayer]>([
    ['a code only', { code: 'sea' }, new PhotoLayer('sea', 'Подборка', null)],
    ['tag_code before code, name before title', { tag_code: 'cats', code: 'x', name: 'Коты', title: 'T', item_count: 4.5, count: 9 }, new PhotoLayer('cats', 'Коты', 4)],
    ['a numeric id, count under count', { id: 12, title: 'Горы', count: 2 }, new PhotoLayer('12', 'Горы', 2)],
    ['a null tag_code gives way to code', { tag_code: null, code: 'dogs' }, new PhotoLayer('dogs', 'Подборка', null)],
  ])('reads an AI album with %s', (_name, object, expected) => {
    expect(PhotoLayer.fromAiJson(object)).toEqual(expected);
  });

  // The two spaces count as present, so tag_code is chosen and then refused as blank, without
  // falling back to "sea".
  it.each<[string, JsonObject]>([
    ['no code at all', { name: 'x' }],
    ['a blank tag_code even with a code', { tag_code: '  ', code: 'sea' }],
    ['the text "null" as id', { id: 'null' }],
  ])('refuses an AI album with %s', (_name, object) => {
    expect(() => PhotoLayer.fromAiJson(object)).toThrow(new QueltoFormatError('AI category has no tag code'));
  });

  it('reads a year', () => {
    expect(PhotoLayer.fromYearJson({ year: 2021, count: 10.6, cover_media_id: 'm' })).toEqual(new PhotoLayer('2021', '2021', 10));
    expect(PhotoLayer.fromYearJson({ year: '2020' })).toEqual(new PhotoLayer('2020', '2020', null));
    expect(() => PhotoLayer.fromYearJson({ year: 2020, count: '1' })).toThrow(TypeError);
  });
});

describe('PhotoMapPoint', () => {
  it('reads numeric texts and the fallback keys', () => {
    expect(PhotoMapPoint.fromJson({ latitude: '55.75', longitude: 37.6, count: 4, cover_file_id: 17, label: 'Москва' })).toEqual(
      new PhotoMapPoint(55.75, 37.6, 4, '17', 'Москва'),
    );
    // Spaces around the number and an exponent are allowed, so " 2.5e1 " reads as 25.
    expect(PhotoMapPoint.fromJson({ latitude: -1, longitude: ' 2.5e1 ', item_count: 3.2, count: 9, cover_media_id: 'c', name: 'N', place_name: 'P' })).toEqual(
      new PhotoMapPoint(-1, 25, 3, 'c', 'N'),
    );
    // Zero is a valid coordinate: the reader tests for a finite number, not for a truthy one. Here
    // the missing count becomes 0, unlike in PhotoLayer.
    expect(PhotoMapPoint.fromJson({ latitude: 0, longitude: 0, place_name: 'P' })).toEqual(new PhotoMapPoint(0, 0, 0, null, 'P'));
  });

  // Required coordinates fail with a format error even for a wrong type, where the optional number
  // fields throw a TypeError. Number("Infinity") would convert, but the text does not match the
  // decimal pattern.
  it.each<[string, JsonObject]>([
    ['no latitude', { longitude: 1 }],
    ['a word as longitude', { latitude: 1, longitude: 'east' }],
    ['"Infinity"', { latitude: 'Infinity', longitude: 1 }],
    ['a boolean', { latitude: true, longitude: 1 }],
  ])('refuses a cluster with %s', (_name, object) => {
    expect(() => PhotoMapPoint.fromJson(object)).toThrow(QueltoFormatError);
  });
});

describe('QueltoGalleryFilter', () => {
  const own = { id: 'o' };
  const family = { id: 'f', is_shared: true, is_family: true };
  const others = { id: 'x', is_shared: true, is_family: false };
  // Shared, but with no word on the family: neither the family nor the others scope may claim it,
  // so it appears only under "all".
  const sharedUnknown = { id: 'u', is_shared: true };

  it.each<[QueltoGalleryFilter, Record<string, unknown>, string[]]>([
    [QueltoGalleryFilter.all, {}, ['o', 'f', 'x', 'u']],
    [QueltoGalleryFilter.mine, { owned_only: true }, ['o']],
    [QueltoGalleryFilter.family, { shared_only: true, shared_scope: 'family' }, ['f']],
    [QueltoGalleryFilter.others, { shared_only: true, shared_scope: 'others' }, ['x']],
  ])('%s: query fields and membership', (filter, fields, members) => {
    expect(filter.queryFields).toEqual(fields);
    expect([own, family, others, sharedUnknown].filter((item) => filter.includes(item)).map((item) => item.id)).toEqual(members);
    // Holds for the "all" scope too, although its own predicate accepts everything, because
    // includes checks for an object first.
    expect(filter.includes('not an object')).toBe(false);
  });

  // An answer with no gallery_filter is refused like one naming another scope. The "mine" and
  // "all" scopes return before looking, so even a contradicting "family" passes for "all".
  it('checks the answers of the family and others scopes only', () => {
    expect(() => QueltoGalleryFilter.family.validateResponse({ gallery_filter: 'family' })).not.toThrow();
    expect(() => QueltoGalleryFilter.family.validateResponse({})).toThrow(QueltoGalleryFilterUnavailable);
    expect(() => QueltoGalleryFilter.family.validateResponse({ gallery_filter: 'others' })).toThrow(QueltoGalleryFilterUnavailable);
    expect(() => QueltoGalleryFilter.others.validateResponse({ gallery_filter: 'others' })).not.toThrow();
    expect(() => QueltoGalleryFilter.mine.validateResponse({})).not.toThrow();
    expect(() => QueltoGalleryFilter.all.validateResponse({ gallery_filter: 'family' })).not.toThrow();
    expect(QueltoGalleryFilter.values.map(String)).toEqual(['all', 'mine', 'family', 'others']);
  });
});
