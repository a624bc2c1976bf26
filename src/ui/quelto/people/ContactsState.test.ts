/*
 * Runs ContactsState against a fake account server and checks both the state it publishes and the
 * requests that reach the server. Each test gets its own server and saved session, seeds groups,
 * members and invitations, and then mounts a model through shown(), which waits for the first
 * load. Actions that open a dialog stay pending until it is answered, so the helpers start them,
 * wait for the dialog and only then submit or cancel. Seeding has to come before the load that
 * should see it.
 */
import { QueltoReadCache, queltoDefaultRequestFallback } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePeopleGroup, addFakePeopleInvite, addFakePeopleMember, fakePeople } from '@test/fake-server/routes/people';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { contactsActionFallback, ContactsState, type ContactsForm, type ContactsFormInput } from './ContactsState';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Models mounted by a test are registered here, so they get unmounted even when an assertion
 * throws halfway.
 */
const models: ContactsState[] = [];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The session is saved for the server just started, so this has to follow the assignment above.
  await saveFakeSession(server);
});

afterEach(async () => {
  // splice(0) empties the shared array while handing back its contents, so the next test starts
  // with none. Models go first, before the server they talk to stops.
  for (const model of models.splice(0)) model.unmount();
  await server.stop();
  await device.cleanup();
});

async function shown(): Promise<ContactsState> {
  const model = new ContactsState();
  models.push(model);
  model.mount();
  // Waits for the first load to end, successful or not; a failed one would show in loadError.
  await until(() => !model.state.value.loading);
  return model;
}

/**
 * Counts GETs only, because creating a group goes to the server as a write. The tests use the
 * count as a measure of how many loads ran.
 */
const groupReads = (): number => server.requestsTo('/api/v1/people/groups').filter((request) => request.method === 'GET').length;
const memberReads = (): number => server.requests.filter((request) => request.method === 'GET' && request.path.endsWith('/members')).length;
/**
 * Keeps the order of arrival and the path as the server received it, so percent-encoding stays
 * visible.
 */
const writes = (): string[] => server.requests.filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.path}`);

/**
 * The action's promise comes back inside an object on purpose: returned bare from an async
 * function it would be awaited, and it cannot settle before the form is answered.
 */
async function openForm(model: ContactsState, open: () => Promise<void>): Promise<{ done: Promise<void>; form: ContactsForm }> {
  const done = open();
  await until(() => model.state.value.dialog?.kind === 'form');
  const dialog = model.state.value.dialog;
  // Narrows the type for the line below; after the wait above the form should be open.
  if (dialog?.kind !== 'form') throw new Error('no form');
  return { done, form: dialog.form };
}

/** Fills and submits the form `open` shows, and waits for the action to end. */
async function submitted(model: ContactsState, open: () => Promise<void>, input: ContactsFormInput): Promise<ContactsForm> {
  const { done, form } = await openForm(model, open);
  // The input must pass the form's checks, otherwise the form stays open and the next line waits
  // forever.
  model.submitForm(input);
  await done;
  return form;
}

/**
 * Gives fam two members and one pending invitation, which makes it the group shown by default. The
 * id m/2 contains a slash to exercise path encoding, and club is the group the user cannot manage.
 */
function seedFamily(): void {
  addFakePeopleGroup(server, { id: 'fam', name: 'Семья', system_code: 'family' });
  addFakePeopleGroup(server, { id: 'photo', name: 'Фотоархив', system_code: 'photo_library' });
  addFakePeopleGroup(server, { id: 'own', name: 'Друзья' });
  addFakePeopleGroup(server, { id: 'club', name: 'Клуб', can_manage: false });
  addFakePeopleMember(server, { id: 'm1', group_id: 'fam', contact_name: 'Анна', email: 'anna@example.org' });
  addFakePeopleMember(server, { id: 'm/2', group_id: 'fam', email: 'x@example.org', registered: false });
  addFakePeopleInvite(server, { id: 'i1', contact_name: 'Борис', email: 'boris@example.org', group_id: 'fam', status: 'pending' });
  addFakePeopleInvite(server, { id: 'i2', contact_name: 'Вера', email: 'vera@example.org', group_id: 'own', status: 'accepted' });
}

describe('loading', () => {
  it('without groups asks for no members, and an invitation goes without a group', async () => {
    const model = await shown();
    expect(model.state.value).toMatchObject({ groups: [], groupId: null, groupMembers: [], loadError: null });
    expect(memberReads()).toBe(0);
    // The padded name and e-mail show up trimmed in the request body checked below.
    const form = await submitted(model, () => model.invite(), { texts: { name: ' Ира ', email: ' ira@example.org ', phone: '' } });
    expect(form.groups).toEqual({ options: [], start: null });
    expect(server.requestsTo('/api/v1/people/invites').find((request) => request.method === 'POST')?.json).toEqual({ name: 'Ира', email: 'ira@example.org', phone: '', group_id: null });
    expect(model.state.value.message).toBe('Приглашение отправлено по email. Человек появится в группе после принятия.');
    expect(model.state.value.invites.map((invite) => invite.email)).toEqual(['ira@example.org']);
  });

  it('picks the family group with the most members by default, keeps a picked group, and falls back once it is gone', async () => {
    addFakePeopleGroup(server, { id: 'g1', name: 'Работа', member_count: 9 });
    addFakePeopleGroup(server, { id: 'g2', name: 'семья', member_count: 2 });
    addFakePeopleGroup(server, { id: 'g3', name: 'Родные', system_code: 'family', member_count: 5 });
    const model = await shown();
    // g1 has the most members, 9, but is not a family group; g3 with 5 wins over g2 with 2.
    expect(model.state.value.groupId).toBe('g3');

    model.pickGroup('g1');
    await until(() => !model.state.value.loading);
    expect([model.state.value.groupId, model.state.value.groupChosen]).toEqual(['g1', true]);
    await model.load();
    expect(model.state.value.groupId).toBe('g1');

    // Removing the picked group on the server leaves the model with an id the next load no longer
    // finds, so it returns to the default, g3.
    fakePeople(server).groups = fakePeople(server).groups.filter((group) => group.id !== 'g1');
    await model.load();
    expect(model.state.value.groupId).toBe('g3');
  });

  it('drops an older load that answers after a newer one', async () => {
    seedFamily();
    // With times: 1 only the first load gets the late, stale answer; the second gets the seeded
    // groups.
    server.script('GET', '/api/v1/people/groups', { delayMs: 300, status: 200, body: { items: [{ id: 'stale', name: 'Старая' }] }, times: 1 });
    const model = new ContactsState();
    models.push(model);
    model.mount();
    // The first request must have reached the server before the second load starts, or the newer
    // load could receive the scripted answer.
    await until(() => groupReads() === 1);
    await model.load();
    expect(model.state.value.groupId).toBe('fam');
    // 400 ms outlasts the 300 ms delay, so the stale answer has had time to arrive before the list
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(model.state.value.groups.map((group) => group.id)).toEqual(['fam', 'photo', 'own', 'club']);
  });

  it('keeps the lists when a load fails and shows why; the next load clears it', async () => {
    seedFamily();
    const model = await shown();
    server.script('GET', '/api/v1/people/groups', { status: 500, times: 1 });
    await model.load();
    expect(model.state.value.loadError).toBe(queltoDefaultRequestFallback);
    expect(model.state.value.groupMembers).toHaveLength(2);
    await model.load();
    expect(model.state.value.loadError).toBeNull();
  });

  it('reloads on a change notice of another page, but its own write loads once', async () => {
    seedFamily();
    const model = await shown();
    const before = groupReads();
    // Emits the notice directly, standing in for a write made by another page.
    QueltoReadCache.updates.emit('/api/v1/people/invites');
    await until(() => groupReads() === before + 1);
    // An action started while the model is busy would be ignored, so the reload has to finish
    // first.
    await until(() => !model.busy);

    const atWrite = groupReads();
    await submitted(model, () => model.addMember(), { texts: { name: 'Глеб', email: 'gleb@example.org' } });
    // Leaves time for an unwanted second reload to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(groupReads()).toBe(atWrite + 1);
    expect(model.state.value.groupMembers.map((member) => member.email)).toContain('gleb@example.org');
  });
});

describe('actions', () => {
  it('ignores a second action while one runs', async () => {
    seedFamily();
    const model = await shown();
    // Holds the invitation open for 200 ms, so the calls below meet a running action.
    server.script('POST', '/api/v1/people/invites', { delayMs: 200 });
    const { done } = await openForm(model, () => model.invite());
    model.submitForm({ texts: { name: 'Д', email: 'd@example.org', phone: '' } });
    await until(() => model.state.value.busy);
    await model.addMember();
    await model.memberAction(model.state.value.groupMembers[0]!, 'remove');
    // Removing a member normally asks for confirmation, so an absent dialog shows the call was
    // dropped at the start.
    expect(model.state.value.dialog).toBeNull();
    await done;
    expect(writes()).toEqual(['POST /api/v1/people/invites']);
    expect(server.requestsTo('/api/v1/people/invites').find((request) => request.method === 'POST')?.json).toMatchObject({ group_id: 'fam' });
  });

  it.each([
    ['a server error', { status: 500 }, contactsActionFallback],
    ['a lost connection', { dropConnection: true }, 'Нет соединения с сервером. Сохранённые данные доступны на телефоне.'],
  ])('shows %s of an action, keeps the lists and does not reload', async (_name, script, text) => {
    seedFamily();
    const model = await shown();
    // Taken before the failing action, to compare the lists by value afterwards.
    const lists = { members: model.state.value.groupMembers, invites: model.state.value.invites };
    const reads = groupReads();
    server.script('POST', '/api/v1/people/groups/fam/members', script);
    await submitted(model, () => model.addMember(), { texts: { name: 'Е', email: 'e@example.org' } });
    expect(model.state.value.message).toBe(text);
    expect({ members: model.state.value.groupMembers, invites: model.state.value.invites }).toEqual(lists);
    // An unchanged read count shows that the failure caused no reload, and busy is released for
    // the next action.
    expect([groupReads(), model.state.value.busy]).toEqual([reads, false]);
  });

  it('sends the form only once every field passes; a cancelled form sends nothing', async () => {
    seedFamily();
    const model = await shown();
    const { done } = await openForm(model, () => model.memberAction(model.state.value.groupMembers[0]!, 'edit'));
    // 05.03.2024 is a date in the wrong order for ГГГГ-ММ-ДД, so this submit is rejected and the
    // action stays pending.
    model.submitForm({ texts: { name: 'Анна', phone: '', birth_date: '05.03.2024', description: '' } });
    const dialog = model.state.value.dialog;
    // If the dialog were of another kind the expression would be false and the comparison would
    // fail.
    expect(dialog?.kind === 'form' && dialog.form.errors).toEqual({ birth_date: 'Формат: ГГГГ-ММ-ДД' });
    expect(writes()).toEqual([]);
    // Answers the same open form again. Name and phone are trimmed, and the empty birth date is
    // sent as null rather than as an empty string.
    model.submitForm({ texts: { name: ' Анна К. ', phone: ' 123 ', birth_date: '', description: 'сестра' } });
    await done;
    expect(server.requestsTo('/api/v1/people/members/m1/profile')[0]?.json).toEqual({ name: 'Анна К.', phone: '123', birth_date: null, description: 'сестра' });

    const cancelled = model.groupEditor();
    await until(() => model.state.value.dialog !== null);
    model.answerDialog(null);
    await cancelled;
    // The one write is the profile change above; the cancelled form added none.
    expect(writes()).toHaveLength(1);
  });

  it('creating a group before using the selector keeps the default; after a pick the new group is shown', async () => {
    seedFamily();
    const model = await shown();
    await submitted(model, () => model.groupEditor(), { texts: { name: 'Соседи' }, visible: true });
    expect(fakePeople(server).groups.at(-1)).toMatchObject({ name: 'Соседи', members_visible: true });
    // No group was picked yet, so the selection stays with the default rather than moving to the
    // new group.
    expect(model.state.value.groupId).toBe('fam');

    // An explicit pick changes what the next creation does: the new group becomes the shown one.
    model.pickGroup('own');
    await until(() => !model.state.value.loading);
    await submitted(model, () => model.groupEditor(), { texts: { name: 'Коллеги' } });
    expect(model.state.value.groupId).toBe(fakePeople(server).groups.at(-1)!.id);
  });

  it('moves to a manageable other group, removes with encoded ids, and revokes after asking', async () => {
    seedFamily();
    const model = await shown();
    const [anna, stranger] = model.state.value.groupMembers;
    const move = model.memberAction(anna!, 'move');
    await until(() => model.state.value.dialog?.kind === 'choice');
    const choice = model.state.value.dialog;
    // Of the four seeded groups only own is offered: fam is the current one, club cannot be
    // managed, and the photo library is left out too.
    expect(choice?.kind === 'choice' && choice.options).toEqual([{ value: 'own', label: 'Друзья' }]);
    model.answerDialog('own');
    await move;
    expect(fakePeople(server).members.find((member) => member.id === 'm1')?.group_id).toBe('own');

    const remove = model.memberAction(stranger!, 'remove');
    await until(() => model.state.value.dialog?.kind === 'confirm');
    model.answerDialog(true);
    await remove;
    // The slash in m/2 is sent as %2F, so the id stays a single path segment.
    expect(writes().at(-1)).toBe('DELETE /api/v1/people/groups/fam/members/m%2F2');
    expect(fakePeople(server).members.map((member) => member.id)).toEqual(['m1']);

    const revoke = model.revokeInvite(model.state.value.invites[0]!);
    await until(() => model.state.value.dialog?.kind === 'confirm');
    // Declining the question leaves the invitation pending on the server.
    model.answerDialog(false);
    await revoke;
    expect(fakePeople(server).invites[0]?.status).toBe('pending');
  });

  it('sends nothing when the page goes away while a form is open', async () => {
    seedFamily();
    const model = await shown();
    const { done } = await openForm(model, () => model.invite());
    model.unmount();
    // Unmounting has to settle the action waiting on the form, otherwise this line would never
    // finish.
    await done;
    expect(writes()).toEqual([]);
  });
});
