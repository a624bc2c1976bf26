/*
 * Drives the photo library repository over a real Node transport against a fake account server,
 * and checks what accepted and refused changes leave behind. Setup gives every test a fresh
 * server, device and session for user-1, and attaches listeners that fill the shared `updates` and
 * `removals`. A test that judges after-effects first calls `prepared()` to store a snapshot, makes
 * its change, lets the events arrive with `delivered()`, and then looks at the stored row and the
 * two records. Later groups cover album paging, id encoding, person calls and preview addresses,
 * replacing single server answers with `server.script` or `server.route` where the seeded library
 * would not produce the case.
 */
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { HttpTransportRequest } from '@platform/ports';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { rejectionOf } from '@test/fake-server/failures';
import { addFakePhotoAlbum, addFakePhotoMedia, addFakePhotoPerson, fakePhotoMedia, photoRoot, seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';
import { photoWriteLog } from '@test/fake-server/routes/photoLibraryWrites';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoLanguage } from '../../i18n/QueltoLanguage';
import { QueltoSession } from '../../session/QueltoSession';
import { PhotoPerson } from '../model/PhotoPerson';
import { QueltoGalleryFilter } from '../model/QueltoGalleryFilter';
import { QueltoPhotoLibraryRepository } from './QueltoPhotoLibraryRepository';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Requests as handed to the transport. Unlike the server's own list they carry the timeouts, which
 * never travel over the wire.
 */
let sent: HttpTransportRequest[];
let updates: number;
let removals: { ids: string[]; sourceAlbumId: string | null }[];
let stopListening: () => void;
/**
 * Looked up on every call instead of being kept in a constant, because the local database is reset
 * after each test.
 */
const db = (): QueltoPhotoLocalDb => QueltoPhotoLocalDb.instance;

beforeEach(async () => {
  const transport = new NodeHttpTransport();
  sent = [];
  // The comma expression records the request and then returns the transport's promise, so
  // recording does not alter the exchange. The outer parentheses are needed because a statement
  // starting with a brace would be parsed as a block.
  ({ server, device } = await startFakeAccount({ platform: { http: { send: (request) => (sent.push(request), transport.send(request)) } } }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The gallery filter and the event streams belong to the class, not to an instance, so state set
  // by one test could otherwise reach the next.
  QueltoPhotoLibraryRepository._resetStateForTests();
  // One of the person tests switches the language to English, so each test starts by setting it
  // again.
  QueltoLanguage.selection.value = 'ru';
  seedFakePhotoLibrary(server);
  // An own album whose id holds "trash", to show that only the removal paths remove.
  addFakePhotoAlbum(server, { id: 'album-trash-2024', name: 'Разобрать', mediaIds: ['user-1-5', 'user-1-6', 'user-1-8'] });
  await saveFakeSession(server, 'user-1');
  updates = 0;
  removals = [];
  const stopUpdates = QueltoPhotoLibraryRepository.cacheUpdates.listen(() => (updates += 1));
  // The ids arrive as a set and are copied into an array, so that they can be compared with plain
  // literals, in insertion order.
  const stopRemovals = QueltoPhotoLibraryRepository.mediaRemovals.listen((r) => removals.push({ ids: [...r.ids], sourceAlbumId: r.sourceAlbumId }));
  stopListening = () => (stopUpdates(), stopRemovals());
});

afterEach(async () => {
  // The streams live on the class and outlast the test, so a listener left attached would go on
  // counting the events of later tests.
  stopListening();
  await QueltoPhotoLocalDb._resetForTests();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

/** Lets stream events emitted so far arrive. */
const delivered = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
/**
 * Looks for the row that `years()` stores in `prepared()`. It reads false once that owner's
 * snapshots were invalidated, and the owner argument lets a test check two accounts side by side.
 */
const stored = async (owner = 'user-1'): Promise<boolean> => (await db().readSnapshot(owner, 'years', 'all')) !== null;
/**
 * The newest request the server received, whatever its kind: a read made after a change hides that
 * change, so check the request before sending anything else. The result is undefined at run time
 * if nothing was sent yet.
 */
const lastRequest = (): { method: string; path: string; query: URLSearchParams; json: unknown } => server.requests[server.requests.length - 1]!;

/** A repository with a stored snapshot and the person owners recorded. */
async function prepared(): Promise<QueltoPhotoLibraryRepository> {
  const repository = new QueltoPhotoLibraryRepository();
  // Records which owner each person belongs to, in this instance only. Person changes made through
  // a repository that skipped this call carry no `owner_id`.
  await repository.people(60, 'all');
  await repository.years();
  // Without this check, a row expecting the snapshot to be dropped would pass even if none had
  // ever been stored.
  expect(await stored()).toBe(true);
  return repository;
}

type Change = (repository: QueltoPhotoLibraryRepository) => Promise<unknown>;
/**
 * Null stands for no removal event at all, which differs from an event whose `sourceAlbumId` is
 * null: that one announces media leaving without naming an album.
 */
type Removal = { ids: string[]; sourceAlbumId: string | null } | null;

describe('after-effects of a change the server accepted', () => {
  // The columns are the name, the call, whether the stored snapshot is dropped, the number of
  // update events and the expected removal. For example, `trash` gives true, 1 and its one id,
  // while `updateMediaProperties` gives true, 0 and null: the lists are dropped but no page is
  // told. An empty `trashBatch` still drops and updates, but has no ids to announce.
  // `moveToPersonal` reports a null source even when it was given an album, because the media
  // leave the whole library view.
  it.each<[string, Change, boolean, number, Removal]>([
    ['createAlbum', (r) => r.createAlbum('  Горы ', 'personal'), false, 0, null],
    ['renameAlbum', (r) => r.renameAlbum('album-sea', 'Пляж'), true, 1, null],
    ['addToAlbum', (r) => r.addToAlbum('album-sea', ['user-1-2']), true, 1, null],
    ['removeFromAlbum', (r) => r.removeFromAlbum('album-sea', 'user-1-4'), true, 1, null],
    ['moveAlbumItems', (r) => r.moveAlbumItems('album-sea', 'album-trash-2024', ['user-1-4']), true, 1, null],
    ['trash', (r) => r.trash('user-1-2'), true, 1, { ids: ['user-1-2'], sourceAlbumId: null }],
    ['restore', (r) => r.restore('user-1-7'), false, 0, null],
    ['updateMediaProperties', (r) => r.updateMediaProperties('user-1-2', { filename: 'new.jpg' }), true, 0, null],
    ['hideShared', (r) => r.hideShared('user-3-1'), true, 0, null],
    ['regroupPerson', (r) => r.regroupPerson('person-anna', 0.8), true, 0, null],
    ['markPersonStranger', (r) => r.markPersonStranger('person-2'), false, 0, null],
    ['linkPerson', (r) => r.linkPerson('person-2', 'person-anna'), false, 0, null],
    ['namePerson', (r) => r.namePerson('person-2', ' Петя '), false, 0, null],
    ['assignSelectedPersonMedia', (r) => r.assignSelectedPersonMedia('person-anna', ['1001'], 'op-1', 'person-2'), false, 0, null],
    ['collaborationRequest GET', (r) => r.collaborationRequest('media/1001/info'), false, 0, null],
    ['trashBatch', (r) => r.trashBatch(['user-1-2', 'user-2-1']), true, 1, { ids: ['user-1-2', 'user-2-1'], sourceAlbumId: null }],
    ['trashBatch of nothing', (r) => r.trashBatch([]), true, 1, null],
    ['moveToPersonal', (r) => r.moveToPersonal(['user-2-1'], 'album-family'), true, 1, { ids: ['user-2-1'], sourceAlbumId: null }],
    ['collaborativeMove from an album', (r) => r.collaborativeMove(['user-2-1', 'user-2-2'], 'album-sea', 'album-family'), true, 1, { ids: ['user-2-1', 'user-2-2'], sourceAlbumId: 'album-family' }],
    ['collaborativeMove without a source album', (r) => r.collaborativeMove(['user-2-1'], 'album-sea'), true, 1, null],
    ['familyRights', (r) => r.familyRights(), false, 0, null],
    ['moveFamilyMedia of one family photo', (r) => r.moveFamilyMedia('user-2-3', 'album-family'), true, 1, null],
    ['a null source_album_id is no album', (r) => r.collaborationRequest('media/batch-move', 'POST', { media_ids: ['user-2-1'], target_album_id: 'album-sea', source_album_id: null }), true, 1, null],
    [
      'saveAlbumOrder of an album whose id holds "trash"',
      async (r) => {
        // The revision has to be read first, since saving is checked against it. The save goes
        // through `collaborationRequest` with the path `albums/album-trash-2024/order` and a body
        // holding `media_ids`, so a loose search for "trash" in the path would wrongly announce
        // the three media as removed.
        const { items, revision } = await r.albumOrder('album-trash-2024');
        await r.saveAlbumOrder('album-trash-2024', items.map((item) => item.id).reverse(), revision);
      },
      true,
      1,
      null,
    ],
  ])('%s', async (_name, change, dropped, events, removal) => {
    const repository = await prepared();
    await change(repository);
    // Events arrive after the change has resolved. Checking at once could find zero events and let
    // the rows that expect none pass for the wrong reason.
    await delivered();
    // An error inside a fake route would otherwise show up only indirectly, as an odd outcome of
    // the change.
    expect(server.handlerErrors).toEqual([]);
    expect(!(await stored())).toBe(dropped);
    expect(updates).toBe(events);
    expect(removals).toEqual(removal === null ? [] : [removal]);
  });

  it('the changes reach the server state: a trashed medium leaves the feed, a saved order is the album order', async () => {
    const repository = await prepared();
    await repository.trash('user-1-2');
    const feed = await repository.query({ type: 'latest', sort: 'newest' });
    expect(feed.items.map((item) => item.id)).not.toContain('user-1-2');

    const { items, revision } = await repository.albumOrder('album-trash-2024');
    expect(items.map((item) => item.id)).toEqual(['user-1-5', 'user-1-6', 'user-1-8']);
    await repository.saveAlbumOrder('album-trash-2024', ['user-1-8', 'user-1-5', 'user-1-6'], revision);
    const again = await repository.albumOrder('album-trash-2024');
    expect(again.items.map((item) => item.id)).toEqual(['user-1-8', 'user-1-5', 'user-1-6']);
    // An accepted order raises the album's revision by one, so the revision read before the save
    // can't be used for a second one.
    expect(again.revision).toBe(revision + 1);

    const album = await repository.createAlbum('  Горы ', 'personal');
    expect([album.name, album.visibility, album.canEdit]).toEqual(['Горы', 'personal', true]);
    // The name in the request body is already without its blanks, which shows that trimming
    // happens before sending and is not left to the server.
    expect(lastRequest().json).toEqual({ name: 'Горы', visibility: 'personal' });
  });

  it('a refused change touches nothing: a saved order built on an old revision, a 5xx, a lost connection', async () => {
    const repository = await prepared();
    const { items, revision } = await repository.albumOrder('album-trash-2024');
    // Moves the album past the revision read just above, which makes that revision stale. This
    // change is itself accepted, so it drops the snapshot and emits an update; the next two lines
    // store the snapshot again and reset the counter, or the final checks would see the effects of
    // this step. `removals` needs no reset, as adding to an album announces none.
    await repository.addToAlbum('album-trash-2024', ['1001']);
    await repository.years();
    updates = 0;
    const stale = await rejectionOf(repository.saveAlbumOrder('album-trash-2024', items.map((item) => item.id), revision), HttpFailure);
    expect(stale.status).toBe(409);

    // The scripted answer serves one request, after which the route behaves normally again. The
    // three failures differ on purpose: a conflict decided by the server, an error status, and no
    // answer at all.
    server.script('POST', `${photoRoot}/media/user-1-2/trash`, { status: 503, body: { detail: 'Down' }, times: 1 });
    expect((await rejectionOf(repository.trash('user-1-2'), HttpFailure)).status).toBe(503);
    server.script('POST', `${photoRoot}/media/batch-trash`, { dropConnection: true, times: 1 });
    expect((await rejectionOf(repository.trashBatch(['user-1-2']), HttpFailure)).kind).toBe('connectionError');

    await delivered();
    // All three failures reject inside `_write` before `_applied` is reached, so neither the
    // snapshot nor the streams are touched.
    expect(await stored()).toBe(true);
    expect([updates, removals.length]).toEqual([0, 0]);
    expect(fakePhotoMedia(server).find((m) => m.id === 'user-1-2')?.deleted).toBe(false);
  });
});

describe('the owner of a change', () => {
  it('is the one signed in when it started: another sign-in meanwhile keeps the new account’s rows and hears nothing', async () => {
    await saveFakeSession(server, 'user-2');
    // Stores a row for user-2 before user-1 signs in again, so that there is something of the
    // other account that a wrongly aimed deletion would remove.
    await new QueltoPhotoLibraryRepository().years();
    await saveFakeSession(server, 'user-1');
    const repository = await prepared();

    // The delay keeps the answer back long enough for the other account to sign in while the
    // request is still running.
    server.script('POST', `${photoRoot}/media/user-1-2/trash`, { delayMs: 50, times: 1 });
    const trashing = repository.trash('user-1-2');
    // At this point `trash` has only run up to its first await, so the count does not yet include
    // its request. Waiting for one more ensures that the owner was read and the request sent
    // before the account changes.
    await server.waitForRequests(server.requests.length + 1);
    await saveFakeSession(server, 'user-2');
    await expect(trashing).resolves.toBeUndefined();
    await delivered();

    expect(fakePhotoMedia(server).find((m) => m.id === 'user-1-2')?.deleted).toBe(true);
    // The owner was taken before sending, so user-1's row goes although user-2 is signed in by
    // now. The events are held back because the listening pages now show user-2.
    expect(await stored('user-1')).toBe(false);
    expect(await stored('user-2')).toBe(true);
    expect([updates, removals.length]).toEqual([0, 0]);
  });

  it('a change the server applied before a sign-out is reported as done', async () => {
    const repository = await prepared();
    server.script('PATCH', `${photoRoot}/albums/album-sea`, { delayMs: 50, times: 1 });
    const renaming = repository.renameAlbum('album-sea', 'Пляж');
    await server.waitForRequests(server.requests.length + 1);
    await QueltoSession.clear();
    // The rename resolves although the session has ended: the server made the change, and
    // rejecting would tell the caller that it failed.
    await expect(renaming).resolves.toBeUndefined();
    expect(await stored('user-1')).toBe(false);

    // Nothing is sent once signed out.
    const count = server.requests.length;
    // Without a session the change is rejected before anything reaches the server, as the
    // unchanged request count shows.
    await expect(repository.trash('user-1-2')).rejects.toThrow();
    expect(server.requests.length).toBe(count);
  });
});

describe('albums', () => {
  // The third column is the name expected in the request, or null where it must be refused. The
  // limit counts code points: an emoji takes two UTF-16 units, so 160 of them have a `length` of
  // 320 and still pass, while 161 are refused. Blanks are trimmed before counting, so a name of
  // blanks only counts as empty.
  it.each<[string, string, string | null]>([
    ['160 emoji are sent', '😀'.repeat(160), '😀'.repeat(160)],
    ['a trimmed name of 160 code points is sent', `  ${'я'.repeat(160)}  `, 'я'.repeat(160)],
    ['161 emoji are refused', '😀'.repeat(161), null],
    ['blanks only are refused', ' \t ', null],
  ])('renameAlbum: %s', async (_name, name, sent) => {
    const repository = new QueltoPhotoLibraryRepository();
    const count = server.requests.length;
    if (sent === null) {
      await expect(repository.renameAlbum('album-sea', name)).rejects.toThrow(new RangeError('Album name must contain 1 to 160 characters'));
      // The unchanged count proves that the check runs before sending, not that the server refused
      // the name.
      expect(server.requests.length).toBe(count);
    } else {
      await repository.renameAlbum('album-sea', name);
      expect(lastRequest().json).toEqual({ name: sent });
    }
  });

  it('albumOrder pages the whole album in its order, without scope fields', async () => {
    const ids = Array.from({ length: 230 }, (_, n) => String(addFakePhotoMedia(server, { id: `o-${n}` }).id));
    // The ids are stored in reverse, so that neither creation order nor sorting by id could pass
    // for the manual order.
    addFakePhotoAlbum(server, { id: 'album-big', mediaIds: [...ids].reverse(), orderRevision: 7 });
    // A filter narrowed to the account's own media must not affect this query: a partial list
    // saved back as the whole order would leave items out.
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.mine);
    const order = await new QueltoPhotoLibraryRepository().albumOrder('album-big');
    expect(order.items.map((item) => item.id)).toEqual([...ids].reverse());
    expect(order.revision).toBe(7);
    const queries = server.requestsTo(`${photoRoot}/query`).map((request) => Object.fromEntries(request.query));
    // The 230 items come as pages of 100, 100 and 30. The first query has no `cursor` key at all,
    // and the last page ends the loop by giving no further cursor.
    expect(queries).toEqual([
      { type: 'album', value: 'album-big', sort: 'manual', limit: '100' },
      { type: 'album', value: 'album-big', sort: 'manual', limit: '100', cursor: '100' },
      { type: 'album', value: 'album-big', sort: 'manual', limit: '100', cursor: '200' },
    ]);
  });

  // Each list holds the answers to successive page requests. In both revision cases the differing
  // page is also the last one, so the revision has to be compared before the end of the album is
  // accepted. Going from 8 back to 7 fails just like going up, since any difference counts. The
  // repeated cursor fails on the second page, where "1" is already among those seen.
  it.each<[string, Record<string, unknown>[], Error | (new (...args: never[]) => Error)]>([
    [
      'a revision that changes on the third page',
      [
        { items: [{ id: 'a' }], order_revision: 7, next_cursor: '1' },
        { items: [{ id: 'b' }], order_revision: 7, next_cursor: '2' },
        { items: [{ id: 'c' }], order_revision: 8, next_cursor: null },
      ],
      new QueltoStateError('Порядок альбома изменён. Откройте его заново.'),
    ],
    [
      'a revision that goes back',
      [
        { items: [{ id: 'a' }], order_revision: 8, next_cursor: '1' },
        { items: [{ id: 'b' }], order_revision: 7 },
      ],
      new QueltoStateError('Порядок альбома изменён. Откройте его заново.'),
    ],
    [
      'a repeated cursor',
      [
        { items: [{ id: 'a' }], order_revision: 7, next_cursor: '1' },
        { items: [{ id: 'b' }], order_revision: 7, next_cursor: '1' },
      ],
      new QueltoStateError('Сервер повторил страницу альбома'),
    ],
    ['no order_revision', [{ items: [] }], TypeError],
    ['no items', [{ order_revision: 1 }], TypeError],
  ])('albumOrder fails on %s', async (_name, pages, expected) => {
    let page = 0;
    server.route('GET', `${photoRoot}/query`, () => ({ body: pages[page++] }));
    // Jest compares only the message when given an error object, and the class when given a
    // constructor, so the two `TypeError` rows leave the wording open.
    await expect(new QueltoPhotoLibraryRepository().albumOrder('album-sea')).rejects.toThrow(expected);
  });
});

describe('media', () => {
  it('updateMediaProperties and mediaInfo put the "media" entries at top level, over the answer’s own', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    // The null latitude must be sent as null and not dropped, because a missing key would mean
    // that the property is not being changed.
    const updated = await repository.updateMediaProperties('user-1-2', { filename: 'Закат.jpg', latitude: null });
    expect(lastRequest().json).toEqual({ filename: 'Закат.jpg', latitude: null });
    expect(updated).toMatchObject({ updated: ['filename', 'latitude'], filename: 'Закат.jpg', id: 'user-1-2', latitude: null });

    // Both levels have an `id`: the inner "x" replaces "outer", while `place_name`, found only
    // outside, stays. The `media` object itself is kept as well.
    server.route('GET', `${photoRoot}/media/x/info`, () => ({ body: { id: 'outer', place_name: 'Сочи', media: { id: 'x', width: 10 } } }));
    expect(await repository.mediaInfo('x')).toEqual({ id: 'x', place_name: 'Сочи', width: 10, media: { id: 'x', width: 10 } });
    // An answer without a body is read as an empty object, so callers need no case for null.
    server.route('GET', `${photoRoot}/media/y/info`, () => ({ status: 204 }));
    expect(await repository.mediaInfo('y')).toEqual({});
  });

  it('encodes every id as one path segment', async () => {
    // Left as they are, the slash would split the segment, the question mark would start a query
    // and the hash a fragment.
    const odd = 'a/b?c#d%';
    // This id already looks encoded. Its percent signs must be encoded once more, to `%252E%252E`,
    // so that decoding gives back the same text and not two dots.
    const album = '%2E%2E/x y';
    const encodedAlbum = encodeURIComponent(album);
    const repository = new QueltoPhotoLibraryRepository();
    addFakePhotoMedia(server, { id: odd });
    addFakePhotoAlbum(server, { id: album, mediaIds: [odd] });
    addFakePhotoPerson(server, { id: odd, mediaIds: ['1001'] });
    // The calls run in this order on one shared library: the medium is trashed before it is
    // restored, and taken out of the album before it is added again, so that the album holds it
    // when its order is saved.
    const calls: [Change, string][] = [
      [(r) => r.trash(odd), `/media/${encodeURIComponent(odd)}/trash`],
      [(r) => r.restore(odd), `/media/${encodeURIComponent(odd)}/restore`],
      [(r) => r.updateMediaProperties(odd, { filename: 'x' }), `/media/${encodeURIComponent(odd)}/properties`],
      [(r) => r.mediaInfo(odd), `/media/${encodeURIComponent(odd)}/info`],
      [(r) => r.collaborationTargets(odd), `/media/${encodeURIComponent(odd)}/collaboration-targets`],
      [(r) => r.moveFamilyMedia(odd, album), `/media/${encodeURIComponent(odd)}/collaborative-move`],
      [(r) => r.renameAlbum(album, 'Точки'), `/albums/${encodedAlbum}`],
      [(r) => r.removeFromAlbum(album, odd), `/albums/${encodedAlbum}/items/${encodeURIComponent(odd)}`],
      [(r) => r.addToAlbum(album, [odd]), `/albums/${encodedAlbum}/items`],
      [async (r) => r.saveAlbumOrder(album, [odd], (await r.albumOrder(album)).revision), `/albums/${encodedAlbum}/order`],
      [(r) => r.namePerson(odd, 'Имя'), `/people/${encodeURIComponent(odd)}/name`],
      [(r) => r.regroupPerson(odd, 0.5), `/people/${encodeURIComponent(odd)}/regroup`],
    ];
    for (const [call, path] of calls) {
      await call(repository);
      expect(lastRequest().path).toBe(photoRoot + path);
    }
    expect(repository.previewUrl(odd)).toBe(`${server.baseUrl}${photoRoot}/media/${encodeURIComponent(odd)}/preview`);
    // An id that merely starts with a dot is an ordinary segment and is accepted; only "." and
    // ".." are refused, further down.
    expect(repository.thumbnailUrl('.x')).toBe(`${server.baseUrl}${photoRoot}/media/.x/thumbnail`);
    expect(repository.streamUrl('1')).toBe(`${server.baseUrl}${photoRoot}/media/1/content`);
    expect(repository.personPreviewUrl(odd)).toBe(`${server.baseUrl}${photoRoot}/people/${encodeURIComponent(odd)}/preview`);
    expect(server.handlerErrors).toEqual([]);

    // Dot segments stay dot segments however they are escaped: such an id is refused unsent.
    const count = server.requests.length;
    for (const id of ['.', '..']) {
      await expect(repository.trash(id)).rejects.toThrow(QueltoFormatError);
      await expect(repository.renameAlbum(id, 'x')).rejects.toThrow(QueltoFormatError);
      // The address methods are synchronous and throw directly, so the call is wrapped in a
      // function. In the async methods the same error arrives as a rejection.
      expect(() => repository.previewUrl(id)).toThrow(QueltoFormatError);
    }
    expect(server.requests.length).toBe(count);
  });
});

describe('people', () => {
  it('acts on the recorded owner’s library and needs "ok" true', async () => {
    addFakePhotoPerson(server, { id: 'mama-face', ownerId: 'user-2', displayName: 'Мама', mediaIds: ['user-2-1'] });
    const repository = new QueltoPhotoLibraryRepository();
    await repository.people(60, 'named');
    await repository.namePerson('mama-face', ' Мама Таня ');
    expect(lastRequest().query.get('owner_id')).toBe('user-2');
    expect(lastRequest().json).toEqual({ name: 'Мама Таня' });

    // Not seen by people(): no owner_id, so the account's own library, where it is unknown.
    await expect(new QueltoPhotoLibraryRepository().markPersonStranger('mama-face')).rejects.toThrow(HttpFailure);
    expect(lastRequest().query.has('owner_id')).toBe(false);

    // The text "true" is not accepted as confirmation; only the boolean counts. The message stays
    // Russian even when the language is switched to English.
    server.route('POST', `${photoRoot}/people/person-2/stranger`, () => ({ body: { ok: 'true' } }));
    await expect(repository.markPersonStranger('person-2')).rejects.toThrow(new QueltoStateError('Сервер не подтвердил сохранение'));
    QueltoLanguage.selection.value = 'en';
    await expect(repository.markPersonStranger('person-2')).rejects.toThrow('Сервер не подтвердил сохранение');
  });

  it('assigns selected media with the caller’s operation id, once however often it is retried', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    await repository.assignSelectedPersonMedia('person-anna', ['1001'], 'op-7', 'person-2');
    expect(lastRequest().json).toEqual({ media_ids: ['1001'], operation_id: 'op-7', action: 'link', target_person_id: 'person-2' });
    await repository.assignSelectedPersonMedia('person-anna', ['1001'], 'op-7', 'person-2');
    await repository.assignSelectedPersonMedia('person-anna', ['user-1-2'], 'op-8');
    expect(lastRequest().json).toEqual({ media_ids: ['user-1-2'], operation_id: 'op-8', action: 'stranger' });
    // Three requests were sent but only two operations are logged: the retry repeats "op-7", by
    // which the server recognises it. A caller must therefore keep the id for a retry and use a
    // new one for a new assignment.
    expect(photoWriteLog(server)).toEqual(['op-7', 'op-8']);
  });

  it('regroups with a fresh operation id, 60 s to answer, and reads the group count', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    expect(await repository.regroupPerson('person-anna', 0.8)).toBe(2);
    const first = lastRequest().json as { threshold: number; operation_id: string };
    expect(first.threshold).toBe(0.8);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(first.operation_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([sent.at(-1)!.connectTimeoutMs, sent.at(-1)!.receiveTimeoutMs]).toEqual([4_000, 60_000]);
    await repository.namePerson('person-2', 'Петя');
    // The longer wait belongs to regrouping alone; the next person change is back at 8 seconds.
    expect([sent.at(-1)!.connectTimeoutMs, sent.at(-1)!.receiveTimeoutMs]).toEqual([4_000, 8_000]);
    server.route('POST', `${photoRoot}/people/person-2/regroup`, () => ({ body: { group_count: 3.9 } }));
    // A fractional count of 3.9 is read as 3, and a missing one, below, as 0.
    expect(await repository.regroupPerson('person-2', 0.5)).toBe(3);
    expect((lastRequest().json as { operation_id: string }).operation_id).not.toBe(first.operation_id);
    server.route('POST', `${photoRoot}/people/person-2/regroup`, () => ({ body: {} }));
    expect(await repository.regroupPerson('person-2', 0.5)).toBe(0);
  });

  it('suggestSimilarPeople sends each candidate’s sample and keeps only candidates’ answers', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    const people = await repository.people(60, 'all');
    const candidates = people.filter((person) => person.id !== 'person-anna');
    // A candidate without a preview address has no sample to offer, so its entry in the request
    // carries the person id only.
    candidates.push(new PhotoPerson('bare', '', false, true, 'user-1', 0, null));
    // Of the four entries only the first is kept: "stranger-x" was not among the candidates
    // despite its higher similarity, "noise" is not an object, and the similarity of "bare" is
    // text instead of a number.
    server.route('POST', `${photoRoot}/people/ai-select`, () => ({
      body: { items: [{ person_id: 'person-2', similarity: 0.71 }, { person_id: 'stranger-x', similarity: 0.99 }, 'noise', { person_id: 'bare', similarity: '0.5' }] },
    }));
    const similar = await repository.suggestSimilarPeople('person-anna', candidates);
    expect([...similar]).toEqual([['person-2', 0.71]]);
    expect(lastRequest().query.get('owner_id')).toBe('user-1');
    expect(lastRequest().json).toEqual({
      source_person_id: 'person-anna',
      threshold: 0.4,
      candidates: [{ person_id: 'person-2', sample_id: 'user-1-3' }, { person_id: 'bare' }],
    });
  });

  it('peopleTargets pages by offset and stops when the offset does not grow', async () => {
    for (let n = 0; n < 600; n += 1) addFakePhotoPerson(server, { id: `t-${n}`, ownerId: 'user-2' });
    const repository = new QueltoPhotoLibraryRepository();
    const targets = await repository.peopleTargets('user-2');
    expect(targets).toHaveLength(600);
    expect(server.requestsTo(`${photoRoot}/people/targets`).map((r) => Object.fromEntries(r.query))).toEqual([
      { offset: '0', limit: '500', owner_id: 'user-2' },
      { offset: '500', limit: '500', owner_id: 'user-2' },
    ]);

    // The first answer moves the offset from 0 to 2, so a second page is requested. That one
    // answers 2 again, which is no progress, and paging stops with one item from each page instead
    // of looping forever.
    const offsets = [2, 2];
    server.route('GET', `${photoRoot}/people/targets`, () => ({ body: { items: [{ person_id: 'p' }], next_offset: offsets.shift() } }));
    expect(await repository.peopleTargets()).toHaveLength(2);
    server.route('GET', `${photoRoot}/people/targets`, () => ({ body: { next_offset: '5' } }));
    await expect(repository.peopleTargets()).rejects.toThrow(TypeError);
  });
});

describe('addresses', () => {
  it('a person’s own preview address is kept; one elsewhere gets no session cookie', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    const elsewhere = new PhotoPerson('p', '', false, true, null, 1, 'https://cdn.example/face.jpg?sample_id=1');
    // An address without a host is resolved against the account server, and its query is kept.
    const here = new PhotoPerson('p', '', false, true, null, 1, `${photoRoot}/people/p/preview?sample_id=1`);
    const none = new PhotoPerson('p/1', '', false, true, null, 1, null);
    expect(repository.personFacePreviewUrl(elsewhere)).toBe('https://cdn.example/face.jpg?sample_id=1');
    expect(repository.personFacePreviewUrl(here)).toBe(`${server.baseUrl}${photoRoot}/people/p/preview?sample_id=1`);
    expect(repository.personFacePreviewUrl(none)).toBe(`${server.baseUrl}${photoRoot}/people/p%2F1/preview`);
    // The session cookie goes only with addresses on the account server; for another host the
    // headers are empty, so the session does not leak to it.
    expect(await repository.headersFor(repository.personFacePreviewUrl(elsewhere))).toEqual({});
    expect((await repository.headersFor(repository.personFacePreviewUrl(here))).cookie).toContain('quelto_session=');
  });
});
