/*
 * Tests the collaboration model without a screen: a fake account server answers its requests, and
 * mocked handlers play the dialogs, the editor and the closing route. A test seeds albums, then
 * photos and rights, opens a model through `opened`, runs an action and compares state, handler
 * calls and recorded requests. user-1 is signed in, and the family photos belong to user-2, so the
 * albums and trash involved are another account's.
 */
import type { JsonObject } from '@core/json';
import { QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeFamilyMember } from '@test/fake-server/routes/photoCollaboration';
import { addFakePhotoAlbum, addFakePhotoMedia, photoRoot, photoState, type FakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { photoCollaborationDetails, photoFamilyMemberRows } from './photoCollaborationRules';
import { QueltoPhotoCollaborationPageModel, type QueltoPhotoCollaborationHandlers } from './QueltoPhotoCollaborationPageModel';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Collected by `opened` and unmounted after each test, also when an expectation failed; a test may
 * open more than one model.
 */
const shown: QueltoPhotoCollaborationPageModel[] = [];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // English is selected so that the Russian texts expected below cannot come from the language
  // setting.
  QueltoLanguage.selection.value = 'en';
  await saveFakeSession(server, 'user-1');
});
afterEach(async () => {
  for (const model of shown.splice(0)) model.unmount();
  QueltoLanguage.selection.value = 'ru';
  await server.stop();
  await device.cleanup();
});

/**
 * The plain handlers with their mock side visible, so one object can be given to the model and
 * then asked for its calls.
 */
type Handlers = QueltoPhotoCollaborationHandlers & { close: jest.Mock; openEditor: jest.Mock; choose: jest.Mock; confirmTrash: jest.Mock };

/**
 * By default the editor closes at once without a result, a choice is dismissed and the trash
 * question is confirmed. A move therefore sends nothing unless `choose` is replaced, while trash()
 * goes straight through.
 */
function handlers(overrides: Partial<QueltoPhotoCollaborationHandlers> = {}): Handlers {
  return { close: jest.fn(), openEditor: jest.fn(async () => undefined), choose: jest.fn(async () => null), confirmTrash: jest.fn(async () => true), ...overrides } as Handlers;
}

/**
 * Waits for the first answer or the first failure, so a test that expects data should still check
 * it. The default handlers are built anew for each call and share no recorded calls.
 */
async function opened(mediaId: string | null, given: Handlers = handlers()): Promise<QueltoPhotoCollaborationPageModel> {
  const model = new QueltoPhotoCollaborationPageModel(mediaId, given);
  shown.push(model);
  model.mount();
  await until(() => model.state.value.data !== null || model.state.value.error !== null);
  return model;
}

/** A photo of the family member "user-2" shared with "user-1" as family, in the given albums of its owner. */
function familyPhoto(id: string, albumIds: string[] = [], more: Partial<FakePhotoMedia> = {}): void {
  // `more` is spread last and so can replace the defaults, for instance with a null date.
  addFakePhotoMedia(server, { id, ownerId: 'user-2', ownerName: 'Мама', takenAt: '2024-08-16T12:00:00Z', sharedWith: [{ userId: 'user-1', family: true }], ...more });
  // The albums must exist by now, so ownerAlbums() comes before this; an unknown id throws here.
  for (const albumId of albumIds) photoState(server).albums.find((a) => a.id === albumId)!.mediaIds.push(id);
}

/**
 * Owned by user-2, not by the signed-in account: a move offers the albums of the photo's owner.
 */
function ownerAlbums(...ids: string[]): void {
  for (const id of ids) addFakePhotoAlbum(server, { id, ownerId: 'user-2', name: `Альбом ${id}` });
}

/**
 * Bodies of the move requests only; the photo's id is in the path, not in the body.
 */
const moves = (): JsonObject[] => server.requests.filter((r) => r.path.endsWith('/collaborative-move')).map((r) => r.json as JsonObject);

describe('the family rights', () => {
  it('with no other members: an empty list, shown in Russian whatever the language', async () => {
    const model = await opened(null);
    expect(model.state.value.data).toEqual({ items: [] });
    expect(photoFamilyMemberRows(model.state.value.data!)).toEqual([]);
    // Without a media id the model asks for the family's rights and not for a photo's information.
    expect(server.requests.at(-1)!.path).toBe(`${photoRoot}/collaboration`);
  });

  it('lists each member by name, else email, else id, with its three rights (only exactly true counts)', async () => {
    addFakeFamilyMember(server, { ownerId: 'user-1', id: 'user-2', name: 'Мама', email: 'mama@example.test', canEdit: true, canDelete: false, canMove: true });
    // The empty name falls through to the email, and the text 'true' counts as no right to move.
    addFakeFamilyMember(server, { ownerId: 'user-1', id: 'user-4', name: '', email: 'papa@example.test', canEdit: false, canDelete: true, canMove: 'true' });
    // Neither name nor email: the numeric id becomes the title "77", and null rights read as
    // "нет".
    addFakeFamilyMember(server, { ownerId: 'user-1', id: 77, canEdit: null, canDelete: null, canMove: null });
    // A member of another owner's family, who must not appear among this account's three rows.
    addFakeFamilyMember(server, { ownerId: 'user-9', id: 'user-1', name: 'Не мой', canEdit: true, canDelete: true, canMove: true });
    const model = await opened(null);
    expect(photoFamilyMemberRows(model.state.value.data!).map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['Мама', 'Изменение: да · Удаление: нет · Перенос: да'],
      ['papa@example.test', 'Изменение: нет · Удаление: да · Перенос: нет'],
      ['77', 'Изменение: нет · Удаление: нет · Перенос: нет'],
    ]);
  });

  it('a failed reload keeps the last answer under the error; the next one clears it', async () => {
    addFakeFamilyMember(server, { ownerId: 'user-1', id: 'user-2', name: 'Мама', canEdit: true, canDelete: true, canMove: true });
    const model = await opened(null);
    const before = model.state.value.data;
    server.script('GET', `${photoRoot}/collaboration`, { status: 503, times: 1 });
    await model.refresh();
    // The very same object, not an equal copy: a failed reload leaves the data untouched.
    expect(model.state.value.data).toBe(before);
    expect(model.state.value.error).not.toBeNull();
    expect(model.state.value.busy).toBe(false);
    // The scripted 503 applied once, so this load succeeds and removes the error.
    await model.refresh();
    expect(model.state.value).toMatchObject({ data: before, error: null });
  });
});

describe('a family photo of another owner', () => {
  it('shows its owner, date, place, people and tags; a right sent as a text grants nothing', async () => {
    familyPhoto('p1', [], { placeName: 'Сочи', info: { tags: [{ display_name: 'море' }, { display_name: 'лето' }], people: [{ display_name: 'Аня' }, { display_name: 'Петя' }] } });
    // Granted by the owner, user-2, to user-1; the rights shown on a photo are those of the
    // signed-in member.
    addFakeFamilyMember(server, { ownerId: 'user-2', id: 'user-1', canEdit: true, canDelete: 'true', canMove: true });
    const model = await opened('p1');
    expect(photoCollaborationDetails(model.state.value.data!)).toEqual([
      'Владелец: Мама',
      'Дата: 2024-08-16T12:00:00Z',
      'Место: Сочи',
      'Люди: Аня, Петя',
      'Теги: море, лето',
    ]);
    expect([model.may('can_edit'), model.may('can_move'), model.may('can_delete')]).toEqual([true, true, false]);
  });

  it('without an owner name or a date: "Участник QUELTO" and "Не указана", no place, people or tags', async () => {
    // The helper always sets an owner name and a date, so both have to be overridden here.
    familyPhoto('p1', [], { takenAt: null, raw: { owner_name: null } });
    const model = await opened('p1');
    expect(photoCollaborationDetails(model.state.value.data!)).toEqual(['Владелец: Участник QUELTO', 'Дата: Не указана']);
  });

  it('edits through the properties editor with the current answer, then loads again', async () => {
    familyPhoto('p1');
    const given = handlers();
    const model = await opened('p1', given);
    // Counted before the edit, so that only the load after the editor makes the difference.
    const loads = server.requestsTo(`${photoRoot}/media/p1/info`).length;
    await model.edit();
    expect(given.openEditor).toHaveBeenCalledWith({ repository: model.repository, mediaId: 'p1', info: expect.objectContaining({ owner_name: 'Мама' }) });
    // The editor returned nothing, and the photo is loaded again all the same.
    expect(server.requestsTo(`${photoRoot}/media/p1/info`)).toHaveLength(loads + 1);
  });
});

describe('moving a family photo between its owner’s albums', () => {
  it('a photo in no album: no source question, no "source_album_id"; the reload lists the new album', async () => {
    ownerAlbums('a1', 'a2');
    familyPhoto('p1');
    const given = handlers({ choose: jest.fn(async () => 'a2') });
    const model = await opened('p1', given);
    await model.move();
    // No album holds the photo, so the only question is the target.
    expect(given.choose).toHaveBeenCalledTimes(1);
    expect(given.choose).toHaveBeenCalledWith('Альбом владельца', [expect.objectContaining({ id: 'a1' }), expect.objectContaining({ id: 'a2' })], 'Нет доступных альбомов');
    expect(moves()).toEqual([{ target_album_id: 'a2' }]);
    expect(model.state.value).toMatchObject({ error: null, busy: false });
    // Comes from the load after the move, not from the move's own answer or a local change.
    expect((model.state.value.data!.albums as JsonObject[]).map((a) => a.id)).toEqual(['a2']);
  });

  it('from a chosen source album: the source is left out of the targets and sent with the move', async () => {
    ownerAlbums('a1', 'a2', 'a3');
    familyPhoto('p1', ['a1', 'a2']);
    // Answers in the order of the questions: a1 as the source, then a3 as the target.
    const choose = jest.fn<Promise<string | null>, [string, readonly { id: string }[], string]>().mockResolvedValueOnce('a1').mockResolvedValueOnce('a3');
    const model = await opened('p1', handlers({ choose }));
    await model.move();
    expect(choose.mock.calls[0]![0]).toBe('Из какого альбома перенести?');
    expect(choose.mock.calls[0]![1].map((a) => a.id)).toEqual(['a1', 'a2']);
    // Of a1, a2 and a3 only the source is dropped; a2 stays a target although the photo is already
    // in it.
    expect(choose.mock.calls[1]![1].map((a) => a.id)).toEqual(['a2', 'a3']);
    expect(moves()).toEqual([{ target_album_id: 'a3', source_album_id: 'a1' }]);
    // Albums a1 and a2, less the source a1, plus the target a3. Sorted because the order is not
    // under test.
    expect((model.state.value.data!.albums as JsonObject[]).map((a) => a.id).sort()).toEqual(['a2', 'a3']);
  });

  // With a1 as the only album, choosing it as the source leaves no target, yet the second dialog
  // still opens to say so; hence two choices in the first row and one where the source question is
  // dismissed.
  it.each([
    // case, owner's albums, answers to the choices, choices shown
    ['the only target is the chosen source', ['a1'], ['a1', null], 2],
    ['the source question is dismissed', ['a1', 'a2'], [null], 1],
    ['the target choice is dismissed', ['a1', 'a2'], ['a1', null], 2],
  ])('nothing is sent when %s', async (_case, albums, answers, choices) => {
    ownerAlbums(...albums);
    familyPhoto('p1', ['a1']);
    // Takes one answer per question; a question beyond the prepared answers counts as dismissed.
    const choose = jest.fn(async () => answers.shift() ?? null);
    const model = await opened('p1', handlers({ choose }));
    await model.move();
    expect(moves()).toEqual([]);
    expect(choose).toHaveBeenCalledTimes(choices);
    if (albums.length === 1) expect(choose).toHaveBeenLastCalledWith('Альбом владельца', [], 'Нет доступных альбомов');
    expect(model.state.value).toMatchObject({ error: null, busy: false });
  });

  it('a refused move shows the failure and keeps the photo’s answer', async () => {
    ownerAlbums('a1');
    familyPhoto('p1');
    const model = await opened('p1', handlers({ choose: jest.fn(async () => 'a1') }));
    const before = model.state.value.data;
    // Only the move fails, so the error that follows cannot come from loading the photo or its
    // targets.
    server.script('POST', `${photoRoot}/media/p1/collaborative-move`, { status: 500, times: 1 });
    await model.move();
    expect(model.state.value.error).toEqual(expect.any(String));
    expect(model.state.value).toMatchObject({ data: before, busy: false });
  });

  it('an action while another runs is ignored, and so is the refresh', async () => {
    ownerAlbums('a1');
    familyPhoto('p1');
    // Will hold the resolver of the open question, which lets the test keep the move unfinished
    // for as long as it needs.
    let answer: (id: string | null) => void = () => undefined;
    const given = handlers({ choose: jest.fn(() => new Promise<string | null>((resolve) => (answer = resolve))) });
    const model = await opened('p1', given);
    const moving = model.move();
    // move() fetches the possible targets before it asks, so the question does not open at once.
    await until(() => given.choose.mock.calls.length === 1);
    expect(model.state.value.busy).toBe(true);
    const requests = server.requests.length;
    // These settle although the first move is still waiting: a busy model returns without asking,
    // opening or sending anything.
    await Promise.all([model.move(), model.trash(), model.refresh(), model.edit()]);
    expect(given.choose).toHaveBeenCalledTimes(1);
    expect(given.confirmTrash).not.toHaveBeenCalled();
    expect(given.openEditor).not.toHaveBeenCalled();
    expect(server.requests.length).toBe(requests);
    // Dismissing the question ends the move, and only then is the model free again.
    answer(null);
    await moving;
    expect(model.state.value.busy).toBe(false);
  });
});

describe('moving a family photo to its owner’s trash', () => {
  it('asks first; after "Удалить" the photo is in the owner’s trash, announced, and the page closes with "removed"', async () => {
    familyPhoto('p1');
    const removals: string[][] = [];
    // Ids are copied into an array of their own, so the later comparison does not depend on the
    // announced object.
    const stop = QueltoPhotoLibraryRepository.mediaRemovals.listen((removal) => removals.push([...removal.ids]));
    try {
      // The refusal comes first, on the same photo, and proves that asking alone changes nothing.
      const declined = handlers({ confirmTrash: jest.fn(async () => false) });
      await (await opened('p1', declined)).trash();
      expect(declined.confirmTrash).toHaveBeenCalledWith('Удалить фото владельца?', 'Оригинал будет перемещён в корзину владельца и исчезнет у всех получателей.', 'Удалить');
      expect(photoState(server).media.find((m) => m.id === 'p1')!.deleted).toBe(false);
      expect(declined.close).not.toHaveBeenCalled();

      const given = handlers();
      await (await opened('p1', given)).trash();
      expect(photoState(server).media.find((m) => m.id === 'p1')!.deleted).toBe(true);
      expect(given.close).toHaveBeenCalledWith({ removed: 'p1' });
      // The announcement may arrive after trash() has resolved, so it is waited for.
      await until(() => removals.length === 1);
      expect(removals).toEqual([['p1']]);
    } finally {
      // mediaRemovals is static: without this a failed expectation would leave the listener active
      // for later tests.
      stop();
    }
  });

  it('without the right the server refuses: the failure shows and the page stays open', async () => {
    familyPhoto('p1');
    addFakeFamilyMember(server, { ownerId: 'user-2', id: 'user-1', canEdit: true, canDelete: false, canMove: true });
    const given = handlers();
    const model = await opened('p1', given);
    // The question is confirmed by default, so the request goes out despite the missing right;
    // trash() leaves the decision to the server.
    await model.trash();
    expect(model.state.value.error).toEqual(expect.any(String));
    expect(given.close).not.toHaveBeenCalled();
  });
});

it('an id holding "/" is one path segment in the information, targets and move paths', async () => {
  ownerAlbums('a1');
  familyPhoto('a/b');
  const model = await opened('a/b', handlers({ choose: jest.fn(async () => 'a1') }));
  await model.move();
  expect(model.state.value.error).toBeNull();
  const paths = server.requests.map((r) => r.path).filter((p) => p.startsWith(`${photoRoot}/media/`));
  // The whole course of a move: information, targets, the move, then the information again. An
  // unescaped "/" would split the id into two segments and miss these routes.
  expect(paths).toEqual([`${photoRoot}/media/a%2Fb/info`, `${photoRoot}/media/a%2Fb/collaboration-targets`, `${photoRoot}/media/a%2Fb/collaborative-move`, `${photoRoot}/media/a%2Fb/info`]);
  // The server decoded the segment back to the original id.
  expect(photoState(server).albums.find((a) => a.id === 'a1')!.mediaIds).toEqual(['a/b']);
});
