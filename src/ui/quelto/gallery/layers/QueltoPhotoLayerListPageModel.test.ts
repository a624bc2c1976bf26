/*
 * Checks the layer list model, first with a loader whose promises the test settles by hand, then
 * with the real AI album config against a fake account server. The first group covers reloads on
 * scope or language change, late answers, failures and remounting. Models are opened through one
 * helper that records them, so that they can be unmounted after each test, before the shared scope
 * and language are reset.
 */
import { PhotoLayer, QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeAiAlbum, addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { queltoPhotoCountText } from '../albums/queltoPhotoCountText';
import { QueltoPhotoLayerListPageModel, queltoAiLayers, type QueltoPhotoLayerListConfig } from './QueltoPhotoLayerListPageModel';

const shown: QueltoPhotoLayerListPageModel[] = [];

afterEach(() => {
  // Unmounting comes before the resets below, since a mounted model follows both values and would
  // start another load. The splice also empties the list, so no model is unmounted twice.
  for (const model of shown.splice(0)) model.unmount();
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  QueltoLanguage.selection.value = 'auto';
});

function open(config: QueltoPhotoLayerListConfig) {
  const openGrid = jest.fn();
  const model = new QueltoPhotoLayerListPageModel(config, { openGrid });
  shown.push(model);
  model.mount();
  return { model, openGrid };
}

/** A loader whose calls wait until the test answers them, in any order. */
function heldLoader() {
  const calls: { scope: string; answer: (layers: PhotoLayer[]) => void; fail: (error: unknown) => void }[] = [];
  // The scope is noted when the loader is called, not when it answers, so the test can tell which
  // change caused which load.
  const loader = () =>
    new Promise<PhotoLayer[]>((answer, fail) => calls.push({ scope: QueltoPhotoLibraryRepository.galleryFilter.value.name, answer, fail }));
  return { calls, config: { kind: 'year', loader } };
}

/**
 * Lets the promise callbacks already queued run, so the model has handled an answer before the
 * state is read.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('loads', () => {
  it('once per scope and language, shows only the newest answer, and opens a layer grid', async () => {
    // A fixed starting language makes the later switch to English a real change of the load key.
    QueltoLanguage.selection.value = 'ru';
    const { calls, config } = heldLoader();
    const { model, openGrid } = open(config);
    expect(calls.map((c) => c.scope)).toEqual(['all']);
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.family);
    QueltoPhotoLibraryRepository.cacheUpdates.emit(); // not followed
    expect(calls.map((c) => c.scope)).toEqual(['all', 'family']);
    expect(model.state.value.loading).toBe(true);

    // The second load answers first and the first one late. Only the second carries the current
    // generation, so 2023 stays and 2024 is dropped.
    calls[1]!.answer([new PhotoLayer('2023', '2023', 4)]);
    await flush();
    calls[0]!.answer([new PhotoLayer('2024', '2024', 9)]);
    await flush();
    expect(model.state.value).toMatchObject({ loading: false, error: null });
    expect(model.state.value.layers.map((l) => l.id)).toEqual(['2023']);

    // The first assignment changes the key from family/ru to family/en and starts the third load.
    // The second leaves the key as it is, so the count stays at three.
    QueltoLanguage.selection.value = 'en';
    QueltoLanguage.selection.value = 'en';
    expect(calls).toHaveLength(3);
    expect(model.state.value.loading).toBe(true);
    calls[2]!.answer([new PhotoLayer('2023', '2023', null)]);
    await flush();
    model.open(model.state.value.layers[0]!);
    expect(openGrid).toHaveBeenCalledWith({ title: '2023', kind: 'year', id: '2023', readOnly: false, pickMode: false });
  });

  it('shows a failure, and an empty list as an empty page', async () => {
    const { calls, config } = heldLoader();
    const { model } = open(config);
    // The loader's rejection is caught by the model and stored in its state with loading switched
    // off.
    calls[0]!.fail(new Error('boom'));
    await flush();
    expect(model.state.value.loading).toBe(false);
    expect(model.state.value.error).toBeInstanceOf(Error);
    // A scope change is what starts the next load here, and it clears the old error as it begins.
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.mine);
    calls[1]!.answer([]);
    await flush();
    expect(model.state.value).toMatchObject({ loading: false, error: null, layers: [] });
  });

  it('starts again when shown again after leaving mid-load', async () => {
    const { calls, config } = heldLoader();
    const { model } = open(config);
    // The answer below arrives while the model is unmounted. Its generation is still the newest,
    // so it is the mounted check that drops it.
    model.unmount();
    calls[0]!.answer([new PhotoLayer('2022', '2022', 1)]);
    await flush();
    model.mount();
    // Scope and language have not changed, yet a second load starts, because unmounting cleared
    // the remembered key.
    expect(calls).toHaveLength(2);
    calls[1]!.answer([new PhotoLayer('2022', '2022', 1)]);
    await flush();
    expect(model.state.value.layers).toHaveLength(1);
  });
});

describe('against the server', () => {
  let server: FakeAccountServer;
  let device: TestPlatform;

  beforeEach(async () => {
    ({ server, device } = await startFakeAccount());
    QueltoLanguage.selection.value = 'en';
    await saveFakeSession(server, 'user-1');
  });

  afterEach(async () => {
    await server.stop();
    await device.cleanup();
  });

  it('lists the AI albums, a nameless one as a collection in the current language', async () => {
    addFakePhotoMedia(server, { id: 'p1', takenAt: '2024-01-01T00:00:00Z' });
    addFakeAiAlbum(server, { code: 'sea', name: 'Море', mediaIds: ['p1'] });
    addFakeAiAlbum(server, { code: 'x', name: '', mediaIds: ['p1'] });
    const { model } = open(queltoAiLayers);
    // Polls every 5 ms for at most 400 rounds, about two seconds, as the answer comes through real
    // requests. A load that never ends fails in the expectations below instead of hanging.
    for (let i = 0; i < 400 && model.state.value.loading; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(server.requestsTo(`${photoRoot}/ai-albums`)).toHaveLength(1);
    expect(model.state.value.layers.map((l) => [l.id, l.title, queltoPhotoCountText(l.count)])).toEqual([
      ['sea', 'Море', '1 photos and videos'],
      ['x', 'Collection', '1 photos and videos'],
    ]);
    // A layer whose count is unknown reads as zero.
    expect(queltoPhotoCountText(null)).toBe('0 photos and videos');
  });
});
