/*
 * Drives the photo upload service from end to end against a fake account server and a test device,
 * checking both the HTTP requests it sends and the job row it leaves behind. A test usually writes
 * a file, enqueues it, passes the resulting row to uploadJob and then reads the row again, because
 * the job object in hand is a snapshot while upload id, progress and errors live in the database.
 * Server and device are module variables set anew before each test, so helpers must read them when
 * called. PhotoSyncControl is shared state as well: a stop makes uploads reject until the next
 * beginRun.
 */
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { utimes, writeFile, truncate, mkdir } from 'node:fs/promises';

import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import type { QueltoPhotoSyncJob } from '@db/photos/photoSyncRecords';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeKnownUpload, fakeUploads, setFakeUploadChunkSize, setFakeUploadGone } from '@test/fake-server/routes/photoUploads';
import { fakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { queltoDevicePublicIdKey } from '../../queltoStorageKeys';
import { PhotoSyncControl } from '../PhotoSyncControl';
import { PhotoSyncStoppedException } from '../PhotoSyncStoppedException';
import { QueltoPhotoUploadService } from '../QueltoPhotoUploadService';

const MiB = 1024 * 1024;
const uploads = '/api/v1/vavid-urud/uploads';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The failure tests compare Russian error texts, so the locale is pinned here.
  ({ server, device } = await startFakeAccount({ platform: { locales: ['ru-RU'] } }));
  await saveFakeSession(server);
  // The start request carries this id as device_public_id; without it an upload ends in "retry",
  // which one of the failure cases provokes by deleting the key.
  await device.secureStore.write(queltoDevicePublicIdKey, 'device-1');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clears a stop that an earlier test may have left, since uploadJob would otherwise reject at
  // once.
  PhotoSyncControl.beginRun();
});

afterEach(async () => {
  // The database is reset while the device it was opened on still exists; cleaning up the device
  // comes last.
  await QueltoPhotoSyncDb._resetForTests();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

/**
 * Random content makes every chunk different, so a swapped, repeated or lost chunk changes the
 * digest and the byte comparison. Constant filler would hide such mistakes.
 */
async function photoFile(name: string, size: number): Promise<{ path: string; bytes: Buffer }> {
  const path = join(device.files.folders().documents, name);
  const bytes = randomBytes(size);
  await writeFile(path, bytes);
  return { path, bytes };
}

/**
 * Enqueues the file and returns its stored row, found under the local asset id "file:" plus the
 * path. A missing row throws here, so that tests don't go on with null.
 */
async function queued(path: string): Promise<QueltoPhotoSyncJob> {
  await new QueltoPhotoUploadService().enqueue(path);
  const job = await QueltoPhotoSyncDb.instance.byAssetId(`file:${path}`);
  if (job === null) throw new Error('not queued');
  return job;
}

/**
 * Reads the row afresh. Use it after each run, because a job object fetched earlier doesn't show
 * the new state, upload id or byte count.
 */
async function jobOf(path: string): Promise<QueltoPhotoSyncJob> {
  const job = await QueltoPhotoSyncDb.instance.byAssetId(`file:${path}`);
  if (job === null) throw new Error('no job');
  return job;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
/**
 * Chunk indexes of the PUT requests in order of arrival, taken from the last path segment.
 * Attempts that failed or were cancelled count too, so a resent chunk appears twice.
 */
const puts = (): string[] => server.requests.filter((r) => r.method === 'PUT').map((r) => r.path.split('/').pop()!);

describe('QueltoPhotoUploadService upload', () => {
  it('sends 20 MiB as three 8 MiB chunks with their digests, then completes with the media id', async () => {
    const { path, bytes } = await photoFile('IMG_0001.JPG', 20 * MiB);
    const progress: number[] = [];
    const outcome = await new QueltoPhotoUploadService().uploadJob(await queued(path), (sent) => progress.push(sent));

    expect(outcome).toBe('completed');
    const chunkRequests = server.requests.filter((r) => r.method === 'PUT');
    // 20 MiB splits into 8 + 8 + 4, so the last chunk is short and must carry its real length and
    // the digest of just those bytes.
    expect(chunkRequests.map((r) => [r.path.split('/').pop(), r.body.length, r.headers['x-chunk-sha256'], r.headers['content-type']])).toEqual([
      ['0', 8 * MiB, sha256(bytes.subarray(0, 8 * MiB)), 'application/octet-stream'],
      ['1', 8 * MiB, sha256(bytes.subarray(8 * MiB, 16 * MiB)), 'application/octet-stream'],
      ['2', 4 * MiB, sha256(bytes.subarray(16 * MiB)), 'application/octet-stream'],
    ]);
    // Progress is cumulative and begins with a report of 0 before any chunk is sent.
    expect(progress).toEqual([0, 8 * MiB, 16 * MiB, 20 * MiB]);
    const start = server.requestsTo(`${uploads}/start`)[0]!.json as Record<string, unknown>;
    // Comparing the key list fixes the order of the fields as well as their presence, and fails if
    // an extra field is sent.
    expect(Object.keys(start)).toEqual(['device_public_id', 'client_media_id', 'filename', 'mime_type', 'byte_size', 'sha256', 'taken_at']);
    expect(start).toMatchObject({ device_public_id: 'device-1', filename: 'IMG_0001.JPG', mime_type: 'image/jpeg', byte_size: 20 * MiB, sha256: sha256(bytes) });

    const [upload] = fakeUploads(server);
    expect(upload!.bytes!.equals(bytes)).toBe(true);
    expect(await jobOf(path)).toMatchObject({ state: 'completed', mediaId: upload!.mediaId, uploadedBytes: 20 * MiB, error: undefined });
    expect(fakePhotoMedia(server).map((m) => m.id)).toContain(upload!.mediaId);
  });

  // Zero bytes give zero chunks, yet the session must still be started and completed, or the job
  // would never leave the queue.
  it('completes an empty file without any chunk request', async () => {
    const { path } = await photoFile('empty.png', 0);
    expect(await new QueltoPhotoUploadService().uploadJob(await queued(path))).toBe('completed');
    expect(puts()).toEqual([]);
    expect(server.requestsTo(`${uploads}/up-1/complete`)).toHaveLength(1);
    expect((await jobOf(path)).state).toBe('completed');
  });

  it('resumes a saved session by sending only the chunks its status lacks', async () => {
    const { path, bytes } = await photoFile('IMG_2.jpg', 20 * MiB);
    // Chunk 0 gets through and chunk 1 fails once, which leaves a row with a saved session and 8
    // MiB counted.
    server.script('PUT', `${uploads}/up-1/chunks/1`, { status: 503, times: 1 });
    const service = new QueltoPhotoUploadService();
    expect(await service.uploadJob(await queued(path))).toBe('retry');
    expect(await jobOf(path)).toMatchObject({ state: 'retry', uploadId: 'up-1', uploadedBytes: 8 * MiB, retryCount: 1 });
    // The server has chunk 2 from elsewhere (another attempt that got through).
    fakeUploads(server)[0]!.chunks.set(2, bytes.subarray(16 * MiB));

    // The PUTs of the first run are still recorded, so only those after this mark belong to the
    // resumed run.
    const before = puts().length;
    const progress: number[] = [];
    expect(await service.uploadJob(await jobOf(path), (sent) => progress.push(sent))).toBe('completed');
    expect(puts().slice(before)).toEqual(['1']);
    // The first report already counts what the server holds: chunk 0 with 8 MiB and chunk 2 with 4
    // MiB make 12. Sending chunk 1 adds the remaining 8.
    expect(progress).toEqual([12 * MiB, 20 * MiB]);
    expect(server.requestsTo(`${uploads}/start`)).toHaveLength(1);
    expect(fakeUploads(server)[0]!.bytes!.equals(bytes)).toBe(true);
  });

  // Both answers mean that the saved session can't be resumed, but they differ in identity: after
  // a 404 the job keeps its client media id, after a 410 it must take a new one.
  it.each([
    [404, 'the same'],
    [410, 'a new'],
  ] as const)('starts again after a %i for the saved session, under %s client media id', async (status, _which) => {
    const { path } = await photoFile('IMG_3.jpg', 10 * MiB);
    // 10 MiB make two chunks, so failing the second one leaves a session worth resuming.
    server.script('PUT', `${uploads}/up-1/chunks/1`, { status: 503, times: 1 });
    const service = new QueltoPhotoUploadService();
    await service.uploadJob(await queued(path));
    const first = await jobOf(path);
    setFakeUploadGone(server, 'up-1', status);

    expect(await service.uploadJob(first)).toBe('completed');
    const starts = server.requestsTo(`${uploads}/start`).map((r) => (r.json as { client_media_id: string }).client_media_id);
    expect(starts).toHaveLength(2);
    // One expression covers both rows of the table: the ids must be equal for 404 and different
    // for 410.
    expect(starts[1] === starts[0]).toBe(status === 404);
    expect((await jobOf(path)).clientMediaId).toBe(starts[1]);
    expect(await jobOf(path)).toMatchObject({ state: 'completed', uploadId: 'up-2' });
  });

  it.each([
    [false, 'deduplicated'],
    [true, 'excluded'],
  ] as const)('ends a file the server knows (deleted %s) as %s and deletes its saved session', async (deleted, state) => {
    const { path, bytes } = await photoFile('known.mov', 3 * MiB);
    // The file fits one chunk, and refusing it leaves the session up-1 saved with nothing
    // uploaded.
    server.script('PUT', /chunks/, { status: 503, times: 1 });
    const service = new QueltoPhotoUploadService();
    await service.uploadJob(await queued(path));
    expect((await jobOf(path)).uploadId).toBe('up-1');
    // Registered only after the first run. Had the server known the file earlier, the first
    // comparison would have ended the job before a session existed.
    addFakeKnownUpload(server, { sha256: sha256(bytes), byteSize: bytes.length, mediaId: 'm-known', deleted });
    // A known entry of another size never matches.
    addFakeKnownUpload(server, { sha256: sha256(bytes), byteSize: bytes.length + 1, mediaId: 'm-other' });

    expect(await service.uploadJob(await jobOf(path))).toBe(state);
    expect(await jobOf(path)).toMatchObject({ state, mediaId: 'm-known', uploadId: undefined, error: undefined });
    // The session left from the first run is of no use once the file is known, so it is deleted on
    // the server and its id cleared from the row.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${uploads}/up-1`]);
    expect(fakeUploads(server)).toEqual([]);
    // Each run asks again whether the file is known; the last request is the one that found the
    // match.
    const dedupe = server.requestsTo(`${uploads}/deduplicate`).at(-1)!.json as { items: Record<string, unknown>[] };
    // 86 base64 characters and two padding signs stand for 64 bytes. Only the form of this digest
    // is checked, not its value.
    expect(dedupe.items).toEqual([{ sha256: sha256(bytes), legacy_blake2b: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/), byte_size: bytes.length }]);
  });
});

describe('QueltoPhotoUploadService failures', () => {
  // The sizes probe both ends of the range: zero and negative values could never advance through a
  // file, and one byte above 64 MiB must already be refused. The file has just 1 MiB, so an
  // oversized value is rejected even though a single chunk would hold everything.
  it.each([[0], [-8], [64 * MiB + 1], [1e15]])('fails the job to "retry" for a chunk size of %p without sending a chunk', async (chunkSize) => {
    const { path } = await photoFile('IMG_4.jpg', 1 * MiB);
    setFakeUploadChunkSize(server, chunkSize);
    expect(await new QueltoPhotoUploadService().uploadJob(await queued(path))).toBe('retry');
    expect(puts()).toEqual([]);
    expect(await jobOf(path)).toMatchObject({ state: 'retry', error: 'Сервер предложил недопустимый размер части загрузки' });
  });

  it('fails a job whose file shrank between two chunks and starts it over, never completing corrupt media', async () => {
    const { path } = await photoFile('IMG_5.jpg', 20 * MiB);
    const service = new QueltoPhotoUploadService();
    const job = await queued(path);
    const run = service.uploadJob(job, (sent) => {
      // At 8 MiB sent, chunk 0 is done. Cutting the file to 12 MiB leaves only half of the second
      // chunk, which spans 8 to 16 MiB.
      if (sent === 8 * MiB) void truncate(path, 12 * MiB);
    });
    // The truncation races the next chunk's check: wait for the chunk PUT to end first.
    expect(await run).toBe('retry');
    expect(server.requestsTo(`${uploads}/up-1/complete`)).toHaveLength(0);
    const after = await jobOf(path);
    // Size is taken from the changed file, while session and digest are dropped because they
    // describe the old content. The new client media id keeps the next attempt apart from the
    // abandoned one.
    expect(after).toMatchObject({ state: 'retry', sizeBytes: 12 * MiB, uploadId: undefined, sha256: undefined, error: 'Файл изменился во время загрузки' });
    expect(after.clientMediaId).not.toBe(job.clientMediaId);

    expect(await service.uploadJob(after)).toBe('completed');
    // Looks for the completed upload by state, since the session given up in the first run may
    // still be listed.
    expect(fakeUploads(server).find((u) => u.state === 'completed')!.byteSize).toBe(12 * MiB);
  });

  it('fails a job whose file changed before the start', async () => {
    const { path } = await photoFile('IMG_6.jpg', 1000);
    const job = await queued(path);
    // Moves only the modification time, one minute ahead. The size stays at 1000 bytes, so the
    // time alone has to reveal the change.
    await utimes(path, new Date(), new Date(Date.now() + 60_000));
    expect(await new QueltoPhotoUploadService().uploadJob(job)).toBe('retry');
    expect(server.requestsTo(`${uploads}/start`)).toHaveLength(0);
  });

  it('keeps a job pending when the completion names no media', async () => {
    const { path } = await photoFile('IMG_7.jpg', 100);
    // A 200 status isn't enough: without a media id in the body the job can't be recorded as
    // completed and has to be tried again.
    server.script('POST', `${uploads}/up-1/complete`, { status: 200, body: {}, times: 1 });
    expect(await new QueltoPhotoUploadService().uploadJob(await queued(path))).toBe('retry');
    expect(await jobOf(path)).toMatchObject({ state: 'retry', mediaId: undefined, error: 'Сервер не вернул идентификатор фото' });
  });

  // The arrange steps are functions because the table is built before beforeEach assigns server
  // and device; touching either variable directly here would find it undefined.
  it.each([
    ['no device id', async () => device.secureStore.delete(queltoDevicePublicIdKey), 'Устройство ещё не зарегистрировано'],
    ['a dedupe answer without a list', async () => server.script('POST', `${uploads}/deduplicate`, { status: 200, body: { known: null } }), 'Сервер не вернул результат сравнения фото'],
    ['a start answer without an id', async () => server.script('POST', `${uploads}/start`, { status: 200, body: {} }), 'Сервер не вернул идентификатор загрузки'],
    ['a 503', async () => server.script('POST', `${uploads}/start`, { status: 503 }), `POST ${uploads}/start failed`],
  ])('records %s on the job as "retry"', async (_what, arrange, error) => {
    const { path } = await photoFile('IMG_8.jpg', 100);
    const job = await queued(path);
    // Runs after queueing, so the fault hits uploadJob and not the enqueue.
    await arrange();
    expect(await new QueltoPhotoUploadService().uploadJob(job)).toBe('retry');
    const after = await jobOf(path);
    expect(after.state).toBe('retry');
    expect(after.error).toContain(error);
    expect(after.retryCount).toBe(1);
  });

  it('a stop during a chunk cancels it, keeps the row as it was, and the next run resumes', async () => {
    const { path } = await photoFile('IMG_9.jpg', 20 * MiB);
    // Holds chunk 1 open far longer than the test should last, so the run can end soon only if the
    // stop cancels the request.
    server.script('PUT', `${uploads}/up-1/chunks/1`, { delayMs: 30_000, times: 1 });
    const service = new QueltoPhotoUploadService();
    const run = service.uploadJob(await queued(path));
    // Waits until the server has seen chunk 1; stopping earlier would test a stop between requests
    // instead of during one.
    while (!server.requests.some((r) => r.path.endsWith('/chunks/1'))) await new Promise((resolve) => setTimeout(resolve, 5));
    PhotoSyncControl.stop();
    await expect(run).rejects.toThrow(PhotoSyncStoppedException);
    // A stop is not a failure: no retry is counted, no error is stored, and the session with its 8
    // MiB stays ready for the next run.
    expect(await jobOf(path)).toMatchObject({ state: 'uploading', uploadId: 'up-1', uploadedBytes: 8 * MiB, retryCount: 0, error: undefined });

    // The stop outlasts the cancelled run. Further uploads reject as well until beginRun is
    // called.
    await expect(service.uploadJob(await jobOf(path))).rejects.toThrow(PhotoSyncStoppedException);
    PhotoSyncControl.beginRun();
    expect(await service.uploadJob(await jobOf(path))).toBe('completed');
    // Chunk 1 appears twice, once cancelled and once resent, while chunk 0 isn't sent again.
    expect(puts()).toEqual(['0', '1', '1', '2']);
  });

  it.each([
    ['the dedupe check', `${uploads}/deduplicate`],
    ['the start', `${uploads}/start`],
    ['chunk 0', `${uploads}/up-1/chunks/0`],
    ['chunk 1', `${uploads}/up-1/chunks/1`],
    ['the completion', `${uploads}/up-1/complete`],
  ])('a kill during %s loses no job: after the restart it completes once', async (_step, target) => {
    const { path, bytes } = await photoFile('IMG_10.jpg', 10 * MiB);
    await queued(path);
    // Drops the connection once, whatever the method, so the same step succeeds after the restart.
    server.script('*', target, { dropConnection: true, times: 1 });
    // The outcome isn't checked, because what counts is what the restarted app makes of the stored
    // row.
    await new QueltoPhotoUploadService().uploadJob(await jobOf(path));

    // The app is killed and started again: a new process over the same files.
    await QueltoPhotoSyncDb._resetForTests();
    // Assigned to the shared variable so that afterEach cleans up the restarted device.
    device = await device.restart();
    PhotoSyncControl.beginRun();
    // The job is taken from the database and not from a variable, as a new process has nothing
    // else to go by.
    const pending = await QueltoPhotoSyncDb.instance.pending();
    expect(pending.map((job) => job.localAssetId)).toEqual([`file:${path}`]);
    expect(await new QueltoPhotoUploadService().uploadJob(pending[0]!)).toBe('completed');
    const done = fakeUploads(server).filter((u) => u.state === 'completed');
    expect(done).toHaveLength(1);
    expect(done[0]!.bytes!.equals(bytes)).toBe(true);
    expect(await QueltoPhotoSyncDb.instance.pending()).toEqual([]);
  });
});

describe('QueltoPhotoUploadService sources', () => {
  it('resolves an album asset to its original and re-observes it; a missing "file:" job is not looked up', async () => {
    const library = device.photoLibrary;
    await mkdir(join(library.root, 'Camera'), { recursive: true });
    await writeFile(library.pathOf('Camera/IMG_11.HEIC'), randomBytes(5000));
    library.setCreated('Camera/IMG_11.HEIC', Date.UTC(2024, 4, 1, 10, 20, 30, 123));
    const db = QueltoPhotoSyncDb.instance;
    // Name, size and dates are placeholders. Uploading has to find the original behind the
    // "asset:" path and fill them in from it.
    await db.observe({
      clientMediaId: 'cm-1',
      filename: '',
      localAssetId: 'Camera/IMG_11.HEIC',
      modifiedAtMs: 0,
      sizeBytes: 0,
      sourcePath: 'asset:Camera/IMG_11.HEIC',
      takenAt: '1970-01-01T00:00:00.000Z',
    });
    const service = new QueltoPhotoUploadService();
    expect(await service.uploadJob((await db.byAssetId('Camera/IMG_11.HEIC'))!)).toBe('completed');
    const job = (await db.byAssetId('Camera/IMG_11.HEIC'))!;
    // Months count from 0 in Date.UTC, so the 4 above is May. The milliseconds must survive into
    // takenAt.
    expect(job).toMatchObject({ sourcePath: library.pathOf('Camera/IMG_11.HEIC'), filename: 'IMG_11.HEIC', sizeBytes: 5000, takenAt: '2024-05-01T10:20:30.123Z' });
    expect((server.requestsTo(`${uploads}/start`)[0]!.json as { mime_type: string }).mime_type).toBe('image/heic');

    const { path } = await photoFile('gone.jpg', 10);
    const gone = await queued(path);
    await device.files.delete(path);
    // Remembers the number of library calls; any lookup made for the deleted file would raise it.
    const calls = library.calls.length;
    expect(await service.uploadJob(gone)).toBe('missing');
    expect(library.calls.length).toBe(calls);
    // The caller hears "missing", but the row is kept as "retry" and not thrown away.
    expect((await jobOf(path)).state).toBe('retry');
  });

  it('an asset kept only in the cloud, or a library that refuses, resolves to nothing', async () => {
    const library = device.photoLibrary;
    await mkdir(join(library.root, 'Camera'), { recursive: true });
    await writeFile(library.pathOf('Camera/a.jpg'), 'x');
    const db = QueltoPhotoSyncDb.instance;
    await db.observe({ clientMediaId: 'c', filename: 'a.jpg', localAssetId: 'Camera/a.jpg', modifiedAtMs: 0, sizeBytes: 1, sourcePath: 'asset:Camera/a.jpg', takenAt: 'x' });
    const job = (await db.byAssetId('Camera/a.jpg'))!;
    const service = new QueltoPhotoUploadService();
    library.setCloudOnly('Camera/a.jpg', true);
    expect(await service._resolveSource(job)).toBeNull();
    // Undone before the library is made to fail, so the next null can come only from the failure.
    library.setCloudOnly('Camera/a.jpg', false);
    library.failing = true;
    expect(await service._resolveSource(job)).toBeNull();
    library.failing = false;
    // The same job resolves once both obstacles are gone, which shows that the nulls weren't due
    // to a wrong path.
    expect((await service._resolveSource(job))?.path).toBe(library.pathOf('Camera/a.jpg'));
  });
});
