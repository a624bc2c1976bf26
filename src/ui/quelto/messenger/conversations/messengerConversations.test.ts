/*
 * Tests the conversation operations on the page model without rendering, against a fake server
 * that records requests. A typical test starts an operation without awaiting it, because the
 * operation waits for a dialog or prompt, then answers that through the model and awaits the
 * operation's end. Checks look at the requests sent, the server's data and the page state. The
 * helpers read the module-level `model`, so a test has to open the page before using them.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { fakeTopicSounds } from '@test/fake-server/routes/messengerGroups';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { openedMessengerPage, settle, until } from '@test/support/messenger/messengerPageHarness';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMessageSound, QueltoNotificationService } from '@services/quelto_drive';
import type { MessengerRecord } from '@services/quelto_messenger';
import { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import type { ConversationDialog, ShownDialog } from './MessengerDialogStack';
import { participantMenu } from './conversationRules';

const me = 'user-1';
const api = '/api/v1/messenger';

let server: FakeAccountServer;
let device: TestPlatform;
let model: QueltoMessengerPageModel | null = null;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  // These accounts are what the people search can find; the names are registered separately, as
  // the messenger keeps its own map of them.
  for (const [id, name] of [
    ['user-2', 'Анна Петрова'],
    ['user-3', 'Борис Иванов'],
    ['user-4', 'Вера Андреева'],
  ] as const) {
    addFakeUser(server, { email: `${id}@example.com`, password: 'pw-unused', id });
    fakeMessenger(server).names.set(id, name);
  }
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The model is unmounted while the server still runs, so the page is gone before the server it
  // talks to stops.
  model?.unmount();
  model = null;
  await server.stop();
  await device.cleanup();
});

async function opened(): Promise<QueltoMessengerPageModel> {
  // Assigns the module-level `model` and not a local one, since `top`, `prompted` and the cleanup
  // use it.
  ({ model } = await openedMessengerPage((options) => new QueltoMessengerPageModel(options)));
  return model;
}

/**
 * The last entry of the stack is the dialog on top.
 */
const top = (): ShownDialog | undefined => model!.conversations.dialogs.shown.value.at(-1);
/**
 * Waits for a dialog of this kind on top of the stack. The returned `dialog` is a snapshot of that
 * moment; after an update the current contents have to be read again with `dialogs.dialog(id,
 * kind)`.
 */
async function shown<K extends ConversationDialog['kind']>(kind: K): Promise<{ id: number; dialog: Extract<ConversationDialog, { kind: K }> }> {
  await until(() => top()?.dialog.kind === kind);
  const entry = top()!;
  return { id: entry.id, dialog: entry.dialog as Extract<ConversationDialog, { kind: K }> };
}
async function prompted(title: string): Promise<void> {
  // Waits for any prompt and compares the title afterwards, so a wrong prompt fails with both
  // titles shown instead of running into a timeout.
  await until(() => model!.state.value.sheet?.kind === 'prompt');
  const sheet = model!.state.value.sheet;
  expect(sheet?.kind === 'prompt' ? sheet.title : null).toBe(title);
}
/**
 * Matches by the start of the path, so `/conversations` also takes in
 * `/conversations/<id>/participants`.
 */
const requests = (method: string, prefix: string) => server.requests.filter((r) => r.method === method && r.path.startsWith(api + prefix));
/**
 * Whatever was sent to the messenger other than a read; an empty list shows that an operation
 * changed nothing on the server.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET' && r.path.startsWith(api));
/**
 * Builds a new record with the same id. The chooser compares people by id, so it treats this as
 * the person already listed.
 */
const person = (id: string): MessengerRecord => ({ id, user_id: id, name: fakeMessenger(server).names.get(id) ?? id });

/**
 * Searches and ticks people in the given order, but leaves confirming to the caller. The default
 * query is a part of the addresses of the accounts added above, so one search brings up the lot.
 */
async function choose(people: readonly string[], query = 'example'): Promise<number> {
  const { id } = await shown('people');
  model!.conversations.setPeopleText(id, query);
  await model!.conversations.searchPeople(id);
  for (const userId of people) {
    // The entry is read afresh for every person, because each toggle replaces it.
    const candidate = model!.conversations.dialogs.dialog(id, 'people')!.candidates.find((entry) => entry.id === userId)!;
    model!.conversations.togglePerson(id, candidate);
  }
  return id;
}

describe('creating conversations and groups', () => {
  it('keeps one person on the people tab, and a direct conversation opens under the chosen name', async () => {
    const page = await opened();
    const done = page.create();
    const id = await choose(['user-2', 'user-3']);
    // This tab allows a single choice, so ticking user-3 after user-2 replaces the first instead
    // of adding to it.
    expect(page.conversations.dialogs.dialog(id, 'people')!.chosen.map((p) => p.id)).toEqual(['user-3']);
    // Toggling the chosen person again empties the choice, even though this is a different object
    // with the same id.
    page.conversations.togglePerson(id, person('user-3'));
    expect(page.conversations.dialogs.dialog(id, 'people')!.chosen).toEqual([]);
    page.conversations.togglePerson(id, person('user-2'));
    page.conversations.confirmPeople(id);
    await done;
    expect(requests('POST', '/conversations').map((r) => r.json)).toEqual([{ type: 'direct', participants: ['user-2'] }]);
    expect(page.state.value.conversation?.display_title).toBe('Анна Петрова');
    expect(page.state.value.loading).toBe(false);
  });

  it('a group with a cancelled or empty name, or with nobody chosen, sends nothing', async () => {
    const page = await opened();
    await page.chooseTab(true);
    // Null stands for dismissing the prompt, and the spaces for a name that is empty once trimmed.
    for (const answer of [null, '   '] as const) {
      const done = page.create();
      const id = await choose(['user-2', 'user-3']);
      page.conversations.confirmPeople(id);
      await prompted('Название группы');
      if (answer === null) page.dismissSheet();
      else page.savePrompt(answer);
      await done;
    }
    // With nobody chosen the operation ends straight after the chooser; no name prompt is answered
    // here, yet the await returns.
    const none = page.create();
    page.conversations.confirmPeople((await shown('people')).id);
    await none;
    // Covers the three attempts above together.
    expect(writes()).toEqual([]);
    expect(page.state.value.conversation).toBeNull();
  });

  it('creates a group with the members in the order chosen, and a topic that opens', async () => {
    const page = await opened();
    await page.chooseTab(true);
    const done = page.create();
    // Chosen against the order of the ids, so a sorted list of participants would fail the check
    // below.
    const id = await choose(['user-3', 'user-2']);
    page.conversations.confirmPeople(id);
    await prompted('Название группы');
    page.savePrompt(' Поход ');
    await done;
    // The spaces typed around the name are gone from the title sent.
    expect(requests('POST', '/conversations').at(-1)!.json).toEqual({ type: 'group', participants: ['user-3', 'user-2'], title: 'Поход' });
    expect(page.state.value.conversation?.display_title).toBe('Поход');
    // With the new group open, the same `create` asks for a topic's name instead of showing the
    // chooser.
    const topic = page.create();
    await prompted('Создать диалог');
    page.savePrompt('Маршрут');
    await topic;
    expect(page.state.value.topic?.title).toBe('Маршрут');
    expect(page.state.value.error).toBeNull();
  });

  it('asks the user search form-encoded, from two characters on; a failed search keeps the candidates', async () => {
    const page = await opened();
    const done = page.create();
    const { id } = await shown('people');
    // Three characters as typed but one after trimming, which is below the minimum of two, so no
    // request goes out.
    page.conversations.setPeopleText(id, ' а ');
    await page.conversations.searchPeople(id);
    expect(requests('GET', '/users')).toEqual([]);
    page.conversations.setPeopleText(id, 'план Б');
    await page.conversations.searchPeople(id);
    // The encoding is that of forms: the space becomes `+` and the Cyrillic letters become
    // percent-encoded UTF-8.
    expect(requests('GET', '/users').map((r) => r.target)).toEqual([`${api}/users?q=%D0%BF%D0%BB%D0%B0%D0%BD+%D0%91`]);
    page.conversations.setPeopleText(id, 'анна');
    await page.conversations.searchPeople(id);
    expect(page.conversations.dialogs.dialog(id, 'people')!.candidates.map((p) => p.id)).toEqual(['user-2']);
    page.conversations.togglePerson(id, person('user-2'));
    // Refuses just the next user search.
    server.script('GET', `${api}/users`, { status: 403, body: { detail: 'no' }, times: 1 });
    page.conversations.setPeopleText(id, 'борис');
    await page.conversations.searchPeople(id);
    expect(page.state.value.error).not.toBeNull();
    const dialog = page.conversations.dialogs.dialog(id, 'people')!;
    // The failed search for another name leaves both the earlier candidates and the choice as they
    // were.
    expect([dialog.candidates.map((p) => p.id), dialog.chosen.map((p) => p.id)]).toEqual([['user-2'], ['user-2']]);
    page.dismissSheet();
    // Closing without a result cancels the creation, so the person still chosen is not used.
    page.conversations.dialogs.close(id);
    await done;
    expect(writes()).toEqual([]);
  });
});

describe('the participants dialog', () => {
  // Each row gives the role, the menu on another person's row and the menu on the user's own row.
  // They differ for an owner alone, who cannot hand ownership to themselves.
  it.each([
    ['owner', ['owner', 'admin', 'member', 'remove'], ['admin', 'member', 'remove']],
    ['admin', ['admin', 'member', 'remove'], ['admin', 'member', 'remove']],
    ['member', [], []],
  ])('a group %s sees the menus the role allows', (role, forOther, forOwnRow) => {
    const values = (participant: string): string[] => participantMenu(role, { user_id: participant }, me).map((entry) => entry.value);
    expect(values('user-2')).toEqual(forOther);
    expect(values(me)).toEqual(forOwnRow);
  });

  // The last case shows that the role is not enough: an owner of a direct conversation gets no
  // management rows, as these need a group.
  it.each([
    ['owner', 'group', true],
    ['admin', 'group', true],
    ['member', 'group', false],
    ['owner', 'direct', false],
  ] as const)('shows the management rows to a %s of a %s: %s', async (role, type, manage) => {
    const conversation = addFakeConversation(server, { type, title: type === 'group' ? 'Семья' : '', members: type === 'group' ? ['user-2', me, 'user-3'] : [me, 'user-2'] });
    conversation.members.set(me, role);
    // Set in all four cases, so `adminsOnly` is expected to be true even where the switch is not
    // shown.
    conversation.topicCreationPolicy = 'admins';
    const page = await opened();
    if (type === 'group') await page.chooseTab(true);
    await page.openItem({ id: conversation.id });
    // Not awaited, because the dialog has to stay open for the checks.
    void page.group();
    const { dialog } = await shown('participants');
    expect({ manage: dialog.manage, group: dialog.group, adminsOnly: dialog.adminsOnly, title: dialog.title }).toEqual({
      manage,
      group: type === 'group',
      adminsOnly: true,
      title: type === 'group' ? 'Семья' : 'Участники',
    });
    // The participants keep the server's order; the user's own row is not moved to the front.
    expect(dialog.participants.map((p) => p.user_id)).toEqual(type === 'group' ? ['user-2', me, 'user-3'] : [me, 'user-2']);
  });

  // Opens a group with its participants dialog showing; `id` lets a test check later whether that
  // same dialog is still there.
  async function groupDialog(): Promise<{ page: QueltoMessengerPageModel; conversationId: string; id: number }> {
    const conversation = addFakeConversation(server, { type: 'group', title: 'Семья', members: [me, 'user-2'] });
    const page = await opened();
    await page.chooseTab(true);
    await page.openItem({ id: conversation.id });
    void page.group();
    const { id } = await shown('participants');
    return { page, conversationId: conversation.id, id };
  }

  it('adding three members where the second fails keeps the first added and the dialog open', async () => {
    const { page, conversationId, id } = await groupDialog();
    const adding = page.conversations.addMembers();
    const chooser = await choose(['user-3']);
    // No such account: the server refuses the second one.
    page.conversations.togglePerson(chooser, person('ghost'));
    // Chosen after the failing account on purpose, to show that the requests stop there.
    page.conversations.togglePerson(chooser, person('user-4'));
    page.conversations.confirmPeople(chooser);
    await adding;
    // People are added one request at a time in the order chosen. The refusal of the second ends
    // the run, so user-4 is not asked for, and user-3 is not taken back out.
    expect(requests('POST', `/conversations/${conversationId}/participants`).map((r) => r.json)).toEqual([{ user_id: 'user-3' }, { user_id: 'ghost' }]);
    expect([...fakeMessenger(server).conversations.get(conversationId)!.members.keys()]).toEqual([me, 'user-2', 'user-3']);
    expect(page.conversations.dialogs.isShown(id)).toBe(true);
    expect(page.state.value.error).not.toBeNull();
  });

  it('renames the group also to the same name, changes roles, and the policy switch sends without a reload', async () => {
    const { page, conversationId, id } = await groupDialog();
    const renaming = page.conversations.renameGroup();
    await prompted('Название');
    // The unchanged name is still sent, unlike the renaming of a topic further down.
    page.savePrompt('Семья');
    await renaming;
    expect(page.conversations.dialogs.isShown(id)).toBe(false);
    // A successful change closes the dialog, so it is opened again for the next operation.
    void page.group();
    const second = await shown('participants');
    // Remembers how many requests there were, so that the slice below holds just those caused by
    // the switch: a single PATCH and no read after it.
    const reads = server.requests.length;
    await page.conversations.setAdminsOnly(true);
    expect(page.conversations.dialogs.isShown(second.id)).toBe(false);
    expect(server.requests.slice(reads).map((r) => `${r.method} ${r.path}`)).toEqual([`PATCH ${api}/conversations/${conversationId}`]);
    void page.group();
    await shown('participants');
    await page.conversations.participantAction({ user_id: 'user-2' }, 'admin');
    expect(fakeMessenger(server).conversations.get(conversationId)!.members.get('user-2')).toBe('admin');
    // The shared path prefix gathers the changes to the group and to its participant in the order
    // they were sent.
    expect(requests('PATCH', '/conversations').map((r) => r.json)).toEqual([{ title: 'Семья' }, { topic_creation_policy: 'admins' }, { role: 'admin' }]);
  });

  it('leaving a group returns to the first level and reloads it', async () => {
    const { page, conversationId } = await groupDialog();
    await page.conversations.leaveGroup();
    expect(fakeMessenger(server).conversations.get(conversationId)!.members.has(me)).toBe(false);
    expect(page.state.value.conversation).toBeNull();
    // The reload of the first level may still be running when `leaveGroup` returns, so the list is
    // checked after loading ends.
    await until(() => !page.state.value.loading);
    // The group left was the only one, so the reloaded list is empty.
    expect(page.visibleItems()).toEqual([]);
    expect(page.conversations.dialogs.shown.value).toEqual([]);
  });
});

describe('the topic menu', () => {
  async function openTopic(title = 'Общее'): Promise<{ page: QueltoMessengerPageModel; topicId: string }> {
    const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
    const topic = addFakeTopic(server, conversation.id, { title });
    const page = await opened();
    await page.openItem({ id: conversation.id });
    await page.openItem({ id: topic.id });
    // The topic has to be open and loaded before its menu is used.
    await until(() => page.state.value.topic !== null && !page.state.value.loading);
    return { page, topicId: topic.id };
  }

  it('renaming to the same name or to spaces sends nothing; another name is sent', async () => {
    const { page, topicId } = await openTopic();
    // The current title and a blank one each end without a request, so of the three answers only
    // the last appears below.
    for (const answer of ['Общее', '   ', 'Планы']) {
      const done = page.topicMenu('rename');
      await prompted('Переименовать тему чата');
      page.savePrompt(answer);
      await done;
    }
    expect(requests('PATCH', '/topics').map((r) => [r.path, r.json])).toEqual([[`${api}/topics/${topicId}`, { title: 'Планы' }]]);
  });

  it('the sound dialog opens on "Средний" for an unknown level, stops a test on another level, and saves unchanged with the bar', async () => {
    const { page, topicId } = await openTopic();
    // Stores a level the app does not know for this user and topic, to see what the dialog opens
    // on.
    fakeTopicSounds(server).set(`${me}\n${topicId}`, 'thunder');
    // Both spies replace the real calls, so nothing is played and the calls can be counted.
    const stop = jest.spyOn(QueltoNotificationService, 'stopMessageSoundPreview').mockResolvedValue();
    const preview = jest.spyOn(QueltoNotificationService, 'previewMessageSound').mockResolvedValue();
    const done = page.topicMenu('sound');
    const { id, dialog } = await shown('sound');
    expect(dialog.level).toBe(QueltoMessageSound.medium);
    // Picking a level stops a running test sound, the first of the stops counted below. Silent has
    // nothing to play, so the preview that follows does not reach the service.
    await page.conversations.chooseSound(id, QueltoMessageSound.silent);
    await page.conversations.previewSound(id);
    expect(preview).not.toHaveBeenCalled();
    await page.conversations.chooseSound(id, QueltoMessageSound.medium);
    // Once for picking silent and once for picking medium; the third stop has come by the time the
    // operation ends.
    expect(stop).toHaveBeenCalledTimes(2);
    await page.conversations.previewSound(id);
    expect(preview).toHaveBeenCalledWith(QueltoMessageSound.medium);
    page.conversations.saveSound(id);
    await done;
    expect(stop).toHaveBeenCalledTimes(3);
    // Medium is also the level the dialog opened on, and saving sends it all the same.
    expect(requests('PATCH', '/topics').map((r) => r.json)).toEqual([{ sound_level: 'medium' }]);
    expect(page.state.value.notice).toBe('Звук уведомлений: Средний');
  });

  it('a cancelled sound dialog sends nothing, and a failed stop after it is ignored', async () => {
    const { page } = await openTopic();
    // Makes the stop at the end of the dialog fail; the check on `error` shows that this does not
    // reach the page.
    jest.spyOn(QueltoNotificationService, 'stopMessageSoundPreview').mockRejectedValue(new Error('gone'));
    const done = page.topicMenu('sound');
    page.conversations.dialogs.close((await shown('sound')).id);
    await done;
    expect(writes()).toEqual([]);
    expect(page.state.value.error).toBeNull();
  });

  it('settings always send the four keys, and an emptied name sends the current title', async () => {
    const { page, topicId } = await openTopic('Общее');
    // The first round blanks the name and turns the pin on, so the second must open pinned. The
    // title sent in the first round was the old one, which is why both rounds open with "Общее".
    for (const [name, pinnedBefore] of [['  ', false], [' Новое ', true]] as const) {
      const done = page.topicMenu('settings');
      const { id, dialog } = await shown('topicSettings');
      // The reload after saving brings the pin back into the open topic.
      expect(dialog).toMatchObject({ name: 'Общее', hide: false, pinned: pinnedBefore, archived: false });
      page.conversations.changeTopicSettings(id, { name, pinned: true });
      page.conversations.saveTopicSettings(id);
      await done;
    }
    // A cancelled third round must add no third request to the list below.
    const cancelled = page.topicMenu('settings');
    page.conversations.dialogs.close((await shown('topicSettings')).id);
    await cancelled;
    // `hide: false` is sent as the privacy value `normal`, and the untouched archive flag goes
    // along with the rest.
    const base = { notification_privacy: 'normal', is_archived: false, is_pinned: true };
    expect(requests('PATCH', `/topics/${topicId}`).map((r) => r.json)).toEqual([
      { title: 'Общее', ...base },
      { title: 'Новое', ...base },
    ]);
  });

  it('"Задача" pushes a new task of its own and waits for it', async () => {
    // Holds the resolver of the promise returned by `openOrganizer`, so the test decides when the
    // task is closed.
    let closed!: () => void;
    const opens: unknown[] = [];
    // Opens the page directly and not through `opened`, because the model needs its own
    // `openOrganizer` here.
    ({ model } = await openedMessengerPage(
      (options) =>
        new QueltoMessengerPageModel({
          ...options,
          openOrganizer: (organizer) => {
            opens.push(organizer);
            return new Promise<void>((resolve) => (closed = resolve));
          },
        }),
    ));
    let finished = false;
    const done = model.topicMenu('task').then(() => (finished = true));
    // Gives pending work time to run, so an operation that did not wait for the task would already
    // have set `finished`.
    await settle();
    expect([opens, finished]).toEqual([[{ notesMode: false, kind: 'task', sourceMessage: null }], false]);
    closed();
    await done;
  });
});

describe('search', () => {
  // Stores `count` messages that match, with ids from 1 up, and one newer message that does not.
  // The page stays on its first level, so the search starts with no topic open.
  async function searchWith(count: number, text = 'план Б'): Promise<{ page: QueltoMessengerPageModel; topicId: string }> {
    const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
    const topic = addFakeTopic(server, conversation.id, { title: 'Общее' });
    for (let i = 1; i <= count; i += 1) addFakeMessage(server, topic.id, { id: BigInt(i), sender: 'user-2', text: `${text} ${i}` });
    addFakeMessage(server, topic.id, { id: BigInt(count + 1), sender: 'user-2', text: 'другое' });
    return { page: await opened(), topicId: topic.id };
  }

  // `done` is returned inside an object on purpose: an async function that returned the bare
  // promise would wait for the search to end, and that needs the dialog answered first.
  async function searched(page: QueltoMessengerPageModel, query: string): Promise<{ id: number; done: Promise<void> }> {
    const done = page.search();
    await prompted('Поиск сообщений и файлов');
    page.savePrompt(query);
    const { id } = await shown('search');
    return { id, done };
  }

  // One short of the page size of 50, so the page is not full and `more` stays false.
  it('49 results show no "Ещё"', async () => {
    const { page } = await searchWith(49);
    const { id } = await searched(page, 'план Б');
    expect(requests('GET', '/search').map((r) => r.target)).toEqual([`${api}/search?q=%D0%BF%D0%BB%D0%B0%D0%BD+%D0%91`]);
    const dialog = page.conversations.dialogs.dialog(id, 'search')!;
    expect([dialog.results.length, dialog.more]).toEqual([49, false]);
  });

  it('50 then 10: "Ещё" asks before the last result and goes; a repeated result is not added twice', async () => {
    const { page } = await searchWith(60);
    const { id } = await searched(page, 'план');
    expect(page.conversations.dialogs.dialog(id, 'search')!.more).toBe(true);
    // Fails the next page once. The 50 results stay, and the same call can simply be repeated.
    server.script('GET', `${api}/search`, { status: 503, times: 1 });
    await page.conversations.moreResults(id);
    expect(page.conversations.dialogs.dialog(id, 'search')!.results).toHaveLength(50);
    await page.conversations.moreResults(id);
    // Of the 60 matches the first page holds ids 60 down to 11, so the next one is asked for
    // before 11 and brings 10 down to 1.
    expect(requests('GET', '/search').at(-1)!.target).toBe(`${api}/search?q=%D0%BF%D0%BB%D0%B0%D0%BD&before=11`);
    let dialog = page.conversations.dialogs.dialog(id, 'search')!;
    expect([dialog.results.length, dialog.more, dialog.results.at(-1)!.id]).toEqual([60, false, 1]);
    // From here on the server answers with a result whose id 1 is already listed.
    server.route('GET', new RegExp(`^${api}/search$`), () => ({ body: [{ id: 1, topic_id: 'x', text: 'again', title: 't' }] }));
    // The short second page set `more` to false, so it is turned on again before another page is
    // asked for.
    page.conversations.dialogs.update(id, 'search', () => ({ more: true }));
    await page.conversations.moreResults(id);
    dialog = page.conversations.dialogs.dialog(id, 'search')!;
    expect(dialog.results).toHaveLength(60);
  });

  it('a chosen result opens its topic focused on the message', async () => {
    const { page, topicId } = await searchWith(3);
    const { id, done } = await searched(page, 'план');
    const result = page.conversations.dialogs.dialog(id, 'search')!.results.find((r) => r.id === 2)!;
    // Closes the dialog with the record, just as tapping a result does.
    page.conversations.dialogs.close(id, result);
    await done;
    expect(page.state.value.topic?.id).toBe(topicId);
    // The record's id is the number 2, while the anchor is kept as text.
    expect(page.state.value.contextAnchor).toBe('2');
  });
});
