/*
 * Drives the map page model with a scripted source whose loads are settled by hand, in whatever
 * order a test needs. The cases cover when a load starts, which answers reach the state, and what
 * a tapped cluster opens. Scope changes and cache updates go through the library's shared static
 * members, so the scope is put back after each test.
 */
import { PhotoMapPoint, QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPhotoMapPageModel, type PhotoMapSource } from './QueltoPhotoMapPageModel';

/** A map source whose loads answer when the test says. */
class ScriptedMap implements PhotoMapSource {
  /**
   * One entry per load in starting order, so index 1 is the second load even when it is settled
   * last.
   */
  readonly loads: { resolve: (points: PhotoMapPoint[]) => void; reject: (error: unknown) => void }[] = [];

  map(): Promise<PhotoMapPoint[]> {
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }

  thumbnailUrl(mediaId: string): string {
    return `https://cloud.example/t/${mediaId}`;
  }
}

const sochi = new PhotoMapPoint(43.5855, 39.7231, 3, 'm1', 'Сочи');
const kazan = new PhotoMapPoint(55.7961, 49.1064, 1, null, null);
/**
 * A zero timeout runs after the pending promise callbacks, so the state already reflects the
 * settled load.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let source: ScriptedMap;
let opened: QueltoPhotoGridOptions[];
let model: QueltoPhotoMapPageModel;

beforeEach(() => {
  QueltoLanguage.selection.value = 'ru';
  source = new ScriptedMap();
  opened = [];
  // The factory replaces the real repository; the model calls it on first use and keeps the
  // result.
  model = new QueltoPhotoMapPageModel({ openGrid: (options) => opened.push(options) }, () => source);
});

afterEach(() => {
  model.unmount();
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
});

it('loads once when shown, and once more per scope change, keeping the old clusters meanwhile', async () => {
  model.mount();
  // Closing and showing again while the first load runs starts no second one. The answer still
  // counts, since the model is mounted again when it arrives.
  model.unmount();
  model.mount();
  expect(source.loads).toHaveLength(1);
  source.loads[0]!.resolve([sochi]);
  await settle();
  expect(model.state.value).toEqual({ points: [sochi], error: null });

  QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.mine);
  await settle();
  expect(source.loads).toHaveLength(2);
  // The second load is still pending, so the old cluster stays instead of a return to null.
  expect(model.state.value.points).toEqual([sochi]);
  source.loads[1]!.resolve([kazan]);
  await settle();
  expect(model.state.value.points).toEqual([kazan]);
});

it('shows a failure until the next cache update loads again; an overtaken answer is dropped', async () => {
  model.mount();
  source.loads[0]!.reject(new Error('down'));
  await settle();
  expect(model.state.value.error).toEqual(new Error('down'));
  // A plain error has no text meant for the user, so the given fallback is returned.
  expect(model.failureText(model.state.value.error, 'Не удалось загрузить карту. Повторите попытку.')).toBe('Не удалось загрузить карту. Повторите попытку.');
  expect(source.loads).toHaveLength(1);

  QueltoPhotoLibraryRepository.cacheUpdates.emit();
  await settle();
  // Two updates start loads two and three without waiting for each other. The third answers first
  // with Kazan; the second then carries an old generation and is dropped.
  QueltoPhotoLibraryRepository.cacheUpdates.emit();
  await settle();
  source.loads[2]!.resolve([kazan]);
  await settle();
  source.loads[1]!.resolve([sochi]);
  await settle();
  expect(model.state.value).toEqual({ points: [kazan], error: null });
});

it('stops following cache updates once closed, and drops the answer of a load that outlived the page', async () => {
  model.mount();
  model.unmount();
  // The answer comes after the unmount, so the points stay null, and the update emitted below
  // finds no listener.
  source.loads[0]!.resolve([sochi]);
  await settle();
  QueltoPhotoLibraryRepository.cacheUpdates.emit();
  await settle();
  expect(source.loads).toHaveLength(1);
  expect(model.state.value.points).toBeNull();
});

it('a tap opens the geo grid of the cluster, titled with its name or "Фото на карте"', () => {
  model.openCluster(sochi);
  // This cluster has no name, so the grid takes the general title; the coordinates pass through
  // unchanged.
  model.openCluster(kazan);
  expect(opened.map((options) => [options.title, options.kind, options.latitude, options.longitude, options.radius])).toEqual([
    ['Сочи', 'geo', 43.5855, 39.7231, 0.01],
    ['Фото на карте', 'geo', 55.7961, 49.1064, 0.01],
  ]);
});
