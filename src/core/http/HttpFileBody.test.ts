/*
 * Exercises request bodies read from a local file, sending them through the real Node transport to
 * a fake server on a local base URL and comparing what arrives with the file's own bytes. Each
 * test gets a fresh server, a bound test platform, a client and a 200 KiB file, shared through the
 * variables below. The tests cover plain ranges with progress, a range past the end of the file,
 * multipart forms and arguments refused before sending.
 */
import { HttpClient } from '@core/http/HttpClient';
import { HttpFileBody } from '@core/http/HttpFileBody';
import { HttpMultipartForm } from '@core/http/HttpMultipartForm';
import { joinPath } from '@core/paths';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';

let server: FakeAccountServer;
let device: TestPlatform;
let client: HttpClient;
let file: string;

beforeEach(async () => {
  server = await FakeAccountServer.start();
  device = await bindTestPlatform({ http: new NodeHttpTransport() });
  client = new HttpClient({ baseUrl: server.baseUrl });
  // The byte pattern repeats every 251 bytes, which shares no factor with power-of-two buffer
  // sizes, so a piece sent twice, dropped or taken from 65,536 bytes further on shows up as
  // different content.
  file = joinPath(device.files.folders().temporary, 'data.bin');
  // 200 KiB, so a range spans several pieces of the transport's writes.
  await device.files.writeBytes(file, Uint8Array.from({ length: 200 * 1024 }, (_, i) => i % 251));
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

describe('bodies streamed from a file', () => {
  // The middle range ends at 135,540, well inside the file's 204,800 bytes, and its odd start and
  // length line up with no power-of-two piece size. The empty range must still announce a content
  // length of 0.
  it.each([
    ['the whole file', 0, 200 * 1024],
    ['a range in the middle', 70_001, 65_536 + 3],
    ['an empty range', 10, 0],
  ])('sends %s as exactly those bytes, reporting progress up to the length', async (_case, offset, length) => {
    const progress: number[] = [];
    await client.put('/test/echo', HttpFileBody.range(file, offset, length), { onSendProgress: (sent) => progress.push(sent) });
    const received = server.requests[0]!;
    expect(received.headers['content-length']).toBe(String(length));
    expect(received.headers['content-type']).toBe('application/octet-stream');
    expect(received.body.equals(Buffer.from(await device.files.readRange(file, offset, length)))).toBe(true);
    // An empty range may report no progress at all, in which case `at(-1)` is undefined.
    if (length > 0) expect(progress.at(-1)).toBe(length);
    // Sorting a copy matters: `sort` works in place, so without the spread the array would be
    // compared with itself. Repeated values are accepted, a decrease is not.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('fails, rather than sending fewer bytes than announced, when the file is shorter than the range', async () => {
    // The range starts 5 bytes before the end and asks for 10. Creating the body must succeed
    // here, since `range` is synchronous and takes no file size; the shortage surfaces only as a
    // rejection of the request.
    const failure = await failureOf(client.put('/test/echo', HttpFileBody.range(file, 200 * 1024 - 5, 10)));
    expect(failure.kind).toBe('unknown');
    expect((failure.inner as Error).message).toContain('shorter than announced');
  });

  it('streams a multipart form whose file part comes from the file, as the same bytes a form in memory sends', async () => {
    const streamed = new HttpMultipartForm().append('path', 'Docs/a.bin').appendFile('file', { filename: 'a.bin', data: await HttpFileBody.whole(file) });
    const answer = await client.post('/test/multipart', streamed);
    const memory = new HttpMultipartForm().append('path', 'Docs/a.bin').appendFile('file', { filename: 'a.bin', data: await device.files.readBytes(file) });
    const expected = await client.post('/test/multipart', memory);
    // The parsed parts are compared instead of the raw bodies because each form draws its own
    // random boundary. The next check pins the actual values, as two equally wrong answers would
    // also match each other.
    expect(answer.data).toEqual(expected.data);
    expect(answer.data).toMatchObject([{ name: 'path', text: 'Docs/a.bin' }, { name: 'file', filename: 'a.bin', size: 200 * 1024 }]);
  });

  it('refuses a missing file before anything is sent', async () => {
    // `whole` has to stat the file, so its failure is a rejected promise, whereas `range` throws
    // at once and needs a wrapping function.
    await expect(HttpFileBody.whole(joinPath(device.files.folders().temporary, 'nope'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(() => HttpFileBody.range(file, -1, 3)).toThrow(RangeError);
  });
});
