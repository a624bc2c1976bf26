/*
 * Drives the inline video model against the fake account server and the Node video players, so
 * that a start, a failure, a time-out and a late unmount can be checked without drawing anything.
 * Each test gets its model from one helper that also mounts it, then reads two things: the state
 * the model publishes, and the list of players the platform has made with their headers and
 * release flags. The mounted model is shared with the teardown, which unmounts it before the
 * server and the device go.
 */
import type { NodeVideoPlayers } from '@platform/node/NodeVideoPlayers';
import { platform } from '@platform/registry';
import { QueltoSession } from '@services/quelto_drive';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { chatVideoFallback, chatVideoStartTimeoutMs, QueltoChatVideoModel } from './QueltoChatVideoModel';

let server: FakeAccountServer;
let device: TestPlatform;
let video: QueltoChatVideoModel | null = null;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
});

afterEach(async () => {
  // Real timers come back first: the time-out test leaves fake ones on, and the shutdown awaited
  // below could otherwise hang on a timer that nobody advances.
  jest.useRealTimers();
  video?.unmount();
  video = null;
  await server.stop();
  await device.cleanup();
});

const videos = (): NodeVideoPlayers => platform().video as NodeVideoPlayers;
const address = (): string => `${server.baseUrl}/api/v1/messenger/attachments/a1/download`;

/**
 * Mounting is part of the setup, because play() gives up after reading the cookie when the model
 * is not mounted.
 */
function shown(url = address()): QueltoChatVideoModel {
  video = new QueltoChatVideoModel(url);
  video.mount();
  return video;
}

describe('QueltoChatVideoModel', () => {
  it('starts one player for two quick presses, with the session cookie, and then pauses and plays it', async () => {
    await saveFakeSession(server);
    const cookie = await QueltoSession.cookies();
    const model = shown();
    // The first call sets loading before its first await, so the second one, made in the same
    // tick, finds it set and returns.
    await Promise.all([model.play(), model.play()]);
    expect(videos().players).toHaveLength(1);
    const [player] = videos().players;
    expect(player?.headers).toEqual({ Cookie: cookie });
    expect(model.state.value).toMatchObject({ player, loading: false, error: null });
    expect(player?.state().playing).toBe(true);
    await model.play();
    expect(player?.state().playing).toBe(false);
    await model.play();
    expect(player?.state().playing).toBe(true);
  });

  it('signed out, asks with an empty cookie and shows the failed start under the video', async () => {
    videos().failNext();
    const model = shown();
    await model.play();
    expect(videos().players[0]?.headers).toEqual({ Cookie: '' });
    expect(videos().players[0]?.released).toBe(true);
    expect(model.state.value).toMatchObject({ player: null, loading: false, error: chatVideoFallback });
  });

  it('sends no cookie to an address off the account server', async () => {
    await saveFakeSession(server);
    await shown('https://elsewhere.example/video.mp4').play();
    expect(videos().players[0]?.headers).toEqual({});
  });

  it('gives up after 15 s with the time-out text, and the next press starts a new player', async () => {
    await saveFakeSession(server);
    // nextTick and setImmediate stay real, so asynchronous work goes on while setTimeout stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    videos().holdNext();
    const model = shown();
    const started = model.play();
    await until(() => videos().players.length === 1);
    // At 14,999 ms the start still counts as running; the single millisecond added below reaches
    // 15,000 and rejects the race.
    jest.advanceTimersByTime(chatVideoStartTimeoutMs - 1);
    await Promise.resolve();
    expect(model.state.value.loading).toBe(true);
    jest.advanceTimersByTime(1);
    await started;
    expect(model.state.value).toMatchObject({ loading: false, error: 'Сервер долго не отвечает. Повторите попытку.' });
    expect(videos().players[0]?.released).toBe(true);
    await model.play();
    expect(videos().players).toHaveLength(2);
    expect(model.state.value).toMatchObject({ error: null, player: videos().players[1] });
  });

  it('releases a player that gets ready after the view went', async () => {
    await saveFakeSession(server);
    const open = videos().holdNext();
    const model = shown();
    const started = model.play();
    await until(() => videos().players.length === 1);
    // The player is already held by the model while it waits for ready, so unmounting can release
    // it; the start that resumes later sees the unmounted model and publishes nothing.
    model.unmount();
    open();
    await started;
    expect(videos().players[0]?.released).toBe(true);
    expect(model.state.value.player).toBeNull();
  });
});
