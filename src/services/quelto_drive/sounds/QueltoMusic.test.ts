/*
 * Runs the music loader against a fake account server, a real temporary folder and a recording
 * audio player. A load asks for the track, writes it to a file named from the clock and then sets
 * up the player; the tests check the server's requests, the folder and the player's calls. Failure
 * and disposal are judged by what stays behind: no file and, after a failure, no pending promise.
 */
import { NodeAudioPlayer } from '@platform/node/NodeAudioPlayer';
import { ManualClock } from '@platform/node/NodeClock';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { musicBytes } from '@test/fake-server/routes/notifications';
import { type TestPlatform } from '@test/support/testPlatform';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { QueltoMusic } from './QueltoMusic';

const musicPath = '/api/v1/vavid-urud/timelapse/music';
const start = 1_760_000_000_000;

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount({ platform: { clock: new ManualClock(start) } }));
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

function temporaryFiles(): Promise<string[]> {
  return device.files.list(device.files.folders().temporary);
}

describe('QueltoMusic.load', () => {
  it('downloads the music into its own file and prepares the player to repeat it at full volume', async () => {
    const music = new QueltoMusic();
    const player = new NodeAudioPlayer();
    await music.load(player);

    expect(server.requestsTo(musicPath).map((r) => r.target)).toEqual([`${musicPath}?v=2216`]);
    // Exact only for the first load since the module was loaded: its last-used number starts at 0,
    // so the name is the clock's 1 760 000 000 000 ms times 1000. Later tests start their clock at
    // the same instant and get that number plus 1, plus 2 and so on, so this check has to stay in
    // the first test that loads.
    expect(music.file).toBe(`${device.files.folders().temporary}/quelto-music-${start * 1000}.mp3`);
    expect(await device.files.readBytes(music.file!)).toEqual(musicBytes);
    expect(player.calls).toEqual([`setSourceFile ${music.file}`, 'setLooping true', 'setVolume 1']);
    expect(player.playing).toBe(false);
  });

  it('shares one download between calls made before it ends, and downloads once while it succeeded', async () => {
    server.script('GET', musicPath, { delayMs: 50, times: 1 });
    const music = new QueltoMusic();
    const player = new NodeAudioPlayer();
    const first = music.load(player);
    const second = music.load(player);
    // `load` is not an async function, so it can return the stored promise itself; an async one
    // would wrap it in a new promise at each call and fail this identity check.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await music.load(player);
    expect(server.requestsTo(musicPath)).toHaveLength(1);
    expect(player.calls.filter((c) => c.startsWith('setSourceFile'))).toHaveLength(1);
  });

  it('gives each instance its own file, also within one clock millisecond', async () => {
    const a = new QueltoMusic();
    const b = new QueltoMusic();
    await Promise.all([a.load(new NodeAudioPlayer()), b.load(new NodeAudioPlayer())]);
    expect(a.file).not.toBe(b.file);
    await a.dispose();
    expect(await device.files.exists(b.file!)).toBe(true);
  });

  it.each([
    ['the download fails', (m: QueltoMusic, p: NodeAudioPlayer) => {
      server.script('GET', musicPath, { status: 503, times: 1 });
      return m.load(p);
    }],
    ['the player cannot take the file', (m: QueltoMusic, p: NodeAudioPlayer) => {
      p.failSource();
      return m.load(p);
    }],
  ])('keeps no pending load and no file when %s, and the next call downloads again', async (_case, failingLoad) => {
    const music = new QueltoMusic();
    const player = new NodeAudioPlayer();
    await expect(failingLoad(music, player)).rejects.toThrow();
    // `load` attaches its clearing handler before this test attaches its own, so `pending` is
    // already null when the rejection arrives here.
    expect(music.pending).toBeNull();
    expect(await temporaryFiles()).toEqual([]);

    await music.load(player);
    // In both cases the failed attempt had reached the server too, so the count is one request for
    // it and one for the retry.
    expect(server.requestsTo(musicPath)).toHaveLength(2);
    expect(player.source).toBe(music.file);
  });

  it('passes the HTTP failure on', async () => {
    server.script('GET', musicPath, { status: 500, times: 1 });
    const failure = await failureOf(new QueltoMusic().load(new NodeAudioPlayer()));
    expect(failure.response?.status).toBe(500);
  });
});

describe('QueltoMusic.dispose', () => {
  it('leaves no music file once a download that was running has ended', async () => {
    // Kept outside the promise so that the test decides when the server answers.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.route('GET', musicPath, async () => {
      await answered;
      return { body: musicBytes };
    });
    const music = new QueltoMusic();
    const player = new NodeAudioPlayer();
    const loading = music.load(player);
    // Disposing before the request is out would not show the case meant here: a download that ends
    // after `dispose` found nothing finished to delete.
    await server.waitForRequests(1);
    await music.dispose();
    answer();
    await loading;
    expect(music.disposed).toBe(true);
    expect(await temporaryFiles()).toEqual([]);
    // The disposed check stands before `setSourceFile`, so the player never hears of the deleted
    // file.
    expect(player.source).toBeNull();
  });

  it('deletes the file of a finished load and does not touch the player', async () => {
    const music = new QueltoMusic();
    const player = new NodeAudioPlayer();
    await music.load(player);
    await music.dispose();
    expect(await temporaryFiles()).toEqual([]);
    expect(player.released).toBe(false);
  });
});
