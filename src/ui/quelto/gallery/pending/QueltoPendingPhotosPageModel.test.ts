/*
 * Runs the pending photos model without a page, against a fake account server, and checks both its
 * state and the requests it sent. The handlers stand for the user: they answer from the variables
 * answer and album, and record what they were asked in asked and viewed. A test fills the queue
 * first and then opens the model, because opening loads the queue. Failures are scripted for
 * single requests, and the script added last is used first.
 */
import { PhotoAlbum, QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow, fakeSharing } from '@test/fake-server/routes/photoSharing';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import type { QueltoPhotoViewerRequest } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPendingPhotosPageModel, type QueltoPendingPhotosHandlers } from './QueltoPendingPhotosPageModel';

const sharing = `${photoRoot}/sharing`;
let server: FakeAccountServer;
let device: TestPlatform;
let asked: string[];
let answer: boolean;
let album: PhotoAlbum | null;
let viewed: QueltoPhotoViewerRequest[];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  // The handlers object is shared by the tests, so the variables it reads and writes start over
  // before each one.
  asked = [];
  answer = true;
  album = null;
  viewed = [];
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * The variables are read at the time of the call, so a test can change its answer between two
 * actions of the same model.
 */
const handlers: QueltoPendingPhotosHandlers = {
  confirmRecipients: (title, message) => {
    asked.push(`${title}\n${message}`);
    return Promise.resolve(answer);
  },
  confirmDelete: (title, message) => {
    asked.push(`${title}\n${message}`);
    return Promise.resolve(answer);
  },
  pickAlbum: () => Promise.resolve(album),
  openViewer: (request) => {
    viewed.push(request);
    // Stands for a viewer that was closed without a result.
    return Promise.resolve(undefined);
  },
};

/** Media m1…mN of user-1, each queued for user-2 under its own rule (so each is its own preview). */
function queue(count: number, ownRules = false): void {
  for (let n = 1; n <= count; n += 1) {
    // The day runs from 1 to 28 and repeats: m1 falls on the 2nd, m27 on the 28th, m28 on the 1st
    // and m29 on the 2nd again. Long queues thus keep valid dates and put several photos on a day.
    addFakePhotoMedia(server, { id: `m${n}`, takenAt: `2024-03-${String((n % 28) + 1).padStart(2, '0')}T10:00:00Z` });
    // By default all rows share one rule; only with ownRules does each row get its own, which
    // splits a selection into separate confirmations.
    addFakeShareQueueRow(server, { media_id: `m${n}`, recipient_id: 'user-2', source_id: ownRules ? `rule-${n}` : 'rule-family' });
  }
}

async function opened(): Promise<QueltoPendingPhotosPageModel> {
  const model = new QueltoPendingPhotosPageModel(handlers);
  await model.load();
  return model;
}

/**
 * The idempotency keys of the confirmations in the order they were sent, failed ones included.
 */
const confirmKeys = (): string[] => server.requestsTo(`${sharing}/confirm`).map((r) => (r.json as { idempotency_key: string }).idempotency_key);
const queuePage = (items: unknown[], next: string | null): { status: number; body: unknown; times: number } => ({
  status: 200,
  body: { items, next_cursor: next },
  times: 1,
});

describe('loading the queue', () => {
  it('pages by cursor, lists a repeated row once and ignores a second load while one runs', async () => {
    queue(150);
    // Copies the sixth row, ID included, to index 120. With 100 rows per page the copy arrives on
    // the second page, so the model has to recognise a row it took from an earlier page.
    fakeSharing(server).queue.splice(120, 0, { ...fakeSharing(server).queue[5]! });
    const model = new QueltoPendingPhotosPageModel(handlers);
    // The second call starts while the first is still running; the two cursors below show that
    // only one series of requests went out.
    await Promise.all([model.load(), model.load()]);
    expect(server.requestsTo(`${sharing}/queue`).map((r) => r.query.get('cursor'))).toEqual([null, '100']);
    expect(Object.fromEntries(server.requestsTo(`${sharing}/queue`)[0]!.query)).toEqual({ state: 'waiting', exclude_private: 'true', limit: '100' });
    expect(model.state.value.rows).toHaveLength(150);
    expect(model.photoCount).toBe(150);
    expect(model.state.value).toMatchObject({ loading: false, error: null });
  });

  it('fails on a repeated cursor, keeping the rows loaded before it', async () => {
    const row = (id: string): Record<string, unknown> => ({ id, media_id: id, recipient_id: 'user-2', state: 'waiting' });
    // Added first, so it would be used last: the model stops after two requests and never gets r3.
    server.script('GET', `${sharing}/queue`, queuePage([row('r3')], 'c1'));
    server.script('GET', `${sharing}/queue`, queuePage([row('r2'), row('r1')], 'c1'));
    server.script('GET', `${sharing}/queue`, queuePage([row('r1')], 'c1'));
    const model = await opened();
    // The page that repeats the cursor still counts: its new row r2 is kept and its second r1 is
    // dropped. Only then does the load end with an error, since following the same cursor again
    // could go on forever.
    expect(model.state.value.rows.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(model.state.value.error).toBeInstanceOf(Error);
    expect(model.canConfirm).toBe(false);
    expect(server.requestsTo(`${sharing}/queue`)).toHaveLength(2);
  });

  it('keeps the first page when the second fails, and a new load starts over clean', async () => {
    queue(120);
    server.script('GET', `${sharing}/queue`, { status: 503, body: {}, times: 1 });
    // A script without a status lets the request through to the normal reply. Added last, it takes
    // the first page, which leaves the 503 for the second.
    server.script('GET', `${sharing}/queue`, { delayMs: 0, times: 1 });
    const model = await opened();
    expect(model.state.value.rows).toHaveLength(100);
    expect(model.state.value.error).not.toBeNull();
    await model.load();
    expect(model.state.value).toMatchObject({ error: null });
    expect(model.state.value.rows).toHaveLength(120);
  });
});

describe('opening access', () => {
  it('a cancelled dialog opens and holds nothing; a confirmed one opens every plan and reloads', async () => {
    queue(2);
    // A second recipient for m1 makes three queue rows out of two photos. The dialog and the
    // selection count 2, while three rows become active at the end.
    addFakeShareQueueRow(server, { media_id: 'm1', recipient_id: 'user-4' });
    const model = await opened();
    model.selectLoaded();
    answer = false;
    await model.confirm();
    expect(asked).toEqual(['Подтвердить доступ сейчас\nВыбрано: 2\n\nПолучатель user-2\nПолучатель user-4']);
    // The dialog comes before any confirmation is sent, so cancelling it has nothing to undo, and
    // the picks stay for another try.
    expect(server.requestsTo(`${sharing}/confirm`)).toHaveLength(0);
    expect(model.state.value).toMatchObject({ heldBatch: null, busy: false });
    expect(model.state.value.selection.size).toBe(2);

    answer = true;
    await model.confirm();
    expect(fakeSharing(server).queue.map((r) => r.state)).toEqual(['active', 'active', 'active']);
    expect(model.state.value.bar?.text).toBe('Доступ открыт');
    expect(model.state.value.rows).toEqual([]);
    expect(model.state.value.selection.size).toBe(0);
  });

  it('holds a batch whose second of three confirmations failed and resumes it with the same keys, without a dialog', async () => {
    // Separate rules give three confirmations, so one can fail with another done before it and one
    // still to come.
    queue(3, true);
    const model = await opened();
    model.selectLoaded();
    server.script('POST', `${sharing}/confirm`, { status: 500, body: {}, times: 1 });
    server.script('POST', `${sharing}/confirm`, { delayMs: 0, times: 1 });
    await model.confirm();
    expect(model.state.value.heldBatch).not.toBeNull();
    expect(model.state.value.bar?.text).toBe('Не удалось завершить действие. Повторите попытку.');
    expect(model.canAct).toBe(false);
    // Neither call may change anything: a held batch belongs to the selection it was made from, so
    // all three photos stay picked.
    model.toggle('m1');
    model.clearSelection();
    expect(model.state.value.selection.size).toBe(3);
    const [first, second] = confirmKeys();

    await model.confirm();
    expect(asked).toHaveLength(1);
    // The first confirmation is not sent again, the failed one goes out with its old key, and the
    // third follows with a key of its own. Reusing the key lets a server recognise a request it
    // may already have carried out.
    expect(confirmKeys()).toEqual([first, second, second, expect.any(String)]);
    expect(new Set(confirmKeys()).size).toBe(3);
    expect(fakeSharing(server).opened).toEqual(['m1 → user-2', 'm2 → user-2', 'm3 → user-2']);
    expect(model.state.value).toMatchObject({ heldBatch: null, rows: [] });
  });

  it('on 409 says the conditions changed and reloads; a failed preview holds nothing', async () => {
    queue(2);
    const model = await opened();
    model.selectLoaded();
    const conflicting: QueltoPendingPhotosHandlers = {
      ...handlers,
      confirmRecipients: () => {
        // Changes the queue while the dialog is open, after the preview was made, so the
        // confirmation no longer matches the server's rows.
        fakeSharing(server).queue[1]!.state = 'excluded';
        return Promise.resolve(true);
      },
    };
    model.setHandlers(conflicting);
    await model.confirm();
    expect(model.state.value.bar?.text).toBe('Условия доступа изменились. Выберите фото заново.');
    expect(fakeSharing(server).opened).toEqual([]);
    expect(model.state.value.rows.map((r) => r.media_id)).toEqual(['m1']);
    // Unlike a server error, a conflict drops the batch: its conditions are out of date, so the
    // user has to pick again from the reloaded queue.
    expect(model.state.value.heldBatch).toBeNull();

    model.setHandlers(handlers);
    model.selectLoaded();
    server.script('POST', `${sharing}/preview`, { status: 502, body: {}, times: 1 });
    await model.confirm();
    expect(model.state.value).toMatchObject({ heldBatch: null, busy: false });
    expect(model.state.value.bar?.text).toBe('Не удалось завершить действие. Повторите попытку.');
    // The preview failed before any dialog could open. The dialog of the conflicting handlers
    // recorded nothing either, so the list is still empty.
    expect(asked).toEqual([]);
  });
});

describe('batch changes', () => {
  it('trashes 1 200 photos in chunks of 500; after a failed second chunk the first left and the rest stay picked', async () => {
    queue(1200);
    const model = await opened();
    model.selectLoaded();
    // Copied before the action, because the order of the picks decides which photos go into which
    // chunk.
    const picked = [...model.state.value.selection];
    const trash = `${photoRoot}/media/batch-trash`;
    server.script('POST', trash, { status: 500, body: {}, times: 1 });
    server.script('POST', trash, { delayMs: 0, times: 1 });
    await model.delete();
    expect(asked).toEqual(['Удалить фото\nВыбранные фото будут перемещены в корзину и станут недоступны семье. Фотографий: 1200']);
    expect(model.state.value.rows).toHaveLength(700);
    expect(model.state.value.selection.size).toBe(700);
    // Progress is kept per chunk: the 500 photos of the first have left the rows and the picks,
    // and the other 700 remain in their order, ready for a second try.
    expect([...model.state.value.selection]).toEqual(picked.slice(500));
    expect(model.state.value.bar?.text).toBe('Не удалось завершить действие. Повторите попытку.');

    await model.delete();
    const sizes = server.requestsTo(trash).map((r) => (r.json as { media_ids: string[] }).media_ids.length);
    // The first run sent 500 and a failing 500; the second run sent the remaining 700 as 500 and
    // 200.
    expect(sizes).toEqual([500, 500, 500, 200]);
    expect(model.state.value.bar?.text).toBe('Фото перемещены в корзину');
    expect(model.state.value.rows).toEqual([]);
  });

  // Photos added to a personal album leave the pending list, so only the one from the failed chunk
  // is left of 501. A normal album keeps all the tiles. In both cases the added photos lose their
  // pick.
  it.each([
    ['normal', 501],
    ['personal', 1],
  ])('adding to a %s album leaves %i tiles after a failed second chunk', async (visibility, left) => {
    queue(501);
    addFakePhotoAlbum(server, { id: 'a1', visibility });
    album = new PhotoAlbum('a1', 'Альбом', visibility, false, true, true, 0);
    const model = await opened();
    model.selectLoaded();
    const picked = [...model.state.value.selection];
    const items = `${photoRoot}/albums/a1/items`;
    server.script('POST', items, { status: 500, body: {}, times: 1 });
    server.script('POST', items, { delayMs: 0, times: 1 });
    await model.addToAlbum();
    expect(model.state.value.rows).toHaveLength(left);
    expect([...model.state.value.selection]).toEqual([picked[500]]);
  });

  it('keeps photos private in one call and reloads', async () => {
    queue(2);
    const model = await opened();
    model.toggle('m2');
    await model.keepPrivate();
    expect(server.requestsTo(`${sharing}/exclude`).map((r) => r.json)).toEqual([{ media_ids: ['m2'], scope: 'automatic' }]);
    expect(model.state.value.bar?.text).toBe('Фото остались только у вас');
    expect(model.state.value.rows.map((r) => r.media_id)).toEqual(['m1']);
  });

  it('closed mid-action: the request in flight ends and nothing more changes', async () => {
    queue(2);
    const model = await opened();
    model.selectLoaded();
    const trash = `${photoRoot}/media/batch-trash`;
    // The delay keeps the request open long enough for the model to be closed before the answer
    // arrives.
    server.script('POST', trash, { delayMs: 100, times: 1 });
    const running = model.delete();
    // Waits until the server has received the trash request; closing any earlier could stop the
    // action before it sent anything.
    await server.waitForRequests(server.requests.length + 1);
    model.unmount();
    await running;
    const before = server.requests.length;
    expect(server.requestsTo(trash)).toHaveLength(1);
    expect(model.state.value.rows).toHaveLength(2);
    expect(model.state.value.selection.size).toBe(2);
    expect(model.state.value.bar).toBeNull();
    expect(server.requests.length).toBe(before);
    // The one queue request is from opening the model: a closed model doesn't reload after its
    // action ends.
    expect(server.requestsTo(`${sharing}/queue`)).toHaveLength(1);
  });
});

it('opens the viewer over the day at the photo, and drops a photo the viewer removed', async () => {
  addFakePhotoMedia(server, { id: 'v1', takenAt: '2024-03-05T09:00:00Z', mediaType: 'video', mimeType: 'video/mp4', filename: 'VID.mp4' });
  addFakePhotoMedia(server, { id: 'p1', takenAt: '2024-03-05T12:00:00Z' });
  addFakeShareQueueRow(server, { media_id: 'v1', recipient_id: 'user-2' });
  addFakeShareQueueRow(server, { media_id: 'p1', recipient_id: 'user-2' });
  const model = await opened();
  model.selectLoaded();
  // Only openViewer is replaced. This viewer moves the video to the trash itself, through the
  // repository in the request, and reports it as removed.
  model.setHandlers({
    openViewer: async (request) => {
      viewed.push(request);
      await request.repository.trashBatch(['v1']);
      return { removed: 'v1' };
    },
  });
  // Within a day the newest photo comes first, so p1 of 12:00 has index 0 and index 1 is the video
  // of 09:00.
  await model.openPhoto(model.days[0]!, 1);
  const request = viewed[0]!;
  expect(request.initialIndex).toBe(1);
  expect(request.trashMode).toBe(false);
  expect(request.items.map((i) => [i.id, i.mediaType, i.filename, i.mimeType, i.canMoveToPersonal, i.isShared])).toEqual([
    ['p1', 'image', 'IMG_p1.jpg', 'image/jpeg', true, false],
    ['v1', 'video', 'VID.mp4', 'video/mp4', true, false],
  ]);
  // One load from opening the model and one after the viewer reported a removal.
  expect(server.requestsTo(`${sharing}/queue`)).toHaveLength(2);
  expect(model.state.value.rows.map((r) => r.media_id)).toEqual(['p1']);
  // The whole selection is gone, including the pick of p1, which is still in the list.
  expect(model.state.value.selection.size).toBe(0);
});
