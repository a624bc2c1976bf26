/*
 * Checks the viewer model's own state: paging, zoom and inspect mode, the slideshow, the
 * information sheet, music and local copies. The first group answers repository reads from a stub,
 * so nothing goes over the network; the second uses the real repository and music loader with a
 * fake server. Tests drive the public methods and read the state value, the handlers' calls and
 * the fake device. Mounted models are kept in `shown`, and a test that unmounts one itself also
 * takes it off that list.
 */
import type { JsonObject } from '@core/json';
import type { NodeAudioPlayer } from '@platform/node/NodeAudioPlayer';
import { QueltoLanguage, QueltoMusic, QueltoPhotoItem, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { queltoGalleryFullQualityKey } from './photoViewerRules';
import { QueltoPhotoViewerModel, photoSlideshowIntervalMs, type QueltoPhotoViewerHandlers, type QueltoPhotoViewerServices } from './QueltoPhotoViewerModel';
import { until } from '@test/support/until';

const musicPath = '/api/v1/vavid-urud/timelapse/music';

function item(id: string, more: JsonObject = {}): QueltoPhotoItem {
  return QueltoPhotoItem.fromJson({ id, filename: `${id}.jpg`, ...more });
}

/**
 * Gives just the handlers these tests reach, and the cast covers the others. A test that runs a
 * menu action with a dialog would have to pass its own as an override.
 */
function handlers(overrides: Partial<QueltoPhotoViewerHandlers> = {}): QueltoPhotoViewerHandlers & { close: jest.Mock } {
  return {
    close: jest.fn(),
    openMap: jest.fn(),
    openQuotes: jest.fn(),
    openCollaboration: jest.fn(async () => undefined),
    openPropertiesEditor: jest.fn(async () => undefined),
    ...overrides,
  } as QueltoPhotoViewerHandlers & { close: jest.Mock };
}

/** A repository that answers the viewer's two reads without a server. */
function stubRepository(info: JsonObject | Error = {}, offline: Map<string, string> = new Map()): QueltoPhotoLibraryRepository {
  // Any other repository method is undefined here, so a model that called one would get a
  // TypeError.
  return {
    offlineFiles: async () => offline,
    mediaInfo: async () => {
      // An `Error` passed as `info` stands for a failed request; a map is returned as it is.
      if (info instanceof Error) throw info;
      return info;
    },
  } as unknown as QueltoPhotoLibraryRepository;
}

const shown: QueltoPhotoViewerModel[] = [];

function open(
  items: QueltoPhotoItem[],
  options: { index?: number; handlers?: QueltoPhotoViewerHandlers; repository?: QueltoPhotoLibraryRepository; services?: Partial<QueltoPhotoViewerServices> } = {},
): QueltoPhotoViewerModel {
  // Services are spread last, so a test can swap in its own music loader. The default is the real
  // one, which is why the slideshow tests below pass a silent one.
  const model = new QueltoPhotoViewerModel(
    { items, initialIndex: options.index ?? 0, repository: options.repository ?? stubRepository() },
    options.handlers ?? handlers(),
    { library: () => stubRepository(), music: () => new QueltoMusic(), ...options.services },
  );
  shown.push(model);
  model.mount();
  return model;
}

afterEach(() => {
  // Jest runs this after the `afterEach` hooks inside the describe blocks, so a test that checks
  // the effects of closing unmounts its model itself. Unmounting comes before the return to real
  // timers, so a pending advance is cancelled on the same clock that scheduled it.
  for (const model of shown.splice(0)) model.unmount();
  jest.useRealTimers();
});

describe('without a server', () => {
  let device: TestPlatform;
  beforeEach(async () => {
    device = await bindTestPlatform();
    QueltoLanguage.selection.value = 'ru';
  });
  afterEach(() => device.cleanup());

  it('wraps around with next and previous, and a single item neither moves nor shows arrows', () => {
    // From the last of three, next gives (2 + 1) % 3 = 0. Previous from there gives (0 - 1 + 3) %
    // 3 = 2; the added count keeps the remainder from being negative.
    const three = open([item('a'), item('b'), item('c')], { index: 2 });
    expect(three.arrowsShown).toBe(true);
    three.next();
    expect(three.state.value.index).toBe(0);
    three.previous();
    expect(three.state.value.index).toBe(2);

    const one = open([item('only')]);
    expect(one.arrowsShown).toBe(false);
    one.next();
    one.previous();
    expect(one.state.value.index).toBe(0);
  });

  it('clamps an index outside the list, and closes at once on an empty list', () => {
    // 7 is cut to the last index, 1, and -3 below is raised to 0.
    expect(open([item('a'), item('b')], { index: 7 }).state.value.index).toBe(1);
    expect(open([item('a'), item('b')], { index: -3 }).state.value.index).toBe(0);
    const closing = handlers();
    // The close comes from mounting, inside `open`, so the handlers have to be passed in
    // beforehand. It carries no result, because nothing was changed.
    open([], { handlers: closing });
    expect(closing.close).toHaveBeenCalledWith();
  });

  it('stops swiping above 1.01×; inspect mode zooms to 2× and back returns to 1× with the app bar, a second back closes', () => {
    const close = handlers();
    const model = open([item('a'), item('b')], { handlers: close });
    // The limit itself does not count as zoomed: the comparison is strictly greater, so 1.01 still
    // lets the pager swipe and 1.5 does not.
    model.gestureEnded('a', { scale: 1.01, x: 0, y: 0 });
    expect(model.swipeEnabled).toBe(true);
    model.gestureEnded('a', { scale: 1.5, x: -10, y: 0 });
    expect(model.swipeEnabled).toBe(false);
    // Back at 1×, so the zoomed state checked next can only come from the tap.
    model.gestureEnded('a', { scale: 1, x: 0, y: 0 });

    model.tapPicture('a');
    expect(model.state.value).toMatchObject({ inspect: true, zoomed: true, chromeVisible: false });
    expect(model.transformOf('a')).toEqual({ scale: 2, x: 0, y: 0 });
    expect(device.screen.bars).toBe('immersive');

    // While inspect mode is on, back is used up by leaving it, and only the following one reaches
    // `close`.
    model.back();
    expect(model.state.value).toMatchObject({ inspect: false, zoomed: false, chromeVisible: true });
    expect(model.transformOf('a')).toEqual({ scale: 1, x: 0, y: 0 });
    expect(device.screen.bars).toBe('edgeToEdge');
    expect(close.close).not.toHaveBeenCalled();

    model.back();
    expect(close.close).toHaveBeenCalledWith();
  });

  it('keeps the screen on while open, and stores the quality choice', () => {
    const model = open([item('a')]);
    expect(device.screen.keptOnBy.size).toBe(1);
    model.toggleFullQuality();
    expect(device.preferences.getBool(queltoGalleryFullQualityKey)).toBe(true);
    // A new model reads the stored preference in its constructor, so the choice carries over to
    // the next viewer.
    expect(open([item('b')]).state.value.fullQuality).toBe(true);
    model.unmount();
    // Already unmounted by hand, so it is taken off the list to keep the shared teardown from
    // doing it twice.
    shown.splice(shown.indexOf(model), 1);
    // A second viewer with the same tag is still open here, so the release is looked up in the
    // call log and not in the set of holders.
    expect(device.screen.calls).toContain('allowSleep:quelto-photo-viewer');
  });

  describe('slideshow', () => {
    // Has only the two methods the model calls on its loader, and neither touches the network or
    // the player.
    const silent = (): QueltoMusic => ({ load: async () => undefined, dispose: async () => undefined }) as unknown as QueltoMusic;

    it('advances every 5 s, starts over after the last item, and stops when the app leaves the foreground', () => {
      // Has to come before the slideshow starts, or the first advance would be scheduled on the
      // real clock.
      jest.useFakeTimers();
      const model = open([item('a'), item('b'), item('c')], { services: { music: silent } });
      model.toggleSound(); // no music here
      model.toggleSlideshow();
      expect(device.screen.bars).toBe('immersive');
      const seen: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        // Stops one millisecond short and then steps over the limit, so each round records the
        // page before and after the change. The rounds read 0→1, 1→2, 2→0 and 0→1, and each page
        // change schedules the next one.
        jest.advanceTimersByTime(photoSlideshowIntervalMs - 1);
        seen.push(model.state.value.index);
        jest.advanceTimersByTime(1);
        seen.push(model.state.value.index);
      }
      expect(seen).toEqual([0, 1, 1, 2, 2, 0, 0, 1]);

      // Any state but "resumed" stops the slideshow and clears its timer, so the fifteen seconds
      // that follow change nothing.
      device.lifecycle.set('paused');
      expect(model.state.value.slideshow).toBe(false);
      expect(device.screen.bars).toBe('edgeToEdge');
      jest.advanceTimersByTime(photoSlideshowIntervalMs * 3);
      expect(model.state.value.index).toBe(1);
    });

    it('waits on a video for its end, and ignores the end of a video once the slideshow stopped', () => {
      jest.useFakeTimers();
      const model = open([item('a'), item('v', { media_type: 'video' }), item('c')], { services: { music: silent } });
      model.toggleSound();
      model.toggleSlideshow();
      jest.advanceTimersByTime(photoSlideshowIntervalMs);
      expect(model.state.value.index).toBe(1);
      // No timer is set on a video page, so even twenty seconds leave it in place; only the end of
      // the video on the current page moves on.
      jest.advanceTimersByTime(photoSlideshowIntervalMs * 4);
      expect(model.state.value.index).toBe(1);
      model.videoCompleted(1);
      expect(model.state.value.index).toBe(2);

      // Goes back to the video while the slideshow is still running; the toggle after it then
      // switches the slideshow off, so the same end-of-video call has no effect.
      model.pageChanged(1);
      model.toggleSlideshow();
      model.videoCompleted(1);
      expect(model.state.value.index).toBe(1);
    });

    it('a tap on a picture does nothing during a slideshow; a tap on its layer shows and hides the controls', () => {
      // Runs on the real clock. The pending five-second advance is cancelled when the teardown
      // unmounts the model.
      const model = open([item('a'), item('b')], { services: { music: silent } });
      model.toggleSound();
      model.toggleSlideshow();
      model.tapPicture('a');
      expect(model.state.value.inspect).toBe(false);
      model.toggleControls();
      expect(model.state.value.controlsVisible).toBe(true);
      model.toggleControls();
      expect(model.state.value.controlsVisible).toBe(false);
    });
  });

  describe('information', () => {
    it('keeps the server information when it is the item\'s own, an empty map when the fetch failed', async () => {
      const ok = open([item('7')], { repository: stubRepository({ id: 7, caption: 'x' }) });
      await ok.openInfo();
      expect(ok.state.value.sheet?.info).toEqual({ id: 7, caption: 'x' });
      const failed = open([item('7')], { repository: stubRepository(new Error('down')) });
      await failed.openInfo();
      // The sheet opens even though the request failed; the error is replaced by an empty map.
      expect(failed.state.value.sheet?.info).toEqual({});
    });

    it('opens a shared item\'s collaboration page, and closes with its map when it removed the item', async () => {
      const shared = item('s1', { is_shared: true });
      // A null `removed` counts as nothing removed, so the viewer stays open. A shared item does
      // not get the information sheet in either case.
      const stays = handlers({ openCollaboration: jest.fn(async () => ({ removed: null })) });
      const model = open([shared], { handlers: stays });
      await model.openInfo();
      expect(stays.openCollaboration).toHaveBeenCalledWith('s1');
      expect(stays.close).not.toHaveBeenCalled();
      expect(model.state.value.sheet).toBeNull();

      const gone = handlers({ openCollaboration: jest.fn(async () => ({ removed: 's1', refresh: true })) });
      await open([shared], { handlers: gone }).openInfo();
      expect(gone.close).toHaveBeenCalledWith({ removed: 's1', refresh: true });
    });

    it('takes the edited media from the properties editor as the current item and tells the opener', async () => {
      const editor = handlers({ openPropertiesEditor: jest.fn(async () => ({ id: 'a', filename: 'renamed.jpg' })) });
      const onItemChanged = jest.fn();
      // Built by hand because `open` has no option for `onItemChanged`.
      const model = new QueltoPhotoViewerModel(
        { items: [item('a')], initialIndex: 0, repository: stubRepository({ id: 'a' }), onItemChanged },
        editor,
        { library: () => stubRepository(), music: () => new QueltoMusic() },
      );
      shown.push(model);
      model.mount();
      // The editor is started from the open sheet and gets its item and information from there;
      // without a sheet `editProperties` returns at once.
      await model.openInfo();
      await model.editProperties();
      expect(model.state.value.sheet).toBeNull();
      expect(model.current?.filename).toBe('renamed.jpg');
      // The edited version is kept in a separate map by media id, and `current` prefers it; the
      // opener's list is left as it was.
      expect(model.items[0]!.filename).toBe('a.jpg');
      expect(onItemChanged).toHaveBeenCalledWith(expect.objectContaining({ id: 'a', filename: 'renamed.jpg' }));
    });
  });
});

describe('against the fake server', () => {
  let server: FakeAccountServer;
  let device: TestPlatform;
  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    QueltoLanguage.selection.value = 'ru';
    await saveFakeSession(server, 'user-1');
  });
  afterEach(async () => {
    await server.stop();
    await device.cleanup();
  });

  // A function and not a constant, because the model creates its player only when music is first
  // needed.
  const player = (): NodeAudioPlayer => device.audio.players[0]!;
  const musicFiles = async (): Promise<string[]> => (await device.files.list(device.files.folders().temporary)).filter((name) => name.startsWith('quelto-music-'));

  it('mutes by pausing the music, resumes it without a second download, and deletes the file on close', async () => {
    // With no repository or services given, the model makes its real ones, so the music is fetched
    // from the fake server.
    const model = new QueltoPhotoViewerModel({ items: [item('a'), item('b')], initialIndex: 0 }, handlers());
    shown.push(model);
    model.mount();
    model.toggleSlideshow();
    await until(() => device.audio.players[0]?.playing === true);
    model.toggleSound();
    expect(player().playing).toBe(false);
    model.toggleSound();
    // Resuming goes through the loader again before playing, so it takes a moment, but the request
    // count stays at one.
    await until(() => player().playing);
    expect(server.requestsTo(musicPath)).toHaveLength(1);
    expect(await musicFiles()).toHaveLength(1);

    model.unmount();
    shown.splice(shown.indexOf(model), 1);
    // Unmounting does not wait for its cleanup, which releases the player first and deletes the
    // file after that. The file can therefore outlive the release, and the loop below gives it up
    // to 100 rounds of 5 ms.
    await until(() => player().released);
    for (let i = 0; i < 100 && (await musicFiles()).length > 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await musicFiles()).toEqual([]);
  });

  it('says when the music cannot be loaded and goes on without it', async () => {
    server.script('GET', musicPath, { status: 503, times: 1 });
    const model = new QueltoPhotoViewerModel({ items: [item('a'), item('b')], initialIndex: 0 }, handlers());
    shown.push(model);
    model.mount();
    model.toggleSlideshow();
    await until(() => model.state.value.snack !== null);
    expect(model.state.value.snack).toBe('Не удалось загрузить музыку.');
    expect(model.state.value.slideshow).toBe(true);
    // The player is created before the music is loaded, so it exists even after the failure and
    // simply never starts.
    expect(player().playing).toBe(false);
  });

  it('finds the local copies of the items at opening', async () => {
    for (const id of ['p1', 'p2']) addFakePhotoMedia(server, { id });
    const repository = new QueltoPhotoLibraryRepository();
    // A failed download becomes null, and the expected list further down is then empty instead of
    // holding "p2".
    const copy = await repository.downloadToPhone('p2', item('p2')).catch(() => null);
    const model = new QueltoPhotoViewerModel({ items: [item('p1'), item('p2'), item('missing')], initialIndex: 0, repository }, handlers());
    shown.push(model);
    model.mount();
    // The flag is set in the same state update as the files found, so the map is complete once it
    // is true. Items without a local copy get no entry.
    await until(() => model.state.value.offlineReady);
    const expected = copy === null ? [] : [['p2', await repository.offlineFile('p2')]];
    expect([...model.state.value.offlineFiles]).toEqual(expected);
  });
});
