/*
 * Runs the photo page's model against a fake account server, with a real repository doing the
 * downloads and a stub in place of the viewer. Each test gets its own server, session and
 * repository, builds a page over one stored photo, then checks which filenames reached the viewer
 * and what state the model ended in.
 */
import { queltoDefaultRequestFallback } from '@services/quelto_drive';
import { MessengerRepository } from '@services/quelto_messenger';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeAttachment, addFakeConversation, addFakeMessage, addFakeTopic } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { QueltoChatPhotoModel } from './QueltoChatPhotoModel';

const api = '/api/v1/messenger';
let server: FakeAccountServer;
let device: TestPlatform;
let repository: MessengerRepository;

// The session is saved for `user-1` before the repository opens, and the conversations below
// include that same user as a member.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
  repository = await MessengerRepository.open();
});

afterEach(async () => {
  repository.dispose();
  await server.stop();
  await device.cleanup();
});

/**
 * Stores a photo in a message from the other member and returns a mounted model for it. `viewed`
 * collects the filename of each viewer opening, so an empty array means the viewer was never
 * called.
 */
function photoPage(): { page: QueltoChatPhotoModel; viewed: string[]; id: string } {
  const conversation = addFakeConversation(server, { members: ['user-1', 'user-2'] });
  const topic = addFakeTopic(server, conversation.id);
  const photo = addFakeAttachment(server, { filename: 'lake.png', mimeType: 'image/png', data: Uint8Array.from([1, 2, 3]) });
  addFakeMessage(server, topic.id, { sender: 'user-2', type: 'file', attachmentIds: [photo.id] });
  const viewed: string[] = [];
  const page = new QueltoChatPhotoModel({ id: photo.id, filename: 'lake.png', mime_type: 'image/png' }, repository);
  page.setHandlers({ openViewer: (_file, filename) => Promise.resolve(void viewed.push(filename)) });
  // `original()` checks `mounted` after the download; while that is false it opens no viewer and
  // leaves `opening` set.
  page.mount();
  return { page, viewed, id: photo.id };
}

describe('QueltoChatPhotoModel', () => {
  it('opens the full file once for two presses and is usable again afterwards', async () => {
    const { page, viewed } = photoPage();
    // The first call sets `opening` before its first await, so the second finds it true and
    // returns without downloading.
    await Promise.all([page.original(), page.original()]);
    expect(viewed).toEqual(['lake.png']);
    expect(page.state.value.opening).toBe(false);
  });

  it('opens no viewer when the page is closed during the download', async () => {
    const { page, viewed, id } = photoPage();
    // The 300 ms delay holds the answer back, leaving time to unmount while the download is
    // pending.
    server.script('GET', `${api}/attachments/${id}/download`, { delayMs: 300, times: 1 });
    const opening = page.original();
    // Waiting for the request to arrive proves the download has started; unmounting then falls
    // between request and answer.
    await until(() => server.requests.some((r) => r.path.endsWith(`/attachments/${id}/download`)));
    page.unmount();
    await opening;
    expect(viewed).toEqual([]);
  });

  it('shows a failed download in the message bar with the default text', async () => {
    const { page, viewed, id } = photoPage();
    server.script('GET', `${api}/attachments/${id}/download`, { status: 403, times: 1 });
    await page.original();
    expect(viewed).toEqual([]);
    // Comparing the whole state covers both steps after a failure: `catch` sets the notice, then
    // `finally` clears `opening` without erasing it.
    expect(page.state.value).toEqual({ opening: false, notice: queltoDefaultRequestFallback });
  });
});
