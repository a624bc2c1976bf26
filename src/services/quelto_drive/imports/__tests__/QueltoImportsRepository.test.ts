/*
 * Drives the imports repository through real HTTP requests to a fake account server, and checks
 * separately which addresses the page may open. A wrapper around the Node transport records each
 * request body before sending it, which lets the upload test see how a file was handed over as
 * well as what arrived. Server, device and recorded bodies are made anew for each test, and a
 * session is saved before the repository is used.
 */
import { truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { isFileRange } from '@platform/httpBodies';
import type { HttpTransport, HttpTransportBody } from '@platform/ports';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { defaultRouteModules } from '@test/fake-server/routes';
import { fakeImports, setFakeImportFolder, setFakeImportSource } from '@test/fake-server/routes/imports';
import { meRoutes } from '@test/fake-server/routes/me';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoImportFailure } from '../QueltoImportFailure';
import { QueltoImportsRepository } from '../QueltoImportsRepository';
import { queltoImportLaunchAddress } from '../queltoImportAddress';

let server: FakeAccountServer;
let device: TestPlatform;
let bodies: (HttpTransportBody | undefined)[];

beforeEach(async () => {
  bodies = [];
  const node = new NodeHttpTransport();
  // The comma expression records the body first and returns the promise of the real send, so
  // requests still reach the server.
  const http: HttpTransport = { send: (request) => (bodies.push(request.body), node.send(request)) };
  // meRoutes is added to the default routes for the ownerId call. The outer parentheses are
  // needed, since a statement that starts with a brace would be read as a block.
  ({ server, device } = await startFakeAccount({ server: { routes: [...defaultRouteModules, meRoutes] }, platform: { http } }));
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

describe('QueltoImportsRepository', () => {
  it('reads the sources, lists pages of an outside account, imports ids and disconnects', async () => {
    setFakeImportSource(server, 'google', true);
    setFakeImportSource(server, 'microsoft', false);
    // Each inner array is one page. The first holds f1 and p1 and is followed by page "2"; p2 is
    // on the last page, so its nextPage is null. p1 carries no folder flag and must come out as
    // false.
    setFakeImportFolder(server, 'google', 'root', [[{ id: 'f1', name: 'Trip', folder: true }, { id: 'p1', name: 'a.jpg' }], [{ id: 'p2', name: 'b.jpg' }]]);
    const repository = new QueltoImportsRepository();

    expect(await repository.sources()).toEqual([
      { id: 'google', configured: true },
      { id: 'microsoft', configured: false },
    ]);
    // The order of calls matters from here on: listing is refused with 409 until connect has run,
    // and importing is refused with 409 again after disconnect.
    expect((await failureOf(repository.items('google', 'root', ''))).status).toBe(409);
    expect(await repository.connect('google')).toBe('https://accounts.example.com/connect/google');
    expect(await repository.items('google', 'root', '')).toEqual({
      items: [
        { id: 'f1', name: 'Trip', folder: true },
        { id: 'p1', name: 'a.jpg', folder: false },
      ],
      nextPage: '2',
      pending: false,
    });
    expect(await repository.items('google', 'root', '2')).toMatchObject({ items: [{ id: 'p2' }], nextPage: null });
    expect(await repository.importItems('google', ['p1', 'p2'])).toEqual({ completed: 2, skipped: 0, failed: 0 });
    await repository.disconnect('google');
    expect((await failureOf(repository.importItems('google', ['p1']))).status).toBe(409);
    // Microsoft was set up above as not configured, so connecting it gives 503 rather than the 409
    // of an account that is not connected.
    expect((await failureOf(repository.connect('microsoft'))).status).toBe(503);
    expect(await repository.ownerId()).toBe('user-1');
  });

  it('sends a source id as one path segment', async () => {
    const repository = new QueltoImportsRepository();
    // Only the requested path is of interest, so a failed answer is swallowed. Unescaped, the
    // slashes and the question mark would change the route and start a query.
    await repository.items('a/../b?c', 'root', '').catch(() => undefined);
    expect(server.requests.at(-1)?.path).toBe('/api/v1/imports/a%2F..%2Fb%3Fc/items');
    // Percent-encoding leaves dots as they are, so ".." would still mean the parent path and has
    // to be refused outright.
    await expect(repository.items('..', 'root', '')).rejects.toThrow('Not an id');
  });

  it('streams a file from its path: the transport gets a file range, and 64 MiB arrive whole', async () => {
    const file = join(device.root, 'export.bin');
    await writeFile(file, '');
    // A sparse file: its size without its bytes on the disk.
    await truncate(file, 64 * 1024 * 1024);
    // The result also fixes the field names: the server's job_id comes back as jobId beside the
    // three counts.
    const answer = await new QueltoImportsRepository().importFile(file, 'export');

    expect(answer).toEqual({ completed: 1, skipped: 0, failed: 0, jobId: 'job-1' });
    const body = bodies.at(-1);
    expect(body).toBeDefined();
    expect(body instanceof Uint8Array).toBe(false);
    // A body is either plain bytes or a list of parts. The empty list for the other cases is there
    // for type narrowing; the checks above have already ruled them out.
    const parts = body instanceof Uint8Array || body === undefined ? [] : body.parts;
    // One range must cover the whole file, from offset 0 for 67,108,864 bytes, which shows that
    // the repository passed a path and not the content.
    expect(parts.filter(isFileRange)).toEqual([{ path: file, offset: 0, length: 64 * 1024 * 1024 }]);
    expect(fakeImports(server).files).toEqual([
      expect.objectContaining({ endpoint: 'file', source: 'export', relativePath: 'export.bin', name: 'export.bin', size: 64 * 1024 * 1024, allZero: true }),
    ]);
  });

  it('takes a missing job id as none and whole parts of the counts', async () => {
    const file = join(device.root, 'a.txt');
    await writeFile(file, 'a');
    // The scripted answer takes each route through the count reader: 2.7 is cut to 2, the string
    // "1" becomes 1 and null becomes 0. With no job_id at all, jobId is null.
    server.script('POST', '/api/v1/imports/file', { status: 200, body: { completed: 2.7, skipped: '1', failed: null } });
    expect(await new QueltoImportsRepository().importFile(file, 'export')).toEqual({ completed: 2, skipped: 1, failed: 0, jobId: null });
  });
});

describe('queltoImportLaunchAddress', () => {
  it.each([
    ['https://accounts.example.com/connect?x=1', true],
    ['HTTPS://photos.example.com', true],
    ['http://127.0.0.1:8080/consent', true],
    ['http://localhost/consent', true],
    ['http://accounts.example.com/connect', false],
    ['http://localhost.evil.example/', false],
    ['http://127.0.0.1@evil.example/', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['https://exa mple.com/', false],
    ['https://example.com\\@evil.example', false],
    ['https://', false],
    [undefined, false],
    [42, false],
  ])('%s → allowed %s', (url, allowed) => {
    if (allowed) expect(queltoImportLaunchAddress(url)).toBe(url);
    else expect(() => queltoImportLaunchAddress(url)).toThrow(new QueltoImportFailure('Не удалось открыть источник'));
  });
});
