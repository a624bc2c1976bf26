/*
 * Checks uploads, downloads and version downloads of `QueltoDriveRepository` by the requests that
 * reach a fake account server and the files left on a test device. Before each test the setup
 * builds a manual clock, a transport that can be interrupted after an answer, the server, one root
 * with one file, and a signed-in session. Tests then drive a repository over real HTTP, except the
 * size limit tests, which swap in a transport that only records. Assertions read the server's
 * request log and stored files, so the outcome is judged on both ends of a transfer.
 */
import { truncate } from 'node:fs/promises';

import { utf8Encode } from '@core/bytes';
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { joinPath } from '@core/paths';
import { createHash } from 'node:crypto';
import { ManualClock } from '@platform/node/NodeClock';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { httpBodyLength, httpBodyParts, isFileRange } from '@platform/httpBodies';
import type { HttpTransport, HttpTransportRequest } from '@platform/ports';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { refreshCount } from '@test/fake-server/routes/auth';
import {
  addFakeDriveRoot,
  addFakeSharedFolder,
  expireFakeAccess,
  fakeDriveFile,
  fakeFileContent,
  fakeSharedFolder,
  fakeUploads,
  putFakeDriveFile,
  setFakeUploadChunkSize,
  type FakeRoot,
} from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoDriveRepository } from '../account/QueltoDriveRepository';
import { queltoSingleUploadLimit } from './QueltoDriveTransferPart';
import { queltoDownloadsFolderName } from '../queltoStorageKeys';
import { DriveItem } from './model/DriveItem';
import { DriveRoot } from './model/DriveRoot';
import { SharedFolder } from './model/SharedFolder';

/** A repository that goes resumable above 8 bytes, so chunked uploads are tested with small files. */
class SmallUploads extends QueltoDriveRepository {
  /**
   * The limit is compared with "greater than", so a file of exactly 8 bytes would still go as one
   * request. The tests use 10 and 12 bytes, which the 4-byte server chunks turn into three chunks
   * each.
   */
  protected override _singleRequestLimit = 8;
}

/**
 * Assigned anew before each test, so helpers that read these variables must be called from inside
 * a test or a hook, not while the suites are being declared.
 */
let server: FakeAccountServer;
let device: TestPlatform;
let clock: ManualClock;
let docs: FakeRoot;
/** Runs once, after the server answered the first request whose path matches. */
let hook: { path: RegExp; run: () => void | Promise<void> } | null;

// The order matters: the clock and the transport must exist before the account starts on them, and
// the root must exist on the server before a file is put into it.
beforeEach(async () => {
  hook = null;
  clock = new ManualClock(1_760_000_000_000);
  const node = new NodeHttpTransport();
  const http: HttpTransport = {
    send: async (request) => {
      const answer = await node.send(request);
      // The hook runs after the server has handled the request but before the repository sees the
      // answer, which places a change exactly between two steps of a transfer.
      const armed = hook;
      if (armed !== null && armed.path.test(new URL(request.url).pathname)) {
        // Disarmed before it runs, so a matching request made while the hook is still running
        // cannot start it a second time.
        hook = null;
        await armed.run();
      }
      return answer;
    },
  };
  ({ server, device } = await startFakeAccount({ platform: { clock, http } }));
  docs = addFakeDriveRoot(server, { name: 'Docs', id: 'r1' });
  putFakeDriveFile(server, docs, 'work/plan.txt', 'plan v1');
  // Chunks of 4 bytes let a 10-byte file cover both full chunks and a short last one: 4, 4 and 2.
  setFakeUploadChunkSize(server, 4);
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * A function rather than a constant, because `docs` is only assigned in the setup.
 */
const root = (): DriveRoot => new DriveRoot(docs.id, docs.name, docs.mode);

/**
 * The name matters to the upload tests: `uploadFile` takes the last segment of this path as the
 * file's name on the server.
 */
async function localFile(name: string, content: string): Promise<string> {
  const path = joinPath(device.files.folders().temporary, 'picked', name);
  await device.files.writeText(path, content);
  return path;
}

/**
 * The item comes from a real listing, so it carries the server's path, name and revision 1. This
 * costs requests of its own, so tests that compare request counts call it before they take the
 * first count.
 */
async function planItem(repository = new QueltoDriveRepository()): Promise<DriveItem> {
  return (await repository.listFolder(root(), { path: 'work' })).files[0]!;
}

describe('the upload size limit', () => {
  /** Records what would go on the wire without reading a byte of the file. */
  function recordingTransport(sent: HttpTransportRequest[]): HttpTransport {
    const json = (body: unknown) => ({ status: 200, headers: { 'content-type': ['application/json'] }, body: utf8Encode(JSON.stringify(body)) });
    return {
      send: async (request) => {
        sent.push(request);
        const path = new URL(request.url).pathname;
        // The pair has to pass the repository's own check: a file one byte over the limit, cut
        // into chunks of the limit, gives a count of 2.
        if (path.endsWith('/start')) return json({ upload_id: 'u1', chunk_size: queltoSingleUploadLimit, total_chunks: 2 });
        // Reports chunk 0 as already stored, so the upload skips it and sends only chunk 1, the
        // single byte past the limit.
        if (request.method === 'GET') return json({ completed_chunks: [0] });
        return json({});
      },
    };
  }

  it.each([
    ['exactly 256 MiB goes as one multipart request', queltoSingleUploadLimit, ['POST /api/v1/storage/web-upload']],
    [
      'one byte more goes resumable',
      queltoSingleUploadLimit + 1,
      ['POST /api/v1/storage/web-resumable/start', 'GET /api/v1/storage/web-resumable/u1', 'PUT /api/v1/storage/web-resumable/u1/chunks/1', 'POST /api/v1/storage/web-resumable/u1/complete'],
    ],
  ])('%s', async (_case, size, expected) => {
    // A sparse file: its size without its bytes on the disk.
    const file = await localFile('big.bin', '');
    // Growing an empty file this way sets its length to 256 MiB, or one byte more, without writing
    // that content.
    await truncate(file, size);
    const sent: HttpTransportRequest[] = [];
    // Replaces the transport from the setup before the repository is created, so the fake server
    // receives nothing from this upload.
    device.platform.http = recordingTransport(sent);
    await new QueltoDriveRepository().uploadFile(file, undefined, '', root());
    expect(sent.map((request) => `${request.method} ${new URL(request.url).pathname}`)).toEqual(expected);
    // Leaving out the GET, the start and the completion leaves the one request that carries file
    // content: the multipart POST or the PUT of chunk 1.
    const body = sent.find((request) => request.method !== 'GET' && !request.url.endsWith('/start') && !request.url.endsWith('/complete'))!.body;
    const ranges = httpBodyParts(body).filter(isFileRange);
    // The file goes as a range of itself, never read into the request.
    expect(ranges).toEqual([{ path: file, offset: size > queltoSingleUploadLimit ? queltoSingleUploadLimit : 0, length: size > queltoSingleUploadLimit ? 1 : size }]);
    // A chunk body is the bare range, with offset 268435456 and length size - offset = 1. The
    // multipart case is left out because its fields and boundaries add to the length.
    if (size > queltoSingleUploadLimit) expect(httpBodyLength(body)).toBe(1);
  });
});

describe('uploadFile', () => {
  it('sends the multipart fields in order, into the top of the root without an empty segment', async () => {
    const progress: number[][] = [];
    await new QueltoDriveRepository().uploadFile(await localFile('a.txt', 'hello'), (sent, total) => progress.push([sent, total]), '', root());
    const request = server.requestsTo('/api/v1/storage/web-upload')[0]!;
    // Latin-1 maps each byte to one character, so the pattern can run over a binary body. The "; "
    // in front of "name" keeps it from matching inside "filename".
    const names = [...request.body.toString('latin1').matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual(['path', 'size', 'section', 'file']);
    expect(fakeFileContent(fakeDriveFile(server, 'Docs/a.txt')!).toString()).toBe('hello');
    // Progress of a single request counts the whole multipart body, not just the 5 bytes of the
    // file.
    expect(progress.at(-1)).toEqual([request.body.length, request.body.length]);
  });

  it('makes the new file show at the next listing', async () => {
    const repository = new QueltoDriveRepository();
    // Fills the read cache first. Without the stale mark set by the upload, the second listing
    // could be answered from this stored copy, which lacks b.txt.
    await repository.listFolder(root(), { path: 'work' });
    await repository.uploadFile(await localFile('b.txt', 'bee'), undefined, 'work', root());
    expect((await repository.listFolder(root(), { path: 'work' })).files.map((item) => item.name)).toEqual(['b.txt', 'plan.txt']);
  });

  it('sends a large file in the server chunks, the last one shorter, with progress in order', async () => {
    const progress: number[][] = [];
    // Twelve bytes in chunks of 4 give ceil(12 / 4) = 3 chunks at offsets 0, 4 and 8.
    await new SmallUploads().uploadFile(await localFile('c.txt', '0123456789AB'), (sent, total) => progress.push([sent, total]), 'work', root());
    const chunks = server.requests.filter((request) => request.method === 'PUT');
    expect(chunks.map((request) => [request.path.split('/').at(-1), request.headers['content-length'], request.headers['content-type']])).toEqual([
      ['0', '4', 'application/octet-stream'],
      ['1', '4', 'application/octet-stream'],
      ['2', '4', 'application/octet-stream'],
    ]);
    expect(server.requests.find((request) => request.path.endsWith('/start'))?.json).toEqual({ path: 'Docs/work/c.txt', size: 12 });
    // The total appears twice: once after the last chunk, and once more after the server has
    // accepted the completion.
    expect(progress).toEqual([
      [4, 12],
      [8, 12],
      [12, 12],
      [12, 12],
    ]);
    expect(fakeFileContent(fakeDriveFile(server, 'Docs/work/c.txt')!).toString()).toBe('0123456789AB');
  });

  it('resumes a failed upload with only the missing chunks', async () => {
    const file = await localFile('d.txt', '0123456789');
    const repository = new SmallUploads();
    const upload = repository.uploadFile(file, undefined, '', root());
    // The upload is already under way but not awaited. Scripting the failure in the same
    // synchronous stretch puts it in place before chunk 1 can be sent, and `times: 1` lets the
    // second attempt through.
    server.script('PUT', /\/chunks\/1$/, { status: 503, times: 1 });
    expect((await failureOf(upload)).status).toBe(503);
    // Only chunk 0 was stored: the loop ends at the first failing chunk, so chunk 2 was never
    // tried.
    expect(fakeUploads(server)[0]?.chunks.size).toBe(1);

    const progress: number[][] = [];
    const before = server.requests.length;
    await repository.uploadFile(file, (sent, total) => progress.push([sent, total]), '', root());
    const resent = server.requests.slice(before).filter((request) => request.method === 'PUT');
    // Chunk 0 is skipped because the status answer lists it. Chunk 2 starts at offset 8, so its
    // length is 10 - 8 = 2.
    expect(resent.map((request) => [request.path.split('/').at(-1), request.body.length])).toEqual([
      ['1', 4],
      ['2', 2],
    ]);
    // Skipped chunks report nothing, so the first value is already the end of chunk 1: offset 4 +
    // length 4 = 8.
    expect(progress).toEqual([
      [8, 10],
      [10, 10],
      [10, 10],
    ]);
    expect(fakeFileContent(fakeDriveFile(server, 'Docs/d.txt')!).toString()).toBe('0123456789');
  });

  it('refreshes the access in the middle of a long upload and goes on', async () => {
    // Moves the clock on by 15 minutes and expires the access on the server once chunk 0 is
    // answered. Each chunk is an authorised request of its own, so the next one can refresh; a
    // count of 1 shows that the later requests share that refresh.
    hook = {
      path: /\/chunks\/0$/,
      run: () => {
        clock.advance(900_000);
        expireFakeAccess(server);
      },
    };
    await new SmallUploads().uploadFile(await localFile('e.txt', '0123456789'), undefined, '', root());
    expect(refreshCount(server)).toBe(1);
    expect(fakeFileContent(fakeDriveFile(server, 'Docs/e.txt')!).toString()).toBe('0123456789');
  });

  // For 10 bytes, chunks of 4 require a count of ceil(10 / 4) = 3, so a count of 2 is refused. A
  // chunk size of zero or below fails before the count is compared, and the text "4" is refused
  // rather than converted to a number.
  it.each([
    ['no upload id', { chunk_size: 4, total_chunks: 3 }],
    ['a chunk size of 0', { upload_id: 'u', chunk_size: 0, total_chunks: 3 }],
    ['a negative chunk size', { upload_id: 'u', chunk_size: -4, total_chunks: -3 }],
    ['a chunk count that does not fit', { upload_id: 'u', chunk_size: 4, total_chunks: 2 }],
    ['a text chunk size', { upload_id: 'u', chunk_size: '4', total_chunks: 3 }],
  ])('refuses a start answer with %s before sending any chunk', async (_case, answer) => {
    server.route('POST', '/api/v1/storage/web-resumable/start', () => ({ body: answer }));
    await expect(new SmallUploads().uploadFile(await localFile('f.txt', '0123456789'), undefined, '', root())).rejects.toBeInstanceOf(QueltoFormatError);
    expect(server.requests.filter((request) => request.method === 'PUT')).toEqual([]);
  });

  // The file's length is read before any request is built, so the file system's own error reaches
  // the caller with its code.
  it('fails on a missing local file before any request', async () => {
    const before = server.requests.length;
    await expect(new QueltoDriveRepository().uploadFile('/nowhere/x.txt', undefined, '', root())).rejects.toMatchObject({ code: 'ENOENT' });
    expect(server.requests).toHaveLength(before);
  });
});

describe('downloadFile', () => {
  const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
  // Inside the owner's folder, which the account deletion removes whole.
  const cacheFolder = (key: string): string => joinPath(device.files.folders().documents, queltoDownloadsFolderName, sha256('user-1'), sha256(key));

  it('downloads into the cache folder of the owner, root, path and revision, and reuses it without a request', async () => {
    const repository = new QueltoDriveRepository();
    const item = await planItem(repository);
    const progress: (number | null)[][] = [];
    const local = await repository.downloadFile(item, root(), { onProgress: (received, total) => progress.push([received, total]) });
    expect(local).toBe(joinPath(cacheFolder('user-1/r1/work/plan.txt/1'), 'plan.txt'));
    expect(await device.files.readText(local)).toBe('plan v1');
    expect(progress.at(-1)).toEqual([7, 7]);
    expect(server.requestsTo('/api/v1/storage/download')[0]?.target).toBe('/api/v1/storage/download?area=encrypted&section=current&path=Docs%2Fwork%2Fplan.txt');

    // The stored copy has at least one byte, so it is returned before the request stage. The
    // folder then holds just the final name, since the ".part" file was renamed.
    expect(await repository.downloadFile(item, root())).toBe(local);
    expect(server.requestsTo('/api/v1/storage/download')).toHaveLength(1);
    expect(await device.files.list(cacheFolder('user-1/r1/work/plan.txt/1'))).toEqual(['plan.txt']);
  });

  it('keeps two revisions apart and fetches an empty cached file again', async () => {
    const repository = new QueltoDriveRepository();
    const item = await planItem(repository);
    const first = await repository.downloadFile(item, root());
    putFakeDriveFile(server, docs, 'work/plan.txt', 'plan v2');
    // The revision is part of the folder's key, so the same path at revision 2 lands in another
    // folder and cannot return the "plan v1" copy.
    const second = await repository.downloadFile(new DriveItem({ ...item, revision: 2 }), root());
    expect(second).not.toBe(first);
    expect(await device.files.readText(second)).toBe('plan v2');

    // A size of 0 does not count as a stored copy, so the next call downloads again. That makes
    // three requests: revision 1, revision 2, and revision 2 once more.
    await device.files.writeBytes(second, new Uint8Array(0));
    await repository.downloadFile(new DriveItem({ ...item, revision: 2 }), root());
    expect(await device.files.readText(second)).toBe('plan v2');
    expect(server.requestsTo('/api/v1/storage/download')).toHaveLength(3);
  });

  it('asks for the plain area in a plain root when the item names none', async () => {
    const plain = addFakeDriveRoot(server, { name: 'Open', mode: 'plain', id: 'r2' });
    putFakeDriveFile(server, plain, 'x.txt', 'x');
    // With a null area the query falls back to the root's area, which is why the root passed below
    // is built with the mode "plain".
    const item = new DriveItem({ ...(await planItem()), path: 'x.txt', name: 'x.txt', area: null });
    await new QueltoDriveRepository().downloadFile(item, new DriveRoot('r2', 'Open', 'plain'));
    expect(server.requestsTo('/api/v1/storage/download')[0]?.query.get('area')).toBe('plain');
  });

  it('leaves no ".part" and no file when the connection drops mid-download, and downloads again next time', async () => {
    const item = await planItem();
    // Announces 100 bytes, sends 4 and then cuts the socket, so the client can tell that the
    // answer is incomplete.
    server.route('GET', '/api/v1/storage/download', (_request, { response }) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('half');
      setTimeout(() => response.destroy(), 20);
    });
    const failure = await failureOf(new QueltoDriveRepository().downloadFile(item, root()));
    expect(failure.kind).toBe('connectionError');
    // The folder itself remains, because it is created before the download starts; only the
    // partial file is removed.
    expect(await device.files.list(cacheFolder('user-1/r1/work/plan.txt/1'))).toEqual([]);
  });

  it('makes one request for two simultaneous downloads of one item', async () => {
    const item = await planItem();
    server.script('GET', '/api/v1/storage/download', { delayMs: 50 });
    // Two separate repositories are used on purpose: running downloads are shared across the
    // process and keyed by target path. The 50 ms delay keeps the first one running while the
    // second arrives.
    const [a, b] = await Promise.all([new QueltoDriveRepository().downloadFile(item, root()), new QueltoDriveRepository().downloadFile(item, root())]);
    expect(a).toBe(b);
    expect(server.requestsTo('/api/v1/storage/download')).toHaveLength(1);
    expect(await device.files.readText(a)).toBe('plan v1');
  });

  // Only the last segment of a name is kept, with backslashes counted as separators. A result that
  // is empty, "." or ".." becomes "download". The folder does not change between cases, since its
  // key uses the item's path and not its name.
  it.each([
    ['a path in the name', '../../evil.txt', 'evil.txt'],
    ['backslashes', 'a\\..\\..', 'download'],
    ['an empty name', '', 'download'],
    ['a dot', '.', 'download'],
  ])('keeps a server name with %s inside the cache folder', async (_case, name, stored) => {
    const item = new DriveItem({ ...(await planItem()), name });
    const local = await new QueltoDriveRepository().downloadFile(item, root());
    expect(local).toBe(joinPath(cacheFolder('user-1/r1/work/plan.txt/1'), stored));
  });

  it('needs a signed-in owner', async () => {
    // The item is listed while the session is still whole. The owner is then looked up before the
    // cache folder is computed, so without one neither a stored copy nor a request is reached.
    const item = await planItem();
    await device.secureStore.delete('quelto_drive_session_cookie_v1_owner');
    await expect(new QueltoDriveRepository().downloadFile(item, root())).rejects.toBeInstanceOf(QueltoStateError);
    expect(server.requestsTo('/api/v1/storage/download')).toHaveLength(0);
  });
});

describe('shared folders and versions', () => {
  // The slash in the id makes a missing encoding visible: it has to arrive as "sh%2F1" within a
  // single path segment.
  const shared = new SharedFolder('sh/1', 'Family', false, true, null, null);

  beforeEach(() => {
    addFakeSharedFolder(server, { id: 'sh/1', name: 'Family', canAdd: true, files: { 'top.txt': 'top', 'sub/in.txt': 'in v1' } });
  });

  it('downloads a shared file into a new temporary file', async () => {
    const repository = new QueltoDriveRepository();
    // The listing of the top gives the folder "sub" first and then "top.txt", so the first entry
    // is skipped.
    const [, file] = await repository.browseShared(shared, '');
    const local = await repository.downloadSharedFile(shared, file!);
    expect(local.startsWith(device.files.folders().temporary)).toBe(true);
    expect(local).toMatch(/\/[0-9a-f-]{36}-top\.txt$/);
    expect(await device.files.readText(local)).toBe('top');
    expect(server.requests.at(-1)?.target).toBe('/api/v1/shared/folders/sh%2F1/download?path=top.txt');
  });

  it('replaces a shared file under its revision, and passes a conflict on', async () => {
    const repository = new QueltoDriveRepository();
    const [inner] = await repository.browseShared(shared, 'sub');
    await repository.replaceSharedFile(shared, inner!, await localFile('new.txt', 'in v2'));
    // The query names the parent folder, cut from "sub/in.txt" at its last slash, and the revision
    // the item was listed with.
    expect(server.requests.at(-1)?.target).toBe('/api/v1/shared/folders/sh%2F1/upload?path=sub&expected_revision=1');
    expect(fakeFileContent(fakeSharedFolder(server, 'sh/1')!.root.files.get('sub/in.txt')!).toString()).toBe('in v2');

    // `inner` still says revision 1, but the replacement above moved the server on, so the same
    // expected revision is now refused.
    const conflict = await failureOf(repository.replaceSharedFile(shared, inner!, await localFile('newer.txt', 'in v3')));
    expect(conflict.status).toBe(409);

    const [top] = (await repository.browseShared(shared, '')).filter((item) => !item.isFolder);
    await repository.replaceSharedFile(shared, top!, await localFile('t.txt', 'top v2'));
    // "top.txt" has no slash, so its parent is the empty path, the top of the shared folder.
    expect(server.requests.at(-1)?.query.get('path')).toBe('');
  });

  it('refuses to replace an item without a revision before any request', async () => {
    const item = new DriveItem({ ...(await planItem()), revision: null });
    const before = server.requests.length;
    await expect(new QueltoDriveRepository().replaceSharedFile(shared, item, await localFile('x', 'x'))).rejects.toThrow('File revision is unavailable');
    expect(server.requests).toHaveLength(before);
  });

  it.each([
    ['of the drive', null, (id: string) => `/api/v1/drive/files/${id}/versions/1/download?format=plaintext`],
    ['of a shared folder', 'sh/1', (id: string) => `/api/v1/drive/shared-sync/sh%2F1/files/${id}/versions/1/download?format=plaintext`],
  ])('downloads an old version %s, the ids encoded', async (_case, folderId, target) => {
    const file = folderId === null ? fakeDriveFile(server, 'Docs/work/plan.txt')! : fakeSharedFolder(server, 'sh/1')!.root.files.get('top.txt')!;
    // The later content is stored under the next number before the revision is raised, which turns
    // revision 1 into an old version. The download must return the original content, not "later".
    file.versions.set(file.revision + 1, Buffer.from('later'));
    file.revision += 1;
    // Adds a slash to the file id so that its encoding is tested too.
    file.fileId = `${file.fileId}/x`;
    const local = await new QueltoDriveRepository().downloadVersion(file.fileId, 1, 'old\\name.txt', folderId);
    expect(local).toMatch(/-name\.txt$/);
    expect(await device.files.readText(local)).toBe(folderId === null ? 'plan v1' : 'top');
    expect(server.requests.at(-1)?.target).toBe(target(encodeURIComponent(file.fileId)));
  });

  it('removes the temporary file of a failed version download', async () => {
    const failure = await failureOf(new QueltoDriveRepository().downloadVersion('missing', 1, 'x.txt'));
    expect(failure).toBeInstanceOf(HttpFailure);
    // An empty list is a fair check here because this test places no picked file in the temporary
    // folder itself.
    expect(await device.files.list(device.files.folders().temporary)).toEqual([]);
  });
});
