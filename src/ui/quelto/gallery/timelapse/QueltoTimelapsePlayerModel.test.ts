import type { HttpCancelToken } from '@core/http/HttpClient';
import type { JsonObject } from '@core/json';
import { NodeAudioPlayer } from '@platform/node/NodeAudioPlayer';
import type { NodeAppLifecycle } from '@platform/node/NodeAppLifecycle';
import { QueltoGalleryFilter, QueltoPhotoLibraryRepository, type QueltoMusic, type QueltoTimelapseMode, type QueltoTimelapseRepository } from '@services/quelto_drive';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import {
  QueltoTimelapsePlayerModel,
  timelapseFrameFailedText,
  timelapseLoadingText,
  timelapseMusicFailedText,
  timelapsePreparingText,
  timelapseUnavailableText,
} from './QueltoTimelapsePlayerModel';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Year and month both follow from n, so a message identifies its frame: n = 7 gives 2017 and month
 * 7 % 9 + 1 = 8, hence "2017-08". The month stays a single digit from 1 to 9, and the year has
 * four digits up to n = 89.
 */
const frame = (n: number, durationMs = 100): JsonObject => ({ uri: `/f/${n}`, duration_ms: durationMs, date: `20${10 + n}-0${(n % 9) + 1}-15`, year: 2010 + n });
const bytesOf = (uri: string): Uint8Array => new TextEncoder().encode(uri);

/** A repository whose answers the test controls: frames answer at once unless held. */
class FakeStories {
  frames: JsonObject[] = [];
  /**
   * One entry per manifest request, in call order, with the scope that was in force when the
   * request was made; a test can settle an entry's answer later.
   */
  manifests: { mode: QueltoTimelapseMode; scope: string; token: HttpCancelToken; answer: Deferred<{ frames: JsonObject[]; scope: QueltoGalleryFilter }> }[] = [];
  /** Frame downloads by uri, in order. */
  downloads: string[] = [];
  /**
   * Keyed by uri, so a second held download of the same frame replaces the first. A test that
   * needs both must take the first one out beforehand.
   */
  held = new Map<string, Deferred<Uint8Array>>();
  holdAll = false;
  failing = new Set<string>();
  tokens: HttpCancelToken[] = [];
  /**
   * When false, a manifest request stays pending until the test settles its `answer`, which keeps
   * the model in its loading state.
   */
  autoManifest = true;

  readonly repository = {
    manifest: (_person: JsonObject, mode: QueltoTimelapseMode, token: HttpCancelToken) => {
      const answer = deferred<{ frames: JsonObject[]; scope: QueltoGalleryFilter }>();
      const scope = QueltoPhotoLibraryRepository.galleryFilter.value;
      this.manifests.push({ mode, scope: scope.name, token, answer });
      if (this.autoManifest) answer.resolve({ frames: this.frames, scope });
      return answer.promise;
    },
    bytes: (uri: string, token?: HttpCancelToken) => {
      this.downloads.push(uri);
      if (token !== undefined) this.tokens.push(token);
      // Failure is checked before holding, so a uri in `failing` rejects at once even while
      // `holdAll` is set. The download has already been recorded by then.
      if (this.failing.has(uri)) return Promise.reject(new Error('frame failed'));
      if (this.holdAll) {
        const held = deferred<Uint8Array>();
        this.held.set(uri, held);
        return held.promise;
      }
      return Promise.resolve(bytesOf(uri));
    },
  } as unknown as QueltoTimelapseRepository;
}

class FakeMusic {
  loads = 0;
  fail = false;
  calls: string[] = [];
  load(player: NodeAudioPlayer): Promise<void> {
    this.loads += 1;
    if (this.fail) return Promise.reject(new Error('no music'));
    // Setting the source is what takes the player out of idle; the model starts playback only on a
    // player that is not idle. A failed load leaves it idle, which is what lets the sound button
    // try again.
    player.source = '/tmp/music.mp3';
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    // Reads the shared `audio` at the moment of the call, so the recorded text shows whether the
    // player had already been released.
    this.calls.push(`dispose after ${audio.released ? 'release' : 'nothing'}`);
    return Promise.resolve();
  }
}

let device: TestPlatform;
let stories: FakeStories;
let music: FakeMusic;
let audio: NodeAudioPlayer;
const opened: QueltoTimelapsePlayerModel[] = [];

beforeEach(async () => {
  device = await bindTestPlatform();
  // The platform is bound first, so its own asynchronous setup still runs on real timers.
  jest.useFakeTimers();
  stories = new FakeStories();
  music = new FakeMusic();
  audio = new NodeAudioPlayer();
});

afterEach(async () => {
  // Closing a model twice is harmless, because `close` returns when the session is gone; tests may
  // therefore close their own models early.
  for (const model of opened.splice(0)) await model.close();
  jest.useRealTimers();
  // The filter is static and outlives a test. The models have unsubscribed by now, so the reset
  // starts no reload.
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await device.cleanup();
});

async function open(frames: JsonObject[], person: JsonObject = { person_id: 'p1', display_name: 'Анна', modes: ['face'] }): Promise<QueltoTimelapsePlayerModel> {
  stories.frames = frames;
  // The audio factory reads the variable when the model mounts, so a test can assign a new player
  // before its next `open`.
  const model = new QueltoTimelapsePlayerModel(person, { repository: stories.repository, music: music as unknown as QueltoMusic, audio: () => audio });
  opened.push(model);
  model.mount();
  await jest.advanceTimersByTimeAsync(0);
  return model;
}

const shown = (model: QueltoTimelapsePlayerModel) => model.state.value.image?.key ?? null;

describe('timelapse player', () => {
  it('keeps each frame its duration from when it shows, holds three frames at most and stops on the last', async () => {
    const model = await open([frame(0, 100), frame(1, 300), frame(2, 50), frame(3, 50)]);
    expect(shown(model)).toBe('face:0');
    expect(model.state.value.message).toBe('2010-01');
    expect(audio.playing).toBe(true);

    // Frame 0 shows at 0 ms and lasts 100, frame 1 runs from 100 to 400, frame 2 from 400 to 450.
    // Each boundary is probed 1 ms early to catch a timer that uses the next frame's duration.
    await jest.advanceTimersByTimeAsync(99);
    expect(shown(model)).toBe('face:0');
    await jest.advanceTimersByTimeAsync(1);
    expect(shown(model)).toBe('face:1');
    await jest.advanceTimersByTimeAsync(299);
    expect(shown(model)).toBe('face:1');
    expect(model.cachedIndexes).toEqual([0, 1, 2]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown(model)).toBe('face:2');
    expect(model.cachedIndexes.every((i) => Math.abs(i - 2) <= 1)).toBe(true);
    await jest.advanceTimersByTimeAsync(50);
    expect(shown(model)).toBe('face:3');
    expect(model.state.value.playing).toBe(false);
    expect(audio.playing).toBe(false);
    // Showing frame 3 drops frame 1, since |1 - 3| = 2, and there is no frame 4 to preload.
    expect(model.cachedIndexes).toEqual([2, 3]);
  });

  it('times a frame from the end of a slow download, and drops a preload that was overtaken', async () => {
    const model = await open([frame(0, 100), frame(1, 100), frame(2, 100)]);
    stories.holdAll = true;
    model.seek(1.7); // the truncated value: frame 1, from the cache
    await jest.advanceTimersByTimeAsync(0);
    expect(shown(model)).toBe('face:1');
    // The preload of frame 2 is held; the slider overtakes it with its own download.
    const preload = stories.held.get('/f/2')!;
    // With the preload's entry removed, the lookup below can find only the download started by
    // `seek(2)`.
    stories.held.delete('/f/2');
    model.seek(2);
    await jest.advanceTimersByTimeAsync(0);
    stories.held.get('/f/2')!.resolve(bytesOf('/f/2'));
    preload.resolve(bytesOf('late'));
    await jest.advanceTimersByTimeAsync(0);
    expect(shown(model)).toBe('face:2');
    expect(new TextDecoder().decode(model.state.value.image!.bytes)).toBe('/f/2');
    model.seek(2); // from the cache, which the late preload did not touch
    await jest.advanceTimersByTimeAsync(0);
    expect(new TextDecoder().decode(model.state.value.image!.bytes)).toBe('/f/2');

    // Playing from frame 0 with a download that takes 500 ms: frame 0 is shown only then and lasts 100 ms more.
    model.replay();
    // Showing frame 2 dropped frame 0 from the cache, as |0 - 2| = 2, so the replay has to wait
    // for a held download.
    await jest.advanceTimersByTimeAsync(500);
    stories.held.get('/f/0')!.resolve(bytesOf('/f/0'));
    await jest.advanceTimersByTimeAsync(0);
    expect(shown(model)).toBe('face:0');
    await jest.advanceTimersByTimeAsync(99);
    expect(shown(model)).toBe('face:0');
  });

  it('with one frame stops at once; play on the last frame starts again at frame 0', async () => {
    const one = await open([frame(0)]);
    expect(one.state.value.playing).toBe(false);
    // Index 1 is out of range for a single frame, so `show` returns without touching the state.
    one.seek(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(shown(one)).toBe('face:0');
    await one.close();

    // Closing the first model released the shared player, so the second one gets its own.
    audio = new NodeAudioPlayer();
    const model = await open([frame(0, 10), frame(1, 10)]);
    await jest.advanceTimersByTimeAsync(10);
    expect([shown(model), model.state.value.playing]).toEqual(['face:1', false]);
    model.toggle();
    await jest.advanceTimersByTimeAsync(0);
    expect([shown(model), model.state.value.playing, audio.playing]).toEqual(['face:0', true, true]);
  });

  it('pauses frames and music on leaving the foreground and stays paused on return', async () => {
    const model = await open([frame(0, 100), frame(1, 100), frame(2, 100)]);
    const lifecycle = device.lifecycle as NodeAppLifecycle;
    lifecycle.set('paused');
    // Ten times a frame's duration: a timer left running would have moved the picture on.
    await jest.advanceTimersByTimeAsync(1000);
    expect([shown(model), model.state.value.playing, audio.playing]).toEqual(['face:0', false, false]);
    lifecycle.set('resumed');
    await jest.advanceTimersByTimeAsync(1000);
    expect([shown(model), model.state.value.playing, audio.playing]).toEqual(['face:0', false, false]);
  });

  it('shows the failure texts and keeps the picture after a failed frame', async () => {
    stories.autoManifest = false;
    const failed = await open([]);
    expect(failed.state.value.message).toBe(timelapseLoadingText);
    stories.manifests[0]!.answer.reject(new Error('down'));
    await jest.advanceTimersByTimeAsync(0);
    expect([failed.state.value.message, failed.state.value.playing]).toEqual([timelapseUnavailableText, false]);
    await failed.close();

    stories.autoManifest = true;
    const empty = await open([]);
    expect([empty.state.value.message, empty.state.value.playing, empty.frameCount]).toEqual([timelapsePreparingText, false, 0]);
    await empty.close();

    const model = await open([frame(0, 100), frame(1, 100), frame(2, 100)]);
    // Opening fetched frame 0 and preloaded frame 1 only, so frame 2 is not cached and the seek
    // has to download it.
    stories.failing.add('/f/2');
    model.seek(2);
    await jest.advanceTimersByTimeAsync(0);
    expect([shown(model), model.state.value.message, model.state.value.playing, audio.playing]).toEqual(['face:0', timelapseFrameFailedText, false, false]);
  });

  it('reloads the current mode for a new scope and drops the answer of the old one', async () => {
    const model = await open([frame(0)], { person_id: 'p1', display_name: 'Анна', modes: ['face', 'full_body'] });
    expect(model.offersFullBody).toBe(true);
    stories.autoManifest = false;
    // `loadMode` runs synchronously up to its manifest request, so that request goes out under the
    // old scope before the filter changes. It has also stored the new mode, which is why the
    // reload asks for the full body.
    void model.loadMode('full_body');
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.family);
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state.value.message).toBe(timelapseLoadingText);
    // The last two requests; the one made by `open` comes before them.
    const [old, fresh] = stories.manifests.slice(-2);
    expect([old!.scope, fresh!.scope, fresh!.mode]).toEqual(['all', 'family', 'full_body']);
    old!.answer.resolve({ frames: [frame(5)], scope: QueltoGalleryFilter.all });
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state.value.image).toBeNull();
    fresh!.answer.resolve({ frames: [frame(7)], scope: QueltoGalleryFilter.family });
    await jest.advanceTimersByTimeAsync(0);
    // The key carries the position in the list, not n, so the only frame has index 0.
    expect(shown(model)).toBe('full_body:0');
    expect(model.state.value.message).toBe('2017-08');
  });

  it('retries the music from the sound button, and on close cancels downloads, shows nothing late and deletes the music after releasing the player', async () => {
    music.fail = true;
    stories.holdAll = true;
    const model = await open([frame(0), frame(1)]);
    expect(model.state.value.snack).toBe(timelapseMusicFailedText);
    await jest.advanceTimersByTimeAsync(4000);
    expect(model.state.value.snack).toBeNull();
    music.fail = false;
    model.toggleSound(); // muted: no retry
    model.toggleSound();
    // Two loads: the failed one at mount and the retry on unmuting.
    expect([music.loads, audio.volume]).toEqual([2, 1]);

    const pending = stories.held.get('/f/0')!;
    await model.close();
    expect(stories.tokens.every((token) => token.isCancelled)).toBe(true);
    pending.resolve(bytesOf('/f/0'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(model.state.value.image).toBeNull();
    expect(model.cachedIndexes).toEqual([]);
    expect(music.calls).toEqual(['dispose after release']);
    expect(audio.released).toBe(true);
  });
});
