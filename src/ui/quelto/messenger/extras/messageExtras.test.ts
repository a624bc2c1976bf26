/*
 * Drives a mounted page model against a fake account server and checks what the extras of a
 * message do with attachments, organizer links, web links and a focused question. The hooks give
 * every test its own server, device and topic. A test seeds the messages it needs first and then
 * calls `opened`, which mounts the page with a navigation that records calls instead of showing
 * pages. Results are read from those records, from the page state and from the requests the server
 * received, so a test can also prove that a request was not made.
 */
import type { NodeUrlLauncher } from '@platform/node/NodeUrlLauncher';
import { platform } from '@platform/registry';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeAttachment, addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { addFakeOrganizerLink } from '@test/fake-server/routes/messengerExtras';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { openedMessengerPage, settle, until } from '@test/support/messenger/messengerPageHarness';
import type { TestPlatform } from '@test/support/testPlatform';
import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import { QueltoMessengerPageModel, type QueltoMessengerPageOptions } from '../QueltoMessengerPageModel';
import type { MessengerExtrasNavigation } from './MessengerMessageExtras';
import { attachmentRows, messageLinks, openableLink, organizerBadges } from './messageExtrasRules';

const me = 'user-1';
const api = '/api/v1/messenger';

let server: FakeAccountServer;
let device: TestPlatform;
let model: QueltoMessengerPageModel | null = null;
let topicId: string;

// The session is saved before any page is made, so the page starts signed in as `user-1`. Both
// users are members of the conversation because the tests send messages from either side.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  topicId = addFakeTopic(server, conversation.id).id;
});

// The page is unmounted while its server still runs, and the server stops before the device is
// cleaned up. Clearing `model` keeps a later test that fails before opening a page from unmounting
// this one again.
afterEach(async () => {
  model?.unmount();
  model = null;
  await server.stop();
  await device.cleanup();
});

const png = Uint8Array.from([137, 80, 78, 71]);
const pdf = new TextEncoder().encode('%PDF-1.4 план');

/**
 * Arguments of the navigation calls in call order; an empty list means that nothing of that sort
 * was opened.
 */
interface Opened {
  photos: MessengerRecord[];
  files: { file: string; filename: string }[];
  organizer: { kind: string; id: string }[];
}

/**
 * Mounts a page on the current topic and keeps it in `model` for `afterEach`. Both parameters are
 * spread last, so a given navigation function replaces its recorder, whose list in `seen` then
 * stays empty, and given options win over the defaults.
 */
async function opened(navigation: Partial<MessengerExtrasNavigation> = {}, options: Partial<QueltoMessengerPageOptions> = {}): Promise<{ page: QueltoMessengerPageModel; seen: Opened }> {
  const seen: Opened = { photos: [], files: [], organizer: [] };
  const extrasNavigation: MessengerExtrasNavigation = {
    // `void` drops the new length that `push` returns, so the promise resolves to nothing, as the
    // navigation type expects.
    openPhoto: (attachment) => Promise.resolve(void seen.photos.push(attachment)),
    openFile: (file, filename) => Promise.resolve(void seen.files.push({ file, filename })),
    openOrganizerItem: (kind, id) => Promise.resolve(void seen.organizer.push({ kind, id })),
    ...navigation,
  };
  const { model: page } = await openedMessengerPage((made) => new QueltoMessengerPageModel(made), { topicId, extrasNavigation, ...options });
  model = page;
  return { page, seen };
}

/**
 * Ids are compared as text because the seeded id is a bigint. The state is read anew on each call,
 * so calling it again after a reload gives the new record, while a record kept from before stays
 * as it was.
 */
const shownMessage = (page: QueltoMessengerPageModel, id: bigint): MessengerRecord => page.state.value.messages.find((m) => textForm(m.id) === id.toString())!;

describe('opening attachments', () => {
  it('opens a photo full screen and a file, downloaded, in the viewer', async () => {
    const photo = addFakeAttachment(server, { filename: 'lake.png', mimeType: 'image/png', data: png });
    const plan = addFakeAttachment(server, { filename: 'план.pdf', mimeType: 'application/pdf', data: pdf });
    const message = addFakeMessage(server, topicId, { sender: 'user-2', type: 'file', text: '', attachmentIds: [photo.id, plan.id] });
    const { page, seen } = await opened();
    // The destructuring relies on the attachments coming back in the order of `attachmentIds`:
    // photo first, then the document.
    const [shownPhoto, shownPdf] = shownMessage(page, message.id).attachments as MessengerRecord[];
    await page.extras.openFile(shownPhoto!);
    expect(seen.photos.map((a) => a.id)).toEqual([photo.id]);
    // The photo is handed on as its record, without its content being fetched first; only the file
    // below is downloaded before its viewer opens.
    expect(server.requests.some((r) => r.path.endsWith(`/attachments/${photo.id}/download`))).toBe(false);
    await page.extras.openFile(shownPdf!);
    // Only the end of the path is compared, since the folder depends on the device of the run; the
    // bytes are then read back from that path.
    expect(seen.files).toEqual([{ file: expect.stringMatching(/план\.pdf$/), filename: 'план.pdf' }]);
    expect(await platform().files.readBytes(seen.files[0]!.file)).toEqual(pdf);
  });

  it('opens no viewer when the page went during the download, and shows a failed download in the banner', async () => {
    const plan = addFakeAttachment(server, { filename: 'план.pdf', mimeType: 'application/pdf', data: pdf });
    const message = addFakeMessage(server, topicId, { sender: 'user-2', type: 'file', text: '', attachmentIds: [plan.id] });
    const { page, seen } = await opened();
    const attachment = (shownMessage(page, message.id).attachments as MessengerRecord[])[0]!;
    // With `times: 1` the refusal is used up by the first download, so the second one below can
    // succeed on the same path.
    server.script('GET', `${api}/attachments/${plan.id}/download`, { status: 403, times: 1 });
    await page.extras.openFile(attachment);
    expect(page.state.value.error).not.toBeNull();
    expect(seen.files).toEqual([]);

    // The delay keeps the answer back long enough for the page to be unmounted while the download
    // is still going.
    server.script('GET', `${api}/attachments/${plan.id}/download`, { delayMs: 300, times: 1 });
    const opening = page.extras.openFile(attachment);
    // The refused download already counts as one request, so a count of two means the delayed one
    // has reached the server. Unmounting earlier could test a download that never began.
    await until(() => server.requests.some((r) => r.path.endsWith('/download') && r.method === 'GET') && server.requests.filter((r) => r.path.endsWith('/download')).length === 2);
    page.unmount();
    await opening;
    expect(seen.files).toEqual([]);
  });

  it('revokes the access only for an exact "ДА" (blanks aside); the file then shows as revoked', async () => {
    const photo = addFakeAttachment(server, { filename: 'lake.png', mimeType: 'image/png', data: png });
    const message = addFakeMessage(server, topicId, { sender: me, type: 'file', text: '', attachmentIds: [photo.id] });
    const { page } = await opened();
    const attachment = (shownMessage(page, message.id).attachments as MessengerRecord[])[0]!;
    // Counts afresh on every call, so the same helper serves the check after the refusal (0) and
    // after the consent (1).
    const revokes = (): number => server.requests.filter((r) => r.method === 'DELETE' && r.path === `${api}/attachments/${photo.id}/grant`).length;

    // The promise is kept rather than awaited here: the prompt has to be answered before it is
    // awaited below.
    const declined = page.extras.revoke(attachment);
    await until(() => page.state.value.sheet?.kind === 'prompt');
    expect(page.state.value.sheet).toMatchObject({ title: 'Отозвать доступ к файлу?', hint: 'Введите ДА' });
    // Lower case differs from `revokeConfirmation`, so no DELETE goes out.
    page.savePrompt('да');
    await declined;
    expect(revokes()).toBe(0);

    const confirmed = page.extras.revoke(attachment);
    await until(() => page.state.value.sheet?.kind === 'prompt');
    page.savePrompt(' ДА ');
    await confirmed;
    expect(revokes()).toBe(1);
    await until(() => fakeMessenger(server).attachments.get(photo.id)?.revokedAt != null);
    // A picture that is not revoked has no row in `attachmentRows`, so the count going from 0 to 1
    // shows that the page has received the revoked record. The message is looked up again each
    // time, because `attachment` still holds the old one.
    await until(() => attachmentRows(shownMessage(page, message.id)).length === 1);
    expect(attachmentRows(shownMessage(page, message.id))).toEqual([expect.objectContaining({ kind: 'file', revoked: true })]);
  });
});

describe('organizer badges', () => {
  it('asks once per message per topic opening, and a failure gives no badges', async () => {
    const message = addFakeMessage(server, topicId, { sender: 'user-2', text: 'Купить билеты' });
    const other = addFakeMessage(server, topicId, { sender: 'user-2', text: 'Другое' });
    addFakeOrganizerLink(server, message.id, { kind: 'task', id: 't-1' });
    addFakeOrganizerLink(server, message.id, { kind: 'todo', id: 'l-1' });
    addFakeOrganizerLink(server, message.id, { kind: 'task', id: 't-2', status: 'done' });
    addFakeOrganizerLink(server, message.id, { kind: 'reminder', id: 'r-1' });
    const { page, seen } = await opened();
    const asked = (id: bigint): number => server.requests.filter((r) => r.path === `${api}/messages/${id}/organizer-links`).length;

    const links = await page.extras.organizerLinks(shownMessage(page, message.id));
    // The second call for the same message must be answered without another request, which the
    // count of 1 proves.
    await page.extras.organizerLinks(shownMessage(page, message.id));
    expect(asked(message.id)).toBe(1);
    const badges = organizerBadges(links);
    // Four links give three badges: the to-do link is left out, the finished task gets its own
    // label, and the reminder falls through to the general one.
    expect(badges.map((badge) => badge.label)).toEqual(['✓ Задача', '✓ Выполнено', 'Добавлено в Todo']);
    await page.extras.openBadge(badges[0]!);
    expect(seen.organizer).toEqual([{ kind: 'task', id: 't-1' }]);

    // The single failure must come back as an empty list instead of an exception, and the count of
    // 1 shows that it is not retried.
    server.script('GET', `${api}/messages/${other.id}/organizer-links`, { status: 500, times: 1 });
    expect(await page.extras.organizerLinks(shownMessage(page, other.id))).toEqual([]);
    expect(asked(other.id)).toBe(1);
  });
});

describe('links', () => {
  it('finds every address in text order and opens only http or https ones with a host', async () => {
    expect(messageLinks('Смотри https://a.example/x и http://b.example/?q=1, а ещё https://')).toEqual(['https://a.example/x', 'http://b.example/?q=1,']);
    expect(messageLinks('<b>https://c.example</b>')).toEqual(['https://c.example']);
    expect(messageLinks(undefined)).toEqual([]);
    expect(openableLink('https://a.example/x')).toBe(true);
    expect(openableLink('https:///x')).toBe(false);
    expect(openableLink('https://a b')).toBe(false);

    const { page } = await opened();
    const launcher = platform().urlLauncher as NodeUrlLauncher;
    await page.extras.openLink('https://a.example/x');
    // Three slashes leave the host empty, so this address must not reach the launcher, whose list
    // keeps just the first one.
    await page.extras.openLink('https:///etc/passwd');
    expect(launcher.opened).toEqual(['https://a.example/x']);
  });
});

describe('surveys', () => {
  // The `messageId` option alone has to bring up the survey sheet; the test makes no call to open
  // it.
  it('a focused question opens its answers panel in a dialog', async () => {
    const asked = addFakeMessage(server, topicId, { sender: 'user-2', type: 'question', text: 'Кто придёт?', extra: { question_status: 'open' } });
    const { page } = await opened({}, { messageId: asked.id.toString() });
    await until(() => page.state.value.sheet?.kind === 'survey');
    expect(textForm((page.state.value.sheet as { message: MessengerRecord }).message.id)).toBe(asked.id.toString());
    await settle();
  });
});
