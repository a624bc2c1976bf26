/*
 * Drives the folder access model against a fake account server and checks both the requests it
 * sends and the state it ends in. Before each test a new server gets one folder, two contacts and
 * one group; a test may add grants or script an answer before `accessPage` mounts the model,
 * because mounting starts the first load. After that the tests choose, toggle, save and revoke
 * through the model, awaiting each change so that its reload is done before the next check.
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePeopleGroup, addFakeShareContact, fakeFolderAccess, fakeShareContacts, removeFakeShareContact } from '@test/fake-server/routes/folderAccess';
import { addFakeSharedFolder } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { SharedFolder } from '@services/quelto_drive/drive';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { QueltoFolderAccessPageModel, queltoAccessChoices } from './QueltoFolderAccessPageModel';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * The space and the slash make encoding visible: left raw, the slash would split the id into two
 * path segments. `prefix` spells out the encoded form by hand, so it doesn't lean on the code
 * under test.
 */
const folderId = 'team folder/1';
const prefix = '/api/v1/shared/folders/team%20folder%2F1';

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  addFakeSharedFolder(server, { id: folderId, name: 'Team', ownerId: 'user-1', members: [] });
  addFakeShareContact(server, { name: 'Ann', registered: true, user_id: 'u/ann' });
  addFakeShareContact(server, { name: 'Bob', email: 'bob@example.com', registered: false, user_id: 'u-bob' });
  addFakePeopleGroup(server, { id: 'g 1', name: 'Family' });
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Checks before sleeping, then polls up to 400 times at 5 ms, about two seconds at least. The
 * closing `expect` makes a timeout fail here and not in some later assertion.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/**
 * `busy` is true from the initial state and falls when the first load ends, whether it succeeded
 * or failed. `state` and `choices` are functions so that a test reads the current state after each
 * step, not a snapshot.
 */
async function accessPage() {
  const model = new QueltoFolderAccessPageModel(new SharedFolder(folderId, 'Team', true, true, null, null));
  model.mount();
  expect(model.state.value.busy).toBe(true);
  await waitFor(() => !model.state.value.busy);
  return { model, state: () => model.state.value, choices: () => queltoAccessChoices(model.state.value) };
}

const labelled = (model: QueltoFolderAccessPageModel, label: string): string => queltoAccessChoices(model.state.value).find((choice) => choice.label === label)!.value;

it('loads the four lists together, groups first in the choices', async () => {
  // Holding back one of the four answers shows that `busy` lasts until the slowest has arrived and
  // that the lists appear together.
  server.script('GET', `${prefix}/access`, { delayMs: 50, times: 1 });
  const { state, choices } = await accessPage();
  // Both sides are sorted because the requests run in parallel and may arrive in any order.
  expect(server.requests.map((request) => request.path).sort()).toEqual([`${prefix}/access`, `${prefix}/groups`, '/api/v1/people/groups', '/api/v1/people/share-contacts'].sort());
  expect(choices().map((choice) => choice.label)).toEqual([`${queltoTr('Группа')}: Family`, 'Ann', 'Bob']);
  expect([state().entries, state().error]).toEqual([[], null]);
});

it('grants a registered person by user id, invites anybody else by e-mail, and a group by its id', async () => {
  const { model, state } = await accessPage();
  model.choose(labelled(model, 'Ann'));
  model.toggle('canAdd');
  await model.save();
  // A save clears the choice but not the rights, so Bob and the group are chosen anew while
  // `canAdd` stays ticked from Ann's grant.
  model.choose(labelled(model, 'Bob'));
  await model.save();
  model.choose(labelled(model, `${queltoTr('Группа')}: Family`));
  await model.save();
  const puts = server.requests.filter((request) => request.method === 'PUT').map((request) => [request.path, request.json]);
  // Unticked rights are sent as false, not left out.
  const rights = { can_read: true, can_add: true, can_delete: false };
  expect(puts).toEqual([
    [`${prefix}/access`, { ...rights, user_id: 'u/ann' }],
    [`${prefix}/access`, { ...rights, email: 'bob@example.com', contact_name: 'Bob' }],
    [`${prefix}/groups/g%201`, rights],
  ]);
  expect(state().entries.map((entry) => entry.name ?? entry.contact_name)).toEqual(['Ann', 'Bob']);
  expect(state().folderGroups.map((group) => group.group_id)).toEqual(['g 1']);
  // After a grant the choice is cleared; the rights stay as they were.
  expect([state().selection, state().canRead, state().canAdd, model.canSave]).toEqual([null, true, true, false]);
});

it('saves only with a choice and at least one right', async () => {
  const { model } = await accessPage();
  expect(model.canSave).toBe(false);
  model.choose(labelled(model, 'Ann'));
  expect(model.canSave).toBe(true);
  // `canRead` is the only right ticked at the start, so this leaves none.
  model.toggle('canRead');
  expect(model.canSave).toBe(false);
  // Calls `save` directly, as a disabled button could not; its own `canSave` check must return
  // before any request.
  await model.save();
  expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
});

it('revokes a person by user id, withdraws an invitation by its id, and ends a group by its group id', async () => {
  const access = fakeFolderAccess(server, folderId);
  access.people.push({ user_id: 'u/ann', name: 'Ann', email: 'ann@example.com', can_read: true, can_add: false, can_delete: false });
  access.pending.push({ id: 'inv 7', email: 'bob@example.com', contact_name: 'Bob', can_read: true, can_add: false, can_delete: false });
  access.groups.push({ group_id: 'g 1', name: 'Family', can_read: true, can_add: false, can_delete: false });
  const { model, state } = await accessPage();
  // People come before invitations, so index 1 is Bob's invitation. Taking it first leaves Ann at
  // index 0 after the reload; in the other order index 1 would be empty.
  await model.revokeEntry(state().entries[1]!);
  await model.revokeEntry(state().entries[0]!);
  await model.revokeGroup(state().folderGroups[0]!);
  expect(server.requests.filter((request) => request.method === 'DELETE').map((request) => request.path)).toEqual([
    `${prefix}/pending-access/inv%207`,
    `${prefix}/access/u%2Fann`,
    `${prefix}/groups/g%201`,
  ]);
  expect([state().entries, state().folderGroups]).toEqual([[], []]);
});

it('a reload between choosing and granting keeps the same person, and clears the choice when that person is gone', async () => {
  const { model, state } = await accessPage();
  model.choose(labelled(model, 'Bob'));
  // A contact added ahead of Bob moves him down the list: the choice still means Bob.
  fakeShareContacts(server).unshift({ name: 'Cid', email: 'cid@example.com', registered: false, user_id: null });
  await model.load();
  await model.save();
  expect(server.requests.filter((request) => request.method === 'PUT').map((request) => request.json)).toEqual([expect.objectContaining({ email: 'bob@example.com' })]);

  model.choose(labelled(model, 'Ann'));
  removeFakeShareContact(server, 'ann@example.com');
  await model.load();
  // Ann's value `person:user:u/ann` is no longer among the reloaded choices, so the load resets
  // the selection to null, and the PUT count below stays at Bob's single one.
  expect([state().selection, model.canSave]).toEqual([null, false]);
  await model.save();
  expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
});

it('a failed change shows its text, keeps the lists and reloads nothing; a later load clears it', async () => {
  const { model, state } = await accessPage();
  const before = state().contacts;
  model.choose(labelled(model, 'Ann'));
  server.script('PUT', `${prefix}/access`, { status: 500, times: 1 });
  const reads = server.requests.length;
  await model.save();
  expect([state().error, state().busy, state().contacts, state().selection]).toEqual([queltoTr('Не удалось изменить доступ. Повторите попытку.'), false, before, labelled(model, 'Ann')]);
  // Only the failed PUT is added. A change that succeeds would add five requests: the PUT and the
  // four list reads.
  expect(server.requests.length).toBe(reads + 1);

  // One dropped read out of four rejects the whole load, so the contacts stay as they were even
  // though the other three answers were fine.
  server.script('GET', '/api/v1/people/share-contacts', { dropConnection: true, times: 1 });
  await model.load();
  expect([state().error, state().contacts]).toEqual([queltoTr('Нет соединения с сервером. Сохранённые данные доступны на телефоне.'), before]);
  await model.load();
  expect(state().error).toBeNull();
});

it('reads bare lists as items and an access answer without invitations', async () => {
  // A bare array in place of an object with `items`, and no `pending_items`: the object is kept
  // with its numeric id, the string is dropped, and no invitations are added.
  server.script('GET', `${prefix}/access`, { status: 200, body: [{ user_id: 7, email: 'seven@example.com' }, 'junk'], times: 1 });
  server.script('GET', '/api/v1/people/groups', { status: 200, body: { items: [{ id: 5, name: 'Numbers' }] }, times: 1 });
  const { state, choices } = await accessPage();
  expect(state().entries).toEqual([{ user_id: 7, email: 'seven@example.com' }]);
  // The numeric id 5 becomes text inside the choice value, giving `group:5`.
  expect(choices()[0]).toEqual({ value: 'group:5', label: `${queltoTr('Группа')}: Numbers` });
});
