/*
 * Drives the sharing client and the pending batch against a fake account server and checks both
 * sides: what the calls return or throw, and what the server recorded. Requests go through a real
 * `QueltoApiClient`, so paths, key order and bodies are compared as they were sent. The server,
 * the signed-in session and the language are set up again before each test, because tests reroute
 * paths, script failures and switch the language. Batch tests start from queue rows turned into
 * plans, then run `prepare` before `confirm`, since a batch without previews has nothing to
 * confirm.
 */
import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { rejectionOf } from '@test/fake-server/failures';
import { addFakePhotoMedia, fakePhotoMedia, photoRoot, seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow, fakeSharing } from '@test/fake-server/routes/photoSharing';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoApiClient } from '../../api/QueltoApiClient';
import { QueltoLanguage } from '../../i18n/QueltoLanguage';
import { queltoSharingError } from '../../queltoRequestErrors';
import { PendingShareBatch } from './PendingShareBatch';
import { PhotoShareSource } from './PhotoShareSource';
import { PhotoSharingRepository } from './PhotoSharingRepository';
import { photoShareStateLabel } from './photoShareStateLabel';
import { planPendingShares } from './planPendingShares';

const sharing = `${photoRoot}/sharing`;
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The language is shared module state and one test below switches it to English; without this
  // reset, the Russian texts expected elsewhere would depend on test order.
  QueltoLanguage.selection.value = 'ru';
  seedFakePhotoLibrary(server);
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const repository = (): PhotoSharingRepository => new PhotoSharingRepository(new QueltoApiClient());
/**
 * Gives the parsed bodies sent to one sharing path, in the order they arrived; an empty list
 * proves that nothing was sent there.
 */
const bodies = (path: string): unknown[] => server.requestsTo(`${sharing}/${path}`).map((request) => request.json);
/**
 * `toEqual` ignores the order of keys, so tests that care about the order compare this list as
 * well.
 */
const keysOf = (value: unknown): string[] => Object.keys(value as object);

describe('PhotoSharingRepository', () => {
  it('asks a preview with the selection keys in the server’s order and only the optional keys given', async () => {
    const sharingRepository = repository();
    const preview = await sharingRepository.preview({ mediaIds: ['1001', 'user-1-2'], recipientIds: ['user-2'], sourceType: 'manual' });
    expect(preview.preview_id).toEqual(expect.stringMatching(/^preview-/));
    const [plain] = bodies('preview') as { action: string; selection: Record<string, unknown> }[];
    expect(keysOf(plain)).toEqual(['action', 'selection']);
    expect(plain!.action).toBe('open_now');
    // `whole_album`, `source_id` and `album_id` are missing because the request left them out:
    // `preview` turns them into false and null, and `toJson` drops those.
    expect(keysOf(plain!.selection)).toEqual(['media_ids', 'recipient_user_ids', 'source_type', 'permissions']);
    expect(plain!.selection).toEqual({
      media_ids: ['1001', 'user-1-2'],
      recipient_user_ids: ['user-2'],
      source_type: 'manual',
      permissions: { can_view: true, can_download_original: false },
    });

    await sharingRepository.preview({ albumId: 'album-sea', mediaIds: ['user-1-4'], recipientIds: ['user-3'], sourceType: 'private_album', sourceId: 'album-sea', wholeAlbum: true, downloadOriginal: true });
    // Index 1, because the plain preview above was recorded first on the same path.
    const full = (bodies('preview')[1] as { selection: Record<string, unknown> }).selection;
    expect(keysOf(full)).toEqual(['media_ids', 'whole_album', 'recipient_user_ids', 'source_type', 'source_id', 'album_id', 'permissions']);
    expect(full).toMatchObject({ whole_album: true, source_id: 'album-sea', album_id: 'album-sea', permissions: { can_view: true, can_download_original: true } });
  });

  it('refuses an unknown source unsent, and a preview answer without "preview_id"', async () => {
    const sharingRepository = repository();
    // `preview` is async, so the error `PhotoShareSource.parse` throws while the selection is
    // being built arrives as a rejection, before any request is made.
    await expect(sharingRepository.preview({ mediaIds: ['1001'], recipientIds: ['user-2'], sourceType: 'everyone' })).rejects.toThrow(QueltoStateError);
    expect(bodies('preview')).toEqual([]);

    // Four unusable answers: the id missing, null, an empty string, and an array where an object
    // is expected. Each pass replaces the route, and all must end in the same message.
    for (const body of [{ recipients: [] }, { preview_id: null }, { preview_id: '' }, ['preview-1']]) {
      server.route('POST', `${sharing}/preview`, () => ({ body }));
      await expect(sharingRepository.preview({ mediaIds: ['1001'], recipientIds: ['user-2'], sourceType: 'manual' })).rejects.toThrow(
        new QueltoStateError('Сервер вернул неожиданный ответ.'),
      );
    }
  });

  it('keepPrivate denies each medium in order, then excludes them all; a failure stops it', async () => {
    const sharingRepository = repository();
    await sharingRepository.keepPrivate(['1001', 'user-1-2', 'user-1-3']);
    // Recorded requests of the whole sharing area, not of one path, so the order between the `PUT`
    // and `POST` calls shows too.
    const order = server.requests.filter((request) => request.path.startsWith(sharing)).map((request) => `${request.method} ${request.path.slice(sharing.length)}`);
    expect(order).toEqual(['PUT /media/1001/deny-all', 'PUT /media/user-1-2/deny-all', 'PUT /media/user-1-3/deny-all', 'POST /exclude']);
    expect(bodies('exclude')).toEqual([{ media_ids: ['1001', 'user-1-2', 'user-1-3'], scope: 'automatic' }]);
    expect([...fakeSharing(server).denied]).toEqual(['1001', 'user-1-2', 'user-1-3']);

    // An id with a slash must travel as one path segment: unencoded, `a/b` would split into two
    // and address another route.
    addFakePhotoMedia(server, { id: 'a/b' });
    // The failure is placed on the second of three ids, so the test can tell the medium before it
    // (denied) from the one after it (never reached).
    server.script('PUT', `${sharing}/media/user-1-5/deny-all`, { status: 500, times: 1 });
    await expect(sharingRepository.keepPrivate(['a/b', 'user-1-5', 'user-1-6'])).rejects.toThrow(HttpFailure);
    expect(server.requests.some((request) => request.path === `${sharing}/media/a%2Fb/deny-all`)).toBe(true);
    expect(fakeSharing(server).denied.has('a/b')).toBe(true);
    expect(fakeSharing(server).denied.has('user-1-6')).toBe(false);
    // The single exclusion is the one from the first, successful call; the failed call threw
    // before reaching `exclude`.
    expect(bodies('exclude')).toHaveLength(1);
  });

  it('reads pages through the read cache and keeps only the objects among the items', async () => {
    addFakeShareQueueRow(server, { media_id: '1001', recipient_id: 'user-2' });
    server.route('GET', `${sharing}/mixed`, () => ({ body: { items: ['text', { id: 1 }, null, { id: 2 }] } }));
    const sharingRepository = repository();
    expect(await sharingRepository.items('mixed')).toEqual([{ id: 1 }, { id: 2 }]);
    server.route('GET', `${sharing}/empty`, () => ({ body: {} }));
    expect(await sharingRepository.items('empty')).toEqual([]);
    const queue = await sharingRepository.page('queue', { state: 'waiting', exclude_private: true, limit: 100 });
    expect((queue.items as unknown[]).length).toBe(1);
    // Query values arrive as text, so the boolean and the number passed to `page` are compared as
    // 'true' and '100'.
    expect(Object.fromEntries(server.requestsTo(`${sharing}/queue`)[0]!.query)).toEqual({ state: 'waiting', exclude_private: 'true', limit: '100' });
  });

  it('labels sources and states in the current language', () => {
    // `toBe` checks identity: `parse` hands back the shared static instance, so sources can be
    // compared with `===`.
    expect(PhotoShareSource.parse('family_rule')).toBe(PhotoShareSource.familyRule);
    expect(PhotoShareSource.values.map((source) => source.label)).toEqual(['Выбранные фотографии', 'Семья', 'Человек', 'Личный альбом']);
    // 'toString' is a name plain objects inherit, so it must come out as an unknown state like
    // 'frozen' and null do, not as an inherited function.
    expect([photoShareStateLabel('revoked'), photoShareStateLabel('frozen'), photoShareStateLabel(null), photoShareStateLabel('toString')]).toEqual([
      'Отозвано',
      'Неизвестное состояние',
      'Неизвестное состояние',
      'Неизвестное состояние',
    ]);
    // The source instances already exist at this point; their labels follow the switch because
    // each read calls the label function again.
    QueltoLanguage.selection.value = 'en';
    expect([photoShareStateLabel('revoked'), photoShareStateLabel('frozen'), PhotoShareSource.privateAlbum.label]).toEqual(['Revoked', 'Unknown state', 'Private album']);
  });
});

describe('PendingShareBatch', () => {
  /** Three plans: three family rules, one medium and recipient each. */
  function queued(): PendingShareBatch {
    // The rows share a recipient but differ in `source_id` (rule-0, rule-1, rule-2), which keeps
    // them in separate plans, one per rule.
    for (const [n, media] of ['1001', 'user-1-2', 'user-1-3'].entries()) addFakeShareQueueRow(server, { media_id: media, recipient_id: 'user-2', source_id: `rule-${n}` });
    // Drops the fake server's own `ownerId` field, so the planner gets only the remaining fields
    // of each row.
    const rows = fakeSharing(server).queue.map(({ ownerId: _owner, ...row }) => row);
    return new PendingShareBatch(repository(), planPendingShares(rows, new Set(['1001', 'user-1-2', 'user-1-3'])));
  }

  it('previews every plan, then confirms each once with its own key', async () => {
    const batch = queued();
    await batch.prepare();
    expect(batch.previews).toHaveLength(3);
    expect(bodies('preview').map((body) => (body as { selection: { source_id: string; source_type: string } }).selection)).toMatchObject([
      { source_id: 'rule-0', source_type: 'family_rule' },
      { source_id: 'rule-1' },
      { source_id: 'rule-2' },
    ]);
    expect(bodies('confirm')).toEqual([]);

    await batch.confirm();
    const confirms = bodies('confirm') as { preview_id: string; idempotency_key: string; action: string }[];
    expect(confirms.map((body) => body.preview_id)).toEqual(batch.previews.map((preview) => preview.preview_id));
    expect(new Set(confirms.map((body) => body.idempotency_key)).size).toBe(3);
    expect(confirms.every((body) => body.action === 'open_now')).toBe(true);
    expect(batch.confirmed).toBe(true);
    expect(fakeSharing(server).opened).toEqual(['1001 → user-2', 'user-1-2 → user-2', 'user-1-3 → user-2']);
    expect(fakeSharing(server).queue.map((row) => row.state)).toEqual(['active', 'active', 'active']);

    // Nothing is left to send.
    await batch.confirm();
    // The position is already 3 of 3, so the loop in `confirm` ends at once and the count stays at
    // three.
    expect(bodies('confirm')).toHaveLength(3);
  });

  it('a confirmation failing on the second of three resumes there with the same key and never sends the first again', async () => {
    const batch = queued();
    await batch.prepare();
    // The server has lost the second preview for a while (as after its restart).
    const previews = fakeSharing(server).previews;
    // Removes index 1 from the fake server's list but keeps the object, so the same preview can be
    // put back later. The batch still holds its id and key.
    const second = previews.splice(1, 1)[0]!;
    const failure = await rejectionOf(batch.confirm(), HttpFailure);
    expect(failure.status).toBe(404);
    expect(queltoSharingError(failure)).toBe('Время подтверждения истекло. Проверьте получателей ещё раз.');
    expect(batch.nextIndex).toBe(1);

    previews.splice(1, 0, second);
    await batch.confirm();
    const confirms = bodies('confirm') as { preview_id: string; idempotency_key: string }[];
    const ids = batch.previews.map((preview) => preview.preview_id);
    // Four requests for three previews: the first succeeds, the second gets a 404, then the next
    // run repeats the second and goes on to the third.
    expect(confirms.map((body) => body.preview_id)).toEqual([ids[0], ids[1], ids[1], ids[2]]);
    // Entries 1 and 2 are the failed and the repeated attempt at one preview. Keys are made in
    // `prepare`, not in `confirm`, which is why the retry carries the same one.
    expect(confirms[2]!.idempotency_key).toBe(confirms[1]!.idempotency_key);
    expect(confirms[3]!.idempotency_key).not.toBe(confirms[1]!.idempotency_key);
    expect(fakeSharing(server).opened).toHaveLength(3);
    expect(batch.confirmed).toBe(true);
  });

  it('refuses an answer that is not "active", and a preview failure stops the preparation', async () => {
    const batch = queued();
    await batch.prepare();
    // The request itself succeeds here; it is the status 'scheduled' that makes the batch throw
    // before moving its position, so `nextIndex` stays 0.
    server.route('POST', `${sharing}/confirm`, () => ({ body: { status: 'scheduled' } }));
    await expect(batch.confirm()).rejects.toThrow(new QueltoStateError('Confirmation was not activated'));
    expect(batch.nextIndex).toBe(0);

    const failing = queued();
    // Fails only the first preview request of the new batch; the loop stops there, so no preview
    // is stored and no later plan is asked.
    server.script('POST', `${sharing}/preview`, { status: 409, body: { detail: { code: 'explicit_deny' } }, times: 1 });
    const failure = await rejectionOf(failing.prepare(), HttpFailure);
    expect(queltoSharingError(failure)).toBe('Для выбранных фото установлен запрет доступа.');
    expect(failing.previews).toHaveLength(0);
  });

  it('a second confirm while one runs joins it', async () => {
    const batch = queued();
    await batch.prepare();
    // The delay keeps the first confirmation open while both calls are pending. Two independent
    // runs would send previews twice; joined, they send three requests in total.
    server.script('POST', `${sharing}/confirm`, { delayMs: 30, times: 1 });
    await Promise.all([batch.confirm(), batch.confirm()]);
    expect(bodies('confirm')).toHaveLength(3);
    // The fake library holds this id as a number, although the share requests name it as the text
    // '1001'. A single entry shows the access was opened once.
    expect(fakePhotoMedia(server).find((m) => m.id === 1001)?.sharedWith).toEqual([{ userId: 'user-2', family: true }]);
  });
});
