/*
 * Checks the photo properties editor's model in two layers: first the pure rules that turn typed
 * text into coordinates and tags, then whole editing sessions against a fake account server. The
 * sessions open a model on a stored photo, edit it, and compare either `changes()` or the bodies
 * of the requests the server received. The point throughout is that only fields that really differ
 * from the stored photo are sent. Pickers and closing are mocks, so a test decides what the user
 * chose.
 */
import type { JsonObject } from '@core/json';
import { QueltoLanguage, QueltoPhotoLibraryRepository, type PhotoPerson } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoMedia, fakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { photoCoordinateError, photoCoordinateNumber, photoTagList, QueltoPhotoPropertiesEditorModel, type QueltoPhotoPropertiesHandlers } from './QueltoPhotoPropertiesEditorModel';

describe('the field rules', () => {
  // Columns are the typed text, the limit, the parsed number and the error. The number and the
  // error are separate answers: "90.0001" parses well but lies beyond 90, while the limit itself
  // is allowed. JavaScript's own `Number` would take "Infinity" and "0x1f", and turns "1e999" into
  // Infinity, so these rows pin down the stricter rule. Blank text is no error; it means no
  // coordinate.
  it.each([
    ['55,75', 90, 55.75, null],
    [' 90 ', 90, 90, null],
    ['-180', 180, -180, null],
    ['1e1', 90, 10, null],
    ['.5', 90, 0.5, null],
    ['90.0001', 90, 90.0001, 'Некорректные координаты'],
    ['Infinity', 90, null, 'Некорректные координаты'],
    ['0x1f', 90, null, 'Некорректные координаты'],
    ['abc', 90, null, 'Некорректные координаты'],
    ['1e999', 90, null, 'Некорректные координаты'],
    ['1 2', 90, null, 'Некорректные координаты'],
    ['  ', 90, null, null],
  ])('coordinate "%s" (limit %d)', (text, limit, number, error) => {
    expect(photoCoordinateNumber(text)).toBe(number);
    expect(photoCoordinateError(text, limit)).toBe(error);
  });

  it('splits tags, keeping the first of exact duplicates in their order', () => {
    // Pieces are trimmed before they are compared, so " море " repeats the first tag, and the
    // blank piece is dropped. Case counts, which keeps "Море".
    expect(photoTagList('море, Море, , море ,лес')).toEqual(['море', 'Море', 'лес']);
  });
});

describe('against the fake server', () => {
  let server: FakeAccountServer;
  let device: TestPlatform;
  const shown: QueltoPhotoPropertiesEditorModel[] = [];
  const path = `${photoRoot}/media/p1/properties`;

  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    // The expected texts in these tests are Russian, so the language is set before a model is
    // built.
    QueltoLanguage.selection.value = 'ru';
    await saveFakeSession(server, 'user-1');
    addFakePhotoMedia(server, { id: 'p1' });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its models, so none is unmounted again after
    // the next test. They go before the server stops.
    for (const model of shown.splice(0)) model.unmount();
    await server.stop();
    await device.cleanup();
  });

  // By default both pickers answer null, as if the user had cancelled; a test overrides only the
  // handler it needs.
  function handlers(overrides: Partial<QueltoPhotoPropertiesHandlers> = {}): QueltoPhotoPropertiesHandlers & { close: jest.Mock } {
    return { close: jest.fn(), pickPerson: jest.fn(async () => null), choose: jest.fn(async () => null), ...overrides } as QueltoPhotoPropertiesHandlers & { close: jest.Mock };
  }

  // Opens the editor on photo `p1`, the one `path` and `sent` look at, and registers the model for
  // unmounting.
  function open(info: JsonObject, h: QueltoPhotoPropertiesHandlers = handlers()): QueltoPhotoPropertiesEditorModel {
    const model = new QueltoPhotoPropertiesEditorModel({ repository: new QueltoPhotoLibraryRepository(), mediaId: 'p1', info }, h);
    shown.push(model);
    model.mount();
    return model;
  }

  // The parsed body of each request to the properties route, oldest first; an empty array proves
  // that nothing was sent.
  const sent = (): JsonObject[] => server.requestsTo(path).map((request) => JSON.parse(request.body.toString('utf8')) as JsonObject);

  // Uneven on purpose: a numeric and a text person id, a missing name, an entry that is no object,
  // and a tag with only a code. The next test shows the reading: ids become strings, the nameless
  // person gets "Без имени", "junk" is dropped, and the tag falls back to "forest".
  const stored: JsonObject = {
    id: 'p1',
    taken_at: '2019-07-14T09:30:00Z',
    place_name: 'Дача',
    latitude: 55,
    longitude: 37.5,
    people: [{ person_id: 7, display_name: 'Анна' }, { person_id: 'x', display_name: null }, 'junk'],
    tags: [{ display_name: 'море' }, { display_name: null, tag_code: 'forest' }],
  };

  it('closes without a request when nothing changed, also for "55.0" against a stored 55', async () => {
    const h = handlers();
    const model = open(stored, h);
    expect(model.state.value._tags).toBe('море, forest');
    expect([...model.state.value._people]).toEqual([
      ['7', 'Анна'],
      ['x', 'Без имени'],
    ]);
    // Coordinates are compared as numbers, not as text: "55.0" parses to 55, equal to the stored
    // value, so there is no change.
    model.setLatitude('55.0');
    await model._save();
    expect(sent()).toEqual([]);
    expect(h.close).toHaveBeenCalledWith();
  });

  it('sends a stored place with a trailing blank once, trimmed, and closes with the answer', async () => {
    const h = handlers();
    // Nothing is edited here. The trimmed field "Дача" differs from the stored "Дача ", and that
    // alone makes a request.
    await open({ ...stored, place_name: 'Дача ' }, h)._save();
    expect(sent()).toEqual([{ place_name: 'Дача' }]);
    expect(fakePhotoMedia(server)[0]!.placeName).toBe('Дача');
    expect(h.close).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1', updated: ['place_name'] }));
  });

  it('refuses bad coordinates without a request, then sends the edits in one request', async () => {
    const model = open(stored);
    model.setLatitude('90.0001');
    model.setLongitude('Infinity');
    // Both fields are checked before anything is sent, so both errors show after one attempt.
    await model._save();
    expect(model.state.value).toMatchObject({ latitudeError: 'Некорректные координаты', longitudeError: 'Некорректные координаты' });
    expect(sent()).toEqual([]);

    model.setLatitude('55,75');
    model.setLongitude('');
    model.setTags('forest, море');
    model.removePerson('7');
    await model._save();
    expect(model.state.value.latitudeError).toBeNull();
    // Place and date are missing because they are unchanged. An emptied longitude goes out as
    // null, which clears it, and "55,75" as 55.75. The tags hold the same two words as before in
    // another order, so for tags the order counts as a change.
    expect(sent()).toEqual([{ latitude: 55.75, longitude: null, people: ['x'], tags: ['forest', 'море'] }]);
  });

  it('sends no people when a person is removed and added again, and no coordinates that stay empty', async () => {
    const again: PhotoPerson = { id: '7', displayName: 'Анна' } as PhotoPerson;
    const h = handlers({ pickPerson: jest.fn(async () => again) });
    const model = open({ ...stored, latitude: null, longitude: null }, h);
    model.removePerson('7');
    await model._addPerson();
    // Person 7 was removed just before, so only `x` is excluded and 7 can be picked again.
    expect(h.pickPerson).toHaveBeenCalledWith(new Set(['x']), 'Добавить человека на фото');
    expect([...model.state.value._people.keys()]).toEqual(['x', '7']);
    // The people are now in the order x, 7 instead of 7, x, and still nothing is sent: for people
    // the order does not count.
    expect(model.changes()).toEqual({});
  });

  it('takes a picked day and time in local time with zero seconds, and sends null for a removed date', async () => {
    const model = open(stored);
    // The stored 09:30 UTC is 12:30 in the tests' summer zone (UTC+3); January is UTC+2.
    device.datePicker.answerNext({ year: 2024, month: 1, day: 15 });
    device.datePicker.answerNext({ hours: 12, minutes: 30 });
    await model._date();
    // The offset of the picked day applies, not that of the stored one: 12:30 on 15 January minus
    // two hours is 10:30 UTC.
    expect(model.changes()).toEqual({ taken_at: '2024-01-15T10:30:00.000Z' });
    // The day dialog comes first and the time dialog second, both opening on the stored local
    // time.
    expect(device.datePicker.requests.map((entry) => entry.request)).toEqual([
      expect.objectContaining({ day: { year: 2019, month: 7, day: 14 }, first: { year: 1900, month: 1, day: 1 }, last: { year: 2100, month: 1, day: 1 } }),
      expect.objectContaining({ time: { hours: 12, minutes: 30 } }),
    ]);

    // A day is chosen but the time dialog is cancelled. Such a half pick is dropped whole, so the
    // date cleared just before stays null and is sent as null.
    device.datePicker.answerNext({ year: 2024, month: 3, day: 31 });
    device.datePicker.answerNext(null);
    model.clearDate();
    await model._date();
    expect(model.changes()).toEqual({ taken_at: null });
  });

  it('keeps every edit when the save fails, and can save again', async () => {
    // Only the first PATCH fails, so the second save below goes through with the same edits.
    server.script('PATCH', path, { status: 500, times: 1 });
    const h = handlers();
    const model = open(stored, h);
    model.setPlace('Море');
    model.setTags('море');
    await model._save();
    // `saving` is false again, which unlocks the form for another try.
    expect(model.state.value).toMatchObject({ saving: false, _place: 'Море', _tags: 'море', error: 'Не удалось загрузить данные. Повторите попытку.' });
    expect(h.close).not.toHaveBeenCalled();
    await model._save();
    expect(sent()).toHaveLength(2);
  });

  it('refuses a place beyond 250 code points', () => {
    const model = open(stored);
    // An emoji takes two UTF-16 units, so this text has a `length` of 500 and yet fits: the limit
    // counts code points.
    model.setPlace('😀'.repeat(250));
    expect([...model.state.value._place]).toHaveLength(250);
    model.setPlace('😀'.repeat(251));
    expect([...model.state.value._place]).toHaveLength(250);
  });

  it('adds people of a shared photo from its collaboration targets, with the id encoded', async () => {
    // The id "a/b" must reach the server as "a%2Fb"; an unencoded slash would split it into two
    // path segments and miss this route.
    server.route('GET', `${photoRoot}/media/a%2Fb/collaboration-targets`, () => ({
      body: { people: [{ person_id: 7, display_name: 'Анна' }, { person_id: 9, display_name: 'Пётр' }] },
    }));
    const h = handlers({ choose: jest.fn(async () => '9') });
    // Built by hand because `open` always uses `p1`. `is_shared` is what sends `_addPerson` to the
    // collaboration targets instead of the person picker.
    const model = new QueltoPhotoPropertiesEditorModel({ repository: new QueltoPhotoLibraryRepository(), mediaId: 'a/b', info: { ...stored, is_shared: true } }, h);
    shown.push(model);
    model.mount();
    await model._addPerson();
    // Person 7 is already on the photo and is filtered out, which leaves only 9. The handler
    // answers with the id alone, and the new person is added at the end.
    expect(h.choose).toHaveBeenCalledWith('Добавить человека на фото', [{ id: '9', name: 'Пётр' }]);
    expect([...model.state.value._people.keys()]).toEqual(['7', 'x', '9']);
    expect(h.pickPerson).not.toHaveBeenCalled();
  });
});
