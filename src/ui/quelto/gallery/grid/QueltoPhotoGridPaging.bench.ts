// The grid's paging work: `npm run bench:gallery`. Prints, asserts nothing timed. A fake
// repository answers 50 000 items in pages of 60 at once; the figure is the model's own work per
// appended page (scope test, de-duplication, state change), first pages against last pages,
// beside a raw append of the same 60 ids to a Set and an array. Goals: under 5 ms a page, and
// flat (last/first near 1).
import { PhotoSharingRepository, QueltoApiClient, QueltoPhotoItem, type PhotoPage, type QueltoPhotoLibraryRepository, type QueltoPhotoQuery } from '@services/quelto_drive';
import { bindTestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoGridPageModel } from './QueltoPhotoGridPageModel';
import { photoGridNoDialogs } from './photoGridTestHandlers';

const total = 50_000;
const pageSize = 60;
const sample = 20;

const items = Array.from({ length: total }, (_, n) => QueltoPhotoItem.fromJson({ id: `m${n}`, filename: `IMG_${n}.jpg`, media_type: 'image', is_shared: n % 5 === 0, is_family: true }));

const repository = {
  query: async (query: QueltoPhotoQuery): Promise<PhotoPage> => {
    const offset = query.cursor == null ? 0 : Number(query.cursor);
    const next = offset + pageSize < total ? String(offset + pageSize) : null;
    return { items: items.slice(offset, offset + pageSize), nextCursor: next };
  },
} as unknown as QueltoPhotoLibraryRepository;

const mean = (values: readonly number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;

it('prints the model work per page over 50 000 items', async () => {
  const device = await bindTestPlatform();
  const model = new QueltoPhotoGridPageModel(
    { title: 'bench', kind: 'personal', repository },
    { openViewer: async () => undefined, scrollToTop: () => {}, ...photoGridNoDialogs },
    { library: () => repository, travel: () => ({ detail: async () => ({}) }), sharing: () => new PhotoSharingRepository(new QueltoApiClient()) },
  );
  model.mount();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const perPage: number[] = [];
  while (model.state.value.moreItems) {
    const started = performance.now();
    await model._load();
    perPage.push(performance.now() - started);
  }

  const rawIds = new Set<string>();
  let rawItems: QueltoPhotoItem[] = [];
  const rawPerPage: number[] = [];
  for (let offset = 0; offset < total; offset += pageSize) {
    const started = performance.now();
    const page = items.slice(offset, offset + pageSize);
    const added = page.filter((item) => !rawIds.has(item.id) && (rawIds.add(item.id), true));
    rawItems = rawItems.concat(added);
    rawPerPage.push(performance.now() - started);
  }
  model.unmount();
  await device.cleanup();

  const first = mean(perPage.slice(1, 1 + sample));
  const last = mean(perPage.slice(-sample));
  const raw = mean(rawPerPage.slice(-sample));
  console.log(
    [
      `photo grid paging, ${total} items in ${perPage.length} pages of ${pageSize} (${model.state.value.items.length} shown, ${rawItems.length} raw):`,
      `  model per page: first ${first.toFixed(3)} ms, last ${last.toFixed(3)} ms, last/first ${(last / first).toFixed(2)}`,
      `  raw Set append per page: ${raw.toFixed(3)} ms; model/raw ${(last / raw).toFixed(1)}`,
    ].join('\n'),
  );
  expect(model.state.value.items).toHaveLength(total);
});
