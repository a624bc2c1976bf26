/*
 * Drives the person card's model without rendering, against a fake server. A test first calls
 * seed(), then card(), which reads the seeded tree into a snapshot and returns a mounted model
 * with a list of the values it closed with. Most checks compare that list, the model's state and
 * the link requests the server received. The last test joins the card to the tree page's model to
 * show that a new link reaches the tree.
 */
import { FamilyRepository, type FamilyPerson, type FamilySnapshot, type FamilyTree } from '@services/quelto_drive';
import { addFakeFamilyLink, addFakeFamilyMember, addFakeFamilyPerson, addFakeFamilyTree } from '@test/fake-server/routes/family';
import { startFamilyWorldPerTest } from '@test/support/familyWorld';
import { FamilyPersonPageModel } from './FamilyPersonPageModel';
import { familyRelations } from './familyPersonRules';
import { FamilyTreePageModel, type FamilyPersonPageOptions } from './FamilyTreePageModel';

const world = startFamilyWorldPerTest();
const linkPath = '/api/v2/family/trees/t1/relationships';

/** Ivan and Maria with their son Pyotr; Olga alone. */
function seed(role: 'owner' | 'viewer' = 'owner'): void {
  // For 'viewer' the tree belongs to 'other', and the next line adds 'me' as a member with that
  // role.
  const tree = addFakeFamilyTree(world.server, { id: 't1', title: 'Род', ownerId: role === 'owner' ? 'me' : 'other' });
  if (role === 'viewer') addFakeFamilyMember(world.server, tree, 'me', 'viewer');
  addFakeFamilyPerson(world.server, tree, { id: 'ivan', name: 'Иван' });
  addFakeFamilyPerson(world.server, tree, { id: 'maria', name: 'Мария' });
  addFakeFamilyPerson(world.server, tree, { id: 'pyotr', name: 'Пётр' });
  addFakeFamilyPerson(world.server, tree, { id: 'olga', name: 'Ольга' });
  addFakeFamilyLink(tree, 'ivan', 'maria', 'spouse');
  addFakeFamilyLink(tree, 'pyotr', 'ivan', 'parent');
  addFakeFamilyLink(tree, 'pyotr', 'maria', 'parent');
}

function find(snapshot: FamilySnapshot, id: string): FamilyPerson {
  const found = snapshot.people.find((p) => p.id === id);
  if (found === undefined) throw new Error(`no ${id}`);
  return found;
}

/**
 * extra is spread over the default options, so a test can replace canEdit or edit alone.
 */
async function card(id: string, extra: Partial<FamilyPersonPageOptions> = {}) {
  const snapshot = await new FamilyRepository().snapshot('t1');
  // Collects each close call, so a test can tell not closed, [], from closed once with true,
  // [true].
  const closed: boolean[] = [];
  const model = new FamilyPersonPageModel({ snapshot, person: find(snapshot, id), canEdit: true, edit: async () => undefined, treeId: 't1', ...extra }, { close: (changed) => closed.push(changed) });
  // Needed before any action: edit() and pick() close the card only while the model is mounted.
  model.mount();
  return { model, closed, snapshot };
}

describe("a person's card", () => {
  it('reads the relatives and offers everyone else as a candidate', async () => {
    seed();
    const { model } = await card('ivan');
    const { parents, spouses, children } = model.relations();
    expect([parents.map((p) => p.id), spouses.map((p) => p.id), children.map((p) => p.id)]).toEqual([[], ['maria'], ['pyotr']]);
    // Relatives already linked, 'maria' and 'pyotr', are still offered; only the card's own person
    // is missing.
    expect(model.candidates().map((p) => p.id)).toEqual(['maria', 'pyotr', 'olga']);
  });

  it('sends nothing when the picker is dismissed; a pick sends one link and closes with true', async () => {
    seed();
    const { model, closed, snapshot } = await card('olga');
    model.addRelative('parent');
    expect(model.state.value.picking).toBe('parent');
    model.dismissPicker();
    expect(model.state.value.picking).toBeNull();
    expect(world.server.requestsTo(linkPath)).toEqual([]);
    expect(closed).toEqual([]);

    model.addRelative('child');
    // pick() takes the kind from state.picking, so addRelative() has to come first; without it
    // nothing would be sent.
    await model.pick(find(snapshot, 'pyotr'));
    // The kind tells what the relative is to the person: 'pyotr' becomes a child of 'olga'.
    expect(world.server.requestsTo(linkPath).map((r) => [r.method, r.json])).toEqual([['POST', { person_id: 'olga', relative_id: 'pyotr', kind: 'child' }]]);
    expect(closed).toEqual([true]);
  });

  it('keeps the card open with a message bar when the server refuses the link', async () => {
    seed();
    world.server.script('POST', linkPath, { status: 500, times: 1 });
    const { model, closed, snapshot } = await card('olga');
    model.addRelative('spouse');
    await model.pick(find(snapshot, 'ivan'));
    expect(closed).toEqual([]);
    expect(model.state.value.message).toBe('Не удалось сохранить. Проверьте данные и повторите попытку.');
    // The picker is closed before the request starts, so it stays closed after a refusal too.
    expect(model.state.value.picking).toBeNull();
  });

  it('closes with true once the edit ended, and stays open when it failed', async () => {
    seed();
    let finish: () => void = () => undefined;
    // finish gets the real resolver when the model calls edit, so the test must start the edit
    // before it calls finish().
    const edited = await card('olga', { edit: () => new Promise<void>((resolve) => (finish = resolve)) });
    const editing = edited.model.edit();
    // Gives pending callbacks a turn, so that a close which did not wait for the editor would show
    // in the next check.
    await Promise.resolve();
    expect(edited.closed).toEqual([]);
    finish();
    await editing;
    expect(edited.closed).toEqual([true]);

    const failed = await card('olga', { edit: () => Promise.reject(new Error('editor failed')) });
    // The model catches the rejection, so this await does not throw.
    await failed.model.edit();
    expect(failed.closed).toEqual([]);
  });

  it('lets no viewer pick a relative', async () => {
    seed('viewer');
    const { model } = await card('olga', { canEdit: false });
    model.addRelative('parent');
    expect(model.state.value.picking).toBeNull();
  });

  it('a link made on the card shows in the tree once the card closed', async () => {
    seed();
    const tree = (await new FamilyRepository().trees())[0] as FamilyTree;
    let closedCard: Promise<void> = Promise.resolve();
    const page = new FamilyTreePageModel(tree, {
      openPerson: (options) =>
        new Promise((resolve) => {
          // Stands in for the navigator: close resolves the promise the tree page waits for, just
          // as a closing card would.
          const linking = new FamilyPersonPageModel(options, { close: resolve });
          linking.mount();
          linking.addRelative('parent');
          // Kept apart because close(true) is called inside pick(), before pick()'s own promise
          // settles.
          closedCard = linking.pick(find(options.snapshot, 'ivan'));
        }),
      openMembers: () => undefined,
    });
    page.mount();
    // Must finish first: the next line looks up 'olga' in the loaded snapshot.
    await page.reload();
    await page.openPerson(find(page.state.value.snapshot as FamilySnapshot, 'olga'));
    await closedCard;
    // The tree page reloads by itself once the card closed.
    const parentsOfOlga = () => {
      // Read from the state at each call, since a reload brings a new snapshot and a saved one
      // would keep the old links.
      const snapshot = page.state.value.snapshot as FamilySnapshot;
      return familyRelations(snapshot, find(snapshot, 'olga')).parents.map((p) => p.id);
    };
    // Polls up to 300 times with 10 ms between, about 3 seconds, and stops as soon as a parent
    // appears. If none does, the check below fails.
    for (let turn = 0; turn < 300 && parentsOfOlga().length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(parentsOfOlga()).toEqual(['ivan']);
  });
});
