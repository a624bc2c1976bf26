/*
 * Drives the entry page's model and the tree page's model without rendering, against a fake server
 * that records requests and can be scripted to fail or answer late. A test seeds trees first, then
 * opens a model through entry() or treePage(), calls its methods and checks the state or the
 * request log. Seeding has to come first, because the entry model creates a tree when it finds
 * none. The tests share one world object and read its server at the moment of use.
 */
import type { FamilyPerson, FamilyTree } from '@services/quelto_drive';
import { addFakeFamilyLink, addFakeFamilyMember, addFakeFamilyPerson, addFakeFamilyTree, fakeFamilyTrees, type FakeFamilyTree } from '@test/fake-server/routes/family';
import { startFamilyWorldPerTest } from '@test/support/familyWorld';
import { FamilyTreePageModel, type FamilyPersonPageOptions } from './FamilyTreePageModel';
import { QueltoFamilyTreePageModel } from './QueltoFamilyTreePageModel';

/**
 * Exact logs such as ['GET', 'POST'] and a tree count of 1 hold only if a test starts with no
 * trees and no recorded requests.
 */
const world = startFamilyWorldPerTest();

/**
 * Polls a condition 500 times with pauses of 10 ms, so it gives up after roughly five seconds. The
 * check comes before the pause, so a condition that already holds costs no wait.
 */
async function until(found: () => boolean): Promise<void> {
  for (let turn = 0; turn < 500; turn += 1) {
    if (found()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never happened');
}

/**
 * Returns a mounted entry model once it has either a tree or a failure. Waiting for the tree alone
 * would run into the timeout in the test that scripts a 503.
 */
async function entry(): Promise<QueltoFamilyTreePageModel> {
  const model = new QueltoFamilyTreePageModel();
  model.mount();
  await until(() => model.state.value.tree !== null || model.state.value.failure !== null);
  return model;
}

/**
 * Compares the exact path, so loads of a single tree under /trees/t1 are not counted. The log is
 * filtered afresh at each call and is cumulative within a test.
 */
const treeRequests = () => world.server.requests.filter((r) => r.path === '/api/v2/family/trees').map((r) => r.method);

describe('the family tree entry page', () => {
  it('creates "Семейное дерево" for a user without trees, and finds it on the next visit', async () => {
    const first = await entry();
    expect(first.state.value.tree?.title).toBe('Семейное дерево');
    expect(treeRequests()).toEqual(['GET', 'POST']);
    first.unmount();

    const again = await entry();
    expect(again.state.value.tree?.id).toBe(first.state.value.tree?.id);
    // The list still holds the first visit's GET and POST. The second visit adds one GET and no
    // POST, so the tree was found, not created again.
    expect(treeRequests()).toEqual(['GET', 'POST', 'GET']);
    expect(fakeFamilyTrees(world.server).size).toBe(1);
  });

  it('opens the first of several trees', async () => {
    addFakeFamilyTree(world.server, { id: 't1', title: 'Первое', ownerId: 'me' });
    addFakeFamilyTree(world.server, { id: 't2', title: 'Второе', ownerId: 'me' });
    expect((await entry()).state.value.tree?.id).toBe('t1');
    expect(treeRequests()).toEqual(['GET']);
  });

  it('shows a failure with a retry that keeps it on screen until the answer arrives', async () => {
    // With times: 1 the 503 answers only the first request; the retry below gets a normal answer.
    world.server.script('GET', '/api/v2/family/trees', { status: 503, times: 1 });
    const model = await entry();
    expect(model.state.value).toEqual({ tree: null, failure: 'Не удалось загрузить данные. Повторите попытку.' });
    // The answer is held back for 100 ms and the state is read after 30, while the retry is still
    // under way. Without the delay the failure could be gone before the check.
    world.server.script('GET', '/api/v2/family/trees', { delayMs: 100, times: 1 });
    const retry = model.load();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(model.state.value.failure).not.toBeNull();
    await retry;
    // No tree was seeded, so the successful retry goes on to create the default one.
    expect(model.state.value).toMatchObject({ failure: null, tree: { title: 'Семейное дерево' } });
  });
});

/** Ivan and Maria with their son Pyotr; Olga alone. */
function seededTree(role: 'owner' | 'viewer' = 'owner'): FakeFamilyTree {
  // A viewer needs both a foreign owner and a membership of his own.
  const tree = addFakeFamilyTree(world.server, { id: 't1', title: 'Род', ownerId: role === 'owner' ? 'me' : 'other' });
  if (role === 'viewer') addFakeFamilyMember(world.server, tree, 'me', 'viewer');
  // The names serve the search tests: "иван" occurs in a first name, a surname and a patronymic,
  // but not in Olga's. Her death date is the only place where 1990 occurs. The order matters too,
  // since tests reach Maria as people[1] and Olga as people[3].
  addFakeFamilyPerson(world.server, tree, { id: 'ivan', name: 'Иван Петров', birthDate: '1950-01-01', birthPlace: 'Тверь' });
  addFakeFamilyPerson(world.server, tree, { id: 'maria', name: 'Мария Иванова', deathPlace: 'Иваново' });
  addFakeFamilyPerson(world.server, tree, { id: 'pyotr', name: 'Пётр Иванович' });
  addFakeFamilyPerson(world.server, tree, { id: 'olga', name: 'Ольга', deathDate: '1990' });
  addFakeFamilyLink(tree, 'ivan', 'maria', 'spouse');
  // The child comes first and the parent second: Ivan is Pyotr's parent here.
  addFakeFamilyLink(tree, 'pyotr', 'ivan', 'parent');
  addFakeFamilyLink(tree, 'pyotr', 'maria', 'parent');
  return tree;
}

/**
 * Opens the tree page's model on the tree that the entry model finds. Opened cards are collected
 * in the array passed in. The default closeCard is already resolved, so a card counts as closed at
 * once and the reload follows straight away.
 */
async function treePage(opened: FamilyPersonPageOptions[] = [], closeCard: Promise<unknown> = Promise.resolve()) {
  const tree = (await entry()).state.value.tree as FamilyTree;
  const model = new FamilyTreePageModel(tree, {
    openPerson: (options) => {
      opened.push(options);
      return closeCard;
    },
    openMembers: () => undefined,
  });
  // The constructor loads nothing; the first load starts with mount(), so this has to be checked
  // before it.
  expect(model.firstLoad).toBe(true);
  model.mount();
  await until(() => !model.firstLoad);
  return model;
}

/**
 * Counts loads of tree t1 only, so a test that uses it must seed its tree under that id.
 */
const snapshotLoads = () => world.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/v2/family/trees/t1').length;
/**
 * Looks the person up in the model's current snapshot, and throws for an unknown id so that a
 * wrong fixture fails here and not later inside a model call.
 */
const person = (model: FamilyTreePageModel, id: string): FamilyPerson => {
  const found = model.state.value.snapshot?.people.find((p) => p.id === id);
  if (found === undefined) throw new Error(`no ${id}`);
  return found;
};
const ids = (people: readonly FamilyPerson[]) => people.map((p) => p.id);

describe('the tree page', () => {
  it('searches names in any case, birth dates and places, never death data; a chip focuses and clears the search', async () => {
    seededTree();
    const model = await treePage();
    // List mode is switched on so that the later check of listMode: false shows focus() turning it
    // off.
    model.setListMode(true);
    model.setQuery('  ИВАН ');
    expect(ids(model.content().matches)).toEqual(['ivan', 'maria', 'pyotr']);
    expect(ids(model.content().chips)).toEqual(['ivan', 'maria', 'pyotr']);
    model.setQuery('тверь');
    expect(ids(model.content().matches)).toEqual(['ivan']);
    model.setQuery('1990');
    expect(model.content().matches).toEqual([]);

    model.setQuery('мария');
    model.focus(person(model, 'maria'));
    expect(model.state.value).toMatchObject({ focusId: 'maria', listMode: false, query: '' });
    expect(model.content()).toMatchObject({ chips: [], searching: false });
    expect(model.content().focus?.id).toBe('maria');

    // Both values differ from the defaults of 2 and false; otherwise the check after findAnother()
    // could not tell kept settings from reset ones.
    model.setDepth(3);
    model.setSiblings(true);
    model.findAnother();
    expect(model.state.value).toMatchObject({ focusId: null, query: '', depth: 3, siblings: true });
  });

  it('lists the first 160 of 200 people, every match of a search, and at most 30 chips', async () => {
    const tree = addFakeFamilyTree(world.server, { id: 't1', title: 'Большое', ownerId: 'me' });
    for (let i = 0; i < 200; i += 1) addFakeFamilyPerson(world.server, tree, { id: `p${i}`, name: `Человек ${i}` });
    const model = await treePage();
    expect(model.content().matches).toHaveLength(160);
    expect(model.content().chips).toEqual([]);
    // All 200 names contain this word. The limit of 160 holds only without a query, while the
    // chips stop at 30, p0 to p29 in snapshot order.
    model.setQuery('человек');
    expect(model.content().matches).toHaveLength(200);
    expect(ids(model.content().chips)).toEqual(Array.from({ length: 30 }, (_, i) => `p${i}`));
  });

  it('a list entry opens the card without a search and focuses with one; closing the card reloads', async () => {
    seededTree();
    const opened: FamilyPersonPageOptions[] = [];
    const model = await treePage(opened);
    expect(snapshotLoads()).toBe(1);
    // choose() returns before the card has closed, so the second load has to be polled for: one
    // load from mounting, one after the card.
    model.choose(person(model, 'olga'));
    await until(() => snapshotLoads() === 2);
    expect(opened.map((o) => [o.person.id, o.treeId, o.canEdit])).toEqual([['olga', 't1', true]]);

    model.setQuery('ольга');
    model.choose(person(model, 'olga'));
    expect(model.state.value.focusId).toBe('olga');
    expect(opened).toHaveLength(1);
  });

  it('shows a vanished focus as none and brings it back when the person returns', async () => {
    const tree = seededTree();
    const model = await treePage();
    model.focus(person(model, 'olga'));
    // Edits the fake server's own list of people, so the next reload no longer contains Olga. The
    // model keeps her id and only content() stops finding her, which is why putting her back
    // restores the focus without another tap.
    const olga = tree.people.splice(3, 1);
    await model.reload();
    expect(model.state.value.focusId).toBe('olga');
    expect(model.content().focus).toBeNull();
    tree.people.push(...olga);
    await model.reload();
    expect(model.content().focus?.id).toBe('olga');
  });

  it('keeps the drawing through a failed reload behind the failure view, and takes only the latest answer', async () => {
    seededTree();
    const model = await treePage();
    const before = model.state.value.snapshot;
    world.server.script('GET', '/api/v2/family/trees/t1', { status: 500, times: 1 });
    await model.reload();
    expect(model.state.value).toMatchObject({ loadFailed: true, snapshot: before });
    expect(model.firstLoad).toBe(false);

    // A slow answer that arrives after a newer one is dropped.
    world.server.script('GET', '/api/v2/family/trees/t1', { delayMs: 150, times: 1 });
    // The loads are numbered: mounting was 1, the failed reload 2, this one 3 and the quick one
    // below 4. When the answer to 3 arrives the counter stands at 4, so it is ignored.
    const slow = model.reload();
    addFakeFamilyPerson(world.server, fakeFamilyTrees(world.server).get('t1') as FakeFamilyTree, { id: 'new', name: 'Новый' });
    // Gives the slow request time to reach the server first and use up the single scripted delay;
    // otherwise the second reload might be the one held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await model.reload();
    // The late answer must have arrived before the checks, or they would pass without testing that
    // it is dropped.
    await slow;
    expect(model.state.value.loadFailed).toBe(false);
    expect(ids(model.state.value.snapshot?.people ?? [])).toContain('new');
  });
});

describe('saving a person from the tree page', () => {
  it('creates a person from the trimmed values and reloads; a blank name does nothing', async () => {
    const tree = seededTree();
    const model = await treePage();
    await model.editPerson();
    model.setEditorValues({ name: '   ' });
    await model.saveEditor();
    // A blank name yields no draft, so saving returns early and the sheet stays open for
    // correction.
    expect(model.state.value.editor).not.toBeNull();

    model.setEditorValues({ name: ' Тест Тестов ', birth: '1990-05-01 ', deathPlace: ' ' });
    await model.saveEditor();
    const post = world.server.requests.find((r) => r.method === 'POST' && r.path === '/api/v2/family/trees/t1/people');
    // The request carries all six fields: those left untouched and the blank death place go out as
    // null, the others trimmed.
    expect(post?.json).toEqual({ name: 'Тест Тестов', sex: null, birth_date: '1990-05-01', birth_place: null, death_date: null, death_place: null });
    expect(model.state.value.editor).toBeNull();
    expect(tree.people.at(-1)?.name).toBe('Тест Тестов');
    // Four seeded people plus the new one. No polling is needed, because a successful save awaits
    // its reload.
    expect(ids(model.state.value.snapshot?.people ?? [])).toHaveLength(5);
  });

  it('changes a person and keeps an untouched "female"', async () => {
    const tree = seededTree();
    // Set before the page opens, so that the first snapshot already carries the value.
    tree.people[1]!.sex = 'female';
    const model = await treePage();
    await model.editPerson(person(model, 'maria'));
    model.setEditorValues({ birthPlace: 'Москва ' });
    await model.saveEditor();
    const patch = world.server.requests.find((r) => r.method === 'PATCH');
    expect(patch?.path).toBe('/api/v2/family/trees/t1/people/maria');
    // Only the birth place was edited, yet the request repeats the other values too. A field lost
    // on the way from person to editor values to draft would therefore wipe stored data, which
    // this check would show.
    expect(patch?.json).toMatchObject({ sex: 'female', birth_place: 'Москва', death_place: 'Иваново' });
  });

  // A null text means that only the presence of a message is checked; the refusal must give
  // exactly the model's fallback text.
  it.each([
    ['a refusal', { status: 403 }, 'Не удалось сохранить. Проверьте данные и повторите попытку.'],
    ['no answer', { dropConnection: true }, null],
  ])('after %s shows the message bar and reopens the editor with what was typed, without a reload', async (_case, script, text) => {
    seededTree();
    const model = await treePage();
    await model.editPerson();
    // The leading space matters: the sheet has to come back with the typed values, not with the
    // trimmed draft that was sent.
    model.setEditorValues({ name: 'Тест', birth: ' 1990' });
    // Counted just before the save, so an equal count afterwards proves that the failed save
    // triggered no reload.
    const loads = snapshotLoads();
    world.server.script('POST', '/api/v2/family/trees/t1/people', script);
    await model.saveEditor();
    expect(model.state.value.editor?.values).toMatchObject({ name: 'Тест', birth: ' 1990' });
    expect(model.state.value.message).not.toBeNull();
    if (text !== null) expect(model.state.value.message).toBe(text);
    expect(snapshotLoads()).toBe(loads);
  });
});
