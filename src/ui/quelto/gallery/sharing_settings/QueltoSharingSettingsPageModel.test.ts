/*
 * Runs the sharing settings page model against a fake account server, checking both the requests
 * that went out and the state the page would show. The server and device are rebuilt for each test
 * with the same seeded people, rules, recipients and albums. Actions that open a dialog settle
 * after it is answered, so tests start them without awaiting, wait for the dialog, answer through
 * its callbacks, and then await the action. Awaiting an action also covers its reload, so
 * assertions on state after it see what the server now holds.
 */
import { PhotoSharingRepository, QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, photoRoot } from '@test/fake-server/routes/photoLibrary';
import {
  addFakeAccountLinkInvitation,
  addFakeAlbumAccess,
  addFakeSharingGroup,
  addFakeSharingPerson,
  addFakeSharingRecipient,
  addFakeSharingRule,
  fakeSharingSettings,
} from '@test/fake-server/routes/photoSharingSettings';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoSharingSettingsPageModel, type SharingSettingsDialog } from './QueltoSharingSettingsPageModel';

const sharing = `${photoRoot}/sharing`;
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The expected texts below are Russian, so the language is fixed before a model builds one.
  QueltoLanguage.selection.value = 'ru';
  addFakeSharingGroup(server, 'user-1', 'g-home', 'Дом');
  addFakeSharingPerson(server, { person_id: 'p-anna', custom_name: 'Анна', display_name: 'Anna', link_status: 'accepted', linkedUserId: 'user-3' });
  addFakeSharingPerson(server, { person_id: 'p-ivan', display_name: 'Иван' });
  // Mode and delay differ from the defaults of manual_only and 3 days, so the policy test can tell
  // a value taken from the rule from a fallback.
  addFakeSharingRule(server, { id: 'rule-home', targetId: 'g-home', status: 'enabled', publication_mode: 'delayed_auto', delay_days: 7 });
  // Aims at the same group as rule-home, so its absence from the loaded list can come from the
  // managed flag and not from its target.
  addFakeSharingRule(server, { id: 'rule-managed', targetId: 'g-home', managed_preference: true });
  addFakeSharingRule(server, { id: 'rule-anna', kind: 'person_rule', targetId: 'p-anna', status: 'paused' });
  addFakeSharingRecipient(server, 'user-1', 'user-2', 'Борис', 'boris@example.test');
  // No name here: the recipient's label has to fall back to the email.
  addFakeSharingRecipient(server, 'user-1', 'user-4', null, 'vera@example.test');
  addFakeAccountLinkInvitation(server, { id: 'inv-1', owner_id: 'user-9', personId: 'p-x', recipientId: 'user-1' });
  addFakePhotoAlbum(server, { id: 'album-sea', name: 'Море', visibility: 'personal' });
  addFakePhotoAlbum(server, { id: 'album-empty', name: 'Пусто', visibility: 'personal' });
  addFakePhotoAlbum(server, { id: 'album-open', name: 'Общий', visibility: 'normal' });
  // Gives album-sea one entry with 15 days, while album-empty has none. The album policy tests
  // need both cases, since the policy dialog starts from the first entry.
  addFakeAlbumAccess(server, { albumId: 'album-sea', id: 'acc-1', recipient_id: 'user-2', delay_days: 15 });
  // Models are built with their default repository and are handed no user, so the saved session is
  // what makes user-1 the reader of the seeded data.
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  // Some tests spy on the repository's prototype, which every later model would share if the spies
  // stayed.
  jest.restoreAllMocks();
  // The test without a server has stopped it already, so stopping has to bear a second call.
  await server.stop();
  await device.cleanup();
});

async function loaded(): Promise<QueltoSharingSettingsPageModel> {
  const model = new QueltoSharingSettingsPageModel();
  // A failed read does not reject here: load turns it into the message line, so the failure tests
  // can use this helper too.
  await model.load();
  return model;
}

/** Sharing requests after the first `skip`, as "METHOD path" (path relative to the sharing area). */
const sent = (skip = 0): string[] =>
  server.requests.slice(skip).map((r) => `${r.method} ${r.target.startsWith(sharing) ? r.target.slice(sharing.length) : r.target.slice(photoRoot.length)}`);
/**
 * By default the latest matching request is taken, which matters when a test sends the same call
 * twice. The result is undefined when no such request was sent, and the revoke test relies on
 * that.
 */
const bodyOf = (method: string, path: string, at = -1): unknown => server.requests.filter((r) => r.method === method && r.path === `${sharing}${path}`).at(at)?.json;

/** Waits until the model shows a dialog of this kind, and gives it. */
async function dialogOf<K extends SharingSettingsDialog['kind']>(model: QueltoSharingSettingsPageModel, kind: K): Promise<Extract<SharingSettingsDialog, { kind: K }>> {
  // Polls because a dialog may appear only after a request has been answered. 200 tries 5 ms apart
  // give it about one second.
  for (let i = 0; i < 200; i += 1) {
    const dialog = model.state.value.dialog;
    // This is a snapshot: a change to the open dialog puts a new object in the state, so a test
    // must ask again to see new fields. The callbacks of the old object keep working, because the
    // change copies them over.
    if (dialog?.kind === kind) return dialog as Extract<SharingSettingsDialog, { kind: K }>;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`No ${kind} dialog; shown: ${model.state.value.dialog?.kind ?? 'none'}`);
}

describe('QueltoSharingSettingsPageModel loading', () => {
  it('reads the preferences first, then the five lists together, leaving out managed rules', async () => {
    const model = await loaded();
    const order = sent();
    expect(order[0]).toBe('GET /preferences');
    // Sorted because these five go out together and their order of arrival is not a rule; only the
    // preferences have a fixed place.
    expect(order.slice(1).sort()).toEqual(['GET /account-links', 'GET /albums?visibility=personal', 'GET /recipients', 'GET /rules', 'GET /settings-options']);
    const state = model.state.value;
    expect(state).toMatchObject({ busy: false, message: null, preferences: { familyEnabled: false, personEnabled: false, delayDays: 3, revision: 1 } });
    expect(state.rules.map((rule) => rule.id)).toEqual(['rule-home', 'rule-anna']);
    // The custom name wins over the display name: p-anna has both, and "Анна" is shown rather than
    // "Anna". A person without a link gives null.
    expect(state.options.people).toEqual([
      { personId: 'p-anna', label: 'Анна', linkStatus: 'accepted' },
      { personId: 'p-ivan', label: 'Иван', linkStatus: null },
    ]);
    expect(state.recipients.map((r) => r.id)).toEqual(['user-2', 'user-4']);
    expect(state.accountLinks).toEqual([{ id: 'inv-1', ownerId: 'user-9' }]);
    expect(state.personalAlbums).toEqual([
      { id: 'album-sea', name: 'Море' },
      { id: 'album-empty', name: 'Пусто' },
    ]);
  });

  it('a failed list read keeps the preferences and shows a user text; the next full load clears it', async () => {
    // The answer carries internal details on purpose, and the message expected below is a fixed
    // text without them. With one scripted failure, the second load gets the normal answer.
    server.script('GET', `${sharing}/rules`, { status: 500, body: { detail: 'Traceback at /srv/app.py' }, times: 1 });
    const model = await loaded();
    expect(model.state.value.preferences).not.toBeNull();
    expect(model.state.value.busy).toBe(false);
    // The five lists are stored in one step after all have arrived, so one failure leaves every
    // list as it was. The preferences were stored before that and survive.
    expect(model.state.value.rules).toEqual([]);
    expect(model.state.value.message).toBe('Не удалось загрузить данные. Повторите попытку.');
    await model.load();
    expect(model.state.value.message).toBeNull();
    expect(model.state.value.rules).toHaveLength(2);
  });

  it('without a server nothing is read and the switches stay unusable', async () => {
    await server.stop();
    const model = await loaded();
    expect(model.state.value.preferences).toBeNull();
    expect(model.state.value.message).toBe('Нет соединения с сервером. Сохранённые данные доступны на телефоне.');
  });
});

describe('QueltoSharingSettingsPageModel preferences', () => {
  it('unticking the family box sends the whole stored preferences with that field changed, then reloads', async () => {
    fakeSharingSettings(server).preferences.set('user-1', { family_enabled: true, person_enabled: true, delay_days: 15, revision: 4 });
    const model = await loaded();
    await model.savePreference('family_enabled', false);
    // The body carries the stored revision 4, not just the changed field. The 5 expected next
    // comes from the reload, as the model does not apply the change itself.
    expect(bodyOf('PUT', '/preferences')).toEqual({ family_enabled: false, person_enabled: true, delay_days: 15, revision: 4 });
    expect(model.state.value.preferences).toEqual({ familyEnabled: false, personEnabled: true, delayDays: 15, revision: 5 });
  });

  it('absent days and revision go as 3 and 0; the server refusing the revision shows a user text and reloads nothing', async () => {
    // Replaces only the read, so the model holds preferences without days or revision while the
    // write still meets the server's own revision check.
    server.route('GET', `${sharing}/preferences`, () => ({ body: { family_enabled: true } }));
    const model = await loaded();
    const before = server.requests.length;
    await model.savePreference('person_enabled', true);
    expect(bodyOf('PUT', '/preferences')).toEqual({ family_enabled: true, person_enabled: true, delay_days: 3, revision: 0 });
    expect(model.state.value.message).toBe('Не удалось изменить доступ. Повторите попытку.');
    // An action that throws never reaches the point where run marks it done, so no GET follows the
    // refused PUT.
    expect(sent(before)).toEqual(['PUT /preferences']);
  });
});

describe('QueltoSharingSettingsPageModel rules', () => {
  // The new value is the opposite of the seeded status: rule-home is enabled and goes off,
  // rule-anna is paused and goes on.
  it.each([
    ['rule-home', false],
    ['rule-anna', true],
  ])('toggling %s sends enabled %s with its revision', async (id, enabled) => {
    const model = await loaded();
    await model.toggleRule(model.state.value.rules.find((rule) => rule.id === id)!);
    expect(bodyOf('PATCH', `/rules/${id}`)).toEqual({ revision: 1, enabled });
    expect(model.state.value.rules.find((rule) => rule.id === id)?.status).toBe(enabled ? 'enabled' : 'paused');
  });

  it('a stale rule shows a user text, never the answer or a request header, and reloads nothing', async () => {
    const model = await loaded();
    // Changed on the server after the load, so the model still sends revision 1 against 9.
    fakeSharingSettings(server).rules[0]!.revision = 9;
    const before = server.requests.length;
    await model.toggleRule(model.state.value.rules[0]!);
    expect(sent(before)).toEqual(['PATCH /rules/rule-home']);
    expect(model.state.value.message).toBe('Не удалось изменить доступ. Повторите попытку.');
    expect(model.state.value.message).not.toMatch(/409|revision|cookie|quelto_/i);
  });

  it('a new rule is chosen among groups and people and always created off, manual and 3 days', async () => {
    const model = await loaded();
    // Not awaited: the promise settles after both dialogs are answered, so awaiting it here would
    // hang.
    const creating = model.createRule();
    const choice = await dialogOf(model, 'choice');
    expect(choice.title).toBe('Создать выключенное правило');
    expect(choice.options).toEqual(['Семья: Дом', 'Человек: Анна', 'Человек: Иван']);
    // Groups come before people in the list, so with one group index 0 is "Дом", 1 is "Анна" and 2
    // is "Иван". The same index must lead back to the person's id, p-ivan.
    choice.choose(2);
    (await dialogOf(model, 'scope')).answer(true);
    await creating;
    expect(bodyOf('POST', '/rules')).toEqual({ kind: 'person', person_id: 'p-ivan', enabled: false, scope: 'include_existing', publication_mode: 'manual_only', delay_days: 3 });
    expect(model.state.value.rules.at(-1)).toMatchObject({ kind: 'person_rule', status: 'paused', publicationMode: 'manual_only', delayDays: 3 });
    expect(model.state.value.dialog).toBeNull();

    // The first creation was awaited with its reload; started earlier, this one would be dropped
    // because the page was busy.
    const again = model.createRule();
    (await dialogOf(model, 'choice')).choose(0);
    (await dialogOf(model, 'scope')).answer(false);
    await again;
    expect(bodyOf('POST', '/rules')).toMatchObject({ kind: 'family', group_id: 'g-home', scope: 'new_only', enabled: false });
  });

  it('a dismissed dialog sends nothing but reloads the page', async () => {
    const model = await loaded();
    // Set after the first load, so the single call expected below is the reload alone.
    const loads = jest.spyOn(PhotoSharingRepository.prototype, 'preferences');
    const before = server.requests.length;
    const creating = model.createRule();
    // Null ends the action without an error, which counts as done, and that is why the page
    // reloads.
    (await dialogOf(model, 'choice')).choose(null);
    await creating;
    expect(loads).toHaveBeenCalledTimes(1);
    expect(sent(before).filter((line) => !line.startsWith('GET'))).toEqual([]);
  });

  it('revoking asks first; "Отмена" sends nothing', async () => {
    const model = await loaded();
    const rule = model.state.value.rules[0]!;
    let revoking = model.revokeRule(rule);
    const question = await dialogOf(model, 'confirm');
    expect(question.text).toBe('Отозвать все права, выданные этим правилом?');
    question.answer(false);
    await revoking;
    expect(bodyOf('POST', '/rules/rule-home/revoke')).toBeUndefined();
    revoking = model.revokeRule(rule);
    (await dialogOf(model, 'confirm')).answer(true);
    await revoking;
    expect(bodyOf('POST', '/rules/rule-home/revoke')).toEqual({});
  });

  it('a second action while one runs is ignored', async () => {
    const model = await loaded();
    // The delay holds the first change open long enough for the second to meet a busy page.
    server.script('PATCH', /\/rules\//, { delayMs: 150, times: 1 });
    const first = model.toggleRule(model.state.value.rules[0]!);
    // Once the request has arrived the first action is surely running, so the busy check does not
    // depend on timing.
    await server.waitForRequests(server.requests.length + 1);
    expect(model.state.value.busy).toBe(true);
    await model.toggleRule(model.state.value.rules[1]!);
    await first;
    expect(server.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual([`${sharing}/rules/rule-home`]);
  });
});

describe('QueltoSharingSettingsPageModel publication policy', () => {
  it.each([
    ['Применить', true, 1],
    ['Отмена', false, 0],
  ])('a change that would speed up waiting accesses asks; "%s" sends %s more requests', async (_button, yes, more) => {
    // Three waiting ids, hence the 3 in the question and the three accelerated ids expected after
    // a yes.
    fakeSharingSettings(server).waitingCandidates.set('user-1', ['w-1', 'w-2', 'w-3']);
    const model = await loaded();
    const changing = model.rulePolicy(model.state.value.rules[0]!);
    const dialog = await dialogOf(model, 'policy');
    expect(dialog.forRule).toBe(true);
    expect(dialog.start).toEqual({ publicationMode: 'delayed_auto', delayDays: 7, canDownloadOriginal: false });
    dialog.answer({ publicationMode: 'manual_only', delayDays: 15, canDownloadOriginal: true });
    const question = await dialogOf(model, 'confirm');
    expect(question.text).toBe('Будут ускорены 3 ожидающих прав доступа. Применить к этому набору?');
    question.answer(yes);
    await changing;
    const patches = server.requests.filter((r) => r.method === 'PATCH').map((r) => r.json);
    const first = { publication_mode: 'manual_only', delay_days: 15, revision: 1, permissions: { can_view: true, can_download_original: true } };
    // On yes the same change is repeated in full, with the token added; on no the first request
    // stands alone and nothing is sped up.
    expect(patches).toEqual(yes ? [first, { ...first, apply_to_waiting: true, review_token: expect.any(String) }] : [first]);
    expect(patches).toHaveLength(1 + more);
    // The server accepts only the token it gave, so the waiting accesses were sped up with it.
    expect(fakeSharingSettings(server).accelerated.get('user-1') ?? []).toEqual(yes ? ['w-1', 'w-2', 'w-3'] : []);
    expect(model.state.value.message).toBeNull();
  });

  it('a confirmation request without its list of candidates fails the change, with no second request', async () => {
    server.route('PATCH', /\/rules\/rule-home$/, () => ({ body: { status: 'requires_confirmation', review_token: 't' } }));
    const model = await loaded();
    const changing = model.rulePolicy(model.state.value.rules[0]!);
    (await dialogOf(model, 'policy')).answer({ publicationMode: 'delayed_auto', delayDays: 3, canDownloadOriginal: false });
    await changing;
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    // The failure comes while the answer is being read, before a count could be shown, so the
    // confirm question does not open.
    expect(model.state.value.message).toBe('Сервер вернул неожиданный ответ.');
    expect(model.state.value.dialog).toBeNull();
  });
});

describe('QueltoSharingSettingsPageModel people and links', () => {
  it('invites one of the loaded recipients for a person, removes a link and accepts an invitation', async () => {
    const model = await loaded();
    const [anna, ivan] = model.state.value.options.people;
    const linking = model.link(ivan!);
    const choice = await dialogOf(model, 'choice');
    // The recipient without a name shows the email in both places.
    expect(choice.options).toEqual(['Борис · boris@example.test', 'vera@example.test · vera@example.test']);
    choice.choose(1);
    await linking;
    expect(bodyOf('POST', '/people/p-ivan/account-link')).toEqual({ recipient_user_id: 'user-4' });
    expect(model.state.value.options.people[1]?.linkStatus).toBe('pending');

    await model.unlink(anna!);
    expect(server.requests.some((r) => r.method === 'DELETE' && r.path === `${sharing}/people/p-anna/account-link`)).toBe(true);
    expect(model.state.value.options.people[0]?.linkStatus).toBeNull();

    await model.acceptLink(model.state.value.accountLinks[0]!);
    expect(bodyOf('POST', '/account-links/inv-1/accept')).toEqual({});
    expect(model.state.value.accountLinks).toEqual([]);
  });
});

describe('QueltoSharingSettingsPageModel personal albums', () => {
  it('an album without entries opens its policy at "manual_only" and 3 days; its save sends mode and days and reloads nothing', async () => {
    const model = await loaded();
    const opening = model.privateAccess(model.state.value.personalAlbums[1]!);
    const access = await dialogOf(model, 'albumAccess');
    expect(access.entries).toEqual([]);
    // Ends the access dialog's action, which reloads the page; the policy dialog opens after that
    // reload.
    access.openPolicy();
    const policy = await dialogOf(model, 'policy');
    expect(policy).toMatchObject({ forRule: false, start: { publicationMode: 'manual_only', delayDays: 3, canDownloadOriginal: false } });
    expect(model.state.value.busy).toBe(false);
    // The reload from closing the access dialog is over by now, so any call counted here would
    // come from saving the policy.
    const loads = jest.spyOn(PhotoSharingRepository.prototype, 'preferences');
    policy.answer({ publicationMode: 'delayed_auto', delayDays: 1, canDownloadOriginal: true });
    await opening;
    expect(loads).not.toHaveBeenCalled();
    // The download right was answered with true but is not sent: for an album, mode and days are
    // the whole body.
    expect(bodyOf('PUT', '/private-albums/album-empty/new-media-policy')).toEqual({ publication_mode: 'delayed_auto', delay_days: 1 });
  });

  it('a failed album policy shows its text', async () => {
    const model = await loaded();
    server.script('PUT', /new-media-policy$/, { status: 503, times: 1 });
    const opening = model.privateAccess(model.state.value.personalAlbums[0]!);
    const access = await dialogOf(model, 'albumAccess');
    expect(access.entries.map((entry) => entry.recipientId)).toEqual(['user-2']);
    access.openPolicy();
    const policy = await dialogOf(model, 'policy');
    // The 15 days come from the album's first entry, acc-1, not from the default of 3.
    expect(policy.start).toEqual({ publicationMode: 'manual_only', delayDays: 15, canDownloadOriginal: false });
    policy.answer(policy.start);
    await opening;
    expect(model.state.value.message).toBe('Не удалось изменить доступ. Повторите попытку.');
  });

  it('a failed removal keeps the dialog open with its text; a removal that works closes it and reloads', async () => {
    const model = await loaded();
    server.script('DELETE', /\/access\//, { status: 500, times: 1 });
    const opening = model.privateAccess(model.state.value.personalAlbums[0]!);
    let access = await dialogOf(model, 'albumAccess');
    access.remove(access.entries[0]!);
    // Waits for the error itself, since remove returns nothing to await and the dialog is open all
    // along, so asking for it by kind would succeed too early.
    for (let i = 0; i < 200 && model.state.value.dialog?.kind === 'albumAccess' && model.state.value.dialog.error === null; i += 1) await new Promise((r) => setTimeout(r, 5));
    access = await dialogOf(model, 'albumAccess');
    // The removing flag has to be off again, because a removal is ignored while it is on and the
    // retry below would send nothing.
    expect(access).toMatchObject({ error: 'Не удалось изменить доступ. Повторите попытку.', removing: false });
    expect(fakeSharingSettings(server).albumAccess).toHaveLength(1);

    const before = server.requests.length;
    access.remove(access.entries[0]!);
    // Still the action started before the failed attempt: the failure left its dialog unanswered,
    // and the successful removal settles it.
    await opening;
    expect(sent(before)[0]).toBe('DELETE /private-albums/album-sea/access/acc-1');
    expect(sent(before)).toContain('GET /preferences');
    expect(fakeSharingSettings(server).albumAccess).toEqual([]);
    expect(model.state.value.dialog).toBeNull();
    expect(model.state.value.message).toBeNull();
  });

  it('closing the page closes its dialog as dismissed', async () => {
    const model = await loaded();
    const opening = model.privateAccess(model.state.value.personalAlbums[0]!);
    await dialogOf(model, 'albumAccess');
    // Unmounting answers the open dialog with its dismissed value, here "close". Without that the
    // action would stay pending and the next line would hang.
    model.unmount();
    await opening;
    expect(model.state.value.dialog).toBeNull();
  });
});
