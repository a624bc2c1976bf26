/*
 * Drives the timelapse list model and the manifest request against a fake account server. The
 * first group mounts a model, then changes the gallery filter or announces a cache update and
 * watches both the cards and the recorded requests. The second group calls the repository directly
 * to check how a request address is built. The gallery filter is shared by all cases, so it is
 * reset after each one.
 */
import { HttpCancelToken } from '@core/http/HttpClient';
import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository, QueltoReadCache, QueltoTimelapseRepository, queltoTimelapsePeoplePath } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeStoryPerson, fakePhotoStories, fakeStoryFrame } from '@test/fake-server/routes/photoStories';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { QueltoTimelapsePageModel } from './QueltoTimelapsePageModel';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Models mounted by the current test, kept so that the cleanup can unmount them even when an
 * expectation fails.
 */
const shown: QueltoTimelapsePageModel[] = [];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  await saveFakeSession(server);
});

afterEach(async () => {
  // Unmounting comes before the filter reset because a mounted model reloads on a filter change
  // and would send a request while the server is going down. The splice also empties the list for
  // the next test.
  for (const model of shown.splice(0)) model.unmount();
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await server.stop();
  await device.cleanup();
});

async function opened(): Promise<QueltoTimelapsePageModel> {
  const model = new QueltoTimelapsePageModel();
  shown.push(model);
  model.mount();
  // Mounting starts the first load without returning a promise, so the state is polled until it
  // holds cards or an error.
  await until(() => model.state.value.cards !== null || model.state.value.error !== null);
  return model;
}

// The read cache revalidates after answering, so a target may be asked for twice.
const peopleTargets = () => [...new Set(server.requests.filter((r) => r.path === queltoTimelapsePeoplePath).map((r) => r.target))];

describe('timelapse list', () => {
  it('prints the cards, asks for the scope and follows it, and reloads on a changed people list', async () => {
    addFakeStoryPerson(server, { personId: 'anna', displayName: 'Анна', years: [2019, 2024], status: 'ready' });
    // Boris exists only in the unfiltered scope, so narrowing the filter takes the list from 3
    // cards to 2.
    addFakeStoryPerson(server, { personId: 'boris', status: 'insufficient_material', scopes: ['all'] });
    addFakeStoryPerson(server, { personId: 'vera', status: 'queued' });
    const model = await opened();
    // The card prints the received display name and does not fall back to the id, so "boris" has
    // to come from the server's answer. Missing years print as an empty text, and the queued
    // status falls into the preparing group.
    expect(model.state.value.cards!.map((c) => [c.name, c.years, c.status])).toEqual([
      ['Анна', '2019 — 2024', 'ready'],
      ['boris', '', 'insufficient'],
      ['vera', '', 'preparing'],
    ]);
    // A failed preview would give null, so getting bytes proves that the download worked.
    expect(await model.preview(model.state.value.cards![0]!.previewUrl!)).toBeInstanceOf(Uint8Array);

    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.mine);
    await until(() => model.state.value.cards?.length === 2);
    expect(peopleTargets()).toEqual([queltoTimelapsePeoplePath, `${queltoTimelapsePeoplePath}?owned_only=true`]);

    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.family);
    // The previous scope also had 2 cards, so the count alone would pass at once; the third
    // distinct address shows that the family list was really requested.
    await until(() => peopleTargets().length === 3 && model.state.value.cards?.length === 2);
    expect(Object.fromEntries(server.requests.filter((r) => r.path === queltoTimelapsePeoplePath).at(-1)!.query)).toEqual({ shared_only: 'true', shared_scope: 'family' });

    addFakeStoryPerson(server, { personId: 'gleb' });
    // Adding Gleb on the server tells the model nothing. The model reloads because this key starts
    // with the people path; it does not look at the rest of the key.
    QueltoReadCache.updates.emit(`${queltoTimelapsePeoplePath}/{shared_only: true, shared_scope: family}`);
    await until(() => model.state.value.cards?.length === 3);
  });

  it.each([
    ['family without the echo', () => { fakePhotoStories(server).echo = false; QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.family; }, 'Разделение на семейные и прочие фото пока недоступно.'],
    ['a server failure', () => server.script('GET', queltoTimelapsePeoplePath, { status: 500 }), 'Не удалось загрузить истории. Повторите запрос.'],
    ['an answer that is no list', () => server.script('GET', queltoTimelapsePeoplePath, { status: 200, body: { items: 'x' } }), 'Сервер вернул неожиданный ответ.'],
  ])('shows %s as its text', async (_name, prepare, text) => {
    // The failure has to be in place before the model mounts, since mounting sends the first
    // request.
    prepare();
    const model = await opened();
    expect(model.state.value.error).toBe(text);
  });
});

describe('timelapse manifest', () => {
  it('carries the mode, the scope and the owner unless null, with the person id as one segment', async () => {
    // The id holds a slash and a question mark, which unescaped would split the path and start the
    // query; they must arrive as %2F and %3F.
    addFakeStoryPerson(server, { personId: 'a/b?c', ownerId: 'user-9', frames: { full_body: [fakeStoryFrame('f1', '2020-05-01')] } });
    const repository = new QueltoTimelapseRepository();
    QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.others;
    const manifest = await repository.manifest({ person_id: 'a/b?c', owner_id: 'user-9' }, 'full_body', new HttpCancelToken());
    expect(manifest.frames.map((f) => f.date)).toEqual(['2020-05-01']);
    const request = server.requests.at(-1)!;
    expect(request.path).toBe(`${queltoTimelapsePeoplePath}/a%2Fb%3Fc/manifest`);
    expect(Object.fromEntries(request.query)).toEqual({ mode: 'full_body', shared_only: 'true', shared_scope: 'others', owner_id: 'user-9' });

    // A null owner must leave the parameter out altogether, not send it as an empty or "null"
    // text.
    await repository.manifest({ person_id: 'a/b?c', owner_id: null }, 'face', new HttpCancelToken());
    expect(server.requests.at(-1)!.query.has('owner_id')).toBe(false);

    // Without the scope echoed back, the manifest is refused as the list is, so photos of an
    // unconfirmed scope are not played.
    fakePhotoStories(server).echo = false;
    await expect(repository.manifest({ person_id: 'a/b?c' }, 'face', new HttpCancelToken())).rejects.toThrow('Разделение');
  });
});
