/*
 * Tests the access page's model without rendering, against a fake server whose recorded requests
 * show what was really sent. The page helper seeds a tree, mounts a model for it and returns once
 * the first load has succeeded or failed. From there the tests call the model as the page would
 * and compare its state, the member list and the number of list loads.
 */
import { FamilyRepository, type FamilyMember, type FamilyTree } from '@services/quelto_drive';
import { addFakeFamilyAccount, addFakeFamilyMember, addFakeFamilyTree } from '@test/fake-server/routes/family';
import { startFamilyWorldPerTest } from '@test/support/familyWorld';
import { FamilyMembersPageModel } from './FamilyMembersPageModel';

const world = startFamilyWorldPerTest();
const membersPath = '/api/v2/family/trees/t1/members';

/** A tree of `owner` with "other" as an editor; "anna" is known but has no access. */
async function page(owner: 'me' | 'other' = 'me', myRole: 'editor' | 'viewer' = 'viewer'): Promise<FamilyMembersPageModel> {
  const tree = addFakeFamilyTree(world.server, { id: 't1', title: 'Род', ownerId: owner });
  // When 'me' owns the tree, 'other' is an editor and myRole is ignored; myRole counts only when
  // 'other' is the owner.
  addFakeFamilyMember(world.server, tree, owner === 'me' ? 'other' : 'me', owner === 'me' ? 'editor' : myRole);
  addFakeFamilyAccount(world.server, { userId: 'anna', email: 'anna@example.com', name: 'Анна' });
  const shown = (await new FamilyRepository().trees())[0] as FamilyTree;
  const model = new FamilyMembersPageModel(shown);
  model.mount();
  // Waits for either outcome, since a scripted failure leaves members null and waiting for a list
  // alone would time out.
  await until(() => model.state.value.members !== null || model.state.value.failed);
  return model;
}

async function until(found: () => boolean): Promise<void> {
  // Up to 300 turns of 10 ms, so it gives up after about 3 seconds. The condition is tested before
  // the first pause, so one already true costs no wait.
  for (let turn = 0; turn < 300; turn += 1) {
    if (found()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never happened');
}

const member = (model: FamilyMembersPageModel, userId: string): FamilyMember => {
  const found = model.state.value.members?.find((m) => m.userId === userId);
  // Stops with the missing id instead of passing undefined on to the model.
  if (found === undefined) throw new Error(`no ${userId}`);
  return found;
};
/**
 * Includes the load made on mounting, so a count of 1 means that nothing was reloaded.
 */
const listLoads = () => world.server.requests.filter((r) => r.method === 'GET' && r.path === membersPath).length;
/**
 * Gives strings such as 'other:editor' in list order, so comparing them checks the order too.
 */
const roles = (model: FamilyMembersPageModel) => model.state.value.members?.map((m) => `${m.userId}:${m.role}`);

describe('the tree access page', () => {
  it.each(['viewer', 'editor'] as const)('lets a tree %s change nothing', async (role) => {
    const model = await page('other', role);
    expect(model.manages).toBe(false);
    // Called although manages is false, to prove that the model itself refuses and does not rely
    // on the page hiding its button.
    model.openEditor();
    expect(model.state.value.editorOpen).toBe(false);
    expect(roles(model)).toEqual([`other:owner`, `me:${role}`]);
  });

  it('sends the role the member has already, and reloads', async () => {
    const model = await page();
    // 'other' is an editor already, so this request changes nothing on the server but must still
    // be sent.
    await model.changeRole(member(model, 'other'), 'editor');
    await model.changeRole(member(model, 'other'), 'viewer');
    expect(world.server.requests.filter((r) => r.method === 'PATCH').map((r) => [r.path, r.json])).toEqual([
      [`${membersPath}/other`, { role: 'editor' }],
      [`${membersPath}/other`, { role: 'viewer' }],
    ]);
    // One load on mounting and one after each of the two changes: 1 + 2 = 3.
    expect(listLoads()).toBe(3);
    expect(roles(model)).toEqual(['me:owner', 'other:viewer']);
  });

  it('takes access away only after a yes', async () => {
    const model = await page();
    model.askRemove(member(model, 'other'));
    expect(model.state.value.confirmRemove?.userId).toBe('other');
    await model.answerRemove(false);
    expect(world.server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    // The question is put again because the no above ended the first one.
    model.askRemove(member(model, 'other'));
    await model.answerRemove(true);
    expect(world.server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${membersPath}/other`]);
    expect(roles(model)).toEqual(['me:owner']);
  });

  it('grants access by e-mail and shows the new member', async () => {
    const model = await page();
    model.openEditor();
    // A null draft is a dismissed sheet: no request may follow.
    await model.closeEditor(null);
    expect(world.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    model.openEditor();
    await model.closeEditor({ email: 'anna@example.com', role: 'editor' });
    expect(world.server.requests.filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([{ email: 'anna@example.com', role: 'editor' }]);
    expect(roles(model)).toEqual(['me:owner', 'other:editor', 'anna:editor']);
  });

  // Each row gives a name, an action, the expected start of the message and whether the editor is
  // still open afterwards. The server refuses all three: no account has the nobody address, and
  // 'me' owns the tree. The removal asks first, then returns the answer's promise so that the test
  // can await it.
  it.each([
    ['a refused grant', (model: FamilyMembersPageModel) => model.closeEditor({ email: 'nobody@example.com', role: 'viewer' }), 'Не удалось выдать доступ: ', false],
    ['a failed role change', (model: FamilyMembersPageModel) => model.changeRole(member(model, 'me'), 'viewer'), 'Не удалось изменить доступ: ', true],
    ['a failed removal', (model: FamilyMembersPageModel) => (model.askRemove(member(model, 'me')), model.answerRemove(true)), 'Не удалось закрыть доступ: ', true],
  ])('%s shows its bar with the failure text and keeps the list (a grant closes its sheet first)', async (_case, act, prefix, sheetOpen) => {
    const model = await page();
    // Kept to compare by identity later, which shows that the list was not even replaced by an
    // equal one.
    const before = model.state.value.members;
    // Opened in each row, so the last check can tell them apart: a grant passes through
    // closeEditor and shuts the sheet, the other two leave it open.
    model.openEditor();
    await act(model);
    const message = model.state.value.message ?? '';
    expect(message.startsWith(prefix)).toBe(true);
    // Something must follow the prefix, so a bare "could not" message fails the test.
    expect(message.length).toBeGreaterThan(prefix.length);
    // The server's own words never reach the user.
    expect(message).not.toMatch(/account|owner|keeps/i);
    expect(model.state.value.members).toBe(before);
    expect(model.state.value.editorOpen).toBe(sheetOpen);
    expect(listLoads()).toBe(1);
  });

  it('shows a failed list until a retry brings it, keeping what is shown meanwhile', async () => {
    // Scripted before the model is made, because mounting starts the load. It applies once, so the
    // retry gets the normal answer.
    world.server.script('GET', membersPath, { status: 503, times: 1 });
    const model = await page();
    expect(model.state.value).toMatchObject({ failed: true, members: null });
    // The 100 ms delay keeps the retry in flight when the state is read after 30 ms; the failure
    // must still be showing then.
    world.server.script('GET', membersPath, { delayMs: 100, times: 1 });
    const retry = model.reload();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(model.state.value.failed).toBe(true);
    await retry;
    expect(model.state.value.failed).toBe(false);
    expect(roles(model)).toEqual(['me:owner', 'other:editor']);
  });
});
