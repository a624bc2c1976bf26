/*
 * Tests the picker's model without rendering, with a library whose answers are released by hand.
 * That makes the order of overlapping loads exact: a test opens a section, flushes so that the
 * request is recorded, settles a chosen call and then awaits the open. The section tests cover the
 * device check, retry, back and late answers; the grid tests cover what a choice, a cancelled
 * choice and an unmount do to the close handler.
 */
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { PhotoAlbum, PhotoLayer, QueltoPhotoItem, type QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { chatGalleryTexts, QueltoChatGalleryPickerModel, type ChatGalleryPickerHandlers } from './QueltoChatGalleryPickerModel';

let device: TestPlatform;

beforeEach(async () => {
  device = await bindTestPlatform();
});

afterEach(async () => {
  await device.cleanup();
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise executor runs synchronously, so both functions are assigned before they are returned;
 * this is what the definite assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A library whose lists answer when the test says so, one pending answer per call. */
class HeldLibrary {
  /**
   * Calls are kept in request order, so index n is the n-th load and can be settled before or
   * after its neighbours.
   */
  readonly yearCalls: Deferred<PhotoLayer[]>[] = [];
  readonly albumCalls: { visibility: string; answer: Deferred<PhotoAlbum[]> }[] = [];
  years(): Promise<PhotoLayer[]> {
    const answer = deferred<PhotoLayer[]>();
    this.yearCalls.push(answer);
    return answer.promise;
  }
  albums(visibility: string): Promise<PhotoAlbum[]> {
    const answer = deferred<PhotoAlbum[]>();
    this.albumCalls.push({ visibility, answer });
    return answer.promise;
  }
}

const album = (id: string, visibility = 'normal'): PhotoAlbum => new PhotoAlbum(id, `Альбом ${id}`, visibility, false, true, true, 3);
/**
 * setImmediate fires after the pending promise callbacks have run. Opening "personal" awaits the
 * device check before it asks the library, so without a flush albumCalls would still be empty.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a mounted model with harmless default handlers; a test's own handlers are spread last and
 * win. state is a function so that each call reads the current value.
 */
function picker(handlers: Partial<ChatGalleryPickerHandlers> = {}) {
  const library = new HeldLibrary();
  const closed: QueltoPhotoItem[][] = [];
  const model = new QueltoChatGalleryPickerModel(library as unknown as QueltoPhotoLibraryRepository, {
    close: (items) => closed.push(items),
    pickPhotos: async () => undefined,
    ...handlers,
  });
  // Needed before any load: an unmounted model stops after the device check and does not clear
  // loading.
  model.mount();
  return { model, library, closed, state: () => model.state.value };
}

describe('sections', () => {
  it('asks the device each time "Личные" is entered from the root, not on "Повторить"; a refusal changes nothing', async () => {
    const { model, library, state } = picker();
    device.deviceAuth.answerNext({ success: false, error: 'user_cancel' });
    await model.open('personal');
    // The refusal comes before any state change, so the section stays null and the library is not
    // asked.
    expect([state().section, library.albumCalls.length]).toEqual([null, 0]);

    const first = model.open('personal');
    await flush();
    library.albumCalls[0]!.answer.reject(new Error('down'));
    await first;
    // A failed load keeps its section open with the spinner off, which is what makes a retry from
    // inside the section possible.
    expect([state().section, state().loading, state().error]).toEqual(['personal', false, expect.any(Error)]);
    // The section is already "personal" here, so this open goes straight to the library.
    const retry = model.open('personal');
    await flush();
    library.albumCalls[1]!.answer.resolve([album('p1', 'personal')]);
    await retry;
    expect(model.back()).toBe(true);
    // The back above returned to the root, so this open passes the device check again.
    const again = model.open('personal');
    await flush();
    library.albumCalls[2]!.answer.resolve([]);
    await again;
    // Four opens give three checks: the refused one, the first successful one and the one after
    // back. The retry adds none.
    expect(device.deviceAuth.reasons).toEqual(Array(3).fill(chatGalleryTexts.personalReason));
    expect(library.albumCalls.map((call) => call.visibility)).toEqual(['personal', 'personal', 'personal']);
    expect(model.back()).toBe(true);
    expect(model.back()).toBe(false);
  });

  // Both orders are needed: a late personal answer could replace the loaded albums, while an early
  // one could fill the list or stop the spinner too soon.
  it.each([
    ['the personal list arrives after the albums', true],
    ['the personal list arrives while the albums load', false],
  ])('a personal load left for "Мои альбомы" never shows there: %s', async (_case, personalLast) => {
    const { model, library, state } = picker();
    const personal = model.open('personal');
    await flush();
    model.back();
    const albums = model.open('albums');
    await flush();
    // The personal load was requested first, so it is entry 0 and the albums load is entry 1.
    const [personalCall, albumsCall] = library.albumCalls;
    if (personalLast) {
      albumsCall!.answer.resolve([album('a1')]);
      await albums;
      personalCall!.answer.resolve([album('p1', 'personal')]);
      await personal;
    } else {
      personalCall!.answer.resolve([album('p1', 'personal')]);
      await personal;
      // The finished personal load holds counter 1 while the latest is 2, so it may not clear the
      // loading flag of the albums load.
      expect(state().loading).toBe(true);
      albumsCall!.answer.resolve([album('a1')]);
      await albums;
    }
    expect([state().section, state().loading, state().albums?.map((a) => a.id)]).toEqual(['albums', false, ['a1']]);
  });

  // Going back does not raise the load counter, so the years load is still the latest one and its
  // answer is kept while the root is shown.
  it('stores a load that ends after going back to the root', async () => {
    const { model, library, state } = picker();
    const years = model.open('years');
    await flush();
    model.back();
    library.yearCalls[0]!.resolve([new PhotoLayer('2024', '2024', null)]);
    await years;
    expect([state().section, state().loading, state().years?.map((y) => y.id)]).toEqual([null, false, ['2024']]);
    expect(model.title).toBe(chatGalleryTexts.root);
  });
});

describe('choosing on the grid', () => {
  it('stays on the section when the grid is left, and closes with the items chosen there', async () => {
    const chosen = [QueltoPhotoItem.fromJson({ id: 'm1', filename: 'a.jpg' })];
    // Handed out in order: the first grid visit ends without a choice, the second with one photo.
    const answers: (QueltoPhotoItem[] | undefined)[] = [undefined, chosen];
    const asked: unknown[] = [];
    const { model, library, closed, state } = picker({
      pickPhotos: async (options) => {
        asked.push(options);
        return answers.shift();
      },
    });
    const years = model.open('years');
    await flush();
    library.yearCalls[0]!.resolve([new PhotoLayer('2023', '2023', 5)]);
    await years;
    await model.photos('2023', 'year', '2023');
    // An undefined answer means the grid was left, so nothing is closed and the section stays as
    // it was.
    expect([closed, state().section]).toEqual([[], 'years']);
    await model.photos(chatGalleryTexts.allPersonal, 'personal', null);
    expect(closed).toEqual([chosen]);
    // The exact match also fixes that the model leaves pickMode out and passes its own repository
    // on to the grid.
    expect(asked).toEqual([
      { title: '2023', kind: 'year', id: '2023', repository: library, readOnly: false },
      { title: chatGalleryTexts.allPersonal, kind: 'personal', id: null, repository: library, readOnly: false },
    ]);
  });

  it('drops the choice when the picker went meanwhile', async () => {
    const { model, closed } = picker({ pickPhotos: async () => [QueltoPhotoItem.fromJson({ id: 'm1', filename: 'a.jpg' })] });
    const choosing = model.photos('2023', 'year', '2023');
    // photos() has only reached its await at this point, so the unmount comes before the answer is
    // handled and the mounted check drops the items.
    model.unmount();
    await choosing;
    expect(closed).toEqual([]);
  });
});
