/*
 * Drives the quotes page model without any rendering, against a fake server whose recorded
 * requests and scripted failures are the evidence. The cases cover paging, switching feeds,
 * failures, posting with client ids, and the addresses used for thumbnails. Models load
 * asynchronously after mounting, so the tests wait on the model's state before asserting.
 */
import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository, queltoQuotesPath, queltoServerBaseUrl } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeQuote, fakePhotoStories } from '@test/fake-server/routes/photoStories';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { queltoMediaRequest } from '../common/queltoMediaRequest';
import { QueltoPhotoQuotesPageModel, photoQuoteCard, quoteThumbnailUrl } from './QueltoPhotoQuotesPageModel';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Collects the models a test has mounted, so the teardown can unmount them even when an assertion
 * failed midway.
 */
const shown: QueltoPhotoQuotesPageModel[] = [];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  await saveFakeSession(server);
});

afterEach(async () => {
  // Unmounting comes before the filter reset, because a mounted model loads again when the gallery
  // filter changes; splice also empties the list for the next test.
  for (const model of shown.splice(0)) model.unmount();
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await server.stop();
  await device.cleanup();
});

/**
 * Waits for the first load to end, not to succeed: a test may script a failure beforehand and
 * inspect the error afterwards.
 */
async function opened(mediaId: string | null = null): Promise<QueltoPhotoQuotesPageModel> {
  const model = new QueltoPhotoQuotesPageModel(mediaId);
  shown.push(model);
  model.mount();
  await until(() => !model.state.value.loading);
  return model;
}

const texts = (model: QueltoPhotoQuotesPageModel) => model.state.value.items.map((q) => q.content);
/**
 * Queries stand in the order the server received them, so the last entry belongs to the newest
 * feed request.
 */
const feedQueries = () => server.requests.filter((r) => r.path === queltoQuotesPath).map((r) => Object.fromEntries(r.query));
const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.json as { client_id: string; content: string });

/**
 * Numbers the quotes from 1 and spreads init last, so a given field overrides the generated one.
 * The feed returns the newest first: after seed(12) the list starts with number 12.
 */
function seed(count: number, init: Partial<Parameters<typeof addFakeQuote>[1]> = {}): void {
  for (let n = 1; n <= count; n += 1) addFakeQuote(server, { mediaId: `m${n}`, content: `${init.personal === true ? 'личная' : 'общая'} ${n}`, ...init });
}

describe('photo quotes', () => {
  it('pages on with the cursor sent back as before, numeric or text, and starts personal only when the context says exactly true', async () => {
    seed(12);
    const model = await opened();
    expect(model.state.value.personal).toBe(false);
    expect(texts(model)).toHaveLength(10);
    // The first page holds quotes 12 down to 3, and the cursor names the last one shown; sending
    // it as "before" brings 2 and 1, after which no cursor is left.
    expect(model.state.value.nextCursor).toBe('3');
    await model.load(true);
    expect(texts(model)).toEqual([...Array.from({ length: 10 }, (_, i) => `общая ${12 - i}`), 'общая 2', 'общая 1']);
    expect(model.state.value.nextCursor).toBeNull();
    expect(feedQueries().at(-1)).toEqual({ personal: 'false', before: '3' });

    // The first page answers from the read cache; its revalidation brings the new answer.
    fakePhotoStories(server).textCursors = true;
    await model.load();
    await until(() => model.state.value.nextCursor === 'q3');

    // The slash in the media id shows that the id is encoded as one path segment: m/1 must be
    // requested as m%2F1.
    fakePhotoStories(server).personalMedia.add('user-1\nm/1');
    const personal = await opened('m/1');
    expect(personal.state.value.personal).toBe(true);
    expect(server.requests.some((r) => r.path === '/api/v1/vavid-urud/media/m%2F1/quote-context')).toBe(true);
    expect(feedQueries().at(-1)).toEqual({ personal: 'true', media_id: 'm/1' });

    // A context request that fails counts as not personal, and the page still opens.
    server.script('GET', '/api/v1/vavid-urud/media/m2/quote-context', { status: 500 });
    expect((await opened('m2')).state.value.personal).toBe(false);
  });

  it('empties the list at once on a switch and drops a late answer of the old feed', async () => {
    seed(3);
    seed(2, { personal: true });
    const model = await opened();
    expect(texts(model)).toHaveLength(3);
    // Holds back just the first request after the switch, so the two further switches are made
    // while its answer is still outstanding.
    server.script('GET', queltoQuotesPath, { delayMs: 300, times: 1 });
    const switched = model.setPersonal(true);
    // Read before any await: setPersonal must already have emptied the list and set loading when
    // it returns its promise.
    expect([model.state.value.items, model.state.value.loading]).toEqual([[], true]);
    const back = model.setPersonal(false);
    const again = model.setPersonal(true);
    await Promise.all([switched, back, again]);
    await until(() => !model.state.value.loading);
    expect(texts(model)).toEqual(['личная 2', 'личная 1']);
  });

  it('keeps the quotes and shows the failure; a scope the server does not echo is named', async () => {
    seed(12);
    server.script('GET', queltoQuotesPath, { status: 503, times: 1 });
    const model = await opened();
    expect([texts(model).length, model.state.value.error]).toEqual([0, 'Не удалось загрузить данные. Повторите попытку.']);
    await model.load();
    expect([texts(model).length, model.state.value.error]).toEqual([10, null]);
    server.script('GET', queltoQuotesPath, { status: 503, times: 1 });
    await model.load(true);
    // A failed next page leaves the ten quotes and cursor 3 in place, so the same page can be
    // asked for again.
    expect([texts(model).length, model.state.value.nextCursor, model.state.value.error]).toEqual([10, '3', 'Не удалось загрузить данные. Повторите попытку.']);
    fakePhotoStories(server).echo = false;
    // No load is called here; the mounted model reacts to the filter change by itself, which is
    // why the test waits for the message.
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.others);
    await until(() => model.state.value.error === 'Разделение на семейные и прочие фото пока недоступно.');
    expect(texts(model).length).toBe(10);
  });

  it('posts trimmed text under a client id renewed only after a success; blanks send nothing', async () => {
    const model = await opened('m/7');
    model.setQuote('   ');
    await model.save();
    expect(posts()).toEqual([]);

    model.setQuote('  первая  ');
    await model.save();
    await until(() => texts(model).includes('первая'));
    expect(model.state.value.quote).toBe('');
    expect(server.requests.some((r) => r.method === 'POST' && r.path === '/api/v1/vavid-urud/media/m%2F7/quotes')).toBe(true);

    server.script('POST', /quotes$/, { status: 500, times: 1 });
    model.setQuote('вторая');
    await model.save();
    // After a failure the draft stays in the field, so the next save sends the same text without
    // it being set again.
    expect([model.state.value.quote, model.state.value.error]).toEqual(['вторая', 'Не удалось загрузить данные. Повторите попытку.']);
    await model.save();
    await until(() => texts(model).includes('вторая'));

    // The fake server's request log includes the rejected attempt, giving three posts. The retry
    // repeats the id of the failed one, so both attempts count as the same quote, while the
    // earlier success had already led to a new id. The stored posts hold two ids, as the rejected
    // attempt was not stored.
    const [first, failed, retried] = posts();
    expect(first!.content).toBe('первая');
    expect(failed!.client_id).not.toBe(first!.client_id);
    expect(retried!.client_id).toBe(failed!.client_id);
    expect(fakePhotoStories(server).posts).toEqual([first!.client_id, retried!.client_id]);
  });

  it('resolves thumbnails onto the server; an address elsewhere loads without the cookie', () => {
    const base = queltoServerBaseUrl();
    expect(quoteThumbnailUrl('/api/v1/vavid-urud/media/m1/thumbnail')).toBe(`${base}/api/v1/vavid-urud/media/m1/thumbnail`);
    // Simply appending this text to the base would turn the base's host into the user part of the
    // address and make the name after "@" the host. The resolved address must keep the server's
    // own host.
    const crafted = quoteThumbnailUrl('@evil.example/x')!;
    expect(new URL(crafted).host).toBe(new URL(base).host);
    expect(`${base}@evil.example/x`).not.toBe(crafted);
    // Both forms name another host, one by inheriting the scheme and one in full; they still
    // resolve, but the request carries no headers and so no session cookie.
    for (const elsewhere of ['//evil.example/x', 'https://evil.example/x']) {
      expect(queltoMediaRequest(quoteThumbnailUrl(elsewhere)!, 'quelto_session=s').headers).toEqual({});
    }
    expect(queltoMediaRequest(`${base}@evil.example/x`, 'quelto_session=s').headers).toEqual({});
    // Content that is no string is printed, 7 becoming "7"; a missing author leaves its side of
    // the byline empty, with the separator kept.
    expect(photoQuoteCard({ content: 7, filename: 'a.jpg' }, 0)).toMatchObject({ text: '7', byline: ' · a.jpg', thumbnailUrl: null });
  });
});
