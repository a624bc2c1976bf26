/*
 * Drives the photo library repository against a fake account server over loopback HTTP, with a
 * test platform whose clock, gallery and transport the tests steer. Each test starts signed in as
 * user-1 with an image m1 and a video v1 on the server. What happened is then judged from outside:
 * the requests logged for an item's content path, the saves and calls noted by the gallery, and
 * the files left on disk, above all stray ".part" files. The tests share the module variables set
 * in beforeEach, and a test may replace `transport` midway to imitate another platform.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { HttpFailure } from '@core/http/HttpFailure';
import { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import { ManualClock } from '@platform/node/NodeClock';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { NodePhotoLibrary } from '@platform/node/NodePhotoLibrary';
import { HttpTransportError, type HttpTransport, type HttpTransportRequest } from '@platform/ports';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakePhotoContent, fakePhotoContentPath, setFakePhotoContent, setFakePhotoContentMode } from '@test/fake-server/routes/photoContent';
import { addFakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoAccountChangedError } from '../../account_http/QueltoAccountChangedError';
import { QueltoSession } from '../../session/QueltoSession';
import { QueltoPhotoItem } from '../model/QueltoPhotoItem';
import { PhotoGallerySaveException } from './PhotoGallerySaveException';
import { QueltoPhotoLibraryRepository } from './QueltoPhotoLibraryRepository';
import { photoChatFileName, photoExportFileName, photoExtension, sha256Hex } from './photoFileNames';

let server: FakeAccountServer;
let device: TestPlatform;
let library: NodePhotoLibrary;
/** What the transport does with each request; the real loopback transport by default. */
let transport: HttpTransport;
let clock: ManualClock;

beforeEach(async () => {
  const real = new NodeHttpTransport();
  transport = real;
  clock = new ManualClock(Date.parse('2025-03-01T12:00:00Z'));
  // The closure reads `transport` at send time, so a test that assigns it later also changes
  // repositories and sessions already built. Passing the object itself would pin the loopback
  // transport.
  ({ server, device } = await startFakeAccount({ platform: { clock, http: { send: (request) => transport.send(request) } } }));
  library = device.photoLibrary;
  addFakePhotoMedia(server, { id: 'm1', ownerId: 'user-1', filename: 'IMG_0001.JPG', takenAt: '2024-06-01T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'v1', ownerId: 'user-1', filename: 'clip', mediaType: 'video', mimeType: 'video/mp4' });
  await saveFakeSession(server, 'user-1');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await QueltoPhotoLocalDb._resetForTests();
  await QueltoPhotoSyncDb._resetForTests();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

function item(id: string, filename: string, extra: Record<string, string> = {}): QueltoPhotoItem {
  // `extra` is spread last, so it overrides the defaults: { media_type: 'video' } turns the image
  // into a video.
  return QueltoPhotoItem.fromJson({ id, filename, media_type: 'image', taken_at: '2024-06-01T10:00:00Z', ...extra });
}

/** The failure a promise rejects with (the test fails when it resolves). */
async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, because inside it the catch would hand this error back as if it were
  // the awaited rejection.
  throw new Error('It succeeded; a failure was expected');
}

const m1 = (): QueltoPhotoItem => item('m1', 'IMG_0001.JPG');
const contentRequests = (id: string): number => server.requestsTo(fakePhotoContentPath(id)).length;

/** Every file under a folder, as paths relative to it. */
async function filesUnder(folder: string): Promise<string[]> {
  // A folder that does not exist counts as empty, so a test can ask about a place no download has
  // reached.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  // Cuts the folder and its slash: under "/tmp/d", the file "/tmp/d/a/x.part" becomes "a/x.part".
  // Directories are dropped, so empty folders do not count as leftovers.
  return entries.filter((e) => e.isFile()).map((e) => `${e.parentPath}/${e.name}`.slice(folder.length + 1)).sort();
}

/**
 * Searches from the device root and not in one target's folder, so a part file shows up whether it
 * was meant for an offline, share or chat copy.
 */
const partFiles = async (): Promise<string[]> => (await filesUnder(device.root)).filter((file) => file.endsWith('.part'));

/** A job of the backup that uploaded `assetId` as `mediaId`, made a second after the one before. */
async function backedUp(assetId: string, mediaId: string, state: 'completed' | 'deduplicated' | 'excluded' = 'completed'): Promise<void> {
  const db = QueltoPhotoSyncDb.instance;
  clock.advance(1000);
  // The job is first observed under its asset id; the media id and end state come only with the
  // update, which finds the job by that same asset id.
  await db.observe({ clientMediaId: `c-${assetId}`, filename: 'x.jpg', localAssetId: assetId, modifiedAtMs: 1, sizeBytes: 3, sourcePath: `asset:${assetId}`, takenAt: '' });
  await db.update(assetId, { state, mediaId });
}

/** Puts a file into the phone's album tree. */
async function phoneAsset(assetId: string, text = 'phone original'): Promise<string> {
  const path = library.pathOf(assetId);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
  return path;
}

describe('offline copies', () => {
  it('downloads once into the owner folder, adds it to the gallery with its title, folder and date, and then answers from the record', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    const file = await repository.downloadToPhone('m1', m1());

    const owner = await QueltoSession.localOwner();
    // `offlineFile` names the place by hashes alone; `_downloadToPhone` appends the extension of
    // the file name with its case kept, hence ".JPG".
    expect(file).toBe(`${device.files.folders().documents}/QUELTO/photos/${sha256Hex(owner)}/${sha256Hex('m1')}.JPG`);
    expect(new Uint8Array(await readFile(file))).toEqual(fakePhotoContent(server, 'm1'));
    const request = server.requestsTo(fakePhotoContentPath('m1'))[0]!;
    // Asking for "identity" keeps "content-length" equal to the size of the written file, which
    // the completeness check compares.
    expect([request.query.get('download'), request.headers['accept-encoding']]).toEqual(['true', 'identity']);
    expect(library.saved.map((s) => [s.id, s.request])).toEqual([
      ['saved:Pictures/QUELTO/IMG_0001.JPG', { kind: 'image', relativeFolder: 'Pictures/QUELTO', title: 'IMG_0001.JPG', createdMs: Date.parse('2024-06-01T10:00:00Z') }],
    ]);
    expect(await repository.gallerySaved('m1')).toBe(true);
    expect(await repository.offlineFile('m1')).toBe(file);
    expect((await repository.localPhotos()).items.map((i) => i.id)).toEqual(['m1']);

    // Saved already: neither downloaded nor added again.
    expect(await repository.downloadToPhone('m1', m1())).toBe(file);
    // The second call finds the recorded path on disk and skips the download, then finds the
    // recorded gallery entry and returns before the save.
    expect([contentRequests('m1'), library.saved.length]).toEqual([1, 1]);
    expect(await partFiles()).toEqual([]);
  });

  it('saves a video to Movies/QUELTO, and a removed gallery entry is added again from the kept copy', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    const video = item('v1', 'clip', { media_type: 'video' });
    const file = await repository.downloadToPhone('v1', video);
    expect(file.endsWith(sha256Hex('v1'))).toBe(true); // "clip" has no extension
    expect(library.saved[0]?.request).toMatchObject({ kind: 'video', relativeFolder: 'Movies/QUELTO', title: 'clip' });

    // Only the gallery entry goes; the row still names the local file. The next call therefore
    // skips the download and repeats only the save: one request, two saves.
    await library.delete([library.saved[0]!.id]);
    expect(await repository.gallerySaved('v1')).toBe(false);
    await repository.downloadToPhone('v1', video);
    expect([contentRequests('v1'), library.saved.length]).toEqual([1, 2]);
  });

  it('takes an item backed up from this phone straight from the gallery, without download or a second gallery entry', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    // The row has to exist first, since `offlineFile` accepts a backed-up original only for an
    // item whose stored payload can be read.
    await QueltoPhotoLocalDb.instance.rememberMedia(await QueltoSession.localOwner(), m1().toJson());
    const original = await phoneAsset('Camera/IMG_0001.JPG');
    await backedUp('Camera/IMG_0001.JPG', 'm1');

    // This call also writes the original's path and asset id into the row. The `gallerySaved`
    // check below reads that id, so the order of the two matters.
    expect(await repository.offlineFile('m1')).toBe(original);
    expect(await repository.gallerySaved('m1')).toBe(true);
    expect(await repository.downloadToPhone('m1', m1())).toBe(original);
    expect(await repository.exportPhoto(m1())).toBe(original);
    expect([contentRequests('m1'), library.saved.length]).toEqual([0, 0]);
  });

  it('does not take a backed-up asset that is only in the cloud, gone, or has no media row', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    const owner = await QueltoSession.localOwner();
    // No extension here: `offlineFile` returns the bare hash name when it finds no copy, and only
    // a download to the phone adds one.
    const place = `${device.files.folders().documents}/QUELTO/photos/${sha256Hex(owner)}/${sha256Hex('m1')}`;
    await phoneAsset('Camera/a.jpg');
    await backedUp('Camera/a.jpg', 'm1');
    expect(await repository.offlineFile('m1')).toBe(place); // no media row yet

    await QueltoPhotoLocalDb.instance.rememberMedia(owner, m1().toJson());
    library.setCloudOnly('Camera/a.jpg', true);
    expect(await repository.offlineFile('m1')).toBe(place);
    // `phoneOriginal` turns only a QueltoPlatformError into "no original"; another kind of error
    // would pass through and fail the lookup.
    library.failing = true; // a gallery that cannot be read does not stop the offline copy
    expect(await repository.offlineFile('m1')).toBe(place);
  });

  it('finds for many ids at once the same existing copies as one lookup per item', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    const owner = await QueltoSession.localOwner();
    await repository.downloadToPhone('m1', m1()); // a recorded copy
    for (const id of ['b1', 'c1', 'gone', 'plain']) await QueltoPhotoLocalDb.instance.rememberMedia(owner, item(id, `${id}.jpg`).toJson());
    await phoneAsset('Camera/b.jpg');
    await backedUp('Camera/b.jpg', 'b1'); // a backed-up original on the phone
    await phoneAsset('Camera/c.jpg');
    await backedUp('Camera/c.jpg', 'c1');
    library.setCloudOnly('Camera/c.jpg', true); // only in the cloud: no copy
    await QueltoPhotoLocalDb.instance.saved(owner, item('gone', 'gone.jpg').toJson(), '/nowhere/gone.jpg', null); // a recorded copy since deleted
    // With no row the answer is the hash-named place, and its folder is created on the way, so the
    // write below needs no mkdir. The batch lookup finds this file by listing that folder.
    const unrecorded = await repository.offlineFile('loose'); // a file at the offline place without a row
    await writeFile(unrecorded, 'x');

    const ids = ['m1', 'b1', 'c1', 'gone', 'plain', 'loose', 'unknown'];
    // The batch runs before the single lookups on purpose: `offlineFile` records b1's original in
    // its row, after which the batch would find it as a recorded path and never go through the
    // backup job.
    const found = await repository.offlineFiles(ids);
    const oneByOne = new Map<string, string>();
    for (const id of ids) {
      const path = await repository.offlineFile(id);
      // `offlineFile` also returns a path where a copy merely belongs, while the batch returns
      // existing files only, so the comparison needs this check.
      if (await device.files.exists(path)) oneByOne.set(id, path);
    }
    expect([...found.keys()].sort()).toEqual(['b1', 'loose', 'm1']);
    expect(new Map([...found].sort())).toEqual(new Map([...oneByOne].sort()));
  });

  it("keeps each account's copies apart", async () => {
    const file = await new QueltoPhotoLibraryRepository().downloadToPhone('m1', m1());
    addFakePhotoMedia(server, { id: 'm1-b', ownerId: 'user-2', filename: 'b.jpg' });
    await saveFakeSession(server, 'user-2');
    const other = new QueltoPhotoLibraryRepository();
    // Same media id, other owner: both the row lookup and the folder hash depend on the owner, so
    // user-1's copy is not found.
    const place = await other.offlineFile('m1');
    expect(place).not.toBe(file);
    expect(await device.files.exists(place)).toBe(false);
    expect(await other.gallerySaved('m1')).toBe(false);
    expect((await other.localPhotos()).items).toEqual([]);
  });

  it('shares one download between two calls for one item', async () => {
    // The delay holds the first answer open long enough for the second call to arrive while the
    // download is still running.
    server.script('GET', fakePhotoContentPath('m1'), { delayMs: 50, times: 1 });
    const repository = new QueltoPhotoLibraryRepository();
    // Two repository instances are used because the single-flight table is static, keyed by
    // account generation and media id; a table per instance would give two requests.
    const [a, b] = await Promise.all([repository.downloadToPhone('m1', m1()), new QueltoPhotoLibraryRepository().downloadToPhone('m1', m1())]);
    expect(a).toBe(b);
    expect([contentRequests('m1'), library.saved.length]).toEqual([1, 1]);
  });
});

describe('incomplete downloads', () => {
  const incomplete = { message: 'Incomplete photo download' };

  it.each([
    ['an empty body', 'empty', incomplete],
    ['a body shorter than its content-length', 'short', { kind: 'connectionError' }],
    ['a dropped connection', 'drop', { kind: 'connectionError' }],
  ] as const)('%s fails, leaves no part file and records nothing', async (_name, mode, failure) => {
    // An empty body arrives as a success and is refused by the size check, while a short body or
    // dropped connection already fails in the transport. That is why the expected errors differ.
    setFakePhotoContentMode(server, 'm1', mode);
    const repository = new QueltoPhotoLibraryRepository();
    const error = await rejectionOf(repository.downloadToPhone('m1', m1()));
    expect(error).toMatchObject(failure);
    // The gallery error tells the user that the original was kept, which would be untrue here.
    expect(error).not.toBeInstanceOf(PhotoGallerySaveException);
    expect(await partFiles()).toEqual([]);
    expect(await device.files.exists(await repository.offlineFile('m1'))).toBe(false);
    expect(library.saved).toEqual([]);
    // With no offline copy the export downloads to its own target in the share folder, so the same
    // failure and clean-up are checked on a second path.
    await expect(repository.exportPhoto(m1())).rejects.toMatchObject(failure);
    expect(await partFiles()).toEqual([]);
  });

  it('checks the written length against content-length where the platform does not, but not for an encoded answer', async () => {
    // A platform downloader that writes what it got and reports success (as some do).
    transport = {
      send: async (request: HttpTransportRequest) => {
        // Ten bytes go to the part path while the header announces 20, so the size check alone has
        // to notice the gap.
        await device.files.writeBytes(request.downloadToFile!, new Uint8Array(10));
        return { status: 200, headers: { 'content-length': ['20'] }, body: new Uint8Array(0) };
      },
    };
    const repository = new QueltoPhotoLibraryRepository();
    await expect(repository.exportPhoto(m1())).rejects.toThrow('Incomplete photo download');
    const chat = await rejectionOf(repository.chatAttachment(m1()));
    // Each caller supplies its own error for an incomplete file: the chat gives a text for the
    // user, the export a plain internal message.
    expect(chat).toMatchObject({ source: 'Фото загружено не полностью. Повторите попытку.' });
    expect(await partFiles()).toEqual([]);

    // A browser decodes gzip itself: the file is longer than the encoded length it announced.
    const real = new NodeHttpTransport();
    transport = {
      send: async (request) => {
        const answer = await real.send(request);
        const file = request.downloadToFile!;
        // The file now holds the decoded bytes while the headers still give the encoded length. A
        // "gzip" encoding makes the check skip the length comparison and require only a non-empty
        // file.
        if (answer.headers['content-encoding']?.[0] === 'gzip') await writeFile(file, gunzipSync(await readFile(file)));
        return answer;
      },
    };
    setFakePhotoContentMode(server, 'm1', 'gzip');
    const exported = await repository.exportPhoto(m1());
    expect(new Uint8Array(await readFile(exported))).toEqual(fakePhotoContent(server, 'm1'));
  });

  it('removes the part file of a cancelled download', async () => {
    transport = {
      send: async (request) => {
        // Bytes are written before the throw so that there is a part file to remove; otherwise the
        // empty list below would prove nothing.
        await device.files.writeBytes(request.downloadToFile!, new Uint8Array(5));
        throw new HttpTransportError('cancel', 'cancelled');
      },
    };
    const error = await rejectionOf(new QueltoPhotoLibraryRepository().chatAttachment(m1()));
    expect(error).toBeInstanceOf(HttpFailure);
    expect(await partFiles()).toEqual([]);
  });
});

describe('the phone gallery step', () => {
  it('on Android 9 asks to add photos; refused, it keeps and records the copy', async () => {
    // 28 is below the limit of 29, so the save has to ask for access first.
    device.deviceSystem.apiLevel = 28;
    library.addAccess = 'denied';
    const repository = new QueltoPhotoLibraryRepository();
    const error = await rejectionOf(repository.downloadToPhone('m1', m1()));
    expect(error).toBeInstanceOf(PhotoGallerySaveException);
    expect((error as PhotoGallerySaveException).source).toBe(
      'Оригинал сохранён в QUELTO. Разрешите добавление фото в настройках телефона и повторите сохранение в галерею.',
    );
    const file = await repository.offlineFile('m1');
    expect(await device.files.exists(file)).toBe(true);

    // Only "denied" stops the save, so limited access is enough. The copy recorded by the refused
    // attempt is reused, which leaves the request count at one.
    library.addAccess = 'limited';
    expect(await repository.downloadToPhone('m1', m1())).toBe(file);
    expect([contentRequests('m1'), library.saved.length]).toEqual([1, 1]);
  });

  it('on Android 10 and later asks nothing', async () => {
    // 29 is the first level that skips the question. Access stays denied here to show that the
    // answer is not consulted.
    device.deviceSystem.apiLevel = 29;
    library.addAccess = 'denied';
    await new QueltoPhotoLibraryRepository().downloadToPhone('m1', m1());
    expect(library.calls.filter((call) => call.startsWith('requestAddAccess'))).toEqual([]);
    expect(library.saved.length).toBe(1);
  });

  it('turns a failed or unanswered save into the gallery error with its cause, keeping the copy', async () => {
    library.saveAnswer = 'fail';
    const repository = new QueltoPhotoLibraryRepository();
    const failed = (await rejectionOf(repository.downloadToPhone('m1', m1()))) as PhotoGallerySaveException;
    expect([failed.constructor, failed.message]).toEqual([
      PhotoGallerySaveException,
      'Оригинал сохранён в QUELTO, но не добавлен в галерею телефона: The media store refused the file',
    ]);

    // Timeouts become fake so that 45 s pass at once, while setImmediate and nextTick stay real
    // because file and network work and the loop below depend on them.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      library.saveAnswer = 'never';
      const pending = rejectionOf(repository.downloadToPhone('m1', m1()));
      // The first, failed attempt already logged one save, so the loop waits for a second.
      // Advancing the clock before the gallery wait has set its timer would leave that timer
      // running past the test's 45,000 ms.
      while (!library.calls.includes('save:IMG_0001.JPG') || library.calls.filter((c) => c.startsWith('save:')).length < 2) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await jest.advanceTimersByTimeAsync(44_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // One real turn of the event loop lets a rejection that came too early reach the flag before
      // it is read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // 44,999 + 1 = 45,000 ms, exactly the limit.
      await jest.advanceTimersByTimeAsync(1);
      const timedOut = (await pending) as PhotoGallerySaveException;
      expect(timedOut).toBeInstanceOf(PhotoGallerySaveException);
      expect(timedOut.source).toBe('Оригинал сохранён в QUELTO, но не добавлен в галерею телефона: {0}');
    } finally {
      // Restored even when an expectation fails, since the server and device clean-up afterwards
      // may need real timers.
      jest.useRealTimers();
    }
    expect(await device.files.exists(await repository.offlineFile('m1'))).toBe(true);
    expect(contentRequests('m1')).toBe(1);
  });
});

describe('exports and chat attachments', () => {
  it('exports into the share folder with a cleaned id, giving ids that clean alike their own files', async () => {
    addFakePhotoMedia(server, { id: 'a/b', ownerId: 'user-1', filename: 'noext' });
    addFakePhotoMedia(server, { id: 'a:b', ownerId: 'user-1', filename: 'x.abcdefghi' });
    // Different content for the second id makes a mix-up between the two files visible.
    setFakePhotoContent(server, 'a:b', new TextEncoder().encode('second'));
    const repository = new QueltoPhotoLibraryRepository();
    const share = `${device.files.folders().temporary}/quelto-share`;

    const first = await repository.exportPhoto(item('a/b', 'noext'));
    const second = await repository.exportPhoto(item('a:b', 'x.abcdefghi'));
    // Both ids clean to "a_b". The first holds "a_b.jpg", so the second moves on to " (2)".
    // Neither file name yields an extension ("abcdefghi" has nine characters), so both get the
    // image default ".jpg".
    expect([first, second]).toEqual([`${share}/a_b.jpg`, `${share}/a_b (2).jpg`]);
    expect(await device.files.readText(first)).toBe(new TextDecoder().decode(fakePhotoContent(server, 'a/b')));
    expect(await device.files.readText(second)).toBe('second');
    // A name already held by the same id is given out again, so repeated exports overwrite one
    // file and do not count upwards.
    expect(await repository.exportPhoto(item('a/b', 'noext'))).toBe(first);
    expect(await repository.exportPhoto(item('v1', 'clip', { media_type: 'video' }))).toBe(`${share}/v1.mp4`);
    // Nothing is recorded for an export.
    expect((await repository.localPhotos()).items).toEqual([]);
  });

  it('downloads a chat attachment under the owner and media hashes with progress', async () => {
    addFakePhotoMedia(server, { id: '..', ownerId: 'user-1', filename: '..' });
    const repository = new QueltoPhotoLibraryRepository();
    const seen: [number, number | null][] = [];
    const file = await repository.chatAttachment(item('m1', 'C:\\x\\p.heic'), (received, total) => seen.push([received, total]));
    const owner = await QueltoSession.localOwner();
    expect(file).toBe(`${device.files.folders().temporary}/quelto-chat-media/${sha256Hex(owner)}/${sha256Hex('m1')}/p.heic`);
    const size = fakePhotoContent(server, 'm1').length;
    expect(seen.at(-1)).toEqual([size, size]);
    // The local path would be harmless for this item, with a hashed folder and the fallback name
    // "photo"; it is the id itself that is refused.
    await expect(repository.chatAttachment(item('..', '..'))).rejects.toThrow('Not an id');
  });

  it('fails with the account-changed error and leaves no file when the account signs out mid download', async () => {
    server.script('GET', fakePhotoContentPath('m1'), { delayMs: 100, times: 1 });
    const repository = new QueltoPhotoLibraryRepository();
    const pending = rejectionOf(repository.chatAttachment(m1()));
    // The count is read before the download has sent anything, so this waits for exactly its
    // request. The sign-out then falls between request and delayed answer.
    await server.waitForRequests(server.requests.length + 1);
    await QueltoSession.clear();
    expect(await pending).toBeInstanceOf(QueltoAccountChangedError);
    expect((await filesUnder(`${device.files.folders().temporary}/quelto-chat-media`)).length).toBe(0);
  });
});

describe('phone originals', () => {
  it('lists the recorded entry, then the backed-up assets, once each and only those still on the phone', async () => {
    const repository = new QueltoPhotoLibraryRepository();
    await repository.downloadToPhone('m1', m1());
    const recorded = library.saved[0]!.id;
    await phoneAsset('Camera/a.jpg');
    await phoneAsset('Camera/b.jpg');
    await backedUp('Camera/a.jpg', 'm1', 'deduplicated');
    await backedUp('Camera/gone.jpg', 'm1', 'excluded');
    await backedUp('Camera/b.jpg', 'm1');
    // The recorded entry is also a backup job here. Candidates are collected in a set, so it
    // appears once and keeps its first place.
    await backedUp(recorded, 'm1');

    const ids = await repository.phoneOriginalIds('m1');
    expect(ids).toEqual([recorded, 'Camera/a.jpg', 'Camera/b.jpg']);
    expect(await repository.deletePhoneOriginals(ids)).toBe(3);
    expect(await repository.phoneOriginalIds('m1')).toEqual([]);

    // Empties the log in place, so that the check below shows that an empty list returns 0 without
    // reaching the gallery, where a request might prompt the user.
    library.calls.length = 0;
    expect(await repository.deletePhoneOriginals([])).toBe(0);
    expect(library.calls).toEqual([]);
  });
});

describe('file names', () => {
  it.each([
    ['IMG.JPG', '.JPG'],
    ['dir/photo.heic', '.heic'],
    ['noext', ''],
    ['a.abcdefghi', ''],
    ['a.abcdefgh', '.abcdefgh'],
    ['.profile', ''],
    ['a.jp-g', ''],
  ])('the extension of %j is %j', (name, extension) => {
    expect(photoExtension(name)).toBe(extension);
  });

  it.each([
    ['', 'photo'],
    ['..', 'photo'],
    ['.', 'photo'],
    ['C:\\x\\p.heic', 'p.heic'],
    ['a/\u0000b\u0007.jpg', 'b.jpg'],
  ])('the chat name of %j is %j', (name, expected) => {
    // Both slash kinds separate folders and control characters are dropped; a name with nothing
    // usable left becomes "photo".
    expect(photoChatFileName(name)).toBe(expected);
  });

  it('cuts long names to fit 255 bytes with ".part", never inside a character', () => {
    const long = photoChatFileName(`${'ж'.repeat(200)}.jpg`);
    expect(long.endsWith('.jpg')).toBe(true);
    expect(Buffer.byteLength(`${long}.part`)).toBeLessThanOrEqual(255);
    // "ж" takes two bytes in UTF-8: 255 less 5 for ".part" and 4 for ".jpg" leaves 246 bytes,
    // which is 123 letters.
    expect(long).toBe(`${'ж'.repeat(123)}.jpg`);
    const exported = photoExportFileName('x'.repeat(400), '.jpg', ' (2)');
    // The cut falls on the id, not on the number or extension: 242 x's plus " (2).jpg" make 250,
    // and ".part" brings it to 255. Losing the number would let two ids share a file.
    expect([exported.length + 5, exported.endsWith('x (2).jpg')]).toEqual([255, true]);
  });
});
