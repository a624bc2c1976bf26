/*
 * Exercises the player model without a view, with a fake video platform and a mocked session
 * cookie. Each test builds a model, opens it, and reads its observable state beside the fake
 * player that was created. Covered are the choice between stream and local copy, the cookie rule,
 * failed attempts, the single end-of-playback report and disposal before or after the player is
 * ready. Models are collected as they are made and disposed after each test.
 */
import { QueltoSession } from '@services/quelto_drive';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import type { NodeVideoPlayer } from '@platform/node/NodeVideoPlayers';
import { QueltoVideoPlayerModel, type QueltoVideoPlayerSource } from './QueltoVideoPlayerModel';

const base = 'https://cloud.example';
const cookie = 'quelto_session=s1';
const stream = `${base}/api/v1/vavid-urud/media/v1/content`;

let device: TestPlatform;
/**
 * Kept in a variable so that a test can replace the answer with null or a rejection, or check that
 * nobody asked.
 */
let cookies: jest.SpyInstance<Promise<string | null>, []>;
const models: QueltoVideoPlayerModel[] = [];

beforeEach(async () => {
  device = await bindTestPlatform();
  setQueltoServerBaseUrl(base);
  cookies = jest.spyOn(QueltoSession, 'cookies').mockResolvedValue(cookie);
});
afterEach(async () => {
  // splice(0) empties the list while handing its models over, so none is carried into the next
  // test.
  models.splice(0).forEach((model) => model.dispose());
  jest.restoreAllMocks();
  await device.cleanup();
});

/**
 * The callback is attached before the model is returned, hence before any opening can report an
 * end.
 */
function made(source: Partial<QueltoVideoPlayerSource> = {}, onCompleted: () => void = () => undefined): QueltoVideoPlayerModel {
  const model = new QueltoVideoPlayerModel({ url: stream, file: null, autoplay: false, ...source });
  model.setOnCompleted(onCompleted);
  models.push(model);
  return model;
}

const lastPlayer = (): NodeVideoPlayer => {
  // Failed attempts also add a player, so the last entry belongs to the latest attempt that got as
  // far as creating one.
  const player = device.video.players.at(-1);
  if (player === undefined) throw new Error('no player made');
  return player;
};

it('streams with the cookie, plays at once with autoplay, and reports the end once, also after seeking back', async () => {
  const completed = jest.fn();
  const model = made({ autoplay: true }, completed);
  await model.open();
  const player = lastPlayer();
  expect({ url: player.url, headers: player.headers }).toEqual({ url: stream, headers: { cookie } });
  expect(model.state.value.player).toBe(player);
  expect(model.state.value.playback?.playing).toBe(true);

  player.playTo(30);
  expect(model.state.value.playback?.position).toBe(30);
  expect(completed).not.toHaveBeenCalled();
  // 30 was short of the duration, 60 reaches it: the model sets its completed flag, then calls
  // back.
  player.playTo(60);
  expect(completed).toHaveBeenCalledTimes(1);
  expect(model.state.value.playback?.playing).toBe(false);

  // The flag is reset only when a new player opens, so going back to 10 and playing to 60 twice
  // more reports nothing.
  player.seekTo(10);
  player.play();
  player.playTo(60);
  player.play();
  player.playTo(60);
  expect(completed).toHaveBeenCalledTimes(1);
});

it('keeps the error while attempts fail and shows the player once one works', async () => {
  device.video.failNext();
  device.video.failNext();
  const model = made();
  await model.open();
  const firstError = model.state.value.error;
  expect(firstError).toBeInstanceOf(Error);
  expect(model.state.value.player).toBeNull();
  // The player was created before its ready promise failed, so the model has to release it itself.
  expect(lastPlayer().released).toBe(true);

  await model.open();
  expect(model.state.value.error).not.toBeNull();
  expect(model.state.value.player).toBeNull();

  await model.open();
  expect(model.state.value).toMatchObject({ player: lastPlayer(), error: null });
  expect(device.video.players).toHaveLength(3);
  // With a player ready, another call opens nothing.
  await model.open();
  // Still three, two failed and one working, because open returns at once while the state holds a
  // player.
  expect(device.video.players).toHaveLength(3);
});

it('plays a local copy without asking for the cookie', async () => {
  const file = `${device.platform.files.folders().documents}/clip.mp4`;
  await device.platform.files.writeBytes(file, Uint8Array.of(1, 2, 3));
  const model = made({ file });
  await model.open();
  // The local branch never reaches the cookie lookup, so a saved copy does not depend on the
  // session.
  expect(cookies).not.toHaveBeenCalled();
  expect(lastPlayer()).toMatchObject({ path: file, url: undefined });
  expect(model.state.value.player).not.toBeNull();
});

it.each([
  ['signed out', null],
  ['another origin', 'elsewhere'],
])('%s: the stream is asked without a cookie', async (_name, kind) => {
  if (kind === null) cookies.mockResolvedValue(null);
  // In the second case the cookie is still available; it is left out because cdn.example is not
  // the configured server's origin.
  const url = kind === null ? stream : 'https://cdn.example/v1.mp4';
  await made({ url }).open();
  expect(lastPlayer().headers).toEqual({});
});

it('a failure to refresh the session is the error of the attempt', async () => {
  cookies.mockRejectedValue(new Error('offline'));
  const model = made();
  await model.open();
  expect(model.state.value.error).toBeInstanceOf(Error);
  // The cookie is awaited before a player is created, so this failure leaves none to release.
  expect(device.video.players).toHaveLength(0);
});

it('a player that gets ready after the element went away is released and never shown', async () => {
  const open = device.video.holdNext();
  const model = made({ autoplay: true });
  const opening = model.open();
  // These turns let the cookie arrive and the player be created. Disposing sooner would end the
  // opening before any player existed, and lastPlayer would throw.
  await Promise.resolve();
  await Promise.resolve();
  model.dispose();
  open();
  await opening;
  // At disposal the state held no player yet, so this release comes from the check made after
  // ready resolves.
  expect(lastPlayer().released).toBe(true);
  expect(model.state.value.player).toBeNull();
});

it('going away stops listening and releases the player', async () => {
  const completed = jest.fn();
  const model = made({}, completed);
  await model.open();
  const player = lastPlayer();
  // The model drops its subscription before releasing, so a change raised by the release cannot
  // reach it.
  model.dispose();
  expect(player.released).toBe(true);
  expect(completed).not.toHaveBeenCalled();
});
