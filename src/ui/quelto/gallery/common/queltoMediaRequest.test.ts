/*
 * Builds requests from the addresses of the photo library and reads their bytes over HTTP from a
 * fake account server. Before each test the server gets media of two owners and one person, and a
 * session for user-1 is saved. `read` fetches that session's cookie anew for each request, so the
 * path runs from address through cookie to answer. Failures are turned into status numbers, which
 * lets a test compare 503 and 404 as plain values.
 */
import { HttpFailure } from '@core/http/HttpFailure';
import { QueltoPhotoLibraryRepository, QueltoSession } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakePhotoClip, setFakePhotoClip } from '@test/fake-server/routes/photoContent';
import { addFakePhotoMedia, addFakePhotoPerson } from '@test/fake-server/routes/photoLibrary';
import { fakePhotoMediaRequests, setFakePhotoNotReady } from '@test/fake-server/routes/photoMedia';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { queltoMediaRequest } from './queltoMediaRequest';

const pngSignature = [0x89, 0x50, 0x4e, 0x47];

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The space in the id tests the escaping of addresses: the server must record the id as "m 1"
  // again.
  addFakePhotoMedia(server, { id: 'm 1', ownerId: 'user-1' });
  addFakePhotoMedia(server, { id: 'other', ownerId: 'user-9' });
  addFakePhotoPerson(server, { id: 'p1', ownerId: 'user-1' });
  await saveFakeSession(server, 'user-1');
});
afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

async function read(url: string): Promise<Uint8Array> {
  const request = queltoMediaRequest(url, await QueltoSession.cookies());
  if (request.readBytes === null) throw new Error('no cookie for this address');
  return request.readBytes();
}

/**
 * An error of another kind passes through unchanged, so a failed comparison shows that error
 * itself.
 */
const statusOf = (error: unknown) => (error instanceof HttpFailure ? error.status : error);

it('reads a thumbnail that is not ready for two attempts on the third, with the attempt number', async () => {
  const library = new QueltoPhotoLibraryRepository();
  // Two refusals are set up: attempts 0 and 1 get 503, attempt 2 gets the picture.
  setFakePhotoNotReady(server, 'thumbnail', 'm 1', 2);
  const attempt = (n: number) => read(`${library.thumbnailUrl('m 1')}?quelto_attempt=${n}`);
  await expect(attempt(0).catch(statusOf)).resolves.toBe(503);
  await expect(attempt(1).catch(statusOf)).resolves.toBe(503);
  expect([...(await attempt(2)).subarray(0, 4)]).toEqual(pngSignature);
  expect(fakePhotoMediaRequests(server).map((r) => [r.rendition, r.id, r.query.quelto_attempt])).toEqual([
    ['thumbnail', 'm 1', '0'],
    ['thumbnail', 'm 1', '1'],
    ['thumbnail', 'm 1', '2'],
  ]);
});

it('serves previews, person previews and the recorded clip only to an account that sees them', async () => {
  const library = new QueltoPhotoLibraryRepository();
  setFakePhotoClip(server, 'm 1');
  expect([...(await read(`${library.previewUrl('m 1')}?interactive=true&wait=3`)).subarray(0, 4)]).toEqual(pngSignature);
  expect([...(await read(library.personPreviewUrl('p1'))).subarray(0, 4)]).toEqual(pngSignature);
  expect(await read(library.streamUrl('m 1'))).toEqual(fakePhotoClip());
  // Media of user-9 that is not shared answers 404, as if it did not exist.
  await expect(read(library.thumbnailUrl('other')).catch(statusOf)).resolves.toBe(404);
});

it('the content stream is not ready while the server prepares it', async () => {
  const library = new QueltoPhotoLibraryRepository();
  setFakePhotoClip(server, 'm 1');
  setFakePhotoNotReady(server, 'content', 'm 1', 1);
  await expect(read(library.streamUrl('m 1')).catch(statusOf)).resolves.toBe(503);
  // The single refusal was used up by the read above, so the same address now gives the whole
  // clip.
  expect((await read(library.streamUrl('m 1'))).length).toBe(fakePhotoClip().length);
});
