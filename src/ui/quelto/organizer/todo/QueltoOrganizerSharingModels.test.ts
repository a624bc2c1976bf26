/*
 * Exercises the two sharing models, one for a to-do list and one for the user's own calendar,
 * against a fake account server. Each test seeds people, lists or shares on the server, opens a
 * model through mount and its loaded promise, drives choose, grant and revoke, then checks both
 * the published state and the requests that arrived. The HTTP transport goes through a switchable
 * link, so a test can cut the connection midway. Across both models the tests hold that a share
 * change is never queued for later: without a connection it ends in a message.
 */
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger/organizer';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerAssignee, addOrganizerRecord, nameTaskCalendar, shareTaskCalendar } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { switchableLink } from '@test/support/switchableLink';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerCalendarShareModel } from '../calendar/QueltoOrganizerCalendarShareModel';
import { organizerPersonName, organizerSharePermissionLabel } from './organizerTodoRules';
import { QueltoOrganizerTodoShareModel } from './QueltoOrganizerTodoShareModel';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
const ana = 'aaaaaaaa-0000-4000-8000-000000000002';
const bob = 'aaaaaaaa-0000-4000-8000-000000000003';

/**
 * One link serves all tests here, so a test that leaves it down would cut off the next one;
 * beforeEach therefore raises it before the account starts.
 */
const link = switchableLink();
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  link.down = false;
  ({ server, device } = await startFakeAccount({ platform: { http: link.transport } }));
  // The offline API keeps static state that outlives a test, so it is reset before the new session
  // is saved.
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Everything but reads, as "METHOD path" in order of arrival. The tests compare the whole array,
 * so an empty one proves that no change reached the server, and setup must not add writes of its
 * own.
 */
const writes = (): string[] => server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

describe('sharing a to-do list', () => {
  async function open(listId: string): Promise<QueltoOrganizerTodoShareModel> {
    const model = new QueltoOrganizerTodoShareModel({ api: new OrganizerApi(), listId });
    // Mounting comes first and loaded is awaited after it, so the tests see people and shares only
    // once the first load has settled, whether it succeeded or failed.
    model.mount();
    await model.loaded;
    return model;
  }

  it('offers everyone but the user, gives at the chosen level, and the reload shows it at once; a revoke too', async () => {
    const list = addOrganizerRecord(server, 'todo-lists', me, { title: 'Покупки' });
    addOrganizerAssignee(server, me, ana, 'Аня');
    addOrganizerAssignee(server, me, bob);
    const model = await open(String(list.id));
    // Three people exist but two are offered: the signed-in user is missing from the list, and the
    // others keep the order in which they were added.
    expect(model.state.value.people.map((p) => p.user_id)).toEqual([ana, bob]);
    expect(model.state.value.shares).toEqual([]);

    model.choosePerson(ana);
    model.choosePermission('executor');
    await model.grant();
    // The chosen person and level stay selected after a successful grant; only busy and the
    // message are back at rest.
    expect(model.state.value).toMatchObject({ userId: ana, permission: 'executor', message: null, busy: false });
    // The fallback '?' must not appear, because this share carries a name.
    expect(model.state.value.shares.map((s) => [organizerPersonName(s, '?'), organizerSharePermissionLabel(s)])).toEqual([['Аня', 'Выполнение пунктов']]);

    model.choosePerson(bob);
    model.choosePermission('viewer');
    await model.grant();
    // bob was added without a name, so the fallback passed in, his own id, is what the row shows.
    expect(model.state.value.shares.map((s) => [organizerPersonName(s, String(s.user_id)), organizerSharePermissionLabel(s)])).toEqual([
      ['Аня', 'Выполнение пунктов'],
      [bob, 'Просмотр'],
    ]);

    // The first share is ana's, so bob's must be the one left.
    await model.revoke(model.state.value.shares[0]!);
    expect(model.state.value.shares.map((s) => s.user_id)).toEqual([bob]);
    // Both grants post to the same path, while the revoke names the person at the end of its path.
    // The exact array also rules out a repeated request.
    expect(writes()).toEqual([
      `POST /api/v1/todo-lists/${String(list.id)}/shares`,
      `POST /api/v1/todo-lists/${String(list.id)}/shares`,
      `DELETE /api/v1/todo-lists/${String(list.id)}/shares/${ana}`,
    ]);
  });

  it('leaves the user out comparing ids as text', async () => {
    // The assignee id is the number 7 and the profile id is the text '7'. Under a strict
    // comparison the two would differ and the user would be offered a share with themselves; the
    // expected result is only 8, still a number.
    server.route('GET', '/api/v1/organizer/assignees', () => ({ body: [{ user_id: 7, name: 'Я' }, { user_id: 8, name: 'Аня' }] }));
    server.route('GET', '/api/v1/profile', () => ({ body: { id: '7' } }));
    const list = addOrganizerRecord(server, 'todo-lists', me, {});
    const model = await open(String(list.id));
    expect(model.state.value.people.map((p) => p.user_id)).toEqual([8]);
  });

  it('offline: a first open asks for the internet, and a grant is never queued', async () => {
    const list = addOrganizerRecord(server, 'todo-lists', me, {});
    // The link drops before the first open, so there is no earlier answer for this list to fall
    // back on.
    link.down = true;
    const model = await open(String(list.id));
    expect(model.state.value).toMatchObject({ people: [], shares: [], message: 'Для управления доступом подключитесь к интернету' });
    model.choosePerson(ana);
    await model.grant();
    // Loading and granting fail with different texts, so this also shows that the grant replaced
    // the message left by the load.
    expect(model.state.value.message).toBe('Не удалось изменить доступ. Проверьте соединение');
    expect(model.api.pendingCount).toBe(0);
    // Bringing the link back and loading again would give a hidden queue its chance to go out; the
    // empty write list shows that there was none.
    link.down = false;
    await model.load();
    expect(writes()).toEqual([]);
  });
});

describe('sharing the own calendar', () => {
  async function open(): Promise<QueltoOrganizerCalendarShareModel> {
    const model = new QueltoOrganizerCalendarShareModel({ api: new OrganizerApi(), owner: me });
    // The calendar model is busy from construction, before mount, so a page never shows an empty
    // share list as if it were loaded.
    expect(model.state.value.busy).toBe(true);
    model.mount();
    await model.loaded;
    return model;
  }

  it('grants and revokes co-editing; a revoke ends the other user\'s "can_edit_calendar"', async () => {
    addOrganizerAssignee(server, me, ana, 'Аня');
    const model = await open();
    expect(model.state.value).toMatchObject({ busy: false, errorText: null, shares: [] });
    expect(model.state.value.people.map((p) => p.user_id)).toEqual([ana]);
    model.choose(ana);
    await model.grant();
    expect(model.state.value.shares).toEqual([{ user_id: ana, name: 'Аня' }]);

    await model.revoke(model.state.value.shares[0]!);
    expect(model.state.value.shares).toEqual([]);
    // From here on the reader is ana: her session is saved and the static state reset, so the
    // calendar list is what the server gives the person who lost access, not something kept from
    // the owner's side.
    await saveFakeSession(server, ana);
    OrganizerOfflineApi._resetForTests();
    const calendars = await new OrganizerOfflineApi().list('/task-calendars');
    // The owner's calendar is gone from ana's list altogether, which takes its edit flag with it.
    expect(calendars.filter((c) => c.user_id === me)).toEqual([]);
  });

  it('offline a share list never fetched shows the connection hint; a grant shows the request\'s text and is not queued', async () => {
    shareTaskCalendar(server, me, ana);
    nameTaskCalendar(server, ana, 'Аня');
    link.down = true;
    const model = await open();
    // The failed load still ends busy, so the page can be used again once the link is up.
    expect(model.state.value).toMatchObject({ busy: false, errorText: 'Подключитесь к интернету для управления доступом', people: [] });
    link.down = false;
    await model.load();
    expect(model.state.value.people.map((p) => p.name)).toEqual(['Аня']);
    link.down = true;
    model.choose(ana);
    await model.grant();
    // A failed load shows the sharing hint, whereas a failed grant passes on the request's own
    // text. Nothing is pending afterwards.
    expect(model.state.value).toMatchObject({ busy: false, errorText: 'Нет соединения с сервером. Сохранённые данные доступны на телефоне.' });
    expect(model.api.pendingCount).toBe(0);
  });

  it('a revoke after the account changed sends nothing', async () => {
    shareTaskCalendar(server, me, ana);
    const model = await open();
    expect(model.state.value.shares.map((s) => s.user_id)).toEqual([ana]);
    // The model was opened for the first user and now bob is signed in. Sending the revoke would
    // act on the old owner's share under bob's session, so it has to stop before any request.
    await saveFakeSession(server, bob);
    await model.revoke(model.state.value.shares[0]!);
    expect(writes()).toEqual([]);
    expect(model.state.value.busy).toBe(false);
    // Only the presence of a text is checked here, not its wording.
    expect(model.state.value.errorText).not.toBeNull();
  });

  it('a server error on load shows the connection hint', async () => {
    // The 500 is given once, for the shares request alone. The link is up, yet the user gets the
    // same hint as when offline.
    server.script('GET', `/api/v1/task-calendars/${me}/shares`, { status: 500, times: 1 });
    const model = await open();
    expect(model.state.value).toMatchObject({ busy: false, errorText: 'Подключитесь к интернету для управления доступом' });
  });
});
