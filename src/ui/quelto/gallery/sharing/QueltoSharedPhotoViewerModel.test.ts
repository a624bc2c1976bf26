/*
 * Runs the viewer model against a local fake account server and a fake device, checking what is
 * requested, what stays in the state and when it is dropped. Each test opens an item through one
 * helper, which starts the model and waits for its first load. Lifecycle changes, authentication
 * answers and revoked access are then fed in from outside. The interval of the access check is
 * moved by hand, while the requests it causes run in real time, so the helpers wait for them.
 */
import type { JsonObject } from '@core/json';
import { QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { addFakeAccessEntry, fakeAsRecipientPreview, fakeSharingAccess } from '@test/fake-server/routes/photoSharingAccess';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoSharedPhotoViewerModel, sharedViewerCheckMs } from './QueltoSharedPhotoViewerModel';
import { until } from '@test/support/until';

const revokedText = 'Доступ закрыт или нет подключения. Для просмотра нужно подключение к серверу.';
let server: FakeAccountServer;
let device: TestPlatform;
let model: QueltoSharedPhotoViewerModel | null;

beforeEach(async () => {
  // Only the access timer is faked: requests to the local server run as usual.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  // The slash in this id and in the recipient's is deliberate: unencoded, it would split the
  // request path into extra segments.
  addFakePhotoMedia(server, { id: 'm/1' });
  addFakePhotoMedia(server, { id: 'v1', mediaType: 'video' });
  for (const mediaId of ['m/1', 'v1']) addFakeAccessEntry(server, { mediaId, recipient_id: 'user/2', kind: 'manual', effective: true, state: 'active' });
  await saveFakeSession(server, 'user-1');
  model = null;
});

afterEach(async () => {
  // Stopped before the real timers return, because the interval was made by the faked setInterval
  // and has to be cleared by its faked counterpart.
  model?.stop();
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

/**
 * Polls every 5 ms, at most 200 times, so for about a second, until a request has arrived and
 * loading is over. Reaching the cap is not a failure: a load held at the prompt simply uses it up,
 * and the test goes on.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 200 && (model?.state.value.loading === true || server.requests.length === 0); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  await new Promise((resolve) => setTimeout(resolve, 10));
}

async function opened(item: JsonObject): Promise<QueltoSharedPhotoViewerModel> {
  // The item is spread last, so a test can replace the recipient. Keeping the model in the shared
  // variable lets afterEach stop it.
  model = new QueltoSharedPhotoViewerModel({ preview_as_recipient: 'user/2', ...item });
  model.start();
  await settled();
  return model;
}

/** The next access check: its request has reached the server. */
async function checkTick(): Promise<void> {
  const before = server.requests.length;
  // Advancing by exactly one interval fires one check.
  jest.advanceTimersByTime(sharedViewerCheckMs);
  await until(() => server.requests.length > before);
  await settled();
}

describe('shared photo viewer', () => {
  it('shows the picture in memory from the as-recipient path, both ids encoded', async () => {
    const viewer = await opened({ id: 'm/1' });
    expect(viewer.state.value.picture).toEqual(fakeAsRecipientPreview);
    expect(server.requests.at(-1)?.path).toBe(`${photoRoot}/sharing/media/m%2F1/as-recipient/user%2F2/preview`);
  });

  it('asks for a private photo once, again after each return to the foreground, never while the prompt is up', async () => {
    const answer = device.deviceAuth.holdNext();
    const viewer = await opened({ id: 'm/1', is_private: true });
    expect(device.deviceAuth.reasons).toEqual(['Открыть личную фотографию']);
    // The prompt is still held open here, so the model ignores both changes. Otherwise the pause
    // would reset the unlock and the return would start another load.
    device.lifecycle.set('paused');
    device.lifecycle.set('resumed');
    answer({ success: true });
    await settled();
    expect(device.deviceAuth.reasons).toHaveLength(1);
    expect(viewer.state.value.picture).not.toBeNull();

    // A reload in the foreground keeps the earlier unlock, so the count of prompts stays at one.
    await viewer.load();
    expect(device.deviceAuth.reasons).toHaveLength(1);

    device.lifecycle.set('paused');
    // Checked without waiting, because the media are dropped synchronously in the lifecycle
    // handler.
    expect(viewer.state.value.picture).toBeNull();
    device.lifecycle.set('resumed');
    await settled();
    expect(device.deviceAuth.reasons).toHaveLength(2);
    expect(viewer.state.value.picture).not.toBeNull();
  });

  it('shows nothing and no error when the authentication is refused', async () => {
    device.deviceAuth.answerNext({ success: false, error: 'user_cancel' });
    const viewer = await opened({ id: 'm/1', is_private: true });
    expect(viewer.state.value).toMatchObject({ picture: null, video: null, error: null, loading: false });
    // The refusal ends the load before any request for the media is made.
    expect(server.requests.filter((r) => r.path.includes('as-recipient'))).toEqual([]);
  });

  it('drops the picture within 15 s of a revoke and keeps it dropped until the next load', async () => {
    const viewer = await opened({ id: 'm/1' });
    await checkTick();
    expect(viewer.state.value.picture).not.toBeNull();
    // An entry is the media id and the recipient id joined by a space.
    fakeSharingAccess(server).revoked.add('m/1 user/2');
    await checkTick();
    // The check's answer may still be on its way on a slow machine.
    await until(() => viewer.state.value.picture === null);
    expect(viewer.state.value).toMatchObject({ picture: null, error: revokedText });
    // Access is back, but a passed check neither fetches the picture nor clears the error; only
    // load() does both.
    fakeSharingAccess(server).revoked.clear();
    await checkTick();
    expect(viewer.state.value).toMatchObject({ picture: null, error: revokedText });
    await viewer.load();
    expect(viewer.state.value).toMatchObject({ picture: fakeAsRecipientPreview, error: null });
  });

  it('streams a video only after a passed check, with the session cookie to the account server', async () => {
    const viewer = await opened({ id: 'v1', media_type: 'video' });
    expect(viewer.state.value.video).not.toBeNull();
    const [player] = device.video.players;
    expect(player?.url).toBe(`${server.baseUrl}${photoRoot}/sharing/media/v1/as-recipient/user%2F2/preview`);
    expect(player?.headers?.cookie).toMatch(/quelto_session=/);
    // Every state other than 'resumed' drops the media, not just 'paused'.
    device.lifecycle.set('hidden');
    expect(viewer.state.value.video).toBeNull();
  });

  it('builds no video player when the access check fails first', async () => {
    fakeSharingAccess(server).revoked.add('v1 user/2');
    const viewer = await opened({ id: 'v1', media_type: 'video' });
    expect(viewer.state.value).toMatchObject({ video: null, error: revokedText });
    // The whole list is compared: the thumbnail check is the only request, and the preview is
    // never asked for.
    expect(server.requests.map((r) => r.path)).toEqual([`${photoRoot}/sharing/media/v1/as-recipient/user%2F2/thumbnail`]);
  });

  it('shows a failed load as the user text of its failure', async () => {
    server.script('GET', /\/preview$/, { status: 404, body: { detail: 'Not Found' }, times: 1 });
    const viewer = await opened({ id: 'm/1' });
    // A missing error becomes an empty string, so the next expectation fails instead of the test
    // throwing on null.
    const error = viewer.state.value.error ?? '';
    expect(error.startsWith('Не удалось открыть просмотр: ')).toBe(true);
    expect(error).not.toMatch(/404|\/api\//);
  });
});
