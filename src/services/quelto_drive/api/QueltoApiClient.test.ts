/*
 * Drives `QueltoApiClient` over real Node HTTP against a fake account server, and checks both what
 * the caller gets back and what was put on the wire. Every test starts with a new server, test
 * platform, request log and client, while the static state of `QueltoSession` and
 * `QueltoReadCache` is reset between tests. Tests look from two sides: `server` tells what
 * arrived, and `sent` holds the transport requests with their time-outs, including those that
 * never reach the fake server. Setup order matters, because the client captures the session
 * generation when it is constructed and so must be made after the sign-in.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoStateError } from '@core/errors';
import { HttpCancelToken } from '@core/http/HttpClient';
import { ManualClock } from '@platform/node/NodeClock';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { HttpTransport, HttpTransportRequest } from '@platform/ports';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { clientTestRoutes, setDocument, writesOf } from '@test/fake-server/routes/clientTest';
import { defaultRouteModules } from '@test/fake-server/routes';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoReadCache } from '../cache/QueltoReadCache';
import { setQueltoServerBaseUrl } from '../queltoServerConfig';
import { queltoReadCacheEntryKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoApiClient } from './QueltoApiClient';
import { queltoFailureText } from '@ui/quelto/common/queltoFailureText';

/**
 * Both the signed-in user id and part of the stored cache key, so `signIn` and `storedCopy` must
 * use the same value.
 */
const owner = 'user-1';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Tests read `sent[0]` as their own first request, so nothing in the setup may go through this
 * transport.
 */
let sent: HttpTransportRequest[];
let api: QueltoApiClient;

beforeEach(async () => {
  server = await FakeAccountServer.start({ routes: [...defaultRouteModules, clientTestRoutes] });
  sent = [];
  const node = new NodeHttpTransport();
  const recording: HttpTransport = {
    send: (request) => {
      // Recorded before it is passed on, so a request that later fails or is dropped still shows
      // up with its time-outs.
      sent.push(request);
      return node.send(request);
    },
  };
  device = await bindTestPlatform({ http: recording, clock: new ManualClock(1_760_000_000_000), locales: ['ru-RU'] });
  setQueltoServerBaseUrl(server.baseUrl);
  QueltoSession._resetStateForTests();
  QueltoReadCache._resetStateForTests();
  // Must come before the client is made: a client constructed earlier would hold the generation
  // from before this login, and its `check()` could then refuse the answers of reads.
  await signIn();
  api = new QueltoApiClient();
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

async function signIn(): Promise<void> {
  const { setCookie } = server.issueCookies();
  await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: owner } }, { newLogin: true });
}

function storedCopy(cacheKey: string): string | undefined {
  // Looks straight into the preferences instead of through the client, so checking a copy neither
  // sends a request nor starts a revalidation. Gives undefined when nothing is stored under that
  // key for `owner`.
  return device.preferences.getString(queltoReadCacheEntryKey(owner, cacheKey));
}

function requestsTo(path: string): number {
  return server.requestsTo(path).length;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The `!` is sound because a Promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets a background reload reach the server and finish. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  // No test reads this key; the call is there for its await, which gives the preference store a
  // turn between the two passes of the event loop.
  await device.preferences.remove('quelto_test_settle_marker');
  await new Promise((resolve) => setImmediate(resolve));
}

describe('QueltoApiClient without a session', () => {
  it('fails before anything is sent', async () => {
    // Clearing the session after the client was made also changes the account generation. The
    // sign-in error still wins, because `sessionCookie` tests for a missing cookie before it calls
    // `check()`.
    await QueltoSession.clear();
    const expected = new QueltoStateError('Войдите в QUELTO Cloud, чтобы открыть этот раздел.');
    await expect(api.getObject('/api/v1/me')).rejects.toThrow(expected);
    await expect(api.postObject('/api/v1/mail/send', {})).rejects.toThrow(expected);
    await expect(api.downloadToFile('/api/v1/test/download', join(device.root, 'x.bin'))).rejects.toThrow(expected);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with the source text, which is put in the chosen language where it is shown', async () => {
    await QueltoSession.clear();
    // Switched before the request is made, so an error text translated at creation would fail the
    // first expectation below; translation belongs to `queltoFailureText`.
    device.locales.set(['en-GB']);
    const error: unknown = await api.getList('/api/v1/me').catch((e: unknown) => e);
    expect(error).toEqual(new QueltoStateError('Войдите в QUELTO Cloud, чтобы открыть этот раздел.'));
    expect(queltoFailureText(error)).toBe('Sign in to QUELTO Cloud to open this section.');
  });
});

describe('QueltoApiClient reads', () => {
  it('answers a read-cached list from the cache, and a fresh read always from the server', async () => {
    setDocument(server, '/api/v1/people/groups', [{ id: 'g1' }]);
    await expect(api.getList('/api/v1/people/groups')).resolves.toEqual([{ id: 'g1' }]);
    // Gives the stored copy time to be written before the test looks for it.
    await settle();
    expect(storedCopy('/api/v1/people/groups')).toBe('[{"id":"g1"}]');

    setDocument(server, '/api/v1/people/groups', [{ id: 'g2' }]);
    // A fresh read bypasses `QueltoReadCache` in both directions: it makes the second request and
    // returns g2, yet the stored copy stays g1.
    await expect(api.getList('/api/v1/people/groups', { fresh: true })).resolves.toEqual([{ id: 'g2' }]);
    expect(requestsTo('/api/v1/people/groups')).toBe(2);
    expect(storedCopy('/api/v1/people/groups')).toBe('[{"id":"g1"}]');

    // A cached read answers the stored copy at once and revalidates in the background.
    await expect(api.getList('/api/v1/people/groups')).resolves.toEqual([{ id: 'g1' }]);
    // The count includes the two earlier requests, so the third is the background reload started
    // by the cached read that has just answered g1.
    await server.waitForRequests(3);
    await settle();
    expect(storedCopy('/api/v1/people/groups')).toBe('[{"id":"g2"}]');
  });

  it('answers the items of an object, and refuses any other shape', async () => {
    setDocument(server, '/api/v1/drive/recent', { items: [1, 2], cursor: 'c' });
    await expect(api.getList('/api/v1/drive/recent')).resolves.toEqual([1, 2]);
    // An object passes the first shape test, but "items" is not an array, so `getList` falls
    // through to the unexpected-answer error.
    setDocument(server, '/api/v1/drive/odd', { items: 'no' });
    const unexpected = new QueltoStateError('Сервер вернул неожиданный ответ.');
    await expect(api.getList('/api/v1/drive/odd')).rejects.toThrow(unexpected);
    setDocument(server, '/api/v1/drive/list', [1]);
    await expect(api.getObject('/api/v1/drive/list')).rejects.toThrow(unexpected);
    // Neither the good answer nor the refused ones may leave a stored copy for these paths.
    expect(device.preferences.keys().filter((key) => key.startsWith('quelto_read_v1_'))).toEqual([]);
  });

  it('keys a cached object read by its path and printed query, with the albums time-out', async () => {
    setDocument(server, '/api/v1/vavid-urud/albums', { items: [] });
    await api.getObject('/api/v1/vavid-urud/albums', { queryParameters: { scope: 'mine' } });
    // Object reads add the printed query to the key, "{}" when there is none, whereas `getList`
    // uses the bare path. The two kinds of read therefore keep separate copies of the same path.
    expect(storedCopy('/api/v1/vavid-urud/albums/{scope: mine}')).toBe('{"items":[]}');
    expect(server.requestsTo('/api/v1/vavid-urud/albums')[0]?.query.get('scope')).toBe('mine');
    expect(sent[0]).toMatchObject({ connectTimeoutMs: 4_000, receiveTimeoutMs: 45_000 });

    await api.getObject('/api/v1/vavid-urud/albums');
    expect(storedCopy('/api/v1/vavid-urud/albums/{}')).toBe('{"items":[]}');
  });

  it('never uses the cache for a read with a cancel token, and a cancelled token cancels it', async () => {
    setDocument(server, '/api/v1/mail/accounts', { items: [] });
    // The mere presence of a token turns the cache off, even though this one is never cancelled.
    await api.getObject('/api/v1/mail/accounts', { cancelToken: new HttpCancelToken() });
    expect(device.preferences.keys().filter((key) => key.startsWith('quelto_read_v1_'))).toEqual([]);

    const token = new HttpCancelToken();
    token.cancel();
    expect((await failureOf(api.getObject('/api/v1/mail/accounts', { cancelToken: token }))).kind).toBe('cancel');
  });

  it('gives the bytes of a 200 answer and a state error while a preview is still being made', async () => {
    setDocument(server, '/api/v1/drive/files/f1/preview', 'not used');
    // Answers in place of the document set above, because `getBytes` needs a binary body.
    server.route('GET', '/api/v1/drive/files/f1/preview', () => ({ body: new Uint8Array([1, 2, 3]) }));
    await expect(api.getBytes('/api/v1/drive/files/f1/preview')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // Both are HTTP successes, so the client raises no failure of its own; `getBytes` has to
    // reject them because it accepts nothing but status 200 with a non-empty body.
    for (const status of [202, 204]) {
      server.script('GET', '/api/v1/drive/files/f1/preview', { status, times: 1 });
      await expect(api.getBytes('/api/v1/drive/files/f1/preview')).rejects.toThrow(
        new QueltoStateError('Просмотр ещё готовится. Повторите запрос.'),
      );
    }
  });

  it('keeps the status and body of an error answer', async () => {
    const failure = await failureOf(api.getObject('/api/v1/drive/missing'));
    expect(failure.status).toBe(404);
    expect(failure.response?.data).toEqual({ detail: 'Not Found' });
  });
});

describe('QueltoApiClient time-outs by path', () => {
  // Expected values follow from merging the matching rows in order over the base of 4000 and 6000.
  // For the avatar, the messenger row sets 8000 and 20000, then the avatar row changes just the
  // receive time-out, giving 8000 and 30000. PATCH on the mail path and PUT or DELETE on messenger
  // paths match no row and keep the base.
  it.each([
    ['GET', '/api/v1/me', 4_000, 6_000],
    ['GET', '/api/v1/messenger/topics', 8_000, 20_000],
    ['GET', '/api/v1/messenger/users/u1/avatar', 8_000, 30_000],
    ['GET', '/api/v1/vavid-urud/sharing/rules', 4_000, 45_000],
    ['GET', '/api/v1/vavid-urud/timelapse/people', 4_000, 90_000],
    ['POST', '/api/v1/mail/send', 15_000, 180_000],
    ['POST', '/api/v1/messenger/messages', 8_000, 30_000],
    ['POST', '/api/v1/vavid-urud/sharing/review', 4_000, 90_000],
    ['POST', '/api/v1/mail/drafts', 4_000, 6_000],
    ['PATCH', '/api/v1/mail/send', 4_000, 6_000],
    ['PUT', '/api/v1/messenger/topics/t1', 4_000, 6_000],
    ['DELETE', '/api/v1/messenger/topics/t1', 4_000, 6_000],
  ])('%s %s: connect %i ms, receive %i ms', async (method, path, connectTimeoutMs, receiveTimeoutMs) => {
    // GET goes through `getBytes` because it never consults the read cache, so a request is sent
    // for every path in the table.
    const call =
      method === 'GET'
        ? api.getBytes(path)
        : method === 'POST'
          ? api.postObject(path, {})
          : method === 'PATCH'
            ? api.patchObject(path, {})
            : method === 'PUT'
              ? api.putObject(path, {})
              : api.delete(path);
    // Many of these paths may answer with an error or an odd shape; the test is about the request
    // as sent, so the outcome is dropped.
    await call.catch(() => undefined);
    expect(sent.at(-1)).toMatchObject({ method, connectTimeoutMs, receiveTimeoutMs });
  });
});

describe('QueltoApiClient writes', () => {
  it('marks every cached read of the area stale after a write, so the next read waits for the server', async () => {
    setDocument(server, '/api/v1/mail/accounts', [{ id: 'a1' }]);
    setDocument(server, '/api/v1/mail/folders', [{ id: 'inbox' }]);
    await api.getList('/api/v1/mail/accounts');
    await api.getList('/api/v1/mail/folders');
    // The copies must be stored before the write, otherwise there would be nothing for it to mark
    // stale.
    await settle();

    setDocument(server, '/api/v1/mail/accounts', [{ id: 'a1' }, { id: 'a2' }]);
    await expect(api.postObject('/api/v1/mail/send', { to: 'x@example.org' })).resolves.toEqual({
      method: 'POST',
      path: '/api/v1/mail/send',
      json: { to: 'x@example.org' },
    });
    // With a copy that is still valid this would answer a1 alone and reload later. The stale mark
    // makes it wait, so a2 is already in the answer and the path has been requested exactly twice.
    await expect(api.getList('/api/v1/mail/accounts')).resolves.toEqual([{ id: 'a1' }, { id: 'a2' }]);
    expect(requestsTo('/api/v1/mail/accounts')).toBe(2);
  });

  it('answers an empty object when a write answers no object, and sends DELETE with a body', async () => {
    // A 204 carries no body, so the answer is not a JSON object and `_write` substitutes {}.
    server.route('PUT', '/api/v1/drive/settings', () => ({ status: 204 }));
    await expect(api.putObject('/api/v1/drive/settings', { a: 1 })).resolves.toEqual({});
    await api.deleteWithData({ token: 't' });
    expect(writesOf(server).at(-1)).toEqual({ method: 'DELETE', path: '/api/v1/notifications/devices', json: { token: 't' } });
  });

  it('reports a write the server accepted as done although a sign-out happened meanwhile', async () => {
    const gate = deferred();
    server.route('POST', '/api/v1/people/groups', async () => {
      await gate.promise;
      return { body: { id: 'g1' } };
    });
    const write = api.postObject('/api/v1/people/groups', { name: 'Family' });
    // The write must have reached the server before the sign-out; cleared any earlier, the session
    // would be missing and the request would fail unsent.
    await server.waitForRequests(1);
    await QueltoSession.clear();
    gate.resolve();
    // Holds because `_write`, unlike `_read`, does not call `check()` after the answer. Adding
    // that call would report an accepted write as failed and invite a duplicate.
    await expect(write).resolves.toEqual({ id: 'g1' });
  });

  it('does not mark the cache stale when the write fails', async () => {
    setDocument(server, '/api/v1/mail/accounts', ['a1']);
    await api.getList('/api/v1/mail/accounts');
    await settle();
    // The failure is thrown inside `_send`, before `_write` gets to marking the area stale.
    server.script('POST', '/api/v1/mail/send', { status: 500, times: 1 });
    expect((await failureOf(api.postObject('/api/v1/mail/send', {}))).status).toBe(500);
    // With the server holding its answer back for an hour, a prompt result can come from the
    // stored copy alone.
    server.script('GET', '/api/v1/mail/accounts', { delayMs: 3_600_000 });
    await expect(api.getList('/api/v1/mail/accounts')).resolves.toEqual(['a1']);
  });
});

describe('QueltoApiClient files', () => {
  it('downloads into the target through a ".part" file', async () => {
    const target = join(device.root, 'downloads', 'file.bin');
    await api.downloadToFile('/api/v1/test/download?size=70000', target);
    const bytes = await readFile(target);
    expect(bytes.length).toBe(70_000);
    // The server's test bytes follow their index modulo 251, so the last one is 69999 % 251 = 221.
    // Checking it together with the length catches shifted or missing data.
    expect(bytes[70_000 - 1]).toBe((70_000 - 1) % 251);
    expect(existsSync(`${target}.part`)).toBe(false);
    // Naming a receive time-out of its own makes the request skip the per-path table.
    expect(sent[0]).toMatchObject({ downloadToFile: `${target}.part`, receiveTimeoutMs: 600_000 });
  });

  it.each([
    ['a dropped connection', '/api/v1/test/download?size=200000&dropAfter=70000'],
    ['an error status', '/api/v1/drive/missing'],
  ])('leaves no partial file and the old target untouched after %s', async (_case, path) => {
    const target = join(device.root, 'file.bin');
    // An existing target shows that the rename is never reached: the download writes to the
    // ".part" path, and the catch block deletes that before rethrowing.
    await writeFile(target, 'previous');
    await expect(api.downloadToFile(path, target)).rejects.toThrow();
    expect(existsSync(`${target}.part`)).toBe(false);
    expect(await readFile(target, 'utf8')).toBe('previous');
  });

  it('uploads a file as the part "file" with send progress, and wants an object back', async () => {
    const file = join(device.root, 'photo 1.jpg');
    await writeFile(file, Buffer.alloc(200_000, 7));
    const progress: [number, number][] = [];
    const answer = await api.uploadFile('/api/v1/test/upload', file, (done, total) => progress.push([done, total]));
    expect(answer).toMatchObject({ parts: [{ name: 'file', filename: 'photo 1.jpg', size: 200_000 }] });
    expect(progress.length).toBeGreaterThan(1);
    // Compared with each other and not with 200000, because the total counts the whole multipart
    // body, which is larger than the file.
    expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);
    expect(sent[0]).toMatchObject({ connectTimeoutMs: 30_000, sendTimeoutMs: 300_000, receiveTimeoutMs: 600_000 });

    // The generic multipart route answers a list.
    await expect(api.uploadFile('/test/multipart', file)).rejects.toBeInstanceOf(TypeError);
  });

  // The choice rests on the end of the lower-cased name: "Trip.ZIP" ends in ".zip", while
  // "notes.zip.txt" merely contains it.
  it.each([
    ['Trip.ZIP', '/api/v1/imports/archive'],
    ['notes.zip.txt', '/api/v1/imports/file'],
  ])('imports %s through %s', async (name, path) => {
    const file = join(device.root, name);
    await writeFile(file, 'content');
    const answer = await api.importFile(file, 'yandex');
    expect(answer.path).toBe(path);
    // Sizes are in bytes; `name.length` matches because both names are plain ASCII.
    expect(answer.parts).toEqual([
      { name: 'source', filename: null, size: 6, text: 'yandex' },
      { name: 'relative_path', filename: null, size: name.length, text: name },
      { name: 'file', filename: name, size: 7, text: 'content' },
    ]);
    expect(sent[0]).toMatchObject({ receiveTimeoutMs: 7_200_000 });
  });

  it('converts a presentation and writes the PDF; writes nothing when the server fails', async () => {
    const file = join(device.root, 'my deck.pptx');
    await writeFile(file, 'slides');
    const output = join(device.root, 'out', 'deck.pdf');
    await api.presentationPdf(file, output);
    // The fake server's answer repeats the file name header and the body. The space arrives as
    // "%20", which shows the name was percent-encoded for the header.
    expect(await readFile(output, 'utf8')).toBe('%PDF-my%20deck.pptx:slides');
    const request = server.requestsTo('/api/v1/mobile/presentation-pdf')[0];
    expect(request?.headers['content-type']).toBe('application/octet-stream');
    // The body is the raw file rather than a form, so its length is that of "slides", 6 bytes.
    expect(request?.headers['content-length']).toBe('6');
    expect(sent[0]).toMatchObject({ receiveTimeoutMs: 180_000 });

    const other = join(device.root, 'out', 'other.pdf');
    server.script('POST', '/api/v1/mobile/presentation-pdf', { status: 500, times: 1 });
    // The status 500 rejects in `_send`, ahead of `writeBytes`, so the output file is never
    // created.
    await expect(api.presentationPdf(file, other)).rejects.toThrow();
    expect(existsSync(other)).toBe(false);
  });
});

describe('QueltoApiClient origin', () => {
  it('refuses a path that leaves the server without sending it', async () => {
    // A path starting with two slashes resolves as a URL on another host, not as a path below the
    // base address.
    const failure = await failureOf(api.getObject('//evil.example/api/v1/me'));
    expect(failure.kind).toBe('cancel');
    // Checked on the transport log, since a request to another host would never show up in
    // `server.requests`.
    expect(sent).toHaveLength(0);
  });
});
