/*
 * Checks the people page's model without rendering anything. The first group covers the pure
 * threshold and selection rules. The second mounts real models against a fake account server,
 * replaces the dialogs with mocks, and compares both the model's state and the requests that
 * reached the server. Models made there are collected in `shown` and unmounted after each test,
 * before the server stops. Many tests also assert what must not be sent, so they count or list
 * requests as well as looking at the state.
 */
import { platform } from '@platform/registry';
import { PhotoPerson, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoMedia, addFakePhotoPerson, fakePhotoMedia, photoRoot, type FakePhotoPerson } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { PeopleAiRanking, QueltoPeoplePageModel, peopleAiSelection, queltoPeopleAiThresholdKey, storedPeopleThreshold, type QueltoPeopleHandlers } from './QueltoPeoplePageModel';

describe('people rules', () => {
  // The accepted range is 0.4 to 0.95 with both ends included. A value outside it is rejected as
  // null, not moved to the nearest end: 0.39 gives null, not 0.4. NaN and a missing value are
  // rejected in the same way.
  it.each([
    [undefined, null],
    [0.3, null],
    [0.39, null],
    [0.4, 0.4],
    [0.95, 0.95],
    [0.99, null],
    [Number.NaN, null],
  ])('stored threshold %s → %s', (stored, taken) => {
    expect(storedPeopleThreshold(stored)).toBe(taken);
  });

  // A group is suggested when its similarity is at least the threshold, so at 0.7 `c` (0.7) is in
  // and `b` (0.69) is out. The result runs from most to least similar, with the reference first in
  // the selection. At 0.95 nothing qualifies and the reference stands alone.
  it.each([
    [0.7, ['a', 'c'], ['r', 'a', 'c']],
    [0.69, ['a', 'c', 'b'], ['r', 'a', 'c', 'b']],
    [0.95, [], ['r']],
    [0.4, ['a', 'c', 'b', 'd'], ['r', 'a', 'c', 'b', 'd']],
  ])('the slider at %s suggests %j and selects %j', (threshold, suggested, selected) => {
    // The entries are deliberately out of order, `c` before `a`, so the expected order must come
    // from the similarities and not from insertion. `x` has NaN, which must not match even at the
    // lowest threshold.
    const ranking = new PeopleAiRanking(new Map([['c', 0.7], ['a', 0.9], ['b', 0.69], ['d', 0.4], ['x', Number.NaN]]));
    const made = peopleAiSelection('r', ranking, threshold);
    expect([...made.suggested]).toEqual(suggested);
    expect([...made.selected]).toEqual(selected);
    // Iteration, `size` and `has` are compared separately, so the sets have to agree in all three
    // ways of reading them.
    expect([made.suggested.size, made.selected.size]).toEqual([suggested.length, selected.length]);
    for (const id of ['a', 'b', 'c', 'd', 'r', 'x']) expect(made.selected.has(id)).toBe(selected.includes(id));
    expect(made.suggested.has('r')).toBe(false);
  });
});

describe('people page', () => {
  let server: FakeAccountServer;
  let device: TestPlatform;
  // Models to unmount after the test. A test that builds its own model must add it here.
  const shown: QueltoPeoplePageModel[] = [];
  let accounts = 0;
  let owner = '';
  let other = '';

  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    QueltoLanguage.selection.value = 'ru';
    // New ids for each test, both for the signed-in account and for the second owner whose groups
    // are shared with it.
    accounts += 1;
    owner = `people-user-${accounts}`;
    other = `people-other-${accounts}`;
    await saveFakeSession(server, owner);
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing out its models, so the next test doesn't unmount
    // them again.
    for (const model of shown.splice(0)) model.unmount();
    await server.stop();
    await device.cleanup();
  });

  // Polls up to 400 times with pauses of 5 ms, roughly two seconds at least. The final `expect`
  // makes a timeout fail here, at the wait, and not at some later assertion.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(check()).toBe(true);
  }

  /** A face group with one medium of its owner (shared with the account when not its own). */
  function group(id: string, init: Partial<FakePhotoPerson> = {}): FakePhotoPerson {
    // A medium of the other owner is shared with the signed-in account as family; the account's
    // own needs no sharing.
    const by = init.ownerId ?? owner;
    // The number of media so far is part of the id, which keeps it unique when a group id is
    // reused within a test.
    const media = `m-${id}-${fakePhotoMedia(server).length}`;
    addFakePhotoMedia(server, { id: media, ownerId: by, sharedWith: by === owner ? [] : [{ userId: owner, family: true }] });
    return addFakePhotoPerson(server, { id, ownerId: by, mediaIds: [media], ...init });
  }

  // Answers for a user who agrees to everything except choosing a target, where null stands for a
  // cancelled picker. Tests that link groups must supply a person themselves.
  function handlers(overrides: Partial<QueltoPeopleHandlers> = {}): QueltoPeopleHandlers & { [K in keyof QueltoPeopleHandlers]: jest.Mock } {
    return {
      askName: jest.fn(async () => 'Маша'),
      askTarget: jest.fn(async () => null),
      askRegroupThreshold: jest.fn(async () => 0.8),
      confirmStrangers: jest.fn(async () => true),
      openGrid: jest.fn(),
      ...overrides,
    } as never;
  }

  // Mounts a model and waits for its list. Another mode is reached through `selectMode`, as on the
  // page, so such a test begins with two list requests made. The second wait counts on `loading`
  // being set before `selectMode` returns; otherwise it would end at once with the old list.
  async function opened(mode: 'named' | 'unnamed' | 'strangers' = 'named', given = handlers()) {
    const model = new QueltoPeoplePageModel(given);
    shown.push(model);
    model.mount();
    await until(() => !model.state.value.loading);
    if (mode !== 'named') {
      model.selectMode(mode);
      await until(() => !model.state.value.loading);
    }
    return { model, given };
  }

  const ids = (model: QueltoPeoplePageModel) => model.state.value.people.map((p) => p.id);
  // Looks in the list currently held, so a group of another mode isn't found. The `!` hides that
  // from the type checker, and the caller would then get undefined.
  const person = (model: QueltoPeoplePageModel, id: string): PhotoPerson => model.state.value.people.find((p) => p.id === id)!;
  const peopleGets = () => server.requestsTo(`${photoRoot}/people`);
  // Paths of the POST requests below `people/`, in order of arrival and without the common root,
  // to show which groups were changed and in what sequence.
  const changes = () => server.requests.filter((r) => r.method === 'POST' && r.path.startsWith(`${photoRoot}/people/`)).map((r) => r.path.slice(photoRoot.length));

  it('lists by mode with its limit, and the same chip again changes nothing', async () => {
    group('n1', { displayName: 'Аня' });
    group('s1', { isStranger: true });
    group('u1');
    const { model } = await opened();
    expect(ids(model)).toEqual(['n1']);
    // The limit depends on the mode: 60 for named groups here, 300 for unnamed ones below.
    expect(Object.fromEntries(peopleGets()[0]!.query)).toMatchObject({ mode: 'named', limit: '60' });
    model.selectMode('unnamed');
    await until(() => !model.state.value.loading);
    expect(ids(model)).toEqual(['u1']);
    expect(Object.fromEntries(peopleGets()[1]!.query)).toMatchObject({ mode: 'unnamed', limit: '300' });
    expect(model.titleFor(person(model, 'u1'))).toBe('Нераспознанное лицо');
    // The mode is already chosen, so the number of list requests must stay at two.
    model.selectMode('unnamed');
    expect(peopleGets()).toHaveLength(2);
  });

  it('a failed load shows its failure and the next cache update loads again', async () => {
    group('n1', { displayName: 'Аня' });
    // `times: 1` makes just the first load fail, so the reload set off by the cache update can
    // succeed and clear the error.
    server.script('GET', `${photoRoot}/people`, { status: 500, body: { detail: 'down' }, times: 1 });
    const { model } = await opened();
    expect(model.failureText(model.state.value.error, 'Не удалось загрузить данные. Повторите попытку.')).toBe('Не удалось загрузить данные. Повторите попытку.');
    QueltoPhotoLibraryRepository.cacheUpdates.emit();
    await until(() => ids(model).length === 1);
    expect(model.state.value.error).toBeNull();
  });

  it('names a group (the id goes out as one segment), refreshes and says so; a 500 keeps the list', async () => {
    // The slash in the id is the point: unencoded it would split the path into two segments, so
    // "p/1" must travel as "p%2F1".
    group('p/1', { displayName: 'Аня' });
    const { model, given } = await opened();
    await model.action(person(model, 'p/1'), 'name');
    expect(given.askName).toHaveBeenCalled();
    expect(changes()).toEqual(['/people/p%2F1/name']);
    await until(() => model.state.value.people[0]?.displayName === 'Маша');
    expect(model.state.value.snack?.text).toBe('Изменения сохранены');

    server.script('POST', `${photoRoot}/people/p%2F1/stranger`, { status: 500, body: { detail: 'down' }, times: 1 });
    const before = model.state.value.people;
    await model.action(person(model, 'p/1'), 'stranger');
    expect(model.state.value.snack?.text).toBe('Не удалось выполнить действие. Обновите список и повторите.');
    // `toBe` compares the reference, so a failed action must leave the very same list in place,
    // not an equal copy.
    expect(model.state.value.people).toBe(before);
    expect(model.state.value.busy).toBe(false);
  });

  it('regroups with the chosen threshold and shows the number of groups; cancelling sends nothing', async () => {
    const media = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'];
    for (const id of media) addFakePhotoMedia(server, { id, ownerId: owner });
    addFakePhotoPerson(server, { id: 'u1', ownerId: owner, displayName: 'Аня', mediaIds: media });
    const { model, given } = await opened();
    // The null applies to the first call alone and stands for cancelling. The second call falls
    // back to the default answer of 0.8, which then has to appear in the request body.
    given.askRegroupThreshold.mockResolvedValueOnce(null);
    await model.action(person(model, 'u1'), 'regroup');
    expect(changes()).toEqual([]);
    expect(model.state.value.result).toBeNull();

    await model.action(person(model, 'u1'), 'regroup');
    expect(JSON.parse(server.requests.find((r) => r.path.endsWith('/regroup'))!.body!.toString())).toMatchObject({ threshold: 0.8 });
    expect(model.state.value.result).toEqual({ text: 'Создано новых групп: {0}', args: [3] });
    expect(model.state.value.snack?.text).toBe('Изменения сохранены');
  });

  it('links a group to the chosen person with its owner and the group message', async () => {
    group('a', { displayName: 'Аня' });
    group('b', { displayName: 'Анна' });
    const given = handlers();
    const { model } = await opened('named', given);
    given.askTarget.mockResolvedValueOnce(person(model, 'a'));
    await model.action(person(model, 'b'), 'link');
    // The group itself is excluded from the picker so that it can't be linked to itself, and its
    // owner limits the choice. The 1 in the message is the group's number of photos.
    expect(given.askTarget).toHaveBeenCalledWith(new Set(['b']), 'Будут назначены все фотографии этой группы: 1.', owner);
    expect(changes()).toEqual(['/people/b/link']);
    // After the link `b` is gone from the reloaded list and `a` remains.
    await until(() => ids(model).join() === 'a');
  });

  it('keeps the selection to one owner; select all from nothing takes the first editable owner only', async () => {
    group('x1', { ownerId: other, canEdit: false });
    group('o1', { ownerId: other, canEdit: true });
    group('u1');
    group('o2', { ownerId: other, canEdit: true });
    const { model } = await opened('unnamed');
    model.longPress(person(model, 'u1'));
    expect(model.state.value.selecting).toBe(true);
    // `o1` belongs to another owner than the selected `u1`, so the tap is refused with a message
    // and the selection stays as it was.
    model.tap(person(model, 'o1'));
    expect(model.state.value.snack?.text).toBe('Выбирайте группы одного владельца фотографий.');
    expect([...model.state.value.selected]).toEqual(['u1']);

    model.clearSelection();
    // With nothing selected, the first editable group decides the owner. `x1` is read-only and
    // passed over, so `o1` sets it; `o2` follows, while `u1` of the account itself is left out.
    await model.selectAll();
    expect([...model.state.value.selected]).toEqual(['o1', 'o2']);
  });

  it('a bulk run of five with two failing goes strictly in turn and keeps the failed ones selected', async () => {
    const names = ['g1', 'g2', 'g3', 'g4', 'g5'];
    // The index starts at 0, so `g2` and `g4` are the ones that fail.
    names.forEach((id, n) => group(id, { failing: n === 1 || n === 3 }));
    group('target', { displayName: 'Аня' });
    const given = handlers();
    const { model } = await opened('unnamed', given);
    // The target is named and therefore absent from the unnamed list that `person` searches, so
    // it's built directly.
    given.askTarget.mockResolvedValueOnce(PhotoPerson.fromJson({ person_id: 'target', display_name: 'Аня', owner_id: owner }));
    model.toggleSelecting();
    for (const id of names) model.tap(person(model, id));
    const gets = peopleGets().length;

    // `inFlight` counts the changes under way and `most` keeps the highest count reached. It stays
    // at 1 only if each change has ended before the next begins.
    let inFlight = 0;
    let most = 0;
    // The original method is taken and bound before the spy replaces it; looked up later, the mock
    // would call itself without end.
    const tracked = model.repository.changePerson.bind(model.repository);
    jest.spyOn(model.repository, 'changePerson').mockImplementation(async (...args) => {
      most = Math.max(most, (inFlight += 1));
      try {
        await tracked(...args);
      } finally {
        // Failing changes have to be counted down too. Without `finally`, the failure of `g2`
        // would leave the counter at 1, and the next change would look like a second one running
        // alongside.
        inFlight -= 1;
      }
    });
    await model.bulk(false);

    expect(most).toBe(1);
    // All five requests are there in order, so a failure doesn't stop the run.
    expect(changes()).toEqual(names.map((id) => `/people/${id}/link`));
    expect(JSON.parse(server.requests.find((r) => r.path.endsWith('/g1/link'))!.body!.toString())).toEqual({ target_person_id: 'target' });
    expect(given.askTarget.mock.calls[0]![1]).toBe('Выбрано групп лиц: 5. Будут обработаны все фото выбранных групп.');
    const state = model.state.value;
    expect(state.result).toEqual({
      text: 'Обработано групп: {0}. Не удалось: {1}. Необработанные группы остаются выбранными — повторите действие.',
      args: [3, 2],
    });
    expect(state.snack).toEqual(state.result);
    // The failed groups remain both selected and listed, ready for another attempt, while the
    // three that succeeded are gone from both.
    expect([...state.selected]).toEqual(['g2', 'g4']);
    expect(state.selecting).toBe(true);
    expect(ids(model)).toEqual(['g2', 'g4']);
    // `done` counts attempts, not successes: it reaches 5 of 5 although two failed.
    expect([state.done, state.total, state.busy]).toEqual([5, 5, false]);
    // No list request was added, so the finished groups were taken out of the held list without a
    // reload.
    expect(peopleGets()).toHaveLength(gets);
  });

  it('moves to strangers only after the confirmation', async () => {
    group('g1');
    // Refuses by default and agrees once further down. The second `bulk` call works on the
    // selection that the refused one left untouched, and only then is selecting ended.
    const given = handlers({ confirmStrangers: jest.fn(async () => false) });
    const { model } = await opened('unnamed', given);
    model.longPress(person(model, 'g1'));
    await model.bulk(true);
    expect(changes()).toEqual([]);
    given.confirmStrangers.mockResolvedValueOnce(true);
    await model.bulk(true);
    expect(changes()).toEqual(['/people/g1/stranger']);
    expect(model.state.value.result).toEqual({ text: 'Группы перенесены в Чужие: {0}', args: [1] });
    expect(model.state.value.selecting).toBe(false);
  });

  it('AI: one request, then the slider re-marks without another; the reference and read-only groups left out', async () => {
    group('ref', { similarity: 1 });
    group('a', { similarity: 0.9 });
    group('b', { similarity: 0.7 });
    group('c', { similarity: 0.5 });
    group('ro', { ownerId: other, canEdit: false });
    const { model } = await opened('unnamed');
    model.longPress(person(model, 'ref'));
    await model.suggest();
    const asked = server.requestsTo(`${photoRoot}/people/ai-select`);
    expect(asked).toHaveLength(1);
    const sent = JSON.parse(asked[0]!.body!.toString()) as { candidates: { person_id: string }[] };
    // The reference goes out with the candidates, though it's not among the suggestions below. The
    // read-only group isn't sent.
    expect(sent.candidates.map((c) => c.person_id)).toEqual(['ref', 'a', 'b', 'c']);
    // The starting threshold is 0.65, so `a` (0.9) and `b` (0.7) pass and `c` (0.5) doesn't.
    expect([...model.state.value.suggested]).toEqual(['a', 'b']);
    expect([...model.state.value.selected]).toEqual(['ref', 'a', 'b']);
    expect(model.state.value.result).toEqual({ text: 'ИИ нашёл похожие группы: {0}. Проверьте выделение перед назначением.', args: [2] });

    // Moving the slider reuses the similarities already received: 0.4 brings in `c`, 0.95 drops
    // everything but the reference, and the request count stays at one.
    model.setAiThreshold(0.4);
    expect([...model.state.value.selected]).toEqual(['ref', 'a', 'b', 'c']);
    model.setAiThreshold(0.95);
    expect([...model.state.value.selected]).toEqual(['ref']);
    expect(model.state.value.suggested.size).toBe(0);
    expect(server.requestsTo(`${photoRoot}/people/ai-select`)).toHaveLength(1);
    // The threshold is saved in the preferences asynchronously, so the last value is waited for.
    await until(() => platform().preferences.getDouble(queltoPeopleAiThresholdKey) === 0.95);
  });

  it('AI failure shows its line; pulling the list down meanwhile does nothing', async () => {
    group('ref', { failing: true });
    const { model } = await opened('unnamed');
    model.longPress(person(model, 'ref'));
    const gets = peopleGets().length;
    // Left unawaited on purpose, so that the comparison is still running when the refresh is
    // tried. The next line also requires `aiRunning` to be set before the first pause in
    // `suggest`.
    const running = model.suggest();
    expect(model.state.value.aiRunning).toBe(true);
    await model.refresh();
    expect(peopleGets()).toHaveLength(gets);
    await running;
    expect(model.state.value.result?.text).toBe('Не удалось сравнить лица. Обновите список и повторите.');
    expect(model.state.value).toMatchObject({ busy: false, aiRunning: false });
  });

  // A stored value outside 0.4 to 0.95 is ignored and the default of 0.65 applies, while the upper
  // end itself is accepted.
  it.each([
    [0.3, 0.65],
    [0.99, 0.65],
    [0.95, 0.95],
  ])('a stored threshold of %s gives %s', async (stored, used) => {
    await platform().preferences.setDouble(queltoPeopleAiThresholdKey, stored);
    const { model } = await opened();
    expect(model.state.value.aiThreshold).toBe(used);
  });

  it('a restore that comes after a slider move changes nothing', async () => {
    await platform().preferences.setDouble(queltoPeopleAiThresholdKey, 0.9);
    const model = new QueltoPeoplePageModel(handlers());
    shown.push(model);
    model.mount();
    // Called straight after `mount`, with no wait between, so the stored 0.9 arrives later and
    // must not overwrite the user's 0.5.
    model.setAiThreshold(0.5);
    await until(() => !model.state.value.loading);
    expect(model.state.value.aiThreshold).toBe(0.5);
  });

  it('reloads on a cache update while shown and not busy, keeping the selection', async () => {
    group('g1');
    const { model } = await opened('unnamed');
    model.longPress(person(model, 'g1'));
    // Added on the server after the list was loaded, so the model can learn of it only through a
    // reload.
    group('g2');
    QueltoPhotoLibraryRepository.cacheUpdates.emit();
    await until(() => ids(model).length === 2);
    // The reload brings a new list, yet `g1` must still be selected and selecting must stay on.
    expect([...model.state.value.selected]).toEqual(['g1']);
    expect(model.state.value.selecting).toBe(true);
  });
});
